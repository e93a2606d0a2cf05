/*
 * Clicks links in a small page and judges by defaultPrevented and the address which handler took
 * the click. The link handler listens on the document and the Kik handler on the window, so in the
 * second group both are installed and the document's runs first. The dialog helper is mocked,
 * while the popup layer, the config and the address are real and shared between tests, so the
 * hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { popup_is_open } from '../ui';
import { dialog } from '../utils/dialog';
import { install_kik_links } from './kik_links';
import { install_links } from './links';
import type { KikContainer } from '../utils/kik';

// True only for fragments containing "about": #/about/ counts as a page and #/nowhere/ does not,
// and a dialog link is cancelled only on true.
vi.mock('../utils/dialog', () => ({ dialog: vi.fn((fragment: string) => fragment.includes('about')) }));

let stop: () => void;

function click(selector: string): MouseEvent {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelector(selector)!.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  history.replaceState(null, '', '#/feed/');
  document.body.innerHTML = `
    <a id="pop" data-rel="popup" href="#share-menu">Share</a>
    <a id="lost" data-rel="popup" href="#nothing">Lost</a>
    <div id="share-menu" class="ui-popup" hidden><button class="close-popup">Close</button></div>
    <a id="dlg" data-rel="dialog" href="#/about/">About</a>
    <a id="nodlg" data-rel="dialog" href="#/nowhere/">Nowhere</a>
    <a id="here" href="#/feed/">Feed</a>
    <a id="out" href="https://elsewhere.test/page#/user/">Out</a>`;
  stop = install_links();
});

afterEach(() => {
  stop();
  config.set('current_view', null);
  vi.mocked(dialog).mockClear();
});

describe('popup and dialog links', () => {
  it('a popup link opens the popup it names and leaves the address', async () => {
    expect(click('#pop').defaultPrevented).toBe(true);
    // The popup layer is imported on demand, so the popup opens some time after the click has
    // returned.
    await vi.waitFor(() => expect(popup_is_open(document.getElementById('share-menu')!)).toBe(true));
    expect(location.hash).toBe('#/feed/');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The click is cancelled before the popup is looked up, so a missing popup still leaves the
    // address alone.
    expect(click('#lost').defaultPrevented).toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a dialog link opens its target as a dialog; one that matches no page is followed', () => {
    expect(click('#dlg').defaultPrevented).toBe(true);
    expect(dialog).toHaveBeenCalledWith('#/about/');
    expect(click('#nodlg').defaultPrevented).toBe(false);
  });

  it('a link to the address shown closes the dialog on screen, and only a dialog', () => {
    const back = vi.fn();
    config.set('current_view', { dialog: false, back });
    expect(click('#here').defaultPrevented).toBe(false);
    config.set('current_view', { dialog: true, back });
    // This link's address differs from the one shown, so it goes on to the dialog helper and does
    // not close the view.
    expect(click('#dlg').defaultPrevented).toBe(true);
    expect(back).not.toHaveBeenCalled();
    expect(click('#here').defaultPrevented).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('links inside Kik', () => {
  let enabled: boolean;
  let stop_kik: () => void;
  const kik = { enabled: () => enabled } as unknown as KikContainer;

  beforeEach(() => {
    enabled = true;
    stop_kik = install_kik_links(kik);
  });
  afterEach(() => stop_kik());

  it('follows the fragment of any link itself', () => {
    expect(click('#out').defaultPrevented).toBe(true);
    // Only the fragment of the outside address is used; the page itself stays.
    expect(location.hash).toBe('#/user/');
  });

  it('leaves links alone when the container does not ask, or another handler took the tap', () => {
    enabled = false;
    expect(click('#out').defaultPrevented).toBe(false);
    history.replaceState(null, '', '#/feed/');
    enabled = true;
    // The popup link's own handler cancelled the tap: the address stays.
    click('#pop');
    expect(location.hash).toBe('#/feed/');
  });
});
