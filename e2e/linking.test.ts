// Linking outside services in a real Chromium against the local service and its stand-in pages:
// Nibbo's setup screen (link Twitter in the app, link Facebook through the service's page,
// unlink, by keyboard), a sign-in through Twitter's in-app page, the connect page finishing a
// share that needed linking, in a browser and inside the host simulator's wrapper.
import { describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DEFAULT_XAUTH_PASSWORD } from '../server/src/settings';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, after_page_change, go, hash, heading, horizontal_overflow, open_app, root_classes, sign_in } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';
import type { Target } from './helpers/targets';

const new_page = use_app_pages();
const WAIT = { timeout: 10_000 };
const nibbo = () => target('nibbo');
const T = (key: string) => text_of('nibbo', key);

// In the demo data ana has linked Twitter, Tumblr and Foursquare; ben, farid, hiro and luca
// nothing. Each test that links uses a person of its own, as the tests share one service.
async function open_setup(username: string, viewport = PHONE): Promise<Page> {
  const app = await new_page(nibbo(), viewport);
  await open_app(app, nibbo(), '#/?environment=local');
  await sign_in(app.page, username);
  await go(app.page, '#/my-account/');
  await app.page.locator(`${ACTIVE_PAGE} .account-services [data-provider]`).first().waitFor(WAIT);
  return app.page;
}

/**
 * Reads the list as it stands, in page order and without waiting. After an action that redraws it,
 * use `wait_rows` first.
 */
function rows(page: Page, list: string): Promise<Array<string | undefined>> {
  return page.locator(`${ACTIVE_PAGE} .${list} [data-provider]`).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.provider));
}

/**
 * Compares the lists as JSON text, so order and length count: `["twitter"]` does not match
 * `["twitter","tumblr"]`. An empty `expected` also matches when the active page has no such list
 * at all.
 */
async function wait_rows(page: Page, list: string, expected: string[]): Promise<void> {
  await page.waitForFunction(
    ([selector, want]) =>
      JSON.stringify([...document.querySelectorAll<HTMLElement>(selector!)].map((el) => el.dataset.provider)) === want,
    [`${ACTIVE_PAGE} .${list} [data-provider]`, JSON.stringify(expected)],
    WAIT,
  );
}

/** Fills the in-app password page and sends it with the keyboard's Go. */
async function xauth(page: Page | Frame, account: string, password = DEFAULT_XAUTH_PASSWORD): Promise<void> {
  await page.locator(`${ACTIVE_PAGE} input[name="username"]`).fill(account);
  await page.locator(`${ACTIVE_PAGE} input[name="password"]`).fill(password);
  await page.locator(`${ACTIVE_PAGE} input[name="password"]`).press('Enter');
}

/**
 * Any photo will do for a share, so the first search result is taken; on a service without photos
 * this throws.
 */
async function a_photo(t: Target): Promise<string> {
  const reply = await fetch(`${t.url}/api/search/?n=1`);
  const envelope = (await reply.json()) as { response: { photos: Array<{ id: string }> } };
  return envelope.response.photos[0]!.id;
}

describe("Nibbo's setup screen", () => {
  test.each([
    ['phone', PHONE],
    ['desk', DESKTOP],
  ])('lists the services to link and the linked ones, with nothing overflowing (%s)', async (_name, viewport) => {
    const page = await open_setup('ana', viewport);
    expect(await heading(page)).toBe(T('My Account'));
    expect(await rows(page, 'account-connect-list')).toEqual(['facebook']);
    // Ana's linked Foursquare account shows in neither list.
    expect(await rows(page, 'account-linked-list')).toEqual(['twitter', 'tumblr']);
    expect(await page.locator(`${ACTIVE_PAGE} [data-provider="twitter"] .linked-service-name`).textContent()).toBe('ana_snaps');
    expect(await horizontal_overflow(page)).toBe(0);
    expect(await axe_violations(page)).toEqual([]);
  });

  test('links Twitter on its in-app page and unlinks it again, all by keyboard', async () => {
    const page = await open_setup('ben');
    expect(await rows(page, 'account-connect-list')).toEqual(['twitter', 'facebook', 'tumblr']);
    // Focus and Enter stand in for a click, so the test fails if the button cannot be used from
    // the keyboard.
    await page.locator(`${ACTIVE_PAGE} [data-provider="twitter"] [data-action="link"]`).focus();
    await after_page_change(page, () => page.keyboard.press('Enter'));
    expect(await hash(page)).toMatch(/^#\/twitter-xauth\/\?redirect=/);
    expect(await heading(page)).toBe('Twitter');
    expect(await axe_violations(page)).toEqual([]);

    // A wrong password keeps the page and what was typed.
    const refused = page.waitForEvent('dialog');
    await xauth(page, 'ben_tw', 'not-it');
    const dialog = await refused;
    expect(dialog.message()).toBe(`${T('Oops')}: ${T('Your Twitter login details were incorrect')}`);
    // An open dialog holds up the page, so it has to be closed before the field can be read.
    await dialog.dismiss();
    expect(await page.locator(`${ACTIVE_PAGE} input[name="username"]`).inputValue()).toBe('ben_tw');

    // `fill` replaces what is in a field, so the wrong password from the first try is not sent
    // again.
    await xauth(page, 'ben_tw');
    // The address comes from the `redirect` parameter seen above, including its bare question
    // mark, so the comparison has to contain it.
    await page.waitForFunction(() => location.hash === '#/my-account/?', undefined, WAIT);
    await wait_rows(page, 'account-linked-list', ['twitter']);
    expect(await page.locator(`${ACTIVE_PAGE} [data-provider="twitter"] .linked-service-name`).textContent()).toBe('ben_tw');
    expect(await rows(page, 'account-connect-list')).toEqual(['facebook', 'tumblr']);

    const entry = page.locator(`${ACTIVE_PAGE} [data-provider="twitter"] summary`);
    await entry.focus();
    await page.keyboard.press('Enter');
    // Enter on the summary opens the entry, and Tab then moves to the next control. Checking that
    // it is the unlink button comes first, since the following Enter acts on whatever has the
    // focus.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action)).toBe('unlink');
    await page.keyboard.press('Enter');
    // Twitter returns to the head of the list, in the same order as at the start of the test.
    await wait_rows(page, 'account-connect-list', ['twitter', 'facebook', 'tumblr']);
    expect(await rows(page, 'account-linked-list')).toEqual([]);
  });

  test('links Facebook through the service page, leaving without a referrer and coming back linked', async () => {
    const page = await open_setup('farid');
    // Waiting begins before the click, because the request may leave before a later wait could see
    // it.
    const request = page.waitForRequest((r) => r.url().includes('/linked_services/facebook/oauth/'));
    await page.locator(`${ACTIVE_PAGE} [data-provider="facebook"] [data-action="link"]`).click();
    const sent = await request;
    expect(sent.headers().referer).toBeUndefined();
    const params = new URL(sent.url()).searchParams;
    expect(params.get('display')).toBe('touch');
    // `searchParams` has already decoded the value, so it is compared with the plain address.
    expect(params.get('redirect')).toBe(`${nibbo().url}/#/my-account/?`);

    await page.locator('#account').fill('farid.fb');
    await page.locator('#account').press('Enter');
    // The pattern is anchored at the end: nothing may follow the question mark, so parameters
    // added to the fragment on the way back would fail the wait.
    await page.waitForURL(/#\/my-account\/\?$/, WAIT);
    await page.locator(`${ACTIVE_PAGE} .account-linked-list [data-provider]`).first().waitFor(WAIT);
    expect(await rows(page, 'account-linked-list')).toEqual(['facebook']);
    expect(page.url()).not.toContain('username=');
  });
});

test('signs in through Twitter on its in-app page and goes on to the return address', async () => {
  const app = await new_page(nibbo());
  await open_app(app, nibbo(), '#/?environment=local');
  const { page } = app;
  // `%23` is an escaped hash, so the return address `#/about/` travels inside the fragment as an
  // ordinary parameter value.
  await go(page, '#/twitter-xauth/?signin=true&redirect=%23/about/');
  const welcome = page.waitForEvent('dialog');
  // `ana_snaps` is the Twitter account already linked to ana in the demo data, which is why the
  // signed-in user checked below is `ana`.
  await xauth(page, 'ana_snaps');
  const dialog = await welcome;
  expect(dialog.message()).toContain(T('Logged in as'));
  await dialog.dismiss();
  await page.waitForFunction(() => location.hash === '#/about/', undefined, WAIT);
  expect(await root_classes(page)).toContain('logged-in');
  expect(await page.evaluate(() => (window as unknown as { auth: { get(k: string): unknown } }).auth.get('mirel_user'))).toBe('ana');
});

describe('the Facebook page choice', () => {
  test('asks the service for the page permission first, then lists the pages and saves the one chosen', async () => {
    const page = await open_setup('hiro');
    await page.locator(`${ACTIVE_PAGE} [data-provider="facebook"] [data-action="link"]`).click();
    await page.locator('#account').fill('hiro.pages');
    await page.locator('#account').press('Enter');
    await page.waitForURL(/#\/my-account\/\?$/, WAIT);
    await wait_rows(page, 'account-linked-list', ['facebook']);

    // Opened for the page choice, the entry starts its list; without the permission, Facebook is
    // linked again asking for the pages, and the screen comes back with the list open.
    await page.evaluate(() => {
      location.hash = '#/my-account/?facebook_page=true';
    });
    // The heading belongs to the service's page. Waiting for it makes sure the address read next
    // is that page's and no longer the app's.
    await page.locator('h1', { hasText: 'Facebook' }).waitFor(WAIT);
    expect(new URL(page.url()).searchParams.get('pages')).toBe('true');
    await page.locator('#account').fill('hiro.pages');
    await page.locator('#account').press('Enter');
    const choice = page.locator(`${ACTIVE_PAGE} [data-provider="facebook"] [data-action="choose-page"]`);
    await choice.first().waitFor(WAIT);
    expect(page.url()).toMatch(/facebook_page=true/);
    expect(await axe_violations(page)).toEqual([]);

    // The name is read before the click, as choosing a page changes the screen; afterwards it is
    // compared with the selected option.
    const name = (await choice.first().textContent()) ?? '';
    // `includes` takes the question mark literally. It limits the match to the call that ends in
    // `facebook/?` and leaves out addresses such as `facebook/oauth/`.
    const saved = page.waitForResponse((r) => r.url().includes('/api/linked_services/facebook/?'));
    await choice.first().click();
    expect(await (await saved).text()).toContain('"success":true');
    const selected = page.locator(`${ACTIVE_PAGE} #linked-facebook-post-to option:checked`);
    expect(await selected.textContent()).toBe(name);
  });
});

describe('the connect page', () => {
  test('finishes a share that needed linking: links Tumblr, shares there, goes on', async () => {
    const app = await new_page(nibbo());
    await open_app(app, nibbo(), '#/?environment=local');
    const { page } = app;
    await sign_in(page, 'luca');
    const photo = await a_photo(nibbo());
    // `shared` names what is already done and `to_link` what is still open, which gives the two
    // rows `facebook:shared` and `tumblr:unlinked`.
    await go(page, `#/connect/?to_link=tumblr&shared=facebook&photo_id=${photo}&message=Look&redirect_url=%23/about/`);
    const statuses = () =>
      page.locator(`${ACTIVE_PAGE} .connect-row`).evaluateAll((els) => els.map((el) => `${(el as HTMLElement).dataset.provider}:${(el as HTMLElement).dataset.status}`));
    expect(await statuses()).toEqual(['facebook:shared', 'tumblr:unlinked']);
    expect(await axe_violations(page)).toEqual([]);

    await click_row(page, 'tumblr');
    // The wait is set up before the password is sent, because the share follows the linking
    // without another click.
    const shared = page.waitForResponse((r) => r.url().includes('/api/photo/share/'));
    await xauth(page, 'luca-blog');
    const reply = await (await shared).text();
    expect(reply).toContain('"tumblr":{"success":true}');
    await page.waitForFunction(() => location.hash === '#/about/', undefined, WAIT);
  });

  test('refuses an end address outside the app', async () => {
    const app = await new_page(nibbo());
    await open_app(app, nibbo(), '#/?environment=local');
    const { page } = app;
    await go(page, '#/connect/?to_link=twitter&redirect_url=https%3A//evil.example/');
    // The end address is used on closing, so the page has to be closed to test it; the app then
    // lands on its own start page.
    await after_page_change(page, () => page.locator(`${ACTIVE_PAGE} [data-action="close"]`).click());
    expect(page.url().startsWith(nibbo().url)).toBe(true);
    expect(await hash(page)).toBe('#/');
  });
});

/**
 * Accepts a frame as well as a page, since in the simulator the app runs inside an iframe. It does
 * not wait for what the click leads to.
 */
async function click_row(page: Page | Frame, provider: string): Promise<void> {
  await page.locator(`${ACTIVE_PAGE} .connect-row[data-provider="${provider}"] button`).click();
}

describe('inside the wrapper (host simulator, test theme)', () => {
  test("the wrapper's web view links Facebook, and the connect page shares there and goes on", async () => {
    const t = target('test-theme');
    const { page, context } = await new_page(t, DESKTOP);
    await page.goto(`${t.url}/dev/`);
    await page.locator('#bridge-log li', { hasText: 'mirelkit://ui-ready/' }).first().waitFor(WAIT);
    // Picks the app among the page's frames: the simulator's own address has no fragment, and a
    // service page in the web view lies under `/api/`. Evaluated at each use, as frames come and
    // go.
    const app = () => page.frame({ url: (u) => u.hash !== '' && !u.pathname.startsWith('/api/') })!;
    await app().locator(ACTIVE_PAGE).waitFor(WAIT);
    await sign_in(app(), 'ben');
    const photo = await a_photo(t);
    await app().evaluate((id) => {
      location.hash = `#/connect/?to_link=facebook&photo_id=${id}&redirect_url=%23/about/`;
    }, photo);
    // Counted before the click, so the equal number afterwards shows that no new tab or window was
    // opened.
    const windows = context.pages().length;
    const request = page.waitForRequest((r) => r.url().includes('/linked_services/facebook/oauth/'));
    await click_row(app(), 'facebook');
    const sent = await request;
    expect(context.pages()).toHaveLength(windows);
    // With the empty fallback a missing parameter fails the next check instead of throwing.
    const redirect = new URL(sent.url()).searchParams.get('redirect') ?? '';
    expect(redirect.startsWith('mirel://redirect?redirect_url=')).toBe(true);
    expect(redirect).not.toContain('new_window');

    const web_view = page.frameLocator('#web-view-frame');
    await web_view.locator('#account').fill('ben.fb');
    // The share is sent from the app's frame, not the web view; `page.waitForResponse` sees the
    // responses of all frames of the page.
    const shared = page.waitForResponse((r) => r.url().includes('/api/photo/share/'));
    await web_view.locator('#account').press('Enter');
    expect(await (await shared).text()).toContain('"facebook":{"success":true}');
    // Reads the fragment through the iframe element from the simulator's page. The optional
    // chaining lets the wait go on while the frame is not there.
    await page.waitForFunction(
      () => (document.getElementById('app-frame') as HTMLIFrameElement | null)?.contentWindow?.location.hash === '#/about/',
      undefined,
      WAIT,
    );
  });
});
