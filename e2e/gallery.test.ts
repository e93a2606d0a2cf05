// The full-screen gallery on a theme's page of thumbnail links: it loads only when a page
// attaches it, opens on the tapped photo, swipes by keys and by dragging, passes an accessibility
// check, and its caption leads to the photo in the feed. Inside the Android wrapper the links do
// nothing.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, go, hash, open_app } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { target } from './helpers/themes';

/**
 * Resolved from this module's own address, so the screenshots land in the same folder whatever
 * directory the run starts in.
 */
const SHOTS = fileURLToPath(new URL('../test-results/e2e/', import.meta.url));
// With `recursive`, missing parents are made and a folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Registers the browser's start and stop hooks, so it has to run at file level, not inside a test.
 */
const new_page = use_app_pages();
/**
 * Throws while the file loads when no such build is served, before a test starts.
 */
const t = target('test-theme');
const TILES = `${ACTIVE_PAGE} .testo-gallery a`;

/** Whether any script or style of the viewer has been fetched. */
function viewer_requests(page: Page): () => string[] {
  // Filled by the listener and read live through the returned function. Requests made before the
  // listener is attached are missed, so call this before `open_app`.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/photoswipe/i.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return () => seen;
}

async function tiles_ready(page: Page): Promise<number> {
  // The tests reach index 2 at most, so four links are enough to go on with. The count returned is
  // the one at that moment.
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length >= 4, TILES, { timeout: 10_000 });
  return page.locator(TILES).count();
}

/**
 * A locator looks the element up again on each use, so after a swipe it reads the caption then
 * shown.
 */
const caption = (page: Page) => page.locator('.pswp [data-gallery-caption]');

/** Waits until the gallery has faded in: keys and drags count from then on. */
async function gallery_open(page: Page): Promise<void> {
  await page.locator('.pswp').waitFor({ state: 'visible' });
  // Playwright counts an element with opacity 0 as visible, so the end of the fade needs a check
  // of its own.
  await page.waitForFunction(() => {
    const root = document.querySelector('.pswp');
    return !!root && getComputedStyle(root).opacity === '1';
  }, undefined, { timeout: 5_000 });
}

async function wait_counter(page: Page, text: string): Promise<void> {
  // Compares the whole trimmed text. A counter not yet in the page gives undefined, which keeps
  // the wait going.
  await page.waitForFunction((want) => document.querySelector('.pswp .pswp__counter')?.textContent?.trim() === want, text, { timeout: 5_000 });
}

describe('the gallery', () => {
  test.each([PHONE, DESKTOP])('opens on the tapped photo, swipes by keys and drags, and its caption opens the photo ($width x $height)', async (viewport) => {
    const app = await new_page(t, viewport);
    const viewer = viewer_requests(app.page);
    await open_app(app, t, '#/start/');
    const { page } = app;
    expect(viewer()).toEqual([]);

    await go(page, '#/gallery/');
    const n = await tiles_ready(page);
    // Read in link order before the viewer opens, so `captions[i]` belongs to `nth(i)`. A link
    // without a caption gives an empty string.
    const captions = await page.locator(TILES).evaluateAll((links) => links.map((a) => (a as HTMLElement).dataset.caption ?? ''));
    // `nth` counts from 0 and the counter from 1: with four links, `nth(1)` must show "2 / 4".
    await page.locator(TILES).nth(1).click();
    await gallery_open(page);
    await wait_counter(page, `2 / ${n}`);
    expect(viewer().length).toBeGreaterThan(0);
    expect((await caption(page).textContent())?.trim()).toBe(captions[1]);
    // The address stays as it was while the gallery is open.
    expect(await hash(page)).toBe('#/gallery/');

    await page.keyboard.press('ArrowRight');
    await wait_counter(page, `3 / ${n}`);
    await page.keyboard.press('ArrowLeft');
    await wait_counter(page, `2 / ${n}`);

    // A drag from right to left moves on to the next photo.
    const box = (await page.locator('.pswp').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Eight moves of 7% each go from 80% to 24% of the width. In a viewer 360 wide that is from
    // 288 to 86.4, about 202 pixels to the left.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.07), y);
    await page.mouse.up();
    await wait_counter(page, `3 / ${n}`);
    expect((await caption(page).textContent())?.trim()).toBe(captions[2]);

    // Caption on top, toolbar below.
    const caption_box = (await caption(page).boundingBox())!;
    const bar_box = (await page.locator('.pswp .pswp__top-bar').boundingBox())!;
    expect(caption_box.y).toBeLessThan(bar_box.y);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // there is a picture to capture.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.pswp__item[aria-hidden="false"] img.pswp__img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // The size in the name keeps the two runs from overwriting each other, as in
    // "test-theme-gallery-360x740.png".
    await page.screenshot({ path: `${SHOTS}test-theme-gallery-${viewport.width}x${viewport.height}.png` });
    expect(await axe_violations(page)).toEqual([]);

    // The drag ended on the third photo, hence index 2. The id must be read before the click,
    // while the gallery page is still the active one.
    const id = await page.locator(`${ACTIVE_PAGE} .testo-gallery li`).nth(2).getAttribute('data-id');
    await caption(page).click();
    await page.waitForFunction(() => location.hash.startsWith('#/feed/'));
    expect(await hash(page)).toBe(`#/feed/?n=1&photo_id=${id}`);
    await page.locator('.pswp').waitFor({ state: 'detached' });
    expect(app.errors).toEqual([]);
  });

  test('works from the keyboard: Enter opens, Escape closes and gives the focus back to the link', async () => {
    const app = await new_page(t);
    await open_app(app, t, '#/gallery/');
    const { page } = app;
    await tiles_ready(page);
    await page.locator(TILES).first().focus();
    await page.keyboard.press('Enter');
    await gallery_open(page);
    await wait_counter(page, `1 / ${await page.locator(TILES).count()}`);
    await page.keyboard.press('Escape');
    await page.locator('.pswp').waitFor({ state: 'detached', timeout: 5_000 });
    // Compares list items by id. Had the focus fallen back to the body, there would be no
    // enclosing `li` and the result would be undefined.
    expect(await page.evaluate(() => document.activeElement?.closest('li')?.dataset.id)).toBe(
      await page.locator(`${ACTIVE_PAGE} .testo-gallery li`).first().getAttribute('data-id'),
    );
    expect(app.errors).toEqual([]);
  });

  test('inside the Android wrapper, the links do nothing and the viewer never loads', async () => {
    const app = await new_page(t);
    const viewer = viewer_requests(app.page);
    await open_app(app, t, '#/gallery/?appmode=android');
    const { page } = app;
    await tiles_ready(page);
    const before = page.url();
    await page.locator(TILES).first().click();
    await page.locator(TILES).nth(2).click();
    expect(page.url()).toBe(before);
    // `count()` reads the page at once, without waiting for an element to appear.
    expect(await page.locator('.pswp').count()).toBe(0);
    expect(viewer()).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
