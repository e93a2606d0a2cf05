// The whole way from a camera photo to the feed, in a real Chromium against the local
// service, once in the browser and once inside the host simulator's wrapper: the photo chosen,
// its place found from where it was taken, a caption, Share, the bytes going up with a growing
// percentage, the service's processing, and the photo in the feed with its caption and place.
// In the browser also a duplicate and a file that is not a JPEG, and an upload that failed sent
// again from the uploading page. Each path signs in as a demo person that no other browser test
// reads and that never sent these photos (a new account would follow the welcome people and change
// counts that other tests read at the same time).
import { describe, expect, test } from 'vitest';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, go, open_app, sign_in, simulator_app_frame } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';
import {
  alerts_of,
  choose_photo,
  clear_reports,
  photo_at_service,
  record_reports,
  upload_settled,
  type UploadReports,
} from './helpers/upload';

const new_page = use_app_pages();
const THEME = 'test-theme';
const T = (key: string) => text_of(THEME, key);
const WAIT = { timeout: 15_000 };
// Where DSCN0010.jpg was taken, as its GPS tags say.
const TAKEN_AT = { latitude: 43.4667, longitude: 11.8851 };

/** Slows the page's uploads, so the bytes go up in many steps as on a phone's connection. */
async function slow_uploads(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 96 * 1024 });
  return cdp;
}

/** Every phase (and per cent) the uploading page shows for its upload, in order, as it changes. */
async function watch_phases(page: Page | Frame): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __phases: string[] }).__phases = seen;
    const look = () => {
      const header = document.querySelector<HTMLElement>('.ui-page-active .uploading-progress .upload-header');
      if (!header) return;
      const bar = header.querySelector<HTMLProgressElement>('progress');
      const step = `${header.dataset.phase ?? ''}${bar ? ' ' + String(bar.value) : ''}`;
      if (seen.at(-1) !== step) seen.push(step);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

const phases = (page: Page | Frame): Promise<string[]> => page.evaluate(() => (window as unknown as { __phases: string[] }).__phases);

/** A growing percentage while sending, then the service's processing, then done. */
function expect_sending_then_processing(steps: string[]): void {
  const sending = steps.filter((s) => s.startsWith('sending ')).map((s) => Number(s.split(' ')[1]));
  expect(sending.length).toBeGreaterThan(1);
  expect(sending).toEqual([...sending].sort((a, b) => a - b));
  expect(sending.some((p) => p > 0 && p < 100)).toBe(true);
  const processing = steps.indexOf('processing');
  expect(processing).toBeGreaterThan(steps.findIndex((s) => s.startsWith('sending ')));
}

/** Percentages of the reports while the bytes were going up. */
function sent_percents(reports: UploadReports): number[] {
  return reports.progress.flatMap((r) => r.uploads).filter((u) => u.upload_status === 'active').map((u) => Number(u.percent_complete));
}

async function serious(page: Page): Promise<string[]> {
  return (await axe_violations(page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.targets.join(', ')})`);
}

/** On the share screen: "Add Location", then the place's name once the service has named it. */
async function add_location(app: Page | Frame): Promise<string> {
  const line = app.locator(`${ACTIVE_PAGE} .share-location`);
  await line.waitFor(WAIT);
  expect((await line.innerText()).trim()).toBe(T('Add Location'));
  await line.click();
  await app.locator(`${ACTIVE_PAGE} .share-location-geocode`).waitFor(WAIT);
  return (await line.locator('.share-location-text').innerText()).trim();
}

/**
 * The photo in the feed, found by its caption; gives the place the feed shows for it. The feed
 * keeps photos in the order they were taken, so an old camera photo may be some pages down.
 */
async function in_feed(app: Page | Frame, caption: string): Promise<string> {
  const items = `${ACTIVE_PAGE} .photo-item`;
  const more = `${ACTIVE_PAGE} .feed-load-more`;
  const item = app.locator(items, { hasText: caption }).first();
  for (let pages = 0; pages < 40; pages++) {
    // The photo shows, or the feed offers its next page once the last one has arrived.
    await app.waitForFunction(
      ([items_at, more_at, text]) =>
        [...document.querySelectorAll(items_at!)].some((el) => el.textContent?.includes(text!)) ||
        !!document.querySelector<HTMLElement>(more_at!)?.checkVisibility(),
      [items, more, caption] as const,
      WAIT,
    );
    if ((await item.count()) > 0) break;
    const before = await app.locator(items).count();
    await app.locator(more).click();
    await app.waitForFunction(([at, n]) => document.querySelectorAll(at as string).length > (n as number), [items, before] as const, WAIT);
  }
  await item.waitFor(WAIT);
  return (await item.locator('.photo-location').innerText()).trim();
}

describe('from a camera photo to the feed (test theme)', () => {
  test('in the browser: place from the photo, caption, byte progress, processing, and the photo in the feed; then a duplicate and a file that is not a JPEG', async () => {
    const tgt = target(THEME);
    const app = await new_page(tgt, PHONE);
    const { page } = app;
    await open_app(app, tgt, '#/');
    const seen = alerts_of(page);
    await sign_in(page, 'elena');
    await record_reports(page);

    const chosen = await choose_photo(page, 'DSCN0010.jpg');
    expect(chosen).toMatch(/^#\/share\/\?latitude=43\.46\d*&longitude=11\.88\d*&date=2008-10-22.*&source=input$/);
    const place = await add_location(page);
    expect(place).not.toBe('');
    expect(place).not.toContain(T('Getting Location'));
    expect(await serious(page)).toEqual([]);

    const caption = `Arezzo rooftops ${Date.now()}`;
    await page.locator(`${ACTIVE_PAGE} textarea[name="description"]`).fill(caption);
    const cdp = await slow_uploads(page);
    await page.locator(`${ACTIVE_PAGE} .share-submit`).click();
    await page.waitForFunction(() => location.hash.startsWith('#/uploading/'), undefined, WAIT);
    await watch_phases(page);
    await page.locator(`${ACTIVE_PAGE} .upload-bar`).waitFor(WAIT);
    expect(await serious(page)).toEqual([]);
    const reports = await upload_settled(page, 'completed', 60_000);
    await cdp.detach();
    expect_sending_then_processing(await phases(page));
    const percents = sent_percents(reports);
    expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(0);
    expect(reports.failed).toEqual([]);

    const id = String(reports.completed[0]!.mirel_id);
    const photo = await photo_at_service(page, id);
    expect(photo.description).toBe(caption);
    expect((photo.location as { location?: string }).location).toBe(place);
    expect((photo.location as { latitude: number }).latitude).toBeCloseTo(TAKEN_AT.latitude, 2);
    // The uploading page shows the finished photo.
    await page.locator(`${ACTIVE_PAGE} .upload-header[data-phase="done"]`).waitFor(WAIT);

    await go(page, '#/feed/');
    expect(await in_feed(page, caption)).toContain(place.split(',')[0]!);

    // The same photo again is refused as a duplicate, and a file that is not a JPEG as invalid.
    await clear_reports(page);
    await choose_photo(page, 'DSCN0010.jpg');
    await page.locator(`${ACTIVE_PAGE} .share-submit`).click();
    await upload_settled(page, 'failed');
    await clear_reports(page);
    await choose_photo(page, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('these are not the bytes of a photo') });
    await page.locator(`${ACTIVE_PAGE} .share-submit`).click();
    await upload_settled(page, 'failed');
    // The place stays chosen for the next photo; one without a place asks the device, which refuses here.
    await expect
      .poll(() => seen)
      .toEqual(['Upload Error: This image has been uploaded before', 'Error: Please enable location settings', 'Upload Error: Invalid File']);
    expect(app.errors).toEqual([]);
  });

  test('in the browser: an upload the service fails is offered again on the uploading page, and Retry sends the same photo', async () => {
    const tgt = target(THEME);
    const app = await new_page(tgt, DESKTOP);
    const { page } = app;
    await open_app(app, tgt, '#/');
    const seen = alerts_of(page);
    await sign_in(page, 'elena');
    await record_reports(page);
    await choose_photo(page, 'DSCN0042.jpg');
    await page.locator(`${ACTIVE_PAGE} textarea[name="description"]`).fill('Second time lucky');
    // A proxy's error page in place of the service's answer, once.
    await page.route('**/api/upload/', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }), { times: 1 });
    await page.locator(`${ACTIVE_PAGE} .share-submit`).click();
    await upload_settled(page, 'failed');
    await expect.poll(() => seen).toEqual(['Upload Error: Unknown error']);

    const retry = page.locator(`${ACTIVE_PAGE} .uploading-progress [data-action="upload-retry"]`);
    await retry.waitFor(WAIT);
    expect((await retry.innerText()).trim()).toBe(T('Retry'));
    expect(await page.locator(`${ACTIVE_PAGE} .upload-state-failed`).innerText()).toBe(T('Upload failed'));
    expect(await serious(page)).toEqual([]);
    // By keyboard; the photo input no longer holds the photo, the retry sends the one it had.
    await page.evaluate(() => (document.querySelector<HTMLInputElement>('input[data-role="photo-input"]')!.value = ''));
    await retry.focus();
    await page.keyboard.press('Enter');
    const reports = await upload_settled(page, 'completed');
    const photo = await photo_at_service(page, String(reports.completed[0]!.mirel_id));
    expect(photo.description).toBe('Second time lucky');
    await page.locator(`${ACTIVE_PAGE} .upload-header[data-phase="done"]`).waitFor(WAIT);
    expect(app.errors).toEqual([]);
  });

  test('in appmode: the wrapper hands over the photo, the share screen places it, and the queue uploads it to the feed', async () => {
    const tgt = target(THEME);
    const { page } = await new_page(tgt, DESKTOP);
    await page.goto(`${tgt.url}/dev/`);
    await page.locator('#bridge-log li', { hasText: 'mirelkit://ui-ready/' }).first().waitFor(WAIT);
    const app = () => simulator_app_frame(page);
    await app().locator(ACTIVE_PAGE).waitFor(WAIT);
    await sign_in(app(), 'farid');
    await record_reports(app());

    // The wrapper's camera hands over the sample photo with where it was taken.
    await page.locator('#camera-photo').selectOption('DSCN0010.jpg');
    await page.locator('#location-lat').fill(String(TAKEN_AT.latitude));
    await page.locator('#location-lng').fill(String(TAKEN_AT.longitude));
    await page.locator('#call-camera').click();
    // The wrapper's camera covers the app while the person takes the photo.
    await app().waitForFunction(() => location.hash.startsWith('#/limbo/'), undefined, WAIT);
    await page.locator('.host-card button[data-answer="photo"]').click();
    await app().waitForFunction(() => location.hash.startsWith('#/share/'), undefined, WAIT);
    const place = await add_location(app());
    expect(place).not.toContain(T('Getting Location'));

    const caption = `Wrapped rooftops ${Date.now()}`;
    await app().locator(`${ACTIVE_PAGE} textarea[name="description"]`).fill(caption);
    // The simulator's queue sends the photo from its own page: that is the connection to slow.
    const cdp = await slow_uploads(page);
    await app().locator(`${ACTIVE_PAGE} .share-submit`).click();
    await app().waitForFunction(() => location.hash.startsWith('#/uploading/'), undefined, WAIT);
    await watch_phases(app());
    expect(await app().evaluate(() => location.hash)).not.toContain('access_token');
    const reports = await upload_settled(app(), 'completed', 60_000);
    await cdp.detach();
    expect_sending_then_processing(await phases(app()));
    const statuses = reports.progress.flatMap((r) => r.uploads).map((u) => `${u.upload_status} ${u.percent_complete}`);
    expect(statuses[0]).toBe('waiting 0');
    expect(statuses).toContain('active 100');
    expect(sent_percents(reports).at(-1)).toBe(100);

    const photo = await photo_at_service(app(), String(reports.completed[0]!.mirel_id));
    expect(photo.description).toBe(caption);
    expect((photo.location as { location?: string }).location).toBe(place);
    await app().locator(`${ACTIVE_PAGE} .upload-header[data-phase="done"]`).waitFor(WAIT);
    await go_in(app(), '#/feed/');
    expect(await in_feed(app(), caption)).toContain(place.split(',')[0]!);
  });
});

/** Changes the app frame's address and waits for the page it leads to. */
async function go_in(frame: Frame, fragment: string): Promise<void> {
  await frame.evaluate((f) => (location.hash = f), fragment);
  await frame.waitForFunction((f) => location.hash === f && !!document.querySelector('.ui-page-active'), fragment, WAIT);
}
