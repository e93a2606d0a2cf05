// The share screen in a real Chromium against the local service, with the test theme: a photo
// already at the service is given a caption and saved by keyboard; someone signed out gets the
// preview with its sign-in choices; the test theme's second share screen with the controls a theme
// may add (privacy, photo toggle, drop-downs, disabled services, the opt-in message and a done
// button). The screens are checked with axe at a phone's and a desk-top's size.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/src/seed';
import { DESKTOP, PHONE, use_app_pages, type Viewport } from './helpers/browser';
import { ACTIVE_PAGE, go, hash, horizontal_overflow, open_app } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';
import type { Target } from './helpers/targets';

const new_page = use_app_pages();
const WAIT = { timeout: 10_000 };
const THEME = 'test-theme';
const T = (key: string) => text_of(THEME, key);
const SHOTS = join(tmpdir(), 'mirel-share-shots');

async function sign_in(page: Page, username: string): Promise<void> {
  const ok = await page.evaluate(
    ([u, p]) =>
      new Promise<boolean>((resolve) => {
        const auth = (window as unknown as { auth: { get_token(u: string, p: string, o: object): void } }).auth;
        auth.get_token(u!, p!, { success: () => resolve(true), error: () => resolve(false) });
      }),
    [username, DEMO_PASSWORD],
  );
  expect(ok).toBe(true);
}

/** A public photo of the demo data and the person it belongs to. */
async function a_photo(t: Target): Promise<{ id: string; username: string }> {
  const reply = await fetch(`${t.url}/api/search/?n=1`);
  const envelope = (await reply.json()) as { response: { photos: Array<{ id: string; username: string }> } };
  const found = envelope.response.photos[0]!;
  return { id: String(found.id), username: found.username };
}

async function serious(page: Page): Promise<string[]> {
  return (await axe_violations(page))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.targets.join(', ')})`);
}

async function looks_right(page: Page, name: string, viewport: Viewport): Promise<void> {
  await page.setViewportSize(viewport);
  expect(await serious(page)).toEqual([]);
  expect(await horizontal_overflow(page)).toBeLessThanOrEqual(0);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}-${viewport.width}x${viewport.height}.png`), fullPage: true });
}

describe('share screen (test theme)', () => {
  test('the owner of a photo at the service writes a caption, picks a service and shares by keyboard', async () => {
    const tgt = target(THEME);
    const photo = await a_photo(tgt);
    const app = await new_page(tgt, PHONE);
    await open_app(app, tgt, '#/about/');
    const { page } = app;
    await sign_in(page, photo.username);
    await go(page, `#/share/?source=server&photo_id=${photo.id}`);
    await page.locator(`${ACTIVE_PAGE} .share-photo img`).waitFor(WAIT);
    expect(await page.locator(`${ACTIVE_PAGE} .share-location`).innerText()).toContain(T('Add Location'));

    // The larger copy opens and closes.
    await page.locator(`${ACTIVE_PAGE} .share-photo`).click();
    await page.locator('.share-photo-large').waitFor({ state: 'visible', ...WAIT });
    await page.locator('.share-photo-large').click();
    await page.locator('.share-photo-large').waitFor({ state: 'hidden', ...WAIT });

    await looks_right(page, 'share', PHONE);
    await looks_right(page, 'share', DESKTOP);

    const caption = `Evening <b>light</b> ${Date.now()}`;
    const box = page.locator(`${ACTIVE_PAGE} textarea[name="description"]`);
    await box.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(caption);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    const ticked = await page.locator(`${ACTIVE_PAGE} .share-services input:checked`).evaluateAll((els) => els.map((el) => (el as HTMLInputElement).name));
    expect(ticked).toHaveLength(1);

    await page.locator(`${ACTIVE_PAGE} .share-submit`).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => /^#\/(uploading|connect)\//.test(location.hash), undefined, WAIT);
    expect(await hash(page)).not.toContain('access_token');

    const stored = await (await fetch(`${tgt.url}/api/photo/?id=${photo.id}`)).json();
    expect(stored.response.photos[0].description).toBe(caption);
    // Chosen services stay chosen for the next photo.
    const settings = await page.evaluate(() => JSON.parse(localStorage.getItem('share_settings') ?? '{}'));
    expect(settings[ticked[0]!.replace('-sharing', '')]).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('someone signed out gets the preview with the photo and the ways to sign in', async () => {
    const tgt = target(THEME);
    const photo = await a_photo(tgt);
    const app = await new_page(tgt, PHONE);
    await open_app(app, tgt, '#/about/');
    const { page } = app;
    await go(page, `#/share/?source=server&photo_id=${photo.id}`);
    await page.waitForFunction(() => location.hash.startsWith('#/share-preview/'), undefined, WAIT);
    await page.locator(`${ACTIVE_PAGE} .share-preview-photo img`).waitFor(WAIT);
    expect(await page.locator(`${ACTIVE_PAGE} h2`).innerText()).toBe(T('Nice Pic'));
    const boxes = page.locator(`${ACTIVE_PAGE} .share-services input`);
    expect(await boxes.evaluateAll((els) => els.every((el) => (el as HTMLInputElement).disabled))).toBe(true);
    await looks_right(page, 'share-preview', PHONE);
    await looks_right(page, 'share-preview', DESKTOP);

    await page.locator(`${ACTIVE_PAGE} [data-action="email_login"]`).click();
    await page.waitForFunction(() => location.hash.startsWith('#/login/'), undefined, WAIT);
    expect(decodeURIComponent(await hash(page))).toMatch(/redirect=.*#\/$/);
    expect(app.errors).toEqual([]);
  });

  test('a theme\'s own controls: opt-in message and done while nothing is shared, the photo toggle, drop-downs, and disabled services once private', async () => {
    const tgt = target(THEME);
    const photo = await a_photo(tgt);
    const app = await new_page(tgt, PHONE);
    await open_app(app, tgt, '#/about/');
    const { page } = app;
    const seen: string[] = [];
    page.on('dialog', (dialog) => {
      seen.push(dialog.message());
      void dialog.accept();
    });
    await sign_in(page, photo.username);
    await page.evaluate(() => (window as unknown as { config: { set(k: string, v: unknown): void } }).config.set('app_sharing_opt_in', true));
    await go(page, `#/share-choices/?source=server&photo_id=${photo.id}&back_url=%23%2Fabout%2F`);
    const active = page.locator(ACTIVE_PAGE);
    await active.locator('.share-photo img').waitFor(WAIT);
    const visible = async () => {
      const out: string[] = [];
      for (const sel of ['textarea[name="description"]', '.share-sharing-message', '.share-submit', '.share-done']) {
        if (await active.locator(sel).isVisible()) out.push(sel);
      }
      return out;
    };
    // Never chosen, the app's own toggle starts ticked: the screen shares.
    expect(await active.locator('[name="app-sharing"]').isChecked()).toBe(true);
    expect(await visible()).toEqual(['textarea[name="description"]', '.share-submit']);
    await active.locator('[name="app-sharing"]').uncheck();
    await expect.poll(visible).toEqual(['.share-sharing-message', '.share-done']);
    expect(await active.locator('.share-sharing-message').innerText()).toBe(
      T('Select the tick to enable sharing to this app and its sites. You can also share to Facebook, Twitter, and more'),
    );
    await looks_right(page, 'share-choices', DESKTOP);
    await looks_right(page, 'share-choices', PHONE);
    // A drop-down set to "true" shares again.
    await active.locator('select[name="twitter-sharing"]').selectOption('true');
    await expect.poll(visible).toEqual(['textarea[name="description"]', '.share-submit']);
    await active.locator('select[name="twitter-sharing"]').selectOption('false');

    const toggle = active.locator('.x-photo-toggle');
    await toggle.focus();
    await page.keyboard.press('Enter');
    expect(await active.evaluate((el) => el.classList.contains('x-show-image'))).toBe(true);
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Enter');
    expect(await active.evaluate((el) => el.classList.contains('x-show-image'))).toBe(false);

    // Private: the services are shown disabled, and a tap (or Space) says why.
    await active.locator('[name="x-status"]').uncheck();
    const locked = active.locator('input[name="twitter-sharing"][aria-disabled="true"]');
    await locked.waitFor(WAIT);
    // A real tap: the test tool itself would wait for a control marked disabled to become enabled.
    await locked.click({ force: true });
    await locked.focus();
    await page.keyboard.press('Space');
    const notice = `${T('Share')}: ${T('Please set the image to Public before sharing to other services')}`;
    await expect.poll(() => seen).toEqual([notice, notice]);
    expect(await locked.isChecked()).toBe(false);
    expect(await serious(page)).toEqual([]);

    // Nothing would be shared: done leads back without saving.
    await active.locator('[name="x-status"]').check();
    await expect.poll(visible).toEqual(['.share-sharing-message', '.share-done']);
    await active.locator('.share-done').click();
    await page.waitForFunction(() => location.hash === '#/about/', undefined, WAIT);
    expect(app.errors).toEqual([]);
  });
});
