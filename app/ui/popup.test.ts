/*
 * Follows popups from a page's markup into their own layer and back. Each test draws a page with a
 * hidden popup, opens it and closes it by key, scrim, close control or direct call, then checks
 * where the element ended up. The last test stacks a popup on a side panel to check the order in
 * which layers close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { close_popup, open_popup, popup_is_open } from './popup';
import { create_panel, open_panel, panel_is_open } from './panel';
import { ui_root } from './root';
import { make_page, press, reset_document } from './test_helpers';

function page_with_popup(): { page: HTMLElement; popup: HTMLElement; button: HTMLButtonElement } {
  const page = make_page('photo', { button: true });
  page.querySelector('main')!.insertAdjacentHTML(
    'beforeend',
    `<div class="ui-popup" hidden><h2>Likes</h2><ul><li>ann</li></ul><a href="#" class="close-popup">Close</a></div>`,
  );
  ui_root().appendChild(page);
  const button = page.querySelector<HTMLButtonElement>('.opener')!;
  button.focus();
  return { page, popup: page.querySelector<HTMLElement>('.ui-popup')!, button };
}

beforeEach(reset_document);

describe('popups', () => {
  it('open in a layer above the pages, named by their heading, and go back in place on close', () => {
    const { page, popup, button } = page_with_popup();
    open_popup(popup);
    expect(popup_is_open(popup)).toBe(true);
    expect(page.contains(popup)).toBe(false);
    expect(popup.hidden).toBe(false);
    expect(popup.getAttribute('role')).toBe('dialog');
    // The heading starts without an id, so open_popup has to give it one before aria-labelledby
    // can point to it.
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)!.textContent).toBe('Likes');
    expect(ui_root().hasAttribute('inert')).toBe(true);

    press('Escape');
    expect(popup_is_open(popup)).toBe(false);
    // A comment node marks the popup's old place while it is away, and closing swaps the popup
    // back in for it.
    expect(page.querySelector('main')!.contains(popup)).toBe(true);
    expect(popup.hidden).toBe(true);
    expect(document.querySelector('.ui-popup-layer')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('close on the scrim and on a close control, not on a tap inside', () => {
    const { popup } = page_with_popup();
    open_popup(popup);
    popup.querySelector('li')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(popup_is_open(popup)).toBe(true);
    // It must be cancelable, or preventDefault would have no effect and the check below could not
    // pass.
    const close = new MouseEvent('click', { bubbles: true, cancelable: true });
    popup.querySelector('.close-popup')!.dispatchEvent(close);
    expect(popup_is_open(popup)).toBe(false);
    expect(close.defaultPrevented).toBe(true);

    open_popup(popup);
    document.querySelector<HTMLElement>('.ui-popup-layer .ui-scrim')!.click();
    expect(popup_is_open(popup)).toBe(false);
  });

  it('a popup whose view was redrawn meanwhile is dropped instead of put back', () => {
    const { page, popup } = page_with_popup();
    open_popup(popup);
    // The redraw removes the marker left in main, but not the popup, which sits in its layer at
    // this point. With the marker gone, closing has no place to return it to.
    page.querySelector('main')!.innerHTML = '<p>redrawn</p>';
    close_popup();
    expect(popup.isConnected).toBe(false);
  });

  it('Escape closes the topmost layer first', () => {
    const { popup } = page_with_popup();
    const menu = document.createElement('div');
    menu.innerHTML = '<button class="ui-btn">Open likes</button>';
    create_panel(menu);
    open_panel(menu);
    // Opened second, so the popup lies above the panel and the first Escape must reach it alone.
    open_popup(popup);

    press('Escape');
    expect([popup_is_open(popup), panel_is_open(menu)]).toEqual([false, true]);
    expect(menu.closest('.ui-panel-layer')!.hasAttribute('inert')).toBe(false);
    press('Escape');
    expect(panel_is_open(menu)).toBe(false);
  });
});
