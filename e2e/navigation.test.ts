// Addresses and Back, in both themes: unknown addresses, dialogs, the back-here link, limbo and
// back texts that survive a trip through history.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { use_app_pages } from './helpers/browser';
import {
  ACTIVE_PAGE,
  after_page_change,
  back_text,
  click_back,
  click_in_page,
  go,
  hash,
  heading,
  history_back,
  open_app,
  root_classes,
  text_in,
  wait_ready,
} from './helpers/app';
import { axe_violations } from './helpers/axe';
import { text_of } from './helpers/texts';
import { targets } from './helpers/themes';

const new_page = use_app_pages();

/** Opens `fragment` as a dialog through the app's own dialog opener. */
function open_dialog(page: Page, fragment: string): Promise<void> {
  // The opener runs inside after_page_change, so a caller can read the heading as soon as
  // open_dialog resolves instead of racing the dialog.
  return after_page_change(page, async () => {
    // The callback runs in the browser and cannot close over test variables, so the fragment is
    // handed in as an argument.
    const matched = await page.evaluate((f) => {
      const opener = (window as unknown as { dialog?: (fragment: string) => boolean }).dialog;
      // Throwing in the page rejects evaluate, so the test stops with this sentence instead of a
      // bare TypeError.
      if (typeof opener !== 'function') throw new Error('the app exposes no dialog opener (window.dialog)');
      return opener(f);
    }, fragment);
    // The opener answers with a boolean. Checking it here makes a refused fragment fail at once,
    // before any wait for a dialog that would not come.
    expect(matched).toBe(true);
  });
}

describe.each(targets())('navigation ($name)', (target) => {
  // Texts are looked up under the target's name, so one test body expects each theme's own
  // wording.
  const t = (key: string, context?: string) => text_of(target.name, key, context);

  // Every call asks new_page for another page, so a test may call it several times and compare the
  // runs.
  async function start(fragment = '#/'): Promise<Page> {
    const app = await new_page(target);
    await open_app(app, target, fragment);
    return app.page;
  }

  test('an address that names no page shows the initial page and keeps the address', async () => {
    // The heading shown for '#/' is the yardstick for every odd address below.
    const initial = await heading(await start('#/'));
    // The cases are an unknown name, the same with a query, a query with no name, and no fragment
    // at all. The fragment is also the assertion message, which tells the failing case apart.
    for (const fragment of ['#/no-such-page/', '#/no-such-page/?a=1', '#/?', '']) {
      const other = await start(fragment);
      expect(await heading(other), fragment).toBe(initial);
      expect(await hash(other), fragment).toBe(fragment);
      // Closing the context, and not just the page, drops the whole browser session before the
      // next of the four starts.
      await other.context().close();
    }
  });

  test('#/?appmode=iphone sets the host flags, shows the initial page and is remembered', async () => {
    // A start without the parameter gives the baseline: x-appmode-false must be there first for
    // its absence below to mean anything.
    const plain = await start('#/');
    const initial = await heading(plain);
    expect(await root_classes(plain)).toContain('x-appmode-false');

    const page = await start('#/?appmode=iphone');
    expect(await heading(page)).toBe(initial);
    let flags = await root_classes(page);
    expect(flags).toEqual(expect.arrayContaining(['x-appmode-true', 'x-appmode-iphone']));
    expect(flags).not.toContain('x-appmode-false');

    // The host flag is stored: a later start without it is still inside the wrapper.
    await page.evaluate(() => {
      location.hash = '#/about/';
    });
    // Setting the hash alone loads nothing, it only takes appmode out of the address. The reload
    // then starts the app from '#/about/', so the flags can come only from what was stored.
    await page.reload();
    await wait_ready(page);
    expect(await hash(page)).toBe('#/about/');
    flags = await root_classes(page);
    expect(flags).toEqual(expect.arrayContaining(['x-appmode-true', 'x-appmode-iphone']));
  });

  test('a dialog opens over the page without changing the address, and Back closes it', async () => {
    const page = await start('#/about/');
    const beneath = await heading(page);
    const address = await hash(page);
    // The entry count is taken before the dialog opens, because an equal address alone would not
    // show that no entry was pushed.
    const entries = await page.evaluate(() => history.length);

    await open_dialog(page, 'about-mirel/');
    expect(await heading(page)).toBe(t('About Mirel'));
    expect(await hash(page)).toBe(address);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    // The page beneath stays in the document under the dialog.
    expect(await text_in(page, '#ui-root > .ui-page-beneath header h1')).toBe(beneath);
    // A dialog's back text names the page beneath it.
    expect(await back_text(page)).toBe(await back_text_for(page, beneath));

    await click_back(page);
    expect(await heading(page)).toBe(beneath);
    expect(await hash(page)).toBe(address);
    // Going back does not shrink history.length, so this still catches an entry added at any point
    // while the dialog was open or closing.
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('a dialog is announced as one, and Escape closes it and gives the focus back to its opener', async () => {
    const page = await start('#/join-success/');
    const beneath = await heading(page);
    // A locator is looked up anew at each use. Because it starts from the active page, it is used
    // only before the dialog opens and after it has closed, when the page beneath is active again.
    const opener = page.locator(`${ACTIVE_PAGE} a[href="#/about/"]`).first();
    await opener.focus();

    await open_dialog(page, 'about-mirel/');
    // Finding the dialog by role and name requires that it is exposed to assistive technology
    // under its title, not merely drawn.
    await page.getByRole('dialog', { name: t('About Mirel') }).waitFor();
    expect(await axe_violations(page)).toEqual([]);

    await after_page_change(page, () => page.keyboard.press('Escape'));
    expect(await heading(page)).toBe(beneath);
    // The role must go away with the dialog, or the page would still be announced as one.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test('the first page of a run shows no back button, a page reached from it does', async () => {
    const page = await start('#/about-mirel/');
    expect(await back_text(page)).toBeNull();
    await go(page, '#/about/');
    // The :visible filter matters: a back button that is in the document but hidden must not
    // count.
    expect(await page.locator(`${ACTIVE_PAGE} .ui-back:visible`).count()).toBe(1);
  });

  test('the back-here link from join-success carries the address to find-friends, whose Back returns', async () => {
    const page = await start('#/join-success/');
    const welcome = await heading(page);

    await click_in_page(page, 'a[href="#/find-friends/"]');
    const arrived = await hash(page);
    expect(arrived.startsWith('#/find-friends/?')).toBe(true);
    // The return address travels escaped: "#" encoded, "/" kept.
    expect(arrived).toContain('back_url=%23/join-success/');
    // URLSearchParams decodes the value, so '%23/join-success/' reads as '#/join-success/' again.
    // A raw "#" would not show that the address had been escaped, hence the separate check above.
    expect(new URLSearchParams(arrived.split('?')[1]).get('back_url')).toBe('#/join-success/');
    expect(await heading(page)).not.toBe(welcome);

    await click_back(page);
    expect(await hash(page)).toBe('#/join-success/');
    expect(await heading(page)).toBe(welcome);
  });

  test('Back skips limbo, and the back text comes from the page before it', async () => {
    const page = await start('#/');
    // The address is recorded as the browser reports it, so the last check compares like with
    // like.
    const initial_address = await hash(page);
    await go(page, '#/about-mirel/');
    const direct_text = await back_text(page);
    // Without this check, two missing back texts would be equal and the comparison after limbo
    // would pass for nothing.
    expect(direct_text).toBeTruthy();

    await go(page, '#/');
    await go(page, '#/limbo/');
    // The query makes this address differ from the earlier visit to the same page, so it is a
    // visit of its own with a back text of its own.
    await go(page, '#/about-mirel/?after=limbo');
    expect(await back_text(page)).toBe(direct_text);

    // A single Back must land on the start page: limbo lies between the two in history and has to
    // be passed over.
    await click_back(page);
    expect(await hash(page)).toBe(initial_address);
  });

  test('Back from the page after limbo goes to the start when limbo was the first page', async () => {
    const page = await start('#/limbo/');
    await go(page, '#/about-mirel/');
    await click_back(page);
    const address = await hash(page);
    // An empty hash, '#' and '#/' all stand for the start, so each spelling is accepted.
    expect(['', '#', '#/']).toContain(address);
    // One active page must remain, since a right address over an empty screen would not be enough.
    expect(await page.locator(ACTIVE_PAGE).count()).toBe(1);
  });

  test('a back text computed on the first visit is shown again when history returns there', async () => {
    const page = await start('#/');
    await go(page, '#/about-mirel/');
    const first_text = await back_text(page);
    await go(page, '#/about/');
    // The same page, reached from elsewhere, names the page it came from.
    await go(page, '#/about-mirel/?again=1');
    const second_text = await back_text(page);
    expect(second_text).not.toBe(first_text);

    // The first step leads from '?again=1' to '#/about/', the second to the first visit of
    // about-mirel.
    await history_back(page);
    await history_back(page);
    expect(await hash(page)).toBe('#/about-mirel/');
    // The page left last is '#/about/', so a text worked out afresh on return would name the wrong
    // page.
    expect(await back_text(page)).toBe(first_text);
  });
});

/** The back text a page shows when reached directly from the page titled `beneath_title`. */
async function back_text_for(page: Page, beneath_title: string): Promise<string | null> {
  // The beneath page's short title (or title) is what a following page's back button shows.
  return page.evaluate((title) => {
    // Only direct children of the root are searched. Runs of whitespace in the heading are
    // collapsed first, so line breaks in a template do not hide a match.
    const pages = [...document.querySelectorAll<HTMLElement>('#ui-root > .ui-page')];
    const el = pages.find((p) => p.querySelector('header h1')?.textContent?.replace(/\s+/g, ' ').trim() === title);
    // The || lets an empty short title fall through to the title, and gives null when no page
    // carries that heading.
    return el?.dataset.shortTitle || el?.dataset.title || null;
  }, beneath_title);
}
