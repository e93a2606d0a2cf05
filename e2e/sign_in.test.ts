// Signing in by start address (as the native wrapper does), the root flags that follow, and the
// side menu's entries for signed-out and signed-in users (the test theme has a tab bar and menu).
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, hash, open_app, root_classes, wait_ready } from './helpers/app';
import { text_of } from './helpers/texts';
import { target, targets } from './helpers/themes';
import { axe_violations } from './helpers/axe';

const new_page = use_app_pages();

const SIGN_IN = '#/?access_token=x&mirel_user=kim';

describe.each(targets())('sign-in values in the start address ($name)', (t) => {
  test('sign the user in and are gone from the visible address and its history entry', async () => {
    const signed_out = await new_page(t);
    await open_app(signed_out, t, '#/');
    expect(await root_classes(signed_out.page)).toContain('logged-out');

    const app = await new_page(t);
    await open_app(app, t, SIGN_IN);
    const { page } = app;
    const flags = await root_classes(page);
    expect(flags).toContain('logged-in');
    expect(flags).not.toContain('logged-out');
    for (const url of [page.url(), await page.evaluate(() => location.href)]) {
      expect(url).not.toMatch(/access_token|mirel_user/);
    }

    // The record was kept: a new start without the values is still signed in.
    await page.reload();
    await wait_ready(page);
    expect(await root_classes(page)).toContain('logged-in');
    expect(page.url()).not.toMatch(/access_token/);
  });
});

/** The labels of the side menu's entries, after opening it from the tab bar's menu button. */
async function side_menu_labels(page: Page): Promise<string[]> {
  await page.locator(`${ACTIVE_PAGE} .ui-tab-bar [data-action="menu"]`).first().click();
  const panel = page.locator('.ui-panel-layer.ui-panel-open .ui-panel');
  await panel.waitFor({ state: 'visible' });
  const labels = await panel.locator('li a').allTextContents();
  return labels.map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean);
}

describe('side menu (test theme)', () => {
  const theme = 'test-theme';
  const label = (key: string) => text_of(theme, key);
  const everyone = () => [label('Start'), label('About')];

  test('a signed-out user sees the entries for everyone and for signed-out users only', async () => {
    const t = target(theme);
    const app = await new_page(t);
    await open_app(app, t, '#/');
    const labels = await side_menu_labels(app.page);
    expect(labels).toEqual([...everyone(), label('Login')]);
    // The theme's own text for "Login" is the one shown.
    expect(labels).toContain('Sign in');
    expect(await axe_violations(app.page)).toEqual([]);
  });

  test('a user signed in by start address sees the signed-in entries instead', async () => {
    const t = target(theme);
    const app = await new_page(t);
    await open_app(app, t, SIGN_IN);
    expect(await hash(app.page)).not.toContain('access_token');
    const labels = await side_menu_labels(app.page);
    expect(labels).toEqual([...everyone(), label('Profile'), label('Logout')]);
  });

  test('opens from the keyboard with the focus inside, and Escape gives the focus back', async () => {
    const t = target(theme);
    const app = await new_page(t);
    await open_app(app, t, '#/start/');
    const button = app.page.locator(`${ACTIVE_PAGE} .ui-tab-bar [data-action="menu"]`).first();
    await button.focus();
    expect(await button.getAttribute('aria-expanded')).toBe('false');
    await app.page.keyboard.press('Enter');
    const menu = app.page.getByRole('dialog', { name: label('Menu') });
    await menu.waitFor({ state: 'visible' });
    expect(await menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await button.getAttribute('aria-expanded')).toBe('true');

    await app.page.keyboard.press('Escape');
    await app.page.locator('.ui-panel-layer.ui-panel-open').waitFor({ state: 'detached' });
    expect(await button.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await button.getAttribute('aria-expanded')).toBe('false');
  });

  test('a menu entry for the page on screen closes the menu', async () => {
    const t = target(theme);
    const app = await new_page(t);
    await open_app(app, t, '#/start/');
    await side_menu_labels(app.page);
    await app.page.locator('.ui-panel-layer.ui-panel-open .ui-panel a[href="#/start/"]').click();
    await app.page.locator('.ui-panel-layer.ui-panel-open').waitFor({ state: 'detached' });
    expect(await hash(app.page)).toBe('#/start/');
  });
});

describe('tab bar (test theme)', () => {
  test('shows on pages that allow it, marks the default tab and hides an empty upload badge', async () => {
    const t = target('test-theme');
    const app = await new_page(t);
    await open_app(app, t, '#/start/');
    const bar = app.page.locator(`${ACTIVE_PAGE} .ui-tab-bar`);
    await bar.waitFor({ state: 'visible' });
    expect(await bar.locator('[data-tab="start"]').getAttribute('class')).toContain('ui-btn-active');
    expect(await bar.locator('.upload-count').isVisible()).toBe(false);
    expect(await root_classes(app.page)).toContain('x-tab-bar');
  });
});
