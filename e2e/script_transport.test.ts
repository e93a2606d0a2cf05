// The script transport against a service that sends no cross-origin headers. The app is opened
// on another origin than its service (localhost against 127.0.0.1, the same port), so only what
// the browser lets a page read across origins works: a password sign-in and a read of the feed
// of followed people by script requests. With `fetch`, the same service is out of reach.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/src/seed';
import { DESKTOP, PHONE, use_browser, type AppPage, type Viewport } from './helpers/browser';
import { ACTIVE_PAGE, go, heading, horizontal_overflow, open_app } from './helpers/app';
import type { Target } from './helpers/targets';

const SHOTS = fileURLToPath(new URL('../test-results/e2e/', import.meta.url));
mkdirSync(SHOTS, { recursive: true });

const browser = use_browser();
/**
 * Undefined when no such target was provided, and the whole suite below is then skipped.
 */
const service = inject('no_cors_targets').find((t) => t.kind === 'local-service');

interface AppWindow {
  auth: { get_token(u: string, p: string, o: { success?: () => void; error?: (a?: Record<string, unknown>) => void }): void; get(k: string): unknown };
  config: { get(key: string): unknown };
}

interface Opened extends AppPage {
  /** Requests the page sent to the service, with how the browser made them ("script", "fetch"). */
  service_requests: { type: string; path: string }[];
}

/** The app at `fragment` on the other origin; it may reach that origin and the service only. */
async function open_elsewhere(t: Target, fragment: string, viewport: Viewport = PHONE): Promise<Opened> {
  const api = new URL(t.url);
  const app_origin = `http://localhost:${api.port}`;
  // A context of its own for each call, so no sign-in stored by one test carries over to the next.
  const context = await browser().newContext({ viewport });
  const blocked: string[] = [];
  // Only http and https addresses are held back; data: and blob: addresses pass. Each blocked
  // address is kept so a test can assert that nothing else was asked for.
  await context.route(
    (url) => url.origin !== app_origin && url.origin !== api.origin && url.protocol.startsWith('http'),
    (route) => {
      blocked.push(route.request().url());
      void route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
  const service_requests: Opened['service_requests'] = [];
  // Registered before open_app, so requests made while the app starts are counted too. The app's
  // own files come from the localhost origin and stay out of the list.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === api.origin) service_requests.push({ type: r.resourceType(), path: url.pathname });
  });
  const opened: Opened = { page, context, errors, blocked, service_requests, close: () => context.close() };
  // Only the address to open is replaced; t itself stays unchanged.
  await open_app(opened, { ...t, url: app_origin }, fragment);
  return opened;
}

/**
 * A refused sign-in resolves to false instead of rejecting, so a test can expect either outcome.
 * The password goes in as an argument because the function runs in the browser and cannot see this
 * module's variables.
 */
function sign_in(page: Page): Promise<boolean> {
  return page.evaluate(
    (password) =>
      new Promise<boolean>((resolve) =>
        (window as unknown as AppWindow).auth.get_token('ana', password, { success: () => resolve(true), error: () => resolve(false) }),
      ),
    DEMO_PASSWORD,
  );
}

async function feed_lines(page: Page): Promise<string[]> {
  const list = page.locator(`${ACTIVE_PAGE} .testo-following > [data-state]`);
  // Waits for either end state, so a failed feed is reported by the next check at once and not as
  // a timeout.
  await page.locator(`${ACTIVE_PAGE} .testo-following > :is([data-state="ready"], [data-state="failed"])`).waitFor({ timeout: 10_000 });
  expect(await list.getAttribute('data-state')).toBe('ready');
  return list.locator('li').allTextContents();
}

describe.skipIf(!service)('the script transport against a service without cross-origin headers', () => {
  // Vitest runs this callback to collect the tests even when the suite is skipped, so t can be
  // undefined here; read its properties only inside a test.
  const t = service!;

  test('signs in with a password and reads the feed, every service request a script', async () => {
    const app = await open_elsewhere(t, '#/?environment=local_script');
    try {
      const { page } = app;
      expect(await sign_in(page)).toBe(true);
      expect(await page.evaluate(() => (window as unknown as AppWindow).auth.get('mirel_user'))).toBe('ana');

      await go(page, '#/following/');
      expect(await heading(page)).toBe('Following');
      const lines = await feed_lines(page);
      expect(lines.length).toBeGreaterThan(0);

      const paths = app.service_requests.map((r) => r.path);
      expect(paths).toContain('/ext/oauth/access_token/');
      expect(paths).toContain('/api/user/feed/');
      // An empty list of requests would pass this check too; the two path checks above rule that
      // out.
      expect(app.service_requests.filter((r) => r.type !== 'script')).toEqual([]);
      // Every callback was removed with its script.
      expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('mirel_cb_')))).toEqual([]);
      expect(await page.evaluate(() => document.querySelectorAll('script[src*="callback="]').length)).toBe(0);
      // Accepts false as well as a setting that was never set.
      expect(await page.evaluate(() => (window as unknown as AppWindow).config.get('offline'))).not.toBe(true);
      expect(app.blocked).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('with fetch the same service cannot be read, and the app goes offline', async () => {
    const app = await open_elsewhere(t, '#/?environment=local');
    try {
      expect(await sign_in(app.page)).toBe(false);
      expect(await app.page.evaluate(() => (window as unknown as AppWindow).config.get('offline'))).toBe(true);
      // The browser reports a request when it is sent, so the fetch is listed although its answer
      // could not be read.
      expect(app.service_requests.map((r) => r.type)).toContain('fetch');
    } finally {
      await app.close();
    }
  });

  test.each([PHONE, DESKTOP])('the feed page fits $width x $height', async (viewport) => {
    const app = await open_elsewhere(t, '#/?environment=local_script', viewport);
    try {
      expect(await sign_in(app.page)).toBe(true);
      await go(app.page, '#/following/');
      // The lines are not needed here; the call makes sure the feed is drawn before the screenshot
      // and the width check.
      await feed_lines(app.page);
      await app.page.screenshot({ path: `${SHOTS}no-cors-following-${viewport.width}x${viewport.height}.png` });
      expect(await horizontal_overflow(app.page)).toBe(0);
    } finally {
      await app.close();
    }
  });
});
