/*
 * Drives page changes through show_page and checks the outcome in the state classes, the hidden
 * and inert attributes, focus and the order of events. The first group runs without animation,
 * where a change is complete as soon as the call returns. The nested group uses a fake clock and
 * fake animations to look at a change halfway through. Pages are added to the root first and then
 * shown one after another, since each result depends on which page was active or beneath before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { show_page } from './show_page';
import { active_page, beneath_page, ui_root } from './root';
import { fake_animations, make_page, reset_document } from './test_helpers';

function add_pages(...ids: string[]): HTMLElement[] {
  return ids.map((id) => {
    const page = make_page(id);
    ui_root().appendChild(page);
    return page;
  });
}

/**
 * All pages write to one log, so the order between pages can be checked too. The prefix "ui:" is
 * cut off, and " beneath" is added when the event says the page stays visible under a dialog.
 */
function log_events(...pages: HTMLElement[]): string[] {
  const log: string[] = [];
  for (const page of pages) {
    for (const name of ['ui:pagebeforeshow', 'ui:pageshow', 'ui:pagebeforehide', 'ui:pagehide'] as const) {
      page.addEventListener(name, (e) => {
        const beneath = (e.detail as { beneath?: boolean }).beneath ? ' beneath' : '';
        log.push(`${name.slice(3)} ${page.id}${beneath}`);
      });
    }
  }
  return log;
}

/**
 * Judged by state classes alone, not by layout: a page carrying none of the three counts as
 * hidden.
 */
const visible = (el: HTMLElement) =>
  el.classList.contains('ui-page-active') || el.classList.contains('ui-page-beneath') || el.classList.contains('ui-page-leaving');

beforeEach(reset_document);

describe('show_page', () => {
  it('makes a page active, hides the previous one and announces both', async () => {
    const [a, b] = add_pages('a', 'b');
    const log = log_events(a!, b!);
    await show_page(a!);
    await show_page(b!);

    expect(active_page()).toBe(b);
    expect(visible(a!)).toBe(false);
    expect(a!.getAttribute('aria-hidden')).toBe('true');
    expect(a!.hasAttribute('inert')).toBe(true);
    expect(b!.hasAttribute('aria-hidden')).toBe(false);
    expect(b!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(b!.querySelector('h1'));
    // The first change has no previous page, so it logs no hide events. In the second, the old
    // page's pagehide comes before the new page's pageshow, because both are sent in that order
    // once the change finishes.
    expect(log).toEqual([
      'pagebeforeshow a',
      'pageshow a',
      'pagebeforeshow b',
      'pagebeforehide a',
      'pagehide a',
      'pageshow b',
    ]);
  });

  it('focuses the page itself when it has no heading, and adopts a page outside the root', async () => {
    // Without a heading there is nothing inside to focus, so focus falls back to the page element.
    const page = make_page('lone', { header: false });
    document.body.appendChild(page);
    await show_page(page);
    expect(page.parentElement).toBe(ui_root());
    expect(document.activeElement).toBe(page);
  });

  it('showing the active page again changes nothing', async () => {
    const [a] = add_pages('a');
    await show_page(a!);
    // Listening starts after the first show, so an empty log proves that the repeated call
    // returned before sending any event.
    const log = log_events(a!);
    await show_page(a!, { transition: 'slide' });
    expect(log).toEqual([]);
    expect(active_page()).toBe(a);
  });

  it('keeps the page beneath a dialog visible but inert, and returns to it on close', async () => {
    const [home, search] = add_pages('home', 'search');
    await show_page(home!);
    const log = log_events(home!, search!);

    await show_page(search!, { dialog: true });
    expect(active_page()).toBe(search);
    expect(beneath_page()).toBe(home);
    expect(search!.classList.contains('ui-page-dialog')).toBe(true);
    expect(home!.hasAttribute('inert')).toBe(true);
    expect(visible(home!)).toBe(true);
    expect(document.documentElement.classList.contains('ui-dialog-open')).toBe(true);

    // Showing the page that lies beneath is what closes a dialog; there is no separate call for
    // it.
    await show_page(home!, { reverse: true });
    expect(active_page()).toBe(home);
    expect(beneath_page()).toBeNull();
    expect(visible(search!)).toBe(false);
    expect(search!.classList.contains('ui-page-dialog')).toBe(false);
    expect(home!.hasAttribute('inert')).toBe(false);
    expect(document.documentElement.classList.contains('ui-dialog-open')).toBe(false);
    // Home is told it is hidden once, when it goes beneath, although it stays visible. Closing the
    // dialog sends it only the two show events.
    expect(log).toEqual([
      'pagebeforeshow search',
      'pagebeforehide home beneath',
      'pagehide home beneath',
      'pageshow search',
      'pagebeforeshow home',
      'pagebeforehide search',
      'pagehide search',
      'pageshow home',
    ]);
  });

  it('announces a dialog page as a modal dialog, and gives the focus back to its opener on close', async () => {
    const home = make_page('home', { button: true });
    const [search] = add_pages('search');
    ui_root().prepend(home);
    await show_page(home);
    const opener = home.querySelector<HTMLElement>('.opener')!;
    // Must come before the dialog is shown, since show_page notes the focused control while
    // opening it.
    opener.focus();

    await show_page(search!, { dialog: true });
    expect(search!.getAttribute('role')).toBe('dialog');
    expect(search!.getAttribute('aria-modal')).toBe('true');
    expect(search!.getAttribute('aria-label')).toBe('search title');
    expect(document.activeElement).toBe(search!.querySelector('h1'));

    await show_page(home, { reverse: true });
    expect(document.activeElement).toBe(opener);

    // Shown later as an ordinary page, it is no dialog.
    await show_page(search!);
    // The role, aria-modal and label go away only because show_page marked them as its own; a role
    // already set in a page's markup would stay.
    expect(search!.hasAttribute('role')).toBe(false);
    expect(search!.hasAttribute('aria-modal')).toBe(false);
    expect(search!.hasAttribute('aria-label')).toBe(false);
  });

  it('leaving a dialog for another page hides the dialog and the page beneath it', async () => {
    const [home, join, feed] = add_pages('home', 'join', 'feed');
    await show_page(home!);
    await show_page(join!, { dialog: true });
    // Two pages leave in this one change: the dialog that was active and the page under it.
    await show_page(feed!);
    expect(active_page()).toBe(feed);
    expect(beneath_page()).toBeNull();
    expect([home, join].map((p) => visible(p!))).toEqual([false, false]);
  });

  it('a dialog over a dialog keeps the original page beneath', async () => {
    const [home, d1, d2] = add_pages('home', 'd1', 'd2');
    await show_page(home!);
    await show_page(d1!, { dialog: true });
    // The page on screen is itself a dialog, so show_page keeps the one already beneath, home, and
    // lets d1 leave.
    await show_page(d2!, { dialog: true });
    expect(beneath_page()).toBe(home);
    expect(visible(d1!)).toBe(false);
  });

  describe('with animations', () => {
    let restore: () => void;
    // Runs after the outer reset, so the document is already fresh when the fake clock and
    // animations go in.
    beforeEach(() => {
      vi.useFakeTimers();
      restore = fake_animations(300);
    });
    afterEach(() => {
      restore();
      vi.useRealTimers();
    });

    it('runs the named transition in the given direction and hides the old page after it', async () => {
      const [a, b] = add_pages('a', 'b');
      await show_page(a!);
      let done = false;
      // Not awaited: the promise settles only when the clock is moved on, so waiting here would
      // hang the test.
      void show_page(b!, { transition: 'slide', reverse: true }).then(() => (done = true));

      // The motion classes are set before show_page returns, so they can be checked without
      // advancing the clock.
      expect([...b!.classList]).toEqual(expect.arrayContaining(['ui-in', 'ui-tr-slide', 'ui-reverse']));
      expect([...a!.classList]).toEqual(expect.arrayContaining(['ui-out', 'ui-tr-slide', 'ui-reverse', 'ui-page-leaving']));
      expect(a!.hasAttribute('inert')).toBe(true);

      await vi.advanceTimersByTimeAsync(200);
      expect(done).toBe(false);
      expect(visible(a!)).toBe(true);

      // Brings the total to 400 ms, past the 300 given to fake_animations; the check at 200 fell
      // before it.
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);
      expect(visible(a!)).toBe(false);
      expect(b!.className).not.toMatch(/ui-in|ui-tr-|ui-reverse/);
    });

    it('ends early on animationend', async () => {
      const [a, b] = add_pages('a', 'b');
      await show_page(a!);
      let done = false;
      void show_page(b!, { transition: 'fade' }).then(() => (done = true));
      // Both pages need the event, because the change waits for the incoming and the outgoing one
      // together.
      for (const page of [a!, b!]) page.dispatchEvent(new Event('animationend'));
      // Moves no time, but lets the pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
    });

    it('dialogs slide up when no transition is named, and slide back down on close', async () => {
      const [home, search] = add_pages('home', 'search');
      await show_page(home!);
      // A dialog treats "none" like a missing name and slides up. Closing makes the same choice
      // and adds the reverse class.
      void show_page(search!, { dialog: true, transition: 'none' });
      expect(search!.classList.contains('ui-tr-slideup')).toBe(true);
      await vi.advanceTimersByTimeAsync(400);

      void show_page(home!, { reverse: true, transition: 'none' });
      expect([...search!.classList]).toEqual(expect.arrayContaining(['ui-out', 'ui-tr-slideup', 'ui-reverse']));
      // Home was visible under the dialog all along, so it must not animate in; only the dialog
      // moves.
      expect(home!.classList.contains('ui-in')).toBe(false);
      await vi.advanceTimersByTimeAsync(400);
      expect(visible(search!)).toBe(false);
    });

    it('a new change finishes the running one at once', async () => {
      const [a, b, c] = add_pages('a', 'b', 'c');
      await show_page(a!);
      let first_done = false;
      void show_page(b!, { transition: 'pop' }).then(() => (first_done = true));
      // The second call first finishes the change from a to b, which hides a and strips the motion
      // classes from b. Then b becomes the page that leaves for c.
      void show_page(c!, { transition: 'pop' });
      await vi.advanceTimersByTimeAsync(0);
      expect(first_done).toBe(true);
      expect(visible(a!)).toBe(false);
      expect(b!.classList.contains('ui-in')).toBe(false);
      expect(active_page()).toBe(c);
    });

    it('runs no animation when the user prefers reduced motion', async () => {
      // Answers yes only to queries containing "reduce", so other media queries do not match.
      const match = vi.spyOn(window, 'matchMedia').mockImplementation(
        (query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList,
      );
      const [a, b] = add_pages('a', 'b');
      await show_page(a!);
      const shown = show_page(b!, { transition: 'slide' });
      // Checked before the await on purpose: with nothing to wait for, the old page is already
      // hidden when show_page returns.
      expect(b!.classList.contains('ui-in')).toBe(false);
      expect(visible(a!)).toBe(false);
      await shown;
      match.mockRestore();
    });
  });

  it('an unknown transition name shows the page without animation', async () => {
    const [a, b] = add_pages('a', 'b');
    await show_page(a!);
    // A name outside the known list counts as "none", so its text never becomes part of a class
    // name.
    await show_page(b!, { transition: 'spin<script>' });
    expect(b!.className).not.toMatch(/ui-tr-/);
    expect(active_page()).toBe(b);
  });
});
