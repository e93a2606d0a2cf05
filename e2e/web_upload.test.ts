// The browser upload in a real Chromium against the local service: a camera JPEG chosen in the
// app's photo input has its place read, goes up with byte progress and lands at the service with
// its place; a photo taken sideways stands upright there; a duplicate and a file that is not a
// JPEG give their messages; an upload whose connection broke is sent again without choosing the
// photo a second time. The test theme's send-photo page stands in for the share screen. Also the
// old form upload page, with screenshots at phone and desk-top sizes and an accessibility check.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/src/seed';
import { DESKTOP, PHONE, use_app_pages, type AppPage, type Viewport } from './helpers/browser';
import { ACTIVE_PAGE, go, open_app } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';
import {
  PHOTOS,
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
const t = (key: string) => text_of(THEME, key);
// Screenshots to look at after a run; not kept in the project.
const SHOTS = join(tmpdir(), 'mirel-web-upload');

interface AppWindow {
  auth: {
    get_token(username: string, password: string, options: { success?: () => void; error?: () => void }): void;
    get(key: string): unknown;
  };
  config: { get(key: string): unknown };
}

/**
 * Signs in as a demo person that no other browser test looks at, one per test, so that no
 * earlier upload of the same photo counts. (A new account would follow the welcome people and
 * change counts that other tests read at the same time.)
 */
async function signed_in(username: string, viewport: Viewport = PHONE): Promise<AppPage> {
  const where = target(THEME);
  const app = await new_page(where, viewport);
  await open_app(app, where, '#/');
  const ok = await app.page.evaluate(
    ([name, password]) =>
      new Promise<boolean>((resolve) => {
        (window as unknown as AppWindow).auth.get_token(name, password, { success: () => resolve(true), error: () => resolve(false) });
      }),
    [username, DEMO_PASSWORD] as const,
  );
  expect(ok).toBe(true);
  await record_reports(app.page);
  return app;
}

/** Hands the chosen photo to the upload with the place its choice found, and waits for the end. */
async function send(page: Page, chosen: string, outcome: 'completed' | 'failed'): Promise<UploadReports> {
  await go(page, '#/send-photo/?' + chosen.split('?')[1]);
  await page.locator(`${ACTIVE_PAGE} [data-action="send"]`).click();
  return upload_settled(page, outcome);
}

describe('browser upload (test theme)', () => {
  test('a camera JPEG: place read, byte progress, and the photo at the service with its place; again, it is a duplicate', async () => {
    const app = await signed_in('chloe');
    const { page } = app;
    const seen = alerts_of(page);

    const chosen = await choose_photo(page, 'DSCN0010.jpg');
    expect(chosen).toMatch(/^#\/share\/\?latitude=43\.46\d*&longitude=11\.88\d*&date=2008-10-22\+16%3A28%3A39&source=input$/);

    const reports = await send(page, chosen, 'completed');
    const steps = reports.progress.map((r) => r.uploads.map((u) => `${u.upload_status} ${u.percent_complete}`).join());
    expect(steps[0]).toBe('active 0');
    expect(steps).toContain('active 100');
    expect(steps.slice(-2)).toEqual(['finishing 100', 'completed 100']);
    expect(reports.failed).toEqual([]);

    const photo = await photo_at_service(page, String(reports.completed[0]!.mirel_id));
    const location = photo.location as { latitude: number; longitude: number };
    expect(location.latitude).toBeCloseTo(43.467, 2);
    expect(location.longitude).toBeCloseTo(11.885, 2);
    expect(photo.date_taken).toContain('2008-10-22');

    // The same photo once more.
    await clear_reports(page);
    const again = await send(page, await choose_photo(page, 'DSCN0010.jpg'), 'failed');
    expect(again.failed.map(([, message]) => message)).toEqual(['This image has been uploaded before']);
    expect(again.progress.at(-1)).toEqual({ uploads: [] });
    await expect.poll(() => seen).toEqual(['Upload Error: This image has been uploaded before']);
    expect(app.errors).toEqual([]);
  });

  test('through the share screen: a caption, Share, and the photo at the service with its caption', async () => {
    const app = await signed_in('isla', DESKTOP);
    const { page } = app;
    await choose_photo(page, 'DSCN0042.jpg');
    const active = page.locator(ACTIVE_PAGE);
    await active.locator('textarea[name="description"]').fill('Hills at dusk');
    await active.locator('.share-submit').click();
    const reports = await upload_settled(page, 'completed');
    const photo = await photo_at_service(page, String(reports.completed[0]!.mirel_id));
    expect(photo.description).toBe('Hills at dusk');
    expect(reports.progress.at(-1)!.uploads.map((u) => u.upload_status)).toEqual(['completed']);
  });

  test('a file that is not a JPEG is refused as "Invalid File"; broken metadata still uploads, without a place', async () => {
    const app = await signed_in('elena');
    const { page } = app;
    const seen = alerts_of(page);

    const fake = { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('these are not the bytes of a photo') };
    const chosen = await choose_photo(page, fake);
    expect(chosen).toBe('#/share/?source=input');
    const refused = await send(page, chosen, 'failed');
    expect(refused.failed.map(([, message]) => message)).toEqual(['Invalid File']);
    await expect.poll(() => seen).toEqual(['Upload Error: Invalid File']);

    await clear_reports(page);
    const broken = await choose_photo(page, 'image01137.jpg');
    expect(broken).toBe('#/share/?source=input');
    const done = await send(page, broken, 'completed');
    const photo = await photo_at_service(page, String(done.completed[0]!.mirel_id));
    expect((photo.location as { latitude?: unknown } | undefined)?.latitude ?? null).toBeNull();
    expect(app.errors).toEqual([]);
  });

  test('a photo taken sideways stands upright in its thumbnail and at the service', async () => {
    const app = await signed_in('isla');
    const { page } = app;
    const chosen = await choose_photo(page, 'portrait_6.jpg');
    const upright = await page.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('input[data-role="photo-input"]')!;
      const img = new Image();
      img.src = URL.createObjectURL(input.files![0]!);
      await img.decode();
      return img.naturalHeight > img.naturalWidth;
    });
    expect(upright).toBe(true);
    const reports = await send(page, chosen, 'completed');
    const photo = await photo_at_service(page, String(reports.completed[0]!.mirel_id));
    expect(Number(photo.height)).toBeGreaterThan(Number(photo.width));
  });

  test('an upload whose connection broke is told, and sent again without choosing the photo', async () => {
    const app = await signed_in('jonas');
    const { page } = app;
    const seen = alerts_of(page);
    const chosen = await choose_photo(page, 'DSCN0042.jpg');
    await page.route('**/api/upload/', (route) => route.abort('connectionreset'), { times: 1 });
    const broken = await send(page, chosen, 'failed');
    expect(broken.failed).toEqual([[expect.any(String), undefined]]);
    await expect.poll(() => seen).toEqual(['Upload Error: Unknown error']);

    // The photo input no longer holds the photo: the retry sends the one it had.
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('input[data-role="photo-input"]')!;
      input.value = '';
    });
    await page.locator(`${ACTIVE_PAGE} [data-action="retry"]`).click();
    const reports = await upload_settled(page, 'completed');
    const photo = await photo_at_service(page, String(reports.completed[0]!.mirel_id));
    expect((photo.location as { latitude: number }).latitude).toBeCloseTo(43.467, 2);
  });
});

describe('old form upload page', () => {
  test.each([
    ['phone', PHONE, 'Canon_40D.jpg'],
    ['desk-top', DESKTOP, 'jolla.jpg'],
  ] as const)('posts the chosen photo to the service and returns to the share screen (%s)', async (size, viewport, file) => {
    const app = await signed_in('kemi', viewport);
    const { page } = app;
    await go(page, '#/upload/?comp_id=5');
    const active = page.locator(ACTIVE_PAGE);
    await expect.poll(() => active.locator('h1').textContent()).toBe(t('Upload'));
    const submit = active.locator('.upload-submit');
    expect(await submit.isDisabled()).toBe(true);
    expect(await axe_violations(page)).toEqual([]);

    // The file field is reached by keyboard, before the submit button.
    await active.locator('input[name="photo"]').focus();
    await active.locator('input[name="photo"]').setInputFiles(join(PHOTOS, file));
    expect(await submit.isDisabled()).toBe(false);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, `upload-${size}.png`) });

    await Promise.all([page.waitForURL(/#\/share\/\?/), submit.click()]);
    const url = new URL(page.url());
    const query = new URLSearchParams(url.hash.slice('#/share/?'.length));
    expect(query.get('comp_id')).toBe('5');
    expect(query.get('photo_id')).toMatch(/\S/);
    expect(url.origin).toBe(new URL(target(THEME).url).origin);
  });
});
