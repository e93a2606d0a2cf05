import { beforeAll, describe, expect, it, vi } from 'vitest';
import { tumblr_post } from '../models/tumblr_post';
import { sanitize_embed, sanitize_html } from './sanitize';

// The allow-list itself is checked in a real browser (sanitize.browser.test.ts). The simulated
// document of these tests fails the cleaner's own check, so here every input must come out safe
// through the fallback.
const hostile = [
  'a<script>alert(1)</script>b',
  '<img src=x onerror=alert(1)> #tag',
  '<a href="javascript:alert(1)">x</a>',
  '<p style="position:fixed" onclick="x()">x</p>',
  '<svg><script>alert(1)</script></svg>',
];

/** What the markup would put into the page: element names and attributes that run or restyle. */
function active_parts(markup: string): string[] {
  const host = document.createElement('div');
  host.innerHTML = markup;
  const found: string[] = [];
  for (const el of Array.from(host.querySelectorAll('*'))) {
    if (['SCRIPT', 'SVG', 'STYLE'].includes(el.tagName.toUpperCase())) found.push(el.tagName);
    for (const attr of Array.from(el.attributes)) {
      if (/^on|^style$/i.test(attr.name) || /^\s*javascript:/i.test(attr.value)) found.push(attr.name);
    }
  }
  return found;
}

describe('markup from the blog service in any document', () => {
  // The cleaner says once that it fell back; that notice is expected here.
  beforeAll(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each(hostile)('%s comes out without scripts, handlers or styles', (input) => {
    expect(active_parts(sanitize_html(input))).toEqual([]);
  });

  it.each(hostile)('a player %s comes out without scripts', (input) => {
    expect(active_parts(sanitize_embed(input))).toEqual([]);
  });

  it('gives nothing for no text', () => {
    expect([sanitize_html(null), sanitize_html(undefined), sanitize_embed({})]).toEqual(['', '', '']);
  });

  it('blog posts hand out their fields only through the cleaner', () => {
    const post = new tumblr_post({ body: hostile[1], player: [{ embed_code: hostile[0] }] });
    expect(post.html('body')).toBe(sanitize_html(hostile[1]));
    expect(post.embed(0)).toBe(sanitize_embed(hostile[0]));
    expect(post.embed(3)).toBe('');
  });
});
