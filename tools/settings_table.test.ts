/*
 * Checks that the README's settings table still matches the code it is made from. The interface's
 * members are read from the source text of app/config.ts, while the defaults come from the
 * imported `core_defaults`, and the two are joined by key. With MIREL_WRITE_SETTINGS_TABLE set,
 * the README test rewrites the file instead of comparing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { core_defaults } from '../app/config';
import { format_default, read_settings, settings_table, with_table, TABLE_END, TABLE_START } from './settings_table';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe('the settings table', () => {
  // Read while the suite is being collected: `read_settings` throws if the interface is gone,
  // before any test here runs.
  const docs = read_settings(read('app/config.ts'));

  it('gives every setting a meaning and a default', () => {
    expect(docs.filter((d) => !d.meaning).map((d) => d.key)).toEqual([]);
    const documented = new Set(docs.map((d) => d.key));
    // Keys of `core_defaults` that may be absent from the interface; any other undocumented key
    // fails the check below by name.
    const run_time = ['current_view', 'offline', 'initial_query', 'default_photo_params', 'default_comp', 'comp_hashtag', 'upload_mode', 'upload_paused', 'last_upload'];
    expect(Object.keys(core_defaults).filter((key) => !documented.has(key) && !run_time.includes(key))).toEqual([]);
  });

  it('is in the README as the code makes it', () => {
    const readme = read('README.md');
    const table = settings_table(docs, core_defaults as unknown as Record<string, unknown>);
    const updated = with_table(readme, table);
    expect(updated, `README.md lacks the lines ${TABLE_START} and ${TABLE_END}`).not.toBeNull();
    // `npm run settings-table` writes the table instead of comparing it.
    if (process.env.MIREL_WRITE_SETTINGS_TABLE) writeFileSync(join(ROOT, 'README.md'), updated!);
    else expect(readme, 'the README settings table is out of date: run `npm run settings-table`').toBe(updated);
  });

  it('reads keys, types and comments, and shows defaults plainly', () => {
    const source = `interface CoreSettings {\n  /** First\n   * line. */\n  a: string | null;\n  b?: number;\n}`;
    expect(read_settings(source)).toEqual([
      { key: 'a', type: 'string | null', meaning: 'First line.' },
      { key: 'b', type: 'number', meaning: '' },
    ]);
    // Only an array holding an object is shown as a count; `[]` and `['a']` stay JSON.
    expect([null, undefined, 'x', 5, [], ['a'], [{ a: 1 }, { a: 2 }]].map(format_default)).toEqual([
      'none', '(none)', '`"x"`', '`5`', '`[]`', '`["a"]`', '2 entries',
    ]);
    // An unescaped pipe in the type would split the table cell.
    expect(settings_table([{ key: 'a', type: 'string | null', meaning: 'x' }], { a: null })).toContain('| `a` | `string \\| null` | none | x |');
  });
});
