// The local stand-ins for the outside services' linking and sign-in pages, in a real browser:
// signing in through the stand-in Facebook page as a new person lands back in the app signed in,
// in a browser and inside the host simulator's wrapper (whose web view catches the hand-back).
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, horizontal_overflow, open_app, root_classes } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { target } from './helpers/themes';

const SHOTS = fileURLToPath(new URL('../test-results/e2e/', import.meta.url));
mkdirSync(SHOTS, { recursive: true });

const new_page = use_app_pages();
const WAIT = { timeout: 10_000 };

/** The escape form of an address carried inside a value (letters, digits and @*_+-./ stay). */
function escape_form(text: string): string {
  return [...text].map((ch) => (/[A-Za-z0-9@*_+\-./]/.test(ch) ? ch : '%' + ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))).join('');
}

/** The service's sign-in page address, as the app builds it for a Facebook sign-in. */
function signin_address(base: string, redirect: string, client_id: string): string {
  const q = new URLSearchParams({ redirect, display: 'touch', client_id, create: 'true' });
  return `${base}/api/linked_services/facebook/signin/?${q.toString()}`;
}

async function fill_and_sign_in(frame: Page | Frame, account: string, name: string): Promise<void> {
  await frame.locator('#account').fill(account);
  await frame.locator('#full_name').fill(name);
  // The keyboard's Go submits, as on a phone.
  await frame.locator('#full_name').press('Enter');
}

describe('stand-in sign-in pages', () => {
  test('a new person signs in through the stand-in Facebook page and lands back in the app signed in', async () => {
    const t = target('test-theme');
    const app = await new_page(t, PHONE);
    await open_app(app, t, '#/');
    const { page } = app;
    expect(await root_classes(page)).toContain('logged-out');

    await page.evaluate((address) => location.assign(address), signin_address(t.url, `${t.url}/#/?oauth_signin=true`, 'testo-local'));
    await page.locator('h1', { hasText: 'Sign in with Facebook' }).waitFor(WAIT);
    expect(await page.locator('.notice').textContent()).toContain('Local stand-in for Facebook');
    await fill_and_sign_in(page, 'kim.park', 'Kim Park');

    await page.waitForURL(/#\//, WAIT);
    await page.waitForFunction(() => document.documentElement.classList.contains('logged-in'), undefined, WAIT);
    // A new person goes on to choose a username, offered the first word of the name.
    await page.waitForFunction(() => location.hash.startsWith('#/choose-username/'), undefined, WAIT);
    expect(await page.evaluate(() => location.hash)).toContain('username=Kim');
    expect(await page.evaluate(() => location.href)).not.toContain('access_token');
    expect(app.errors).toEqual([]);
  });

  test('the stand-in page fits a phone and a desktop window and has no accessibility violation', async () => {
    const t = target('test-theme');
    for (const viewport of [PHONE, DESKTOP]) {
      const app = await new_page(t, viewport);
      await app.page.goto(signin_address(t.url, `${t.url}/#/?oauth_signin=true`, 'testo-local'));
      await app.page.locator('#account').waitFor(WAIT);
      await app.page.screenshot({ path: `${SHOTS}stand-in-signin-${viewport.width}x${viewport.height}.png` });
      expect(await horizontal_overflow(app.page)).toBe(0);
      expect(await axe_violations(app.page)).toEqual([]);
      // A refused name is announced next to its field.
      await app.page.locator('#account').fill('<nope>');
      await app.page.locator('button.allow').click();
      await app.page.locator('#account-error').waitFor(WAIT);
      expect(await app.page.locator('#account').getAttribute('aria-describedby')).toBe('account-error');
      expect(await axe_violations(app.page)).toEqual([]);
    }
  });
});

describe('linking in the host simulator (test theme)', () => {
  async function open_simulator() {
    const t = target('test-theme');
    const { page } = await new_page(t, DESKTOP);
    await page.goto(`${t.url}/dev/`);
    const app = (): Frame => {
      const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame() && f.name() !== 'web-view' && f.url().includes('simulator='));
      if (!frame) throw new Error('the simulator shows no app frame');
      return frame;
    };
    await page.locator('#bridge-log li', { hasText: 'mirelkit://ui-ready/' }).first().waitFor(WAIT);
    await app().locator(ACTIVE_PAGE).waitFor(WAIT);
    const web_view = (): Frame => {
      const frame = page.frame({ url: /\/api\/linked_services\// });
      if (!frame) throw new Error('the web view shows no page');
      return frame;
    };
    /**
     * Leaves the app for the service's sign-in page as the app does in appmode: on "android" the
     * page address is `mirel://link?url=` and the sign-in address in escape form.
     */
    const leave_for_signin = async (mode: 'iphone' | 'android' | 'new window' = 'iphone') => {
      if (mode === 'android') {
        await page.locator('#mode-android').check();
        await page.locator('#bridge-log li', { hasText: 'appmode "android"' }).first().waitFor(WAIT);
        await app().locator(ACTIVE_PAGE).waitFor(WAIT);
      }
      const back = await app().evaluate(() => location.origin + '/#/?oauth_signin=true');
      const address = signin_address(t.url, 'mirel://redirect?redirect_url=' + escape_form(back), 'testo-local');
      if (mode === 'new window') {
        // A framed app opens the page in a window of its own, its return address marked so.
        const framed = signin_address(t.url, 'mirel://redirect?redirect_url=' + escape_form(back) + '&new_window=true', 'testo-local');
        await app().evaluate((a) => window.open(a)?.focus(), framed);
      } else {
        const leave = mode === 'android' ? 'mirel://link?url=' + escape_form(address) : address;
        await app().evaluate((a) => location.assign(a), leave);
      }
      await page.locator('#web-view:not([hidden])').waitFor(WAIT);
      await page.waitForFunction(() => !!document.querySelector<HTMLIFrameElement>('#web-view-frame')?.contentDocument?.querySelector('#account'), undefined, WAIT);
    };
    return { page, app, web_view, leave_for_signin };
  }

  test.each(['iphone', 'android', 'new window'] as const)('%s: opens the sign-in page in the wrapper’s web view and loads the app with the result', async (mode) => {
    const sim = await open_simulator();
    const { page } = sim;
    await sim.leave_for_signin(mode);
    // The app stayed where it was, behind the web view.
    expect(await sim.app().evaluate(() => location.pathname)).toBe('/');
    await page.screenshot({ path: `${SHOTS}simulator-web-view-${mode.replace(' ', '-')}-1280x800.png` });

    await fill_and_sign_in(sim.web_view(), `sim.${mode.replace(' ', '_')}`, 'Sim Person');
    await page.locator('#web-view[hidden]').waitFor({ state: 'attached', ...WAIT });
    await page.locator('#bridge-log li', { hasText: 'web view returned to the app' }).first().waitFor(WAIT);
    await page.waitForFunction(() => {
      const doc = document.querySelector<HTMLIFrameElement>('#app-frame')?.contentDocument;
      return !!doc?.documentElement?.classList.contains('logged-in') && doc.location.hash.startsWith('#/choose-username/');
    }, undefined, WAIT);
    // The log masks the token that came back.
    const lines = await page.locator('#bridge-log li').allTextContents();
    expect(lines.join('\n')).not.toMatch(/access_token=(?!\[hidden\])/);
  });

  test('closing the web view brings the app back with "Linking Closed"', async () => {
    const sim = await open_simulator();
    const { page } = sim;
    await sim.leave_for_signin();
    await page.locator('#close-web-view').click();
    await page.locator('.host-card[data-kind="alert"]', { hasText: 'Linking Closed' }).waitFor(WAIT);
    expect(await page.locator('.host-card[data-kind="alert"]').first().textContent()).toContain('Error Linking Facebook');
  });
});
