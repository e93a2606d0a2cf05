import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { render } from 'lit-html';
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { tumblr_post } from '../models/tumblr_post';
import { sanitize_html } from '../utils/sanitize';
import { string_utils } from '../utils/string';
import { T } from '../utils/translation';
import { markup } from './markup';

// What the type check must refuse: each line below is an error, and an unused "@ts-expect-error"
// is an error too, so this fails the type check the day one of them compiles.
export function refused(service_text: string, post: tumblr_post): void {
  // @ts-expect-error a plain string
  markup('<b>plain</b>');
  // @ts-expect-error text from the service
  markup(service_text);
  // @ts-expect-error a raw field of a blog post
  markup(post.get('body') ?? '');
  // @ts-expect-error `T` without a post-processor gives text
  markup(T('about.text'));
  // @ts-expect-error the text functions of `string_utils` give text
  markup(string_utils.short_location(service_text));
  // @ts-expect-error safe parts glued into a template string are a plain string again
  markup(`${string_utils.hashtag_links(service_text)}<b>${service_text}</b>`);
}

// And what it accepts: the producers of safe markup.
export function accepted(service_text: string, post: tumblr_post) {
  return html`${markup(string_utils.comment_links(service_text))}${markup(string_utils.count_chars(service_text))}
    ${markup(T('about.text', { postProcess: 'p_tags' }))}${markup(T('x', { postProcess: 'br', name: service_text }))}
    ${markup(sanitize_html(service_text))}${markup(post.html('body'))}${markup(post.embed(0))}`;
}

describe('markup', () => {
  it('inserts safe markup as elements', () => {
    const box = document.createElement('div');
    render(html`${markup(string_utils.at_links('hi @kim'))}`, box);
    expect(box.querySelector('a')?.getAttribute('href')).toBe('#/user/?username=kim');
  });
});

// The producers are the only units that declare a string safe; anything else must build its
// markup from theirs, or insert text as a value.
const PRODUCERS = ['app/utils/safe_markup.ts', 'app/utils/string.ts', 'app/utils/translation.ts', 'app/utils/sanitize.ts', 'app/models/tumblr_post.ts'];

function sources(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sources(path));
    else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) found.push(path);
  }
  return found;
}

describe('safe markup', () => {
  it('is declared only by its producers', () => {
    const root = process.cwd();
    const declaring = ['app', 'theme', 'e2e/test_theme']
      .flatMap((folder) => sources(join(root, folder)))
      .filter((path) => readFileSync(path, 'utf8').includes('trusted_markup'))
      .map((path) => relative(root, path).split('\\').join('/'));
    expect(declaring.sort()).toEqual([...PRODUCERS].sort());
  });
});
