// The photo item in a real browser against the local service, on the test theme's items page:
// like (also by double tap) and unlike, a like the service refuses, a comment, the likes popup,
// deleting one's own photo and flagging another's from the More menu, all by pointer and by
// keyboard, with an accessibility check and screenshots at phone and desk-top sizes.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DESKTOP, PHONE, use_app_pages, type AppPage, type Viewport } from './helpers/browser';
import { ACTIVE_PAGE, go, open_app, sign_in } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { target } from './helpers/themes';

/**
 * Called once for the whole file; tests don't use new_page directly but get their page from
 * signed_in, which passes it the theme's target and the viewport.
 */
const new_page = use_app_pages();
const THEME = 'test-theme';
/**
 * Expected wording is looked up by key in the theme's own texts, so an assertion using t follows a
 * changed text instead of failing on it.
 */
const t = (key: string) => text_of(THEME, key);
// Screenshots to look at after a run; not kept in the project.
const SHOTS = join(tmpdir(), 'mirel-photo-item');

/**
 * The few app globals that the page.evaluate callbacks reach. Window does not declare them, so
 * each callback casts through unknown. As get returns unknown, callers wrap its result in String()
 * before putting it in a URL.
 */
interface AppWindow {
  auth: {
    get_token(username: string, password: string, options: { success?: () => void; error?: () => void }): void;
    get(key: string): unknown;
  };
  config: { get(key: string): unknown };
}

/** Signs in as a demo user ("ben" unless told) and opens the items page at `fragment`. */
async function signed_in(fragment = '#/items/?n=24', viewport: Viewport = PHONE, username = 'ben'): Promise<AppPage> {
  // The order matters: the app must be open before sign_in can use it, and the fragment is opened
  // last so that the items page is drawn for the signed-in user. The wait for a first item lets
  // callers read items at once; a fragment that lists nothing fails here with a timeout.
  const where = target(THEME);
  const app = await new_page(where, viewport);
  await open_app(app, where, '#/');
  await sign_in(app.page, username);
  await go(app.page, fragment);
  await items(app.page).first().waitFor();
  return app;
}

function items(page: Page): Locator {
  // Restricted to the active page, so items on another page still in the document are not counted.
  // A locator is looked up afresh on each use, so first() may mean another photo once the list
  // changes.
  return page.locator(`${ACTIVE_PAGE} .photo-item`);
}

/** The first item that is someone else's and that the signed-in user has not liked. */
function unliked_other(page: Page, skip = 0): Locator {
  // The condition is evaluated at each use: once the photo is liked, its aria-pressed is no longer
  // "false" and this locator moves on to another item. Tests that go on working with one photo
  // therefore read its id first and address it by data-photo-id. The owner filter names ben, so it
  // fits only the default user of signed_in. skip counts from 0; the tests here pass 0, 1 and 2 to
  // work on different photos.
  return items(page)
    .filter({ has: page.locator('.photo-like[aria-pressed="false"]') })
    .filter({ hasNot: page.locator('.photo-owner-link[href$="username=ben"]') })
    .nth(skip);
}

/** Waits for the reply of one service request whose path ends with `path`. */
function reply_to(page: Page, path: string) {
  // Listening starts at the call, so take the promise before the click that sends the request and
  // await it afterwards; the other way round, a quick reply could be missed. The query is ignored,
  // and the status is not looked at, so a refusal resolves it too. Matching the end keeps
  // "/favorite/" from accepting "/favorite/remove/".
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));
}

/**
 * Asks the service itself, with the page's own token, and so gives the stored state whatever the
 * screen shows. Comparing the two is how the tests tell a like that was only drawn from one that
 * was saved.
 */
async function likes_of(page: Page, id: string): Promise<{ count: number; liked: boolean }> {
  // The callback runs in the browser and cannot see variables of this file, so the id is handed
  // over as an argument.
  return page.evaluate(async (photo_id) => {
    const w = window as unknown as AppWindow;
    const api = String(w.config.get('api_base'));
    const url = `${api}/photo/?id=${photo_id}&access_token=${String(w.auth.get('access_token'))}&callback=cb`;
    const text = await (await fetch(url)).text();
    // The reply is a script call, cb(...), and not bare JSON. For cb({"a":1}) the first "(" is at
    // 2 and the last ")" at 10, so slice(3, 10) gives {"a":1}. Taking the last ")" keeps brackets
    // inside a caption from cutting the JSON short.
    const photo = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))).response.photos[0];
    return { count: Number(photo.favorite_count), liked: photo.favorite === true };
  }, id);
}

describe('photo item (test theme)', () => {
  test('like and unlike, also by double tap, reach the service and the screen at once', async () => {
    const app = await signed_in();
    const { page } = app;
    const item = unliked_other(page);
    const id = (await item.getAttribute('data-photo-id'))!;
    // Fixed to the id because the like below takes the photo out of what item matches.
    const pinned = page.locator(`${ACTIVE_PAGE} .photo-item[data-photo-id="${id}"]`);
    const before = await likes_of(page, id);

    const liked = reply_to(page, '/favorite/');
    await pinned.locator('.photo-like').click();
    await expect.poll(() => pinned.locator('.photo-like').getAttribute('aria-pressed')).toBe('true');
    // isVisible does not wait: the heart must be showing at this moment. The reply is awaited only
    // after these screen checks, so that they don't depend on it.
    expect(await pinned.locator('.photo-heart').isVisible()).toBe(true);
    await liked;
    expect(await likes_of(page, id)).toEqual({ count: before.count + 1, liked: true });

    const unliked = reply_to(page, '/favorite/remove/');
    await pinned.locator('.photo-like').click();
    await unliked;
    expect(await pinned.locator('.photo-like').getAttribute('aria-pressed')).toBe('false');
    // The whole object is compared, so both the count and the liked flag must be back where they
    // started.
    expect(await likes_of(page, id)).toEqual(before);

    // A double tap on the picture likes it; on a liked picture it only shows the heart.
    const tapped = reply_to(page, '/favorite/');
    await pinned.locator('.photo-img').dblclick();
    await tapped;
    expect(await pinned.locator('.photo-like').getAttribute('aria-pressed')).toBe('true');
    // Counting starts after the first double tap has been answered, so that its own request is
    // left out. includes, unlike the endsWith of reply_to, also catches "/favorite/remove/": a
    // double tap that took the like back would be counted as well.
    let requests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.includes('/favorite/')) requests++;
    });
    await pinned.locator('.photo-img').dblclick();
    expect(await pinned.locator('.photo-heart').isVisible()).toBe(true);
    // A request that should not happen cannot be awaited, so the test leaves 300 ms for a late one
    // to appear. If the count was 4 before, it is 5 after the first double tap and must still be 5
    // now.
    await page.waitForTimeout(300);
    expect(requests).toBe(0);
    expect(await likes_of(page, id)).toEqual({ count: before.count + 1, liked: true });
    expect(app.errors).toEqual([]);
  });

  test('a like the service refuses shows the previous count again', async () => {
    const app = await signed_in();
    const { page } = app;
    const item = unliked_other(page);
    // The full text of the line is kept, not just a number, so the wording around the count must
    // come back too.
    const line_before = (await item.locator('.photo-likes').textContent()) ?? '';
    // The token stops working at the service; the app still holds it.
    await page.evaluate(async () => {
      const w = window as unknown as AppWindow;
      // Sent with fetch, past the app's own sign-out, which is why the app's state stays as it
      // was. The request is a plain GET that names POST in its _method parameter.
      await fetch(`${String(w.config.get('api_base'))}/user/logout/?_method=POST&access_token=${String(w.auth.get('access_token'))}&callback=cb`);
    });
    const refused = reply_to(page, '/favorite/');
    await item.locator('.photo-like').click();
    await refused;
    await expect.poll(() => item.locator('.photo-like').getAttribute('aria-pressed')).toBe('false');
    expect((await item.locator('.photo-likes').textContent()) ?? '').toBe(line_before);
    expect(app.errors).toEqual([]);
  });

  test('a comment shows at once and is kept by the service', async () => {
    const app = await signed_in();
    const { page } = app;
    const item = unliked_other(page, 1);
    const id = (await item.getAttribute('data-photo-id'))!;
    const pinned = page.locator(`${ACTIVE_PAGE} .photo-item[data-photo-id="${id}"]`);
    // Taken from the screen before posting, because the photo may already have comments; only the
    // growth by one is checked.
    const count = await pinned.locator('.photo-comment').count();

    await pinned.locator('[data-action="comment_area"]').click();
    const box = pinned.locator('.photo-comment-area textarea');
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    // The tags are there on purpose: they must appear as typed text, and the check for b elements
    // below shows that they did not become markup.
    await box.fill('Lovely <b>light</b> #golden');
    const saved = reply_to(page, '/comment/');
    await pinned.locator('[data-action="comment"]').click();
    // Read once, without polling and before the reply is awaited: the comment has to be in the
    // list as soon as the click is done.
    expect(await pinned.locator('.photo-comment').count()).toBe(count + 1);
    expect(await pinned.locator('.photo-comment').last().textContent()).toContain('Lovely <b>light</b>');
    expect(await pinned.locator('.photo-comment b').count()).toBe(0);
    const reply = await saved;
    expect(await reply.text()).toContain('"success":true');
    expect(await pinned.locator('.photo-comment-area').isHidden()).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('the likes popup lists who liked the photo and gives focus back to its opener', async () => {
    const app = await signed_in();
    const { page } = app;
    const opener = page.locator(`${ACTIVE_PAGE} [data-action="show_favorites"]`).first();
    // The popup is opened from a focused button with a key so that there is a definite element for
    // focus to return to after Escape.
    await opener.focus();
    await page.keyboard.press('Enter');
    const popup = page.locator('.ui-popup-layer .photo-reactions');
    await popup.waitFor({ state: 'visible' });
    expect((await popup.locator('h2').textContent())?.trim()).toBe(t('favorites'));
    expect(await popup.locator('.reaction').count()).toBeGreaterThanOrEqual(10);
    expect(await popup.locator('.reaction a').first().getAttribute('href')).toMatch(/^#\/user\/\?username=/);
    // Findings of lower impact are let through; only serious and critical ones fail the test.
    expect((await axe_violations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await page.keyboard.press('Escape');
    // Accepts a popup that is removed as well as one that stays in the document hidden. In the
    // second case the first wait has to run into its timeout before the other is tried.
    await popup.waitFor({ state: 'detached' }).catch(() => popup.waitFor({ state: 'hidden' }));
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('More: delete one own photo, by keyboard', async () => {
    const app = await signed_in('#/items/?username=ben');
    const { page } = app;
    const first = items(page).first();
    // Read before the deletion: afterwards first() would mean the next photo in the list.
    const id = (await first.getAttribute('data-photo-id'))!;
    const more = first.locator('[data-action="more"]');
    await more.focus();
    await page.keyboard.press('Enter');
    const menu = page.locator('.ui-popup-layer .photo-more-menu');
    await menu.waitFor({ state: 'visible' });
    // An exact list, so an extra entry in the menu of one's own photo, such as flag, fails the
    // test.
    expect((await menu.locator('[data-action]').allTextContents()).map((s) => s.trim())).toEqual(['Delete']);

    // Must be set before the key press that raises the question. Playwright dismisses dialogs
    // nobody listens for, and the photo would then stay.
    page.once('dialog', (dialog) => void dialog.accept());
    const removed = reply_to(page, '/remove/');
    await menu.locator('[data-action="delete_photo"]').focus();
    await page.keyboard.press('Enter');
    await removed;
    await expect.poll(() => page.locator(`${ACTIVE_PAGE} .photo-item[data-photo-id="${id}"]`).isHidden()).toBe(true);
    expect(await page.locator('.ui-popup-layer').count()).toBe(0);
    const gone = await page.evaluate(async (photo_id) => {
      const w = window as unknown as AppWindow;
      const text = await (await fetch(`${String(w.config.get('api_base'))}/photo/?id=${photo_id}&callback=cb`)).text();
      // A plain text search works inside the cb(...) wrapper without unpacking it. The service
      // must deny knowing the photo, which shows that it was not merely hidden on screen.
      return text.includes('"success":false');
    }, id);
    expect(gone).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('More: flag another user\'s photo; cancelling leaves the menu open', async () => {
    const app = await signed_in();
    const { page } = app;
    const item = unliked_other(page, 2);
    const id = (await item.getAttribute('data-photo-id'))!;
    const pinned = page.locator(`${ACTIVE_PAGE} .photo-item[data-photo-id="${id}"]`);
    await pinned.locator('[data-action="more"]').click();
    const menu = page.locator('.ui-popup-layer .photo-more-menu');
    await menu.waitFor({ state: 'visible' });
    expect((await menu.locator('[data-action]').allTextContents()).map((s) => s.trim())).toEqual(['flag']);

    // once answers just this first question and is then used up, so the handler added below gets
    // the later dialogs to itself.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await menu.locator('[data-action="flag"]').click();
    expect(await menu.isVisible()).toBe(true);

    const notices: string[] = [];
    // on and not once, since two dialogs follow: the question, then the notice of the outcome.
    // They are kept in order of arrival, as notices[0] and notices[1].
    page.on('dialog', (dialog) => {
      notices.push(dialog.message());
      void dialog.accept();
    });
    const flagged = reply_to(page, '/report/');
    await menu.locator('[data-action="flag"]').click();
    await flagged;
    await expect.poll(() => page.locator('.ui-popup-layer').count()).toBe(0);
    expect(notices[0]).toBe(text_of(THEME, 'Flag this image as inappropriate'));
    expect(notices[1]).toMatch(/^(Flagged|Removed|Moderated): /);
    await expect.poll(() => pinned.locator('.photo-more').getAttribute('aria-haspopup')).toBe('dialog');
    expect(app.errors).toEqual([]);
  });

  test('re-share: the linked service takes it, the unlinked one leads to the connect page', async () => {
    // The demo user "dev" has linked Tumblr but not Twitter. One demo user's public photos: the
    // latest photos of the service may be anyone's, uploaded by the other tests, private ones too.
    // Not the newest either: other tests share the service's newest photo at the same time.
    const app = await signed_in('#/items/?n=6&username=ana', PHONE, 'dev');
    const { page } = app;
    const item = items(page).nth(2);
    const id = (await item.getAttribute('data-photo-id'))!;
    // Reads the stored count without a token, so it works only for a photo that anyone may see.
    const shares_of = () =>
      page.evaluate(async (photo_id) => {
        const w = window as unknown as AppWindow;
        const text = await (await fetch(`${String(w.config.get('api_base'))}/photo/?id=${photo_id}&callback=cb`)).text();
        return Number(JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))).response.photos[0].share_count);
      }, id);
    const before = await shares_of();

    await item.locator('[data-action="share_area"]').click();
    // The choice is one for every item: ticking it here ticks it in the next item too.
    await item.locator('input[name="twitter"]').check();
    await item.locator('input[name="tumblr"]').check();
    expect(await items(page).nth(1).locator('input[name="twitter"]').isChecked()).toBe(true);
    await item.locator('.photo-share-message').fill('Look at this');
    // Recording begins before the click, so a visit to the connect page is caught even if the
    // address changes again before the test looks. The list lives on window and survives because a
    // hash change does not reload the page.
    await page.evaluate(() => {
      const w = window as unknown as { __hashes: string[] };
      w.__hashes = [];
      addEventListener('hashchange', () => w.__hashes.push(location.hash));
    });
    const shared = reply_to(page, '/photo/share/');
    await item.locator('[data-action="share"]').click();
    // The thanks show at once; the page may already be on its way to the connect page.
    expect(await item.locator('.photo-share-success').evaluate((el) => (el as HTMLElement).hidden)).toBe(false);
    await shared;
    await page.waitForFunction(() => (window as unknown as { __hashes: string[] }).__hashes.some((h) => h.startsWith('#/connect/')));
    const hashes = await page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes);
    // Only twitter is named in to_link, although tumblr was ticked too. The message arrives
    // form-encoded, with "+" for each space.
    expect(hashes.find((h) => h.startsWith('#/connect/'))).toBe(`#/connect/?to_link=twitter&photo_id=${id}&message=Look+at+this&instagram=false`);
    // Two services were ticked but the count rises by one: from 3 it would go to 4, not 5.
    expect(await shares_of()).toBe(before + 1);
    expect(app.errors).toEqual([]);
  });

  for (const [name, viewport] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
    test(`looks right and passes the accessibility check (${name})`, async () => {
      const app = await signed_in('#/items/?n=6', viewport);
      const { page } = app;
      const first = items(page).first();
      // A picture that has already loaded fires no further load event, so complete is checked
      // first; waiting for the event alone could hang.
      await first.locator('img.photo-img').evaluate((img: HTMLImageElement) =>
        img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
      );
      // The picture the browser chose is no larger than the screen needs.
      const chosen = await first.locator('img.photo-img').evaluate((img: HTMLImageElement) => img.currentSrc);
      expect(chosen).not.toMatch(/\/img\//);
      // Opened before the check so that the share form's fields are examined and appear in the
      // screenshot as well.
      await first.locator('[data-action="share_area"]').click();
      await first.locator('.photo-share-area').waitFor({ state: 'visible' });
      expect((await axe_violations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/photo_item_${name}.png` });
      await first.locator('[data-action="more"]').click();
      const menu = page.locator('.ui-popup-layer .photo-more-menu');
      await menu.waitFor({ state: 'visible' });
      expect((await axe_violations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/photo_item_${name}_menu.png` });
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });
      // No picture moves what is under it as it loads: the item keeps its reserved height.
      const heights = await items(page).evaluateAll((els) => els.map((el) => el.querySelector('.photo-img')!.getBoundingClientRect().height));
      // Each item is measured although only the first picture was waited for, so one still loading
      // must also have its height.
      for (const h of heights) expect(h).toBeGreaterThan(100);
      expect(app.errors).toEqual([]);
    });
  }
});
