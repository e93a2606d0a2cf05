// Start-up inside the wrapper and the global behaviours, in a real Chromium: the host flags and
// the one `mirelkit://ui-ready/`, the camera hand-over with its two timers, the photo choice
// sheet answered as the wrapper answers it, the double tap, and the sign-in guard. Bridge URLs
// are read through the bridge's observer hook; time is Playwright's clock, never a real wait.
import { afterEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { new_app_page, PHONE, use_browser, type AppPage } from './helpers/browser';
import { ACTIVE_PAGE, open_app, root_classes, go, wait_ready } from './helpers/app';
import { text_of } from './helpers/texts';
import { target, targets } from './helpers/themes';
import type { Target } from './helpers/targets';

/**
 * Most tests run one path: `start` opens a page with a recorder planted ahead of the app, the test
 * moves to a route, often adds a control or halts time, then clicks and compares the recorded URLs
 * or the location hash. Time is halted only after the route has loaded, because nothing driven by
 * a timer moves afterwards without `runFor`. The double tap tests build their own touch context
 * instead, and count events on the window.
 */
const browser = use_browser();
const opened: Array<{ close(): Promise<void> }> = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so no page is closed twice by a
  // later test. `allSettled` lets the remaining closes finish when one of them rejects.
  await Promise.allSettled(opened.splice(0).map((o) => o.close()));
});

declare global {
  interface Window {
    __bridge?: string[];
  }
}

/** Records every bridge URL from the first one on, through the bridge's one observer hook. */
function record_bridge(): void {
  // The function is sent to the browser as source text, so it can use nothing from this module. It
  // runs again for each new document, which starts an empty list, while a hash change keeps the
  // current one.
  const seen: string[] = [];
  window.__bridge = seen;
  let bridge: unknown;
  // An accessor stands in for the plain property, so the app's own assignment of `native_bridge`
  // subscribes the recorder in that same step, before the app can pass a URL through it.
  Object.defineProperty(window, 'native_bridge', {
    configurable: true,
    get: () => bridge,
    set(value: { observe(fn: (url: string) => void): unknown }) {
      bridge = value;
      value.observe((url) => seen.push(url));
    },
  });
}

async function start(t: Target, fragment: string): Promise<Page> {
  const app: AppPage = await new_app_page(browser(), t);
  // Registered before the app is opened, so a start that fails is still closed by `afterEach`.
  opened.push(app);
  // An init script affects only documents loaded after it is added, so this has to come before
  // `open_app`.
  await app.page.addInitScript(record_bridge);
  await open_app(app, t, fragment);
  return app.page;
}

function bridge_urls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__bridge ?? [])]);
}

/** Puts a control into the page on screen, as a theme's template would draw it. */
async function add_control(page: Page, html: string): Promise<void> {
  // The callback runs in the browser and cannot see `ACTIVE_PAGE`, hence the argument. The control
  // goes in last in the content, and a page without such an element makes the call throw.
  await page.evaluate(
    ({ selector, markup }) => document.querySelector(selector)!.querySelector('.ui-content, main')!.insertAdjacentHTML('beforeend', markup),
    { selector: ACTIVE_PAGE, markup: html },
  );
}

/** From here on time moves only when the test says so. */
async function stop_time(page: Page): Promise<void> {
  await page.clock.install();
  // The pause is set a second ahead because the clock can only jump forward; timers due within
  // that second may fire on the way.
  await page.clock.pauseAt(Date.now() + 1000);
}

function query_of(url: string): URLSearchParams {
  return new URLSearchParams(url.slice(url.indexOf('?') + 1));
}

describe.each(targets())('start-up inside the wrapper ($name)', (t) => {
  test('#/?appmode=iphone sets the host flags and passes mirelkit://ui-ready/ once', async () => {
    const page = await start(t, '#/?appmode=iphone');
    expect(await root_classes(page)).toEqual(expect.arrayContaining(['x-appmode-true', 'x-appmode-iphone']));
    await go(page, '#/about/');
    await go(page, '#/about-mirel/');
    // The two page changes above give a repeated signal the chance to show; comparing the whole
    // filtered list fails on a second URL as well as on none.
    expect((await bridge_urls(page)).filter((url) => url.startsWith('mirelkit://ui-ready/'))).toEqual(['mirelkit://ui-ready/']);
  });
});

describe('photo controls inside the wrapper (test theme)', () => {
  const t = () => target('test-theme');
  const label = (key: string) => text_of('test-theme', key);

  test('the camera passes mirel://camera? with the return address first, and limbo shows 600 ms later', async () => {
    const page = await start(t(), '#/?appmode=iphone');
    await go(page, '#/about/');
    await add_control(page, '<button type="button" class="test-camera" data-action="camera" data-extra="comp_id=5">Camera</button>');
    await stop_time(page);
    await page.locator(`${ACTIVE_PAGE} .test-camera`).click();
    // With time halted the click alone passes nothing: the camera URL waits on a timer, which the
    // single millisecond below releases.
    expect(await bridge_urls(page)).not.toContainEqual(expect.stringMatching(/^mirel:\/\/camera/));

    await page.clock.runFor(1);
    const camera = (await bridge_urls(page)).filter((url) => url.startsWith('mirel://camera?'));
    // The `#` of the address is encoded and its slashes are not; the control's `data-extra`
    // follows after the `&`.
    expect(camera).toEqual(['mirel://camera?back_url=%23/about/&comp_id=5']);

    // 1 + 598 = 599 ms since the click, so the hash must still be the old one; the next
    // millisecond makes 600 and brings limbo.
    await page.clock.runFor(598);
    expect(await page.evaluate(() => location.hash)).toBe('#/about/');
    await page.clock.runFor(1);
    expect(await page.evaluate(() => location.hash)).toBe('#/limbo/');
    await page.clock.runFor(200);
    await page.locator(`${ACTIVE_PAGE}[data-page="limbo"]`).waitFor();
  });

  test('the options control passes the photo choice sheet, and its answers run the camera or the library', async () => {
    const page = await start(t(), '#/about/?appmode=android');
    await go(page, '#/start/');
    await stop_time(page);
    const options = page.locator(`${ACTIVE_PAGE} .ui-tab-bar [data-action="photo-options"]`).first();

    await options.click();
    // No time has to run here: unlike the camera, the sheet is asked for during the click itself.
    let sheet = (await bridge_urls(page)).find((url) => url.startsWith('mirel://action?'))!;
    const asked = query_of(sheet);
    expect(Object.fromEntries(asked)).toMatchObject({
      title: label('Share Photo'),
      otherButton1: label('Take Picture'),
      otherButton2: label('Use Existing'),
      cancelButton: label('Cancel'),
    });
    // The wrapper answers "Take Picture".
    await page.evaluate((id) => window.tapped_action(id, 1), Number(asked.get('actionID')));
    await page.clock.runFor(1);
    expect((await bridge_urls(page)).at(-1)).toBe('mirel://camera?back_url=%23/start/&');
    // Carries the clock past the 600 ms limbo timer, so that it cannot fire in the middle of the
    // second round.
    await page.clock.runFor(600);
    await wait_ready(page);

    await page.evaluate(() => (location.hash = '#/start/'));
    await page.clock.runFor(50);
    await wait_ready(page);
    // Marks where the second round starts. Without it, `find` would return the first sheet again,
    // whose id has already been answered.
    const before = (await bridge_urls(page)).length;
    await page.locator(`${ACTIVE_PAGE} .ui-tab-bar [data-action="photo-options"]`).first().click();
    sheet = (await bridge_urls(page)).slice(before).find((url) => url.startsWith('mirel://action?'))!;
    // "Use Existing", then a second answer to the same sheet, which is no longer registered.
    const id = Number(query_of(sheet).get('actionID'));
    // Both answers go in one call, before any timer can run, so a second answer that was accepted
    // would show up as an additional camera URL.
    await page.evaluate((n) => {
      window.tapped_action(n, 2);
      window.tapped_action(n, 1);
    }, id);
    await page.clock.runFor(1);
    // `before + 1` skips the sheet's own URL, leaving just what the answers caused.
    expect((await bridge_urls(page)).slice(before + 1)).toEqual(['mirel://photo-library?back_url=%23/start/&']);
  });

  test('a competition entry while signed out goes to the welcome page with the return address and the message', async () => {
    const page = await start(t(), '#/about/?appmode=iphone');
    // The `comp_id` makes the difference: the same action without it opens the sheet in the test
    // above, also without signing in.
    await add_control(page, '<button type="button" class="test-enter" data-action="photo-options" data-extra="comp_id=5">Enter</button>');
    await page.locator(`${ACTIVE_PAGE} .test-enter`).click();
    const address = await page.evaluate(() => location.hash);
    // If the hash has another form, the empty fallback leaves both parts undefined, and the
    // expectations below fail on an empty string instead of the destructuring throwing.
    const [, redirect, message] = /^#\/welcome\/\?redirect=([^&]*)&message=(.*)$/.exec(address) ?? [];
    expect(decodeURIComponent(redirect ?? '')).toMatch(/#\/about\/\?appmode=iphone$/);
    expect(decodeURIComponent(message ?? '')).toBe(label('Oops please log in first'));
    expect((await bridge_urls(page)).filter((url) => url.startsWith('mirel://action'))).toEqual([]);
  });
});

describe('double tap (test theme)', () => {
  async function touch_page(): Promise<Page> {
    const t = target('test-theme');
    // `touchscreen.tap` works only in a context created with `hasTouch`.
    const context: BrowserContext = await browser().newContext({ viewport: PHONE, hasTouch: true, baseURL: t.url + '/' });
    opened.push(context);
    const page = await context.newPage();
    await open_app({ page, context, errors: [], blocked: [], close: () => context.close() }, t, '#/about/');
    await page.evaluate(() => {
      (window as unknown as { __taps: number }).__taps = 0;
      document.addEventListener('doubletap', () => ((window as unknown as { __taps: number }).__taps += 1));
    });
    await stop_time(page);
    return page;
  }

  // Only the middle gap counts: 50 ms is too short for a double tap and 600 ms too long.
  test.each([
    [300, 1],
    [50, 0],
    [600, 0],
  ])('two taps %i ms apart fire %i double tap(s)', async (gap, expected) => {
    const page = await touch_page();
    const box = (await page.locator(`${ACTIVE_PAGE} header h1`).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    // The gap is purely clock time, so the real time the browser spends on the taps does not
    // change it.
    await page.clock.runFor(gap);
    await page.touchscreen.tap(x, y);
    expect(await page.evaluate(() => (window as unknown as { __taps: number }).__taps)).toBe(expected);
  });
});
