// The page life cycle in a real browser: a long page left scrolled down and reached again with
// Back comes back where it was, with the same content and no new request; a fresh visit starts
// at the top; pages dropped with `uncache` leave nothing behind; the offline bar of the page
// frame shows on every page of every theme.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, click_in_page, go, heading, history_back, horizontal_overflow, open_app } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target, targets } from './helpers/themes';

const SHOTS = fileURLToPath(new URL('../test-results/e2e/', import.meta.url));
mkdirSync(SHOTS, { recursive: true });

const new_page = use_app_pages();

const ROWS = `${ACTIVE_PAGE} .testo-recent > li`;

interface Marked {
  __mark?: number;
}

/** Waits until the list holds at least `n` rows. */
async function rows_at_least(page: Page, n: number): Promise<void> {
  await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector as string).length >= (count as number), [ROWS, n] as const, {
    timeout: 10_000,
  });
}

/** Marks every row node, so a later look can tell kept nodes from redrawn ones. */
function mark_rows(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    const rows = [...document.querySelectorAll(selector)] as (Element & Marked)[];
    rows.forEach((row, i) => (row.__mark = i + 1));
    return rows.length;
  }, ROWS);
}

/** The rows' ids, and how many of them are the marked nodes of before. */
function rows_state(page: Page): Promise<{ ids: string[]; kept: number }> {
  return page.evaluate((selector) => {
    const rows = [...document.querySelectorAll(selector)] as (HTMLElement & Marked)[];
    return { ids: rows.map((row) => row.dataset.id ?? ''), kept: rows.filter((row, i) => row.__mark === i + 1).length };
  }, ROWS);
}

/** Counts the requests made to the service. */
function count_service_requests(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) n += 1;
  });
  return { count: () => n };
}

describe('a long page', () => {
  test('appending a page of photos draws only the new rows', async () => {
    const t = target('test-theme');
    const app = await new_page(t);
    await open_app(app, t, '#/recent/');
    const { page } = app;
    await rows_at_least(page, 30);
    const before = await mark_rows(page);
    await page.locator(`${ACTIVE_PAGE} [data-action="more"]`).click();
    await rows_at_least(page, before + 1);
    const after = await rows_state(page);
    expect(after.kept).toBe(before);
    expect(new Set(after.ids).size).toBe(after.ids.length);
    expect(app.errors).toEqual([]);
  });

  test.each([PHONE, DESKTOP])('left scrolled down, comes back with Back where it was, same content, no request ($width x $height)', async (viewport) => {
    const t = target('test-theme');
    const app = await new_page(t, viewport);
    const service = count_service_requests(app.page);
    await open_app(app, t, '#/recent/');
    const { page } = app;
    await rows_at_least(page, 30);
    await mark_rows(page);
    const row = page.locator(ROWS).nth(24);
    await row.scrollIntoViewIfNeeded();
    const y = await page.evaluate(() => window.scrollY);
    expect(y).toBeGreaterThan(300);
    const before = await rows_state(page);
    const requests = service.count();
    await page.screenshot({ path: `${SHOTS}test-theme-recent-scrolled-${viewport.width}x${viewport.height}.png` });
    expect(await horizontal_overflow(page)).toBe(0);
    expect(await axe_violations(page)).toEqual([]);

    await click_in_page(page, `.testo-recent > li:nth-child(25) a`);
    expect(await heading(page)).toBe(text_of(t.name, 'about.title'));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await history_back(page);
    expect(await heading(page)).toBe(text_of(t.name, 'Recent photos'));
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - y)).toBeLessThanOrEqual(1);
    expect(await rows_state(page)).toEqual({ ids: before.ids, kept: before.ids.length });
    expect(service.count()).toBe(requests);
    expect(await page.locator(`${ACTIVE_PAGE} .ui-back`).first().isVisible()).toBe(true);
    // The row that led away has the focus again, so a keyboard user goes on from there.
    expect(await page.evaluate(() => document.activeElement?.closest('li')?.dataset.id)).toBe(before.ids[24]);

    // A fresh visit (a new history entry) starts at the top and asks again.
    await go(page, '#/start/');
    await go(page, '#/recent/');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await rows_at_least(page, 30);
    expect(service.count()).toBeGreaterThan(requests);
    expect(app.errors).toEqual([]);
  });

  test('five visits to a page that drops itself leave one element', async () => {
    const t = target('test-theme');
    const app = await new_page(t);
    await open_app(app, t, '#/start/');
    const { page } = app;
    for (let visit = 0; visit < 5; visit++) {
      await go(page, `#/recent/?visit=${visit}`);
      await page.evaluate(() => (window.config.get('current_view') as { uncache(): void }).uncache());
      await go(page, '#/start/');
    }
    await go(page, '#/recent/');
    expect(await page.locator('#ui-root > .ui-page[data-page="recent"]').count()).toBe(1);
    expect(app.errors).toEqual([]);
  });
});

describe.each(targets())('the offline bar ($name)', (t) => {
  test('shows on a page without the tab bar while the service cannot be reached', async () => {
    const app = await new_page(t);
    await open_app(app, t, '#/about/');
    const { page } = app;
    const bar = page.locator(`${ACTIVE_PAGE} .ui-offline-bar`).first();
    expect(await bar.isVisible()).toBe(false);
    await page.route((url) => url.pathname.startsWith('/api/'), (route) => route.abort('connectionrefused'));
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.auth.anon_login(
            () => resolve(),
            () => resolve(),
          );
        }),
    );
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect((await bar.textContent())?.trim()).toBe(text_of(t.name, 'Connection Error'));
    const box = await bar.boundingBox();
    const height = page.viewportSize()!.height;
    expect(box && box.y + box.height).toBeLessThanOrEqual(height);
    await page.screenshot({ path: `${SHOTS}${t.name}-offline-bar-360x740.png` });
    expect(await axe_violations(page)).toEqual([]);
  });
});
