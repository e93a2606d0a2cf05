/*
 * Attaches one bar to two pages in turn, then detaches it, checking its parent and which page
 * carries the class that keeps room for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { attach_footer, detach_footer } from './footer';
import { make_page, reset_document } from './test_helpers';

beforeEach(reset_document);

describe('fixed footer', () => {
  it('moves one footer from page to page, and only its holder keeps room for it', () => {
    const [a, b] = [make_page('a'), make_page('b')];
    // Both pages are in the document, so isConnected turning false below shows that the bar itself
    // was removed.
    document.body.append(a, b);
    const bar = document.createElement('nav');
    attach_footer(a, bar);
    attach_footer(b, bar);
    expect(bar.parentElement).toBe(b);
    expect(b.lastElementChild).toBe(bar);
    expect(bar.classList.contains('ui-footer-fixed')).toBe(true);
    expect([a, b].map((p) => p.classList.contains('ui-page-has-footer'))).toEqual([false, true]);

    detach_footer(bar);
    expect(bar.isConnected).toBe(false);
    expect(b.classList.contains('ui-page-has-footer')).toBe(false);
  });
});
