// One headless Chromium per test file, and a fresh context (empty storage, own viewport) per
// test. Requests that leave the served origin are refused, so no test ever waits on the network
// and a page that reaches outside shows up as a blocked request.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, find_chromium } from '../../tools/chromium.mjs';
import type { Target } from './targets';

export interface Viewport {
  width: number;
  height: number;
  /** A touch screen: touch events and the pointer events they make. */
  touch?: boolean;
}

export const PHONE: Viewport = { width: 360, height: 740 };
export const DESKTOP: Viewport = { width: 1280, height: 800 };
export const TOUCH_PHONE: Viewport = { ...PHONE, touch: true };

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors thrown in the page, in order. */
  errors: string[];
  /** Addresses outside the served origin that the page tried to fetch. */
  blocked: string[];
  close(): Promise<void>;
}

/** Registers the launch and the close of this file's browser; call at the top of a test file. */
export function use_browser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    const executablePath = process.env.CHROMIUM_PATH || find_chromium();
    if (!executablePath) throw new Error('Chromium was not found: set CHROMIUM_PATH.');
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
  return () => {
    if (!browser) throw new Error('The browser is not running (use_browser() must be called at file level).');
    return browser;
  };
}

/** Opens a new context and page on `target`, not yet navigated. */
export async function new_app_page(browser: Browser, target: Target, viewport: Viewport = PHONE): Promise<AppPage> {
  const { touch, ...size } = viewport;
  const context = await browser.newContext({ viewport: size, hasTouch: touch === true, baseURL: target.url + '/' });
  const errors: string[] = [];
  const blocked: string[] = [];
  const origin = new URL(target.url).origin;
  await context.route(
    (url) => url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:'),
    (route) => {
      blocked.push(route.request().url());
      void route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
  return { page, context, errors, blocked, close: () => context.close() };
}

/**
 * Registers this file's browser and returns an opener of app pages; every page opened during a
 * test is closed after it.
 */
export function use_app_pages(): (target: Target, viewport?: Viewport) => Promise<AppPage> {
  const browser = use_browser();
  const opened: AppPage[] = [];
  afterEach(async () => {
    await Promise.allSettled(opened.splice(0).map((app) => app.close()));
  });
  return async (target, viewport) => {
    const app = await new_app_page(browser(), target, viewport);
    opened.push(app);
    return app;
  };
}
