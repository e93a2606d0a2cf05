// The app built with a theme from a folder outside the project (a copy of e2e/outside_theme/):
// its settings, pages, templates, texts and styles win, and its files found the core and
// lit-html the way a theme author's would.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { axe_violations } from './helpers/axe';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, go, hash, heading, horizontal_overflow, open_app, page_text, text_in } from './helpers/app';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';

/**
 * Resolved from this module's own address, the folder does not depend on where the tests are
 * started. The trailing slash has to stay, because file names are appended to it directly.
 */
const SHOTS = fileURLToPath(new URL('../test-results/e2e/', import.meta.url));
// With recursive set, missing parents are created and an existing folder is no error.
mkdirSync(SHOTS, { recursive: true });

const new_page = use_app_pages();
const t = (key: string, context?: string) => text_of('outside-theme', key, context);

describe('a theme outside the project', () => {
  const outside = target('outside-theme');

  test('its own first page shows its settings, texts and style', async () => {
    const app = await new_page(outside);
    await open_app(app, outside, '#/');
    const { page } = app;
    // The class is joined to the active-page selector without a space, so it must sit on the page
    // element itself.
    expect(await page.locator(`${ACTIVE_PAGE}.outpost-camp`).count()).toBe(1);
    expect(await heading(page)).toBe('Outpost');
    // A setting the theme declared as its own, read by its template.
    expect(await text_in(page, `${ACTIVE_PAGE} .outpost-motto`)).toBe('Pictures from the edge of the map');
    expect(await text_in(page, `${ACTIVE_PAGE} a[href="#/join-success/"]`)).toBe(t('welcome', 'shout'));
    const motto = await page.locator(`${ACTIVE_PAGE} .outpost-motto`).evaluate((el) => getComputedStyle(el).color);
    // Computed colours are reported in rgb() form, whatever notation the stylesheet uses.
    expect(motto).toBe('rgb(22, 101, 52)');
    expect(app.errors).toEqual([]);
  });

  test('its template replaces the core one of the same name', async () => {
    const app = await new_page(outside);
    await open_app(app, outside, '#/about/');
    const { page } = app;
    expect(await page.locator(`${ACTIVE_PAGE}.outpost-about`).count()).toBe(1);
    expect(await heading(page)).toBe(t('about.title'));
    expect(await page_text(page)).toContain(t('about.text'));
    expect(app.errors).toEqual([]);
  });

  test('its page replaces the core one, drawn by the template its view is named after, and is kept between visits', async () => {
    const app = await new_page(outside);
    await open_app(app, outside, '#/join-success/');
    const { page } = app;
    // The locator is resolved at each use, so the same constant reads the attribute on the first
    // and on the second visit.
    const joined = page.locator(`${ACTIVE_PAGE}.outpost-joined`);
    expect(await heading(page)).toBe(t('Welcome aboard'));
    expect(await joined.getAttribute('data-visits')).toBe('1');
    await go(page, '#/camp/');
    await go(page, '#/join-success/');
    expect(await hash(page)).toBe('#/join-success/');
    // The view counts from 0 in a field of its own, so a fresh instance would show '1' again. A
    // '2' proves that the first one was kept.
    expect(await joined.getAttribute('data-visits')).toBe('2');
    // This searches the whole document, not just the active page, so a second copy left behind
    // would be found.
    expect(await page.locator('.outpost-joined').count()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  // Two viewports and three pages make six runs, and the file name carries both parts so that no
  // screenshot overwrites another.
  describe.each([PHONE, DESKTOP])('at $width x $height', (viewport) => {
    test.each([
      ['camp', '#/'],
      ['about', '#/about/'],
      ['join-success', '#/join-success/'],
    ])('%s fits and passes the accessibility rules', async (name, fragment) => {
      const app = await new_page(outside, viewport);
      await open_app(app, outside, fragment);
      // The picture is taken before the checks, so it exists for a failing layout too.
      await app.page.screenshot({ path: `${SHOTS}outside-theme-${name}-${viewport.width}x${viewport.height}.png` });
      expect(await horizontal_overflow(app.page)).toBe(0);
      expect(await axe_violations(app.page)).toEqual([]);
    });
  });
});
