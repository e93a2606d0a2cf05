// A new person's way through the account screens against the local service, by keyboard only:
// joining with the field checks as they type, signing out, signing in (wrong password first),
// asking for a password reset; each screen checked with axe and photographed at both sizes.
// Nibbo's sign-in page makes an anonymous account instead of showing a form.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, use_app_pages, type AppPage } from './helpers/browser';
import { ACTIVE_PAGE, after_page_change, go, hash, horizontal_overflow, open_app, root_classes } from './helpers/app';
import { axe_violations, type AxeFinding } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';

const SHOTS = fileURLToPath(new URL('../test-results/e2e/', import.meta.url));
mkdirSync(SHOTS, { recursive: true });

const new_page = use_app_pages();
const THEME = 'test-theme';
const say = (key: string, context?: string) => text_of(THEME, key, context);

const serious = (findings: AxeFinding[]) => findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');

/** The texts of the alert boxes the page opens, each accepted. */
function record_alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** The message slot of a checked field, or null while it is hidden. */
async function field_message(page: Page, id: string): Promise<string | null> {
  const slot = page.locator(`${ACTIVE_PAGE} #${id}-message`);
  return (await slot.isVisible()) ? ((await slot.textContent()) ?? '').trim() : null;
}

async function wait_for_message(page: Page, id: string, text: string | null): Promise<void> {
  await expect.poll(() => field_message(page, id), { timeout: 5000 }).toBe(text);
}

/** Moves the focus with Tab until it is on the element matching `selector`. */
async function tab_to(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if (await page.locator(`${ACTIVE_PAGE} ${selector}`).evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}`);
}

async function look(app: AppPage, name: string): Promise<void> {
  await app.page.screenshot({ path: `${SHOTS}${THEME}-${name}-${app.page.viewportSize()!.width}x${app.page.viewportSize()!.height}.png` });
}

const unique = () => 'kim_' + Math.random().toString(36).slice(2, 9);

describe('joining, signing out and in, and a reset (test theme)', () => {
  test('a new person by keyboard only', async () => {
    const t = target(THEME);
    const app = await new_page(t);
    const { page } = app;
    const alerts = record_alerts(page);
    await open_app(app, t, '#/join/');
    const name = unique();

    // Typing before leaving the field says nothing; leaving it checks it.
    await tab_to(page, '#join-username');
    await page.keyboard.type('AB');
    await page.waitForTimeout(700);
    expect(await field_message(page, 'join-username')).toBeNull();
    await page.keyboard.press('Tab');
    await wait_for_message(page, 'join-username', 'usernames must not be all upper case');
    expect(await page.locator('#join-username').getAttribute('aria-invalid')).toBe('true');

    // From now on each pause in typing re-checks.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(name);
    await wait_for_message(page, 'join-username', null);
    await expect.poll(() => page.locator(`${ACTIVE_PAGE} .v-field:has(#join-username)`).getAttribute('data-state')).toBe('valid');

    await page.keyboard.press('Tab');
    await page.keyboard.type('12345');
    await page.keyboard.press('Tab');
    await wait_for_message(page, 'join-password', 'passwords must be at least 6 characters');
    await look(app, 'join-messages');
    expect(serious(await axe_violations(page))).toEqual([]);

    // Tab selects a field's text: End keeps it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('End');
    await page.keyboard.type('6');
    await wait_for_message(page, 'join-password', null);
    await page.keyboard.press('Tab');
    await page.keyboard.type(name + '@example.com');
    // The keyboard's Go: Enter in the last field submits the form.
    await after_page_change(page, () => page.keyboard.press('Enter'));
    expect(await hash(page)).toBe('#/join-success/');
    expect(await root_classes(page)).toContain('logged-in');

    // Signing out shows the initial page, signed out.
    await go(page, '#/logout/');
    expect(await root_classes(page)).toContain('logged-out');

    // A wrong password is refused with its message, beside the form too.
    await go(page, '#/login/');
    await tab_to(page, '#login-username');
    await page.keyboard.type(name);
    await page.keyboard.press('Tab');
    await page.keyboard.type('not-the-one');
    await page.keyboard.press('Enter');
    const wrong = say('Oops Your login or password was incorrect');
    await expect.poll(() => alerts.slice()).toEqual([`${say('Error')}: ${wrong}`]);
    await expect.poll(() => page.locator(`${ACTIVE_PAGE} .signin-form-status`).textContent()).toBe(wrong);
    expect(await page.locator('#login-password').inputValue()).toBe('not-the-one');

    await page.keyboard.press('Control+A');
    await page.keyboard.type('123456');
    await after_page_change(page, () => page.keyboard.press('Enter'));
    expect(await root_classes(page)).toContain('logged-in');
    expect(await page.locator('#login-password').inputValue()).toBe('');

    // A reset link is asked for by name; the service answers that it went out.
    await go(page, '#/forgot-password/');
    await tab_to(page, '#forgot-name');
    await page.keyboard.type(name);
    await page.keyboard.press('Enter');
    await expect.poll(() => alerts.at(-1)).toBe('success: ' + say('A password reset link has been emailed to you'));
    expect(await page.locator('#forgot-name').inputValue()).toBe('');
    expect(app.errors).toEqual([]);
  });

  test('an outside redirect is not followed after signing in', async () => {
    const t = target(THEME);
    const app = await new_page(t);
    const { page } = app;
    record_alerts(page);
    await open_app(app, t, '#/join/');
    const name = unique();
    await page.locator('#join-username').fill(name);
    await page.locator('#join-password').fill('secret1');
    await page.locator('#join-email').fill(name + '@example.com');
    await after_page_change(page, () => page.locator('#join-email').press('Enter'));
    await go(page, '#/logout/');

    await go(page, '#/login/?redirect=' + encodeURIComponent('https://example.com/'));
    await page.locator('#login-username').fill(name);
    await page.locator('#login-password').fill('secret1');
    await after_page_change(page, () => page.locator('#login-password').press('Enter'));
    expect(new URL(page.url()).origin).toBe(t.url);
    expect(app.blocked).toEqual([]);
  });
});

describe('finishing a Facebook sign-up (test theme)', () => {
  test('the welcome screen leaves for the sign-in page; a new person then chooses a username by keyboard', async () => {
    const t = target(THEME);
    const app = await new_page(t);
    const { page } = app;
    await open_app(app, t, '#/welcome/?redirect=' + encodeURIComponent('#/about/'));
    await tab_to(page, '[data-action="facebook_login"]');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/linked_services\/facebook\/signin\//, { timeout: 10_000 });
    const leaving = new URL(page.url());
    // The welcome screen's own `redirect` is not used: the sign-in comes back to the start page.
    expect(leaving.searchParams.get('redirect')).toBe(`${t.url}/#/?oauth_signin=true`);

    // The stand-in makes the account, as the app's sign-in does where accounts are made on the way.
    leaving.searchParams.set('create', 'true');
    leaving.searchParams.set('client_id', 'testo-local');
    await page.goto(leaving.toString());
    const account = unique();
    await page.locator('#account').fill(account);
    await page.locator('#full_name').fill('Kim Park');
    await page.locator('#full_name').press('Enter');
    await page.waitForFunction(() => location.hash.startsWith('#/choose-username/'), undefined, { timeout: 10_000 });
    await page.locator(`${ACTIVE_PAGE} #choose-username`).waitFor();
    expect(await page.locator('#choose-username').inputValue()).toBe('kim');
    await expect.poll(() => page.locator(`${ACTIVE_PAGE} .v-field:has(#choose-username)`).getAttribute('data-state')).toBe('valid');

    await tab_to(page, '#choose-username');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('K');
    await page.keyboard.press('Enter');
    await wait_for_message(page, 'choose-username', 'usernames must not be all upper case');
    await look(app, 'choose-username-message');
    expect(serious(await axe_violations(page))).toEqual([]);

    const chosen = unique();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(chosen);
    await after_page_change(page, () => page.keyboard.press('Enter'));
    expect(await hash(page)).toBe('#/join-success/');
    expect(await root_classes(page)).toContain('logged-in');
    // The service knows the person by the new name.
    const known = await page.evaluate(async (url) => (await fetch(url)).json(), `${t.url}/api/user/validate/?username=${chosen}`);
    expect(known).toMatchObject({ success: false, error: { type: 'validation.not_unique.username' } });
    expect(app.errors).toEqual([]);
  });
});

describe('the account screens at both sizes (test theme)', () => {
  const SCREENS: [string, string][] = [
    ['login', '#/login/?message=' + encodeURIComponent('<b>Please</b> sign in')],
    ['join', '#/join/'],
    ['forgot-password', '#/forgot-password/'],
    ['welcome', '#/welcome/'],
    ['choose-username', '#/choose-username/?username=Kim%20Lee&need_email=1'],
  ];
  describe.each([PHONE, DESKTOP])('at $width x $height', (viewport) => {
    test.each(SCREENS)('%s fits, has no serious accessibility violation and shows address text as text', async (name, fragment) => {
      const t = target(THEME);
      const app = await new_page(t, viewport);
      await open_app(app, t, fragment);
      await look(app, name);
      expect(await horizontal_overflow(app.page)).toBe(0);
      expect(serious(await axe_violations(app.page))).toEqual([]);
      if (name === 'login') {
        const warning = app.page.locator(`${ACTIVE_PAGE} .signin-warning`);
        expect(await warning.textContent()).toBe('<b>Please</b> sign in');
        expect(await warning.locator('b').count()).toBe(0);
      }
      expect(app.errors).toEqual([]);
    });
  });
});

describe("Nibbo's sign-in", () => {
  test('signs in anonymously without a form and goes back', async () => {
    const t = target('nibbo');
    const app = await new_page(t);
    const { page } = app;
    await open_app(app, t, '#/about/');
    expect(await root_classes(page)).toContain('logged-out');
    // The page is never shown: the app goes back to the page it came from.
    await page.evaluate(() => (location.hash = '#/login/'));
    await expect.poll(() => root_classes(page)).toContain('logged-in');
    await expect.poll(() => hash(page)).toBe('#/about/');
    expect(await page.locator('#ui-root form').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
