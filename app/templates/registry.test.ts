import { html } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import {
  add_template_files,
  get_template,
  has_template,
  load_template_files,
  load_template,
  register_template,
  template_names,
  template_ready,
  theme_name,
  type TemplateBase,
} from './registry';

// A name with a context of its own, declared the way a theme declares its templates.
declare module './registry' {
  interface TemplateContexts {
    'test/typed': TemplateBase & { count: number };
  }
}

// What the type check holds templates and their callers to (each "@ts-expect-error" line must
// be an error, or the type check fails).
export function typed(base: TemplateBase): void {
  register_template('test/typed', ({ count }) => html`${count.toFixed(0)}`);
  get_template('test/typed')({ ...base, count: 2 });
  // @ts-expect-error a declared member of the wrong type
  get_template('test/typed')({ ...base, count: 'two' });
  // @ts-expect-error a declared member left out
  get_template('test/typed')(base);
  // @ts-expect-error a template that expects another context
  register_template('test/typed', ({ photo }: TemplateBase & { photo: string }) => html`${photo}`);
  // @ts-expect-error the tab bar is drawn for the sign-in state, so it needs `auth`
  get_template('components/tab_bar')(base);
  // A name nobody declared takes the shared members and any values.
  get_template('test/anything')({ ...base, photo: 1 });
}

/** A template file that loads when asked, drawing `text`. */
function file(text: string) {
  return vi.fn(async () => ({ default: () => html`<p>${text}</p>` }));
}

function drawn(fn: unknown): string {
  const result = (fn as () => { strings: readonly string[]; values: unknown[] })();
  return String(result.values[0]);
}

describe('the template registry', () => {
  it('knows core templates by path and theme templates under the theme prefix, before any is loaded', async () => {
    await load_template_files();
    for (const name of ['about', 'about_mirel', 'join_success', 'limbo', 'components/tab_bar', 'components/side_menu']) {
      expect(has_template(name), name).toBe(true);
    }
    expect(template_names().filter((n) => n.startsWith('../../theme/templates/')).length).toBeGreaterThan(0);
    expect(template_names()).not.toContain('registry');
    expect(template_names()).not.toContain('markup');
    expect(template_ready('about_mirel')).toBe(false);
  });

  it('names theme files by their path under the theme folder, wherever it is', () => {
    expect(theme_name('/e2e/test_theme/templates/components/tab_bar.ts', '/e2e/test_theme/')).toBe('../../theme/templates/components/tab_bar');
    expect(theme_name('/theme/views/home.ts', '/theme/')).toBeNull();
  });

  it('loads a file once on request, then gives it without waiting', async () => {
    const load = file('lazy');
    add_template_files({ './test/lazy.ts': load }, (path) => path.slice(2, -3));
    expect(() => get_template('test/lazy')).toThrow('The template "test/lazy" is not loaded yet');
    const [a, b] = await Promise.all([load_template('test/lazy'), load_template('test/lazy')]);
    expect(a).toBe(b);
    expect(get_template('test/lazy')).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets a registered template win over the file of the same name, loaded before or after', async () => {
    add_template_files({ early: file('early file'), late: file('late file') }, (path) => `test/${path}`);
    await load_template('test/early');
    register_template('test/early', () => html`<p>${'early override'}</p>`);
    register_template('test/late', () => html`<p>${'late override'}</p>`);
    expect(drawn(await load_template('test/late'))).toBe('late override');
    expect(drawn(get_template('test/late'))).toBe('late override');
    expect(drawn(get_template('test/early'))).toBe('early override');
  });

  it('tells a missing template from a broken file, and tries a broken one again', async () => {
    expect(await load_template('test/nothing')).toBeNull();
    expect(() => get_template('nope')).toThrow('No template is registered under the name "nope".');
    const flaky = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: () => html`<p>${'back'}</p>` });
    add_template_files({ flaky, empty: async () => ({}) }, (path) => `test/${path}`);
    await expect(load_template('test/flaky')).rejects.toThrow('offline');
    expect(drawn(await load_template('test/flaky'))).toBe('back');
    await expect(load_template('test/empty')).rejects.toThrow('has no default function');
  });
});
