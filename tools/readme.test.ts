import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const THEME = 'e2e/outside_theme/';

// The walkthrough's code is the theme the browser tests build: a block that names a file of
// that theme ("// outpost/views/join_success.ts") must stand in that file as it is written.
describe("the README's theme walkthrough", () => {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const blocks = [...readme.matchAll(/```ts\n\/\/ outpost\/(\S+)\n([\s\S]*?)```/g)].map((m) => [m[1]!, m[2]!] as const);

  it('shows the theme files', () => {
    expect(blocks.map(([path]) => path)).toEqual(['config.ts', 'views/join_success.ts', 'templates/camp.ts']);
  });

  it.each(blocks)('%s is the code of the built theme', (path, code) => {
    expect(readFileSync(join(ROOT, THEME, path), 'utf8')).toContain(code);
  });
});
