/*
 * Checks how units and templates are loaded together, using real templates and one made-up unit.
 * Loaded templates stay ready for the whole run, so tests that first expect a template to be
 * missing each use one of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { template_ready } from '../templates/registry';
import { load_page, load_unit, load_with_pages, provide_unit } from './loader';
// The base page announces itself as a unit when it loads.
import './base/page';

/**
 * Serves only as an identity to compare the loaded default export with.
 */
class probe_page {}

describe('loading a page', () => {
  it('loads the page template beside the unit, so the page can draw it at once', async () => {
    expect(template_ready('about_mirel')).toBe(false);
    expect(await load_page('views/base/page', 'about_mirel')).toBeTypeOf('function');
    expect(template_ready('about_mirel')).toBe(true);
  });

  it('loads the templates a unit lists before handing the unit back', async () => {
    // Provided without the "views/" that the loading path carries. The second template does not
    // exist, and the unit must still come back.
    provide_unit('test/lister', { default: probe_page, templates: ['find_friends', 'no/such/template'] });
    expect(template_ready('find_friends')).toBe(false);
    expect((await load_unit('views/test/lister'))?.default).toBe(probe_page);
    expect(template_ready('find_friends')).toBe(true);
  });

  it('gives null for a unit that does not exist, and is not stopped by a template that does not', async () => {
    expect(await load_page('views/no_such_page', 'join_success')).toBeNull();
    // The template is loaded even though its unit is missing.
    expect(template_ready('join_success')).toBe(true);
    expect(await load_page('views/base/page', 'no/such/template')).toBeTypeOf('function');
  });

  it('waits for what the page frame draws, on every page', async () => {
    vi.useFakeTimers();
    try {
      const frame = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
      load_with_pages(frame);
      // The second visit shows that the frame is waited for again, even when unit and template are
      // already loaded.
      for (const visit of [1, 2]) {
        let built = false;
        const loading = load_page('views/base/page', 'about').then(() => (built = true));
        // One millisecond short of the frame's 50, the page must still be held back.
        await vi.advanceTimersByTimeAsync(49);
        expect(built, `visit ${visit}`).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await loading;
        expect(built).toBe(true);
      }
      expect(frame).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
