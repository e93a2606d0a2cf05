// The uploading page in a real browser against the local service, fed by the uploader's entry
// points as the wrapper and the browser upload call them: the upload appears with the first
// report that lists it, shows its bytes, the paused queue and its resumption (by keyboard), the
// processing phase and the finished photo; a cancel outside the wrapper leads to the start page.
// Accessibility checks and screenshots at phone and desk-top sizes, for the core page and Nibbo's.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/src/seed';
import { DESKTOP, PHONE, use_app_pages, type Viewport } from './helpers/browser';
import { ACTIVE_PAGE, go, hash, open_app, simulator_app_frame } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';

/**
 * The tests open the uploading page, or the feed, and feed it upload states, then read what the
 * active page shows. Outside the wrapper they call the uploader's functions on `window`
 * themselves, through `report` for progress and directly for pausing and completion. The last test
 * leaves that to the host simulator's queue and steps its clock by hand. On the uploading page the
 * `local_id` in the address comes first, since it decides which of the reported uploads the page
 * follows. Accessibility checks and screenshots are taken at chosen states along the way.
 */
const new_page = use_app_pages();
// Screenshots to look at after a run; not kept in the project.
const SHOTS = join(tmpdir(), 'mirel-uploading');
const WAIT = { timeout: 10_000 };

interface SignIn {
  auth: { get_token(username: string, password: string, options: { success?: () => void; error?: () => void }): void };
}

/**
 * Types the globals for the casts inside `evaluate`. The parameters are `unknown` so that a test
 * can send a report with just the fields it needs.
 */
interface Uploader {
  upload_progress(report: unknown): void;
  upload_completed(record: unknown): void;
  queue_settings(setting: unknown, paused: unknown): void;
}

/**
 * The uploads are passed as an argument because the callback runs in the browser and can't see
 * this scope. They must therefore be plain serializable values.
 */
function report(page: Page, uploads: Array<Record<string, unknown>>): Promise<void> {
  return page.evaluate((list) => (window as unknown as Uploader).upload_progress({ uploads: list }), uploads);
}

/**
 * A locator is looked up again at each use, so it stays good when the page redraws. The
 * active-page prefix keeps out pages that are in the document but not showing.
 */
const progress = (page: Page) => page.locator(`${ACTIVE_PAGE} .uploading-progress`);

/**
 * Gives strings rather than a count, so a failed comparison with an empty list prints the rule and
 * the elements concerned.
 */
async function serious(page: Page): Promise<string[]> {
  return (await axe_violations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

/**
 * The viewport's size is part of the file name, which keeps the phone and desktop runs of one test
 * from overwriting each other's picture.
 */
async function shoot(page: Page, name: string, viewport: Viewport): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}-${viewport.width}x${viewport.height}.png`) });
}

describe('uploading page (test theme)', () => {
  const THEME = 'test-theme';
  const t = (key: string) => text_of(THEME, key);

  test.each([PHONE, DESKTOP])('follows an upload from its first report to the photo at the service (%o)', async (viewport) => {
    const where = target(THEME);
    const app = await new_page(where, viewport);
    const { page } = app;
    await open_app(app, where, '#/');
    expect(app.errors).toEqual([]);
    await go(page, '#/uploading/?local_id=L1&ll=0,0');

    // While the upload goes up, the latest photos show under it; one of them stands in for the
    // photo the upload becomes.
    const first_photo = page.locator(`${ACTIVE_PAGE} .uploading-streams .grid-item`).first();
    await first_photo.waitFor(WAIT);
    const photo_id = await first_photo.getAttribute('data-photo-id');
    expect(photo_id).toBeTruthy();
    expect(await progress(page).locator('.s-upload-progress-item').count()).toBe(0);

    // The address asked for L1, so a report that lists just another id must leave the progress
    // area without an item.
    await report(page, [{ local_id: 'OTHER', upload_status: 'waiting' }]);
    expect(await progress(page).locator('.s-upload-progress-item').count()).toBe(0);
    // An active upload at 0 per cent reads as preparing, with no bytes to show yet. The
    // description arrives percent-encoded, and the page must show "Sunset%20at%20the%20pier" with
    // its spaces.
    await report(page, [{ local_id: 'L1', upload_status: 'active', percent_complete: 0, description: 'Sunset%20at%20the%20pier' }]);
    await progress(page).locator('.upload-state', { hasText: 'Preparing' }).waitFor(WAIT);
    expect(await progress(page).locator('.upload-description').textContent()).toContain('Sunset at the pier');

    await report(page, [{ local_id: 'L1', upload_status: 'active', percent_complete: 45, venue_name: 'The Pier' }]);
    expect(await progress(page).locator('progress').evaluate((el) => (el as HTMLProgressElement).value)).toBe(45);

    await page.evaluate(() => (window as unknown as Uploader).queue_settings('Wi-Fi Only', true));
    const bar = progress(page).locator('.paused-bar');
    await bar.waitFor(WAIT);
    expect(await bar.textContent()).toContain(t('Queue Paused'));
    expect(await serious(page)).toEqual([]);
    await shoot(page, 'uploading-paused', viewport);

    // Resumed from the keyboard.
    await bar.focus();
    await page.keyboard.press('Enter');
    // The bar leaving the document shows that the key press has been handled; the setting is read
    // after that.
    await bar.waitFor({ state: 'detached', ...WAIT });
    expect(await page.evaluate(() => (window as unknown as { config: { get(k: string): unknown } }).config.get('upload_paused'))).toBe(false);

    // All bytes sent is not the end: at 100 the page says it is finishing, and it takes
    // `upload_completed` with the photo's id to turn that into a link.
    await report(page, [{ local_id: 'L1', upload_status: 'active', percent_complete: 100 }]);
    await progress(page).locator('.upload-state', { hasText: t('Finishing') }).waitFor(WAIT);

    await page.evaluate((id) => (window as unknown as Uploader).upload_completed({ local_id: 'L1', mirel_id: id, to_link: [] }), photo_id);
    const link = progress(page).locator('a.upload-thumb');
    await link.waitFor(WAIT);
    expect(await link.getAttribute('href')).toContain(`#/photos/?photo_id=${photo_id}`);
    expect(await progress(page).locator('.upload-state').textContent()).toBe(t('Complete'));
    // `decode` rejects when the image can't be loaded, so this proves the thumbnail is real and
    // has it ready before the screenshot.
    await progress(page).locator('img').evaluate((img) => (img as HTMLImageElement).decode());
    expect(await serious(page)).toEqual([]);
    await shoot(page, 'uploading-complete', viewport);
  });

  test('a cancel, confirmed, takes the upload away and leads to the start page', async () => {
    const where = target(THEME);
    const app = await new_page(where, PHONE);
    const { page } = app;
    await open_app(app, where, '#/');
    expect(app.errors).toEqual([]);
    await go(page, '#/uploading/?local_id=L2');
    await report(page, [{ local_id: 'L2', upload_status: 'waiting' }]);
    const messages: string[] = [];
    // The listener has to be in place before the click. Without one Playwright dismisses dialogs
    // by itself, which would answer the question with no and keep the upload.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await progress(page).locator('[data-action="upload-cancel"]').click();
    await page.waitForFunction(() => location.hash === '#/', undefined, WAIT);
    expect(messages).toEqual(['Cancel this upload?']);
    // The upload has left the list: no badge counts it.
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.upload-count')].filter((b) => !b.hidden).length)).toBe(0);
    expect(await hash(page)).toBe('#/');
  });
});

describe('the feed page lists the uploads (test theme)', () => {
  test.each([PHONE, DESKTOP])('with their progress, each one its own cancel control (%o)', async (viewport) => {
    const where = target('test-theme');
    const app = await new_page(where, viewport);
    const { page } = app;
    await open_app(app, where, '#/');
    // `get_token` reports through callbacks, so a promise wraps it for `evaluate` to wait on. A
    // refused sign-in resolves to false and fails at the expectation below.
    const ok = await page.evaluate(
      ([name, password]) =>
        new Promise<boolean>((resolve) => {
          (window as unknown as SignIn).auth.get_token(name, password, { success: () => resolve(true), error: () => resolve(false) });
        }),
      ['ben', DEMO_PASSWORD] as const,
    );
    expect(ok).toBe(true);
    await go(page, '#/feed/');
    await report(page, [
      { local_id: 'F1', upload_status: 'active', percent_complete: 30, description: 'First' },
      { local_id: 'F2', upload_status: 'waiting', description: 'Second' },
    ]);
    const entries = page.locator(`${ACTIVE_PAGE} .feed-uploads button.feed-upload`);
    await entries.nth(1).waitFor(WAIT);
    expect(await entries.nth(1).textContent()).toContain(text_of('test-theme', 'Waiting'));
    expect(await serious(page)).toEqual([]);
    await shoot(page, 'feed-uploads', viewport);
    // This report leaves F1 out, and the feed drops its entry: each report is the whole list, not
    // a change to it. Waiting for the count to fall from two to one makes sure the new list is
    // drawn before its text is read.
    await report(page, [{ local_id: 'F2', upload_status: 'active', percent_complete: 100 }]);
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, `${ACTIVE_PAGE} .feed-uploads button.feed-upload`, WAIT);
    expect(await entries.first().textContent()).toContain(text_of('test-theme', 'Finishing'));
  });
});

describe('uploading page (Nibbo)', () => {
  test.each([PHONE, DESKTOP])('shows the upload and the ways on (%o)', async (viewport) => {
    const where = target('nibbo');
    const app = await new_page(where, viewport);
    const { page } = app;
    await open_app(app, where, '#/');
    expect(app.errors).toEqual([]);
    await go(page, '#/uploading/?local_id=N1');
    await report(page, [{ local_id: 'N1', upload_status: 'active', percent_complete: 60, description: 'My cat', facebook_album: 'true', tweet: 'true' }]);
    await progress(page).locator('progress').waitFor(WAIT);
    // The progress area is found by the same locator as in the test theme; the row of three
    // buttons is what Nibbo's own page adds.
    expect(await page.locator(`${ACTIVE_PAGE} .nibbo-uploading-actions .ui-btn`).count()).toBe(3);
    expect(await serious(page)).toEqual([]);
    await shoot(page, 'nibbo-uploading', viewport);
  });
});

describe('uploading page in the wrapper (host simulator)', () => {
  test('follows the wrapper queue; a cancel goes to the wrapper and the page stays, showing it canceled', async () => {
    const where = target('test-theme');
    const { page } = await new_page(where, DESKTOP);
    await page.goto(`${where.url}/dev/`);
    // A function rather than a stored frame, so each step asks for the app's frame afresh.
    const app = () => simulator_app_frame(page);
    const logged = (text: string) => page.locator('#bridge-log li', { hasText: text }).first().waitFor(WAIT);
    await logged('mirelkit://ui-ready/');
    await app().locator(ACTIVE_PAGE).waitFor(WAIT);
    // The id must be the one the simulator's timeline reports, or the page would show nothing. The
    // cancel message expected below carries it too.
    await app().evaluate(() => {
      location.hash = '#/uploading/?local_id=9000001';
    });
    const area = () => app().locator(`${ACTIVE_PAGE} .uploading-progress`);
    await app().locator(`${ACTIVE_PAGE}.uploading-page`).waitFor(WAIT);

    await page.clock.install();
    // Time can only be moved forward to the pause, hence a moment one second ahead. From there
    // timers fire just as far as `runFor` lets them: the timeline starts on a stopped clock, plays
    // one second and is held at 40 per cent while the cancel is tried.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.click('#run-timeline');
    await page.clock.runFor(1000);
    await area().locator('progress').waitFor(WAIT);
    expect(await area().locator('progress').evaluate((el) => (el as HTMLProgressElement).value)).toBe(40);

    await area().locator('[data-action="upload-cancel"]').click();
    // In the wrapper the question is a card of the host, drawn in the outer page, so it is looked
    // for in `page` and not in the app's frame. No browser dialog is involved.
    const sheet = page.locator('.host-card[data-kind="action"]');
    await sheet.waitFor(WAIT);
    await sheet.locator('button', { hasText: 'Yes' }).click();
    await logged('mirel://upload?cancel=9000001');
    await area().locator('.upload-state', { hasText: text_of('test-theme', 'Canceled') }).waitFor(WAIT);
    // Unlike the cancel in the plain browser, which leads to "#/", this one must leave the address
    // as it was.
    expect(await app().evaluate(() => location.hash)).toBe('#/uploading/?local_id=9000001');
    await page.clock.resume();
  });
});
