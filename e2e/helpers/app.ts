// Driving the app in a page: opening an address, waiting for the page framework to show a page,
// and reading what is on screen through the markup conventions of app/ui (pages are
// div.ui-page, the one on screen is .ui-page-active inside #ui-root, back buttons are .ui-back).
import type { Frame, Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../../server/src/seed';
import type { AppPage } from './browser';
import type { Target } from './targets';

export const ACTIVE_PAGE = '#ui-root > .ui-page.ui-page-active';
const WAIT_MS = 10_000;

interface ShowLog {
  shown: number;
}

declare global {
  interface Window {
    __e2e?: ShowLog;
  }
}

/** Counts the pages the framework shows, so a test can wait for the next one. */
function count_page_shows(): void {
  const log: ShowLog = { shown: 0 };
  window.__e2e = log;
  document.addEventListener('ui:pageshow', () => (log.shown += 1), true);
}

function shown_count(page: Page): Promise<number> {
  return page.evaluate(() => window.__e2e?.shown ?? 0);
}

/** What is on screen, for failure messages: a timeout alone says nothing about why. */
async function describe_screen(page: Page): Promise<string> {
  try {
    return await page.evaluate((selector) => {
      const pages = [...document.querySelectorAll<HTMLElement>('.ui-page')];
      const active = document.querySelector<HTMLElement>(selector);
      const title = active?.querySelector('h1')?.textContent?.trim() ?? '';
      return [
        `address ${location.href}`,
        `root classes "${document.documentElement.className}"`,
        `${pages.length} page element(s), active: ${active ? `"${title}"` : 'none'}`,
        `body text: "${(document.body?.innerText ?? '').replace(/\s+/g, ' ').slice(0, 160)}"`,
      ].join('; ');
    }, ACTIVE_PAGE);
  } catch (err) {
    return `the page could not be read (${String(err)})`;
  }
}

/** Waits until the document is revealed and a page is on screen. */
export async function wait_ready(page: Page): Promise<void> {
  await wait_or_explain(page, 'no page was shown', () =>
    page.waitForFunction(
      (selector) => {
        if (document.documentElement.classList.contains('ui-loading')) return false;
        const el = document.querySelector<HTMLElement>(selector);
        return !!el && el.checkVisibility() && el.getBoundingClientRect().height > 0;
      },
      ACTIVE_PAGE,
      { timeout: WAIT_MS },
    ),
  );
}

async function wait_or_explain(page: Page, what: string, wait: () => Promise<unknown>): Promise<void> {
  try {
    await wait();
  } catch (err) {
    if (!(err instanceof Error) || err.name !== 'TimeoutError') throw err;
    throw new Error(`${what} within ${WAIT_MS} ms: ${await describe_screen(page)}`);
  }
}

/** Loads the app at `fragment` ("#/about/") and waits for the first page. */
export async function open_app(app: AppPage, target: Target, fragment = '#/'): Promise<void> {
  await app.page.addInitScript(count_page_shows);
  await app.page.goto(`${target.url}/${fragment}`);
  await wait_ready(app.page);
}

/** Runs `action` and waits until the framework has shown a page because of it. */
export async function after_page_change(page: Page, action: () => Promise<unknown>): Promise<void> {
  const before = await shown_count(page);
  await action();
  await wait_or_explain(page, 'no new page was shown', () =>
    page.waitForFunction((n) => (window.__e2e?.shown ?? 0) > n, before, { timeout: WAIT_MS }),
  );
  await wait_ready(page);
}

/** Changes the address the way a link would, and waits for the page it leads to. */
export function go(page: Page, fragment: string): Promise<void> {
  return after_page_change(page, () =>
    page.evaluate((f) => {
      location.hash = f;
    }, fragment),
  );
}

export function history_back(page: Page): Promise<void> {
  return after_page_change(page, () => page.evaluate(() => history.back()));
}

/** Clicks the first element matching `selector` inside the page on screen and waits for the next page. */
export function click_in_page(page: Page, selector: string): Promise<void> {
  return after_page_change(page, () => page.locator(`${ACTIVE_PAGE} ${selector}`).first().click());
}

// Text content, not rendered text: styles may set a heading in capitals, the words stay the same.
const collapse = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

export async function heading(page: Page): Promise<string> {
  return collapse(await page.locator(`${ACTIVE_PAGE} header[data-role="header"] h1`).first().textContent());
}

/** The text of the page on screen, whitespace collapsed. Blocks are kept apart by a space. */
export async function page_text(page: Page): Promise<string> {
  const text = await page.locator(ACTIVE_PAGE).evaluate((el) => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.textContent ?? '');
    return parts.join(' ');
  });
  return collapse(text);
}

/** The text of an element, whitespace collapsed. */
export async function text_in(page: Page, selector: string): Promise<string | null> {
  const el = page.locator(selector).first();
  if ((await el.count()) === 0) return null;
  return collapse(await el.textContent());
}

/** The label of the visible back button of the page on screen, or null when it has none. */
export async function back_text(page: Page): Promise<string | null> {
  const button = page.locator(`${ACTIVE_PAGE} .ui-back:visible`).first();
  if ((await button.count()) === 0) return null;
  return collapse(await button.textContent());
}

export async function click_back(page: Page): Promise<void> {
  await after_page_change(page, () => page.locator(`${ACTIVE_PAGE} .ui-back:visible`).first().click());
}

/** The address as the user sees it: the fragment, with its "#". */
export function hash(page: Page): Promise<string> {
  return page.evaluate(() => location.hash);
}

export function root_classes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.documentElement.classList]);
}

/** How far the document is wider than the window (0 when nothing overflows sideways). */
export function horizontal_overflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const doc = document.documentElement;
    const widest = Math.max(doc.scrollWidth, document.body.scrollWidth);
    return Math.max(0, widest - doc.clientWidth);
  });
}

/** Signs a demo person in through the app's own sign-in record; throws when the service refuses. */
export async function sign_in(page: Page | Frame, username: string, password: string = DEMO_PASSWORD): Promise<void> {
  const ok = await page.evaluate(
    ([user, pass]) =>
      new Promise<boolean>((resolve) => {
        const auth = (window as unknown as { auth: { get_token(u: string, p: string, o: object): void } }).auth;
        auth.get_token(user!, pass!, { success: () => resolve(true), error: () => resolve(false) });
      }),
    [username, password],
  );
  if (!ok) throw new Error(`the demo person ${username} could not sign in`);
}

/** The app's frame inside the host simulator's page. */
export function simulator_app_frame(page: Page): Frame {
  const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('the simulator shows no app frame');
  return frame;
}
