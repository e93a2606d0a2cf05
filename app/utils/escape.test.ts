/*
 * Checks the escaped text itself, then has the DOM parse it back as element content and as a
 * quoted attribute.
 */
import { describe, expect, it } from 'vitest';
import { escape_html } from './escape';

describe('escape_html', () => {
  it.each([
    ['plain text', 'plain text'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`a & b "c" 'd'`, 'a &amp; b &quot;c&quot; &#39;d&#39;'],
    ['&amp;', '&amp;amp;'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j -> %j', (input, expected) => {
    expect(escape_html(input)).toBe(expected);
  });

  it('leaves nothing that a parser reads as markup', () => {
    const host = document.createElement('div');
    // The quote in the attribute value would end the attribute early if left unescaped.
    host.innerHTML = `<span title="${escape_html(`"><b>x</b>`)}">${escape_html('<b>y</b>')}</span>`;
    expect(host.querySelectorAll('b')).toHaveLength(0);
    expect(host.textContent).toBe('<b>y</b>');
    expect(host.querySelector('span')?.getAttribute('title')).toBe('"><b>x</b>');
  });
});
