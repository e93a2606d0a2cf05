// Linking outside services in a real Chromium against the local service: Nibbo's setup screen
// with its lists, the in-app Twitter page reached from it by keyboard, the linking address that
// leaves the app without a referrer, and the connect page after a share.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/src/seed';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, after_page_change, go, hash, heading, horizontal_overflow, open_app } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';

const new_page = use_app_pages();
const nibbo = () => target('nibbo');
const T = (key: string) => text_of('nibbo', key);

/** Signs the demo user in through the app's own sign-in record. */
async function sign_in(page: Page): Promise<void> {
  const ok = await page.evaluate(
    (password) =>
      new Promise<boolean>((resolve) =>
        (window as unknown as { auth: { get_token(u: string, p: string, o: object): void } }).auth.get_token('ana', password, {
          success: () => resolve(true),
          error: () => resolve(false),
        }),
      ),
    DEMO_PASSWORD,
  );
  expect(ok).toBe(true);
}

async function open_setup(viewport = PHONE): Promise<Page> {
  const app = await new_page(nibbo(), viewport);
  await open_app(app, nibbo(), '#/?environment=local');
  await sign_in(app.page);
  await go(app.page, '#/my-account/');
  await app.page.locator(`${ACTIVE_PAGE} .account-connect-list [data-provider]`).first().waitFor();
  return app.page;
}

const rows = (page: Page, list: string) =>
  page.locator(`${ACTIVE_PAGE} .${list} [data-provider]`).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.provider));

describe("Nibbo's setup screen", () => {
  test.each([
    ['phone', PHONE],
    ['desk', DESKTOP],
  ])('lists the services to link, with nothing hidden or overflowing (%s)', async (_name, viewport) => {
    const page = await open_setup(viewport);
    expect(await heading(page)).toBe(T('My Account'));
    expect(await rows(page, 'account-connect-list')).toEqual(['twitter', 'facebook', 'tumblr']);
    expect(await horizontal_overflow(page)).toBe(0);
    expect(await axe_violations(page)).toEqual([]);
  });

  test('opens the Twitter page in the app from the keyboard, and its back button returns', async () => {
    const page = await open_setup();
    await page.locator(`${ACTIVE_PAGE} [data-provider="twitter"] [data-action="link"]`).focus();
    await after_page_change(page, () => page.keyboard.press('Enter'));
    expect(await hash(page)).toMatch(/^#\/twitter-xauth\/\?redirect=/);
    expect(await heading(page)).toBe('Twitter');
    // The fields are labelled for password managers and the keyboard's Go.
    const fields = await page.locator(`${ACTIVE_PAGE} input`).evaluateAll((els) =>
      els.map((el) => [(el as HTMLInputElement).type, el.getAttribute('autocomplete'), el.getAttribute('enterkeyhint')]),
    );
    expect(fields).toEqual([
      ['text', 'username', 'go'],
      ['password', 'current-password', 'go'],
    ]);
    expect(await axe_violations(page)).toEqual([]);
    await after_page_change(page, () => page.locator(`${ACTIVE_PAGE} .ui-back`).first().click());
    expect(await hash(page)).toBe('#/my-account/');
  });

  test('leaves for the service linking page without a referrer, with the return address', async () => {
    const page = await open_setup();
    const request = page.waitForRequest((r) => r.url().includes('/linked_services/facebook/oauth/'));
    await page.locator(`${ACTIVE_PAGE} [data-provider="facebook"] [data-action="link"]`).click();
    const sent = await request;
    expect(sent.headers().referer).toBeUndefined();
    const params = new URL(sent.url()).searchParams;
    expect(params.get('display')).toBe('touch');
    expect(params.get('access_token')).toEqual(expect.any(String));
    expect(params.get('redirect')).toBe(`${nibbo().url}/#/my-account/?`);
  });
});

describe('the connect page', () => {
  test('lists what is left to link and closes to its end address', async () => {
    const app = await new_page(nibbo());
    await open_app(app, nibbo(), '#/?environment=local');
    const { page } = app;
    await go(page, '#/connect/?to_link=twitter,tumblr&shared=facebook&photo_id=1&redirect_url=%23/about/');
    const statuses = await page
      .locator(`${ACTIVE_PAGE} .connect-row`)
      .evaluateAll((els) => els.map((el) => `${(el as HTMLElement).dataset.provider}:${(el as HTMLElement).dataset.status}`));
    expect(statuses).toEqual(['facebook:shared', 'twitter:unlinked', 'tumblr:unlinked']);
    expect(await axe_violations(page)).toEqual([]);
    await after_page_change(page, () => page.locator(`${ACTIVE_PAGE} [data-action="close"]`).click());
    expect(await hash(page)).toBe('#/about/');
  });

  test('refuses an end address outside the app', async () => {
    const app = await new_page(nibbo());
    await open_app(app, nibbo(), '#/?environment=local');
    const { page } = app;
    await go(page, '#/connect/?to_link=twitter&redirect_url=https%3A//evil.example/');
    await after_page_change(page, () => page.locator(`${ACTIVE_PAGE} [data-action="close"]`).click());
    expect(page.url().startsWith(nibbo().url)).toBe(true);
    expect(await hash(page)).toBe('#/');
  });
});

describe('inside the wrapper (host simulator, test theme)', () => {
  test('a linking leaves in the same view with a return through the wrapper, never a window of its own', async () => {
    const t = target('test-theme');
    const { page, context } = await new_page(t, DESKTOP);
    await page.goto(`${t.url}/dev/`);
    await page.locator('#bridge-log li', { hasText: 'mirelkit://ui-ready/' }).first().waitFor({ timeout: 10_000 });
    const app = page.frames().find((f) => f.parentFrame() === page.mainFrame())!;
    await app.locator(ACTIVE_PAGE).waitFor();
    await app.evaluate(() => {
      location.hash = '#/connect/?to_link=facebook&photo_id=1&redirect_url=%23/about/';
    });
    const row = app.locator(`${ACTIVE_PAGE} .connect-row[data-provider="facebook"] button`);
    await row.waitFor();
    const windows = context.pages().length;
    const request = page.waitForRequest((r) => r.url().includes('/linked_services/facebook/oauth/'));
    await row.click();
    const sent = await request;
    expect(sent.frame().parentFrame()).toBe(page.mainFrame());
    expect(context.pages()).toHaveLength(windows);
    const redirect = new URL(sent.url()).searchParams.get('redirect') ?? '';
    expect(redirect.startsWith('mirel://redirect?redirect_url=')).toBe(true);
    const back = unescape(redirect.slice('mirel://redirect?redirect_url='.length));
    expect(back).toMatch(/#\/connect\/\?redirect_url=%23\/about\/&photo_id=1&linked=facebook$/);
    expect(redirect).not.toContain('new_window');
  });
});
