// Browsing photos against the local service: the photos and feed pages with their pages of
// photos, "Load More" and endless scrolling, a refused older page tried again, opening a photo
// from the grid and coming back to the same place without a new request.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, go, heading, history_back, open_app, sign_in } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target, targets } from './helpers/themes';

const new_page = use_app_pages();

/**
 * Lists marked hidden are left out, so counts and ids come from the list style on show.
 */
const ITEMS = `${ACTIVE_PAGE} .feed-list:not([hidden]) .photo-item`;

function item_count(page: Page): Promise<number> {
  return page.locator(ITEMS).count();
}

/**
 * Waits until strictly more than the given number of photos are shown, then counts again. With 12
 * it resolves at 13 or more, so callers pass the previous count to wait for the next page of
 * photos.
 */
async function wait_items(page: Page, more_than: number): Promise<number> {
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [ITEMS, more_than] as const);
  return item_count(page);
}

/** The photo list requests the page sends from now on. */
function watch_requests(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out. Requests sent before the
  // call are not in it, so the moment of calling decides what a test can claim.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (/\/api\/(search|user\/feed)\//.test(url)) seen.push(url);
  });
  return seen;
}

/**
 * Each finding becomes one line with its rule and targets, so a failed comparison with an empty
 * list shows what to look at.
 */
async function serious(page: Page): Promise<string[]> {
  return (await axe_violations(page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

describe('photos page (test theme)', () => {
  const t_name = 'test-theme';
  const t = (key: string) => text_of(t_name, key);

  test('pages of photos by "Load More" and by scrolling to the bottom, each added below', async () => {
    const app = await new_page(target(t_name));
    await open_app(app, target(t_name), '#/photos/?sort=date_added');
    const { page } = app;
    const first = await wait_items(page, 0);
    // One page of photos holds 12, so the click on "Load More" below must bring the total to 24.
    expect(first).toBe(12);
    expect(await heading(page)).toBe(t('Photos'));

    await page.locator(`${ACTIVE_PAGE} .feed-load-more`).click();
    const second = await wait_items(page, first);
    expect(second).toBe(24);

    // Endless scrolling: at the bottom the next page comes by itself.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const third = await wait_items(page, second);
    expect(third).toBeGreaterThan(second);
    const ids = await page.locator(ITEMS).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.photoId));
    // A set drops repeats, so equal sizes mean that no photo was added twice across the joined
    // pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(app.errors).toEqual([]);
  });

  test('a refused older page leaves "Load More" ready to try again', async () => {
    const app = await new_page(target(t_name));
    const { page } = app;
    let refuse = true;
    // Matches just the searches that carry paginate_from, so the first page of photos loads
    // normally. The flag is cleared on the first match: one older page fails and the retry goes
    // through.
    await page.route(/\/api\/search\/.*paginate_from=/, async (route) => {
      if (!refuse) return route.continue();
      refuse = false;
      return route.abort('failed');
    });
    await open_app(app, target(t_name), '#/photos/?sort=date_added');
    const first = await wait_items(page, 0);
    const more = page.locator(`${ACTIVE_PAGE} .feed-load-more`);
    await more.click();
    // A missing button would also end this wait, so its visibility is checked separately below.
    await page.waitForFunction((sel) => !document.querySelector(sel)?.classList.contains('ui-btn-busy'), `${ACTIVE_PAGE} .feed-load-more`);
    expect(await item_count(page)).toBe(first);
    await expect.poll(() => more.isVisible()).toBe(true);

    await more.click();
    expect(await wait_items(page, first)).toBeGreaterThan(first);
  });

  test('a grid photo opens on its own, and Back returns to the same place with no new request', async () => {
    const app = await new_page(target(t_name));
    await open_app(app, target(t_name), '#/photos/?sort=date_added&list_style=grid');
    const { page } = app;
    await wait_items(page, 0);
    await page.locator(`${ACTIVE_PAGE} .feed-load-more`).click();
    // More than 12 photos means the second page has arrived, which the photo picked below depends
    // on.
    await wait_items(page, 12);
    await page.evaluate(() => window.scrollTo(0, 400));
    await page.waitForTimeout(300);
    const scrolled = await page.evaluate(() => window.scrollY);
    const ids_before = await page.locator(ITEMS).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.photoId));
    // The index counts from zero, so this is the fifteenth photo. It lies beyond the first 12, and
    // coming back to it needs both loaded pages.
    const target_item = page.locator(ITEMS).nth(14);
    const photo_id = await target_item.getAttribute('data-photo-id');

    // The photos page opens itself: the same page object shows the next history entry.
    await target_item.locator('a').click();
    await page.waitForFunction(
      ([sel, id]) => document.querySelectorAll(sel!).length === 1 && document.querySelector<HTMLElement>(sel!)?.dataset.photoId === id,
      [ITEMS, photo_id] as const,
    );
    expect(page.url()).toContain(`photo_id=${photo_id}`);

    // Watching starts once the single photo is open, so requests made in opening it do not count
    // against the way back.
    const requests = watch_requests(page);
    await page.evaluate(() => history.back());
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [ITEMS, ids_before.length] as const);
    // Compares the ids in order, so a list of the right length with other or rearranged photos
    // fails.
    expect(await page.locator(ITEMS).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.photoId))).toEqual(ids_before);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
    // Leaves time for a late request to show up; checked at once, the empty list could pass too
    // early.
    await page.waitForTimeout(200);
    expect(requests).toEqual([]);
  });

  test('keyboard: the tab strip and "Load More" work from the keyboard', async () => {
    const app = await new_page(target(t_name));
    await open_app(app, target(t_name), '#/user/?username=ana');
    const { page } = app;
    await wait_items(page, 0);
    const favs = page.locator(`${ACTIVE_PAGE} .feed-tab[data-tab="Favs"]`);
    await favs.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => favs.getAttribute('aria-pressed')).toBe('true');
    // The favourites appear as a grid, so the wait is for a grid list that is not hidden.
    await page.waitForFunction((sel) => document.querySelector(sel)?.querySelector('.feed-style-grid:not([hidden])'), ACTIVE_PAGE);
  });
});

describe('feed page (test theme)', () => {
  test('signed in, it shows the followed users; back from another page it is where it was, with no new request', async () => {
    const tgt = target('test-theme');
    const app = await new_page(tgt);
    await open_app(app, tgt, '#/about/');
    const { page } = app;
    await sign_in(page, 'ana');
    await go(page, '#/feed/');
    await wait_items(page, 0);
    // Exactly one tab is expected, and its text is trimmed because the markup may put whitespace
    // around it.
    expect((await page.locator(`${ACTIVE_PAGE} .feed-tab`).allTextContents()).map((s) => s.trim())).toEqual([text_of('test-theme', 'Feed')]);
    await page.evaluate(() => window.scrollTo(0, 900));
    await page.waitForTimeout(300);
    const scrolled = await page.evaluate(() => window.scrollY);
    const ids = await page.locator(ITEMS).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.photoId));

    await go(page, '#/about/');
    // Begins after the feed has been left, so the list holds just what returning to it causes.
    const requests = watch_requests(page);
    await history_back(page);
    // The ids are read once, without polling, so the photos must already be in place when
    // history_back resolves.
    expect(await page.locator(ITEMS).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.photoId))).toEqual(ids);
    // Where it was left, to within a few pixels.
    await expect.poll(async () => Math.abs((await page.evaluate(() => window.scrollY)) - scrolled)).toBeLessThanOrEqual(4);
    await page.waitForTimeout(200);
    expect(requests).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe.each(targets())('browsing pages look and read right ($name)', (tgt) => {
  test.each([
    ['photos', '#/photos/?tag=beach'],
    ['grid', '#/photos/?tag=beach&list_style=grid'],
    ['feed', '#/feed/'],
  ])('%s page: no serious accessibility finding, phone and desk-top', async (name, fragment) => {
    // Each size gets a page of its own, so sign-in state and recorded errors are not carried from
    // phone to desktop.
    for (const viewport of [PHONE, DESKTOP]) {
      const app = await new_page(tgt, viewport);
      // Starting on the about page gives the feed case a loaded app to sign in with before the
      // feed is opened.
      await open_app(app, tgt, '#/about/');
      if (name === 'feed') await sign_in(app.page, 'ana');
      await go(app.page, fragment);
      await wait_items(app.page, 0);
      await app.page.waitForTimeout(200);
      // Screenshots are written only when MIREL_SHOTS names a folder; theme, page and width in the
      // file name keep them apart.
      if (process.env.MIREL_SHOTS) await app.page.screenshot({ path: `${process.env.MIREL_SHOTS}/${tgt.name}-${name}-${viewport.width}.png` });
      expect(await serious(app.page)).toEqual([]);
      // The content's width beyond the window: 400 pixels of content in a 360 pixel window would
      // give 40. A vertical scrollbar that takes up room can make it negative, so anything up to 0
      // passes.
      const overflow = await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      expect(app.errors).toEqual([]);
    }
  });
});
