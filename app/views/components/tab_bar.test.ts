/*
 * Builds real tab bars from a small registered template and checks how the bar and its side menu
 * follow the settings, the sign-in, the active tab and the upload queue. Each test starts signed
 * out at `#/start/`, with the templates loaded before a bar is made, because the constructor picks
 * its templates and draws the side menu at once. The bar itself is drawn only by `render()`, so
 * tests of the menu alone skip that call. Settings and the sign-in record are shared by the tests,
 * so they are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { auth } from '../../auth';
import { config } from '../../config';
import { register_template } from '../../templates/registry';
import { history_state } from '../../utils/history_state';
import { panel_is_open } from '../../ui';
import { load_tab_bar_templates, tab_bar_view } from './tab_bar';

// Only `feed` and `map` have tab buttons here, so a name such as `start` matches none and brings
// the `default_tab` fallback into play.
register_template('test/tab_bar', () => html`<footer class="ui-tab-bar">
  <button type="button" data-action="menu">Menu</button>
  <a href="#/feed/" data-tab="feed">Feed</a><a href="#/map/" data-tab="map">Map</a>
  <span class="ui-badge upload-count"></span>
</footer>`);

/**
 * Taken before a test changes any setting, so that `afterEach` can put these values back.
 */
const snapshot = config.toJSON();
/**
 * An entry without `logged_in` is shown to everyone, `true` only to signed-in users and `false`
 * only to signed-out ones.
 */
const OPTIONS = [
  { url: '#/start/', icon: 'home', label: 'Start', slug: 'start' },
  { url: '#/user/', icon: 'large-user', label: 'Profile', slug: 'profile', logged_in: true },
  { url: '#/welcome/', icon: 'large-log_in', label: 'Login', slug: 'login', logged_in: false },
];

/**
 * Each bar listens to the shared sign-in record until it is destroyed; one left over would draw
 * its menu again when a later test sets a token.
 */
let bars: tab_bar_view[] = [];

function build(): tab_bar_view {
  const bar = new tab_bar_view();
  bars.push(bar);
  return bar;
}

function labels(bar: tab_bar_view): string[] {
  return [...bar.side_menu!.querySelectorAll('li a')].map((a) => a.textContent!.trim());
}

// The settings must come before the loading: `load_tab_bar_templates` returns without loading
// unless `show_tab_bar` is true, and it reads the template name from them.
beforeEach(async () => {
  document.body.innerHTML = '';
  auth.set({ access_token: undefined });
  history.replaceState(null, '', '#/start/');
  config.set({ side_menu_options: OPTIONS, tab_bar_template: 'test/tab_bar', default_tab: null, show_tab_bar: true });
  await load_tab_bar_templates();
});

afterEach(() => {
  for (const bar of bars) bar.destroy();
  bars = [];
  config.set(snapshot);
  vi.restoreAllMocks();
});

describe('side menu', () => {
  it('shows each entry to the users it is for, and follows the sign-in', () => {
    const bar = build();
    expect(labels(bar)).toEqual(['Start', 'Login']);
    const panel = bar.side_menu!;
    const start = panel.querySelector('a[href="#/start/"]');
    // The token change draws the menu again before `set` returns, so the new labels can be read on
    // the next line.
    auth.set({ access_token: 't' });
    expect(labels(bar)).toEqual(['Start', 'Profile']);
    expect(bar.side_menu).toBe(panel);
    // Drawn again in place: the entry both users see is the same node.
    expect(panel.querySelector('a[href="#/start/"]')).toBe(start);
    expect(panel.querySelector('[data-action="close-menu"]')?.textContent?.trim()).toBe('');
  });

  it('has no entries when the theme gives none', () => {
    config.set('side_menu_options', []);
    expect(labels(build())).toEqual([]);
  });

  it('runs the callbacks of the shown entries each time it is built', () => {
    const bar = build();
    const seen: string[] = [];
    // The constructor has already built the menu once, before these callbacks existed, so that
    // build leaves nothing in `seen`. The explicit build records `login`, and the sign-in then
    // records only `profile`, since the login entry is no longer shown.
    bar.side_menu_callbacks = { profile: (menu, entry) => seen.push(`${menu === bar.side_menu} ${entry.slug}`), login: (_m, e) => seen.push(e.slug) };
    bar.render_side_menu();
    auth.set({ access_token: 't' });
    expect(seen).toEqual(['login', 'true profile']);
  });

  it('closes when an entry leads to the address on screen, whatever its query', () => {
    // Both sides are cut at the "?", so `#/start/?n=2` counts as the address of the `#/start/`
    // entry.
    history.replaceState(null, '', '#/start/?n=2');
    const bar = build();
    bar.open_menu();
    expect(panel_is_open(bar.side_menu!)).toBe(true);
    // Keeps the address at `#/start/`; if the link were followed, the later tap on Start would no
    // longer match the address and the menu would stay open.
    bar.side_menu!.querySelector<HTMLElement>('a[href="#/welcome/"]')!.addEventListener('click', (e) => e.preventDefault());
    bar.side_menu!.querySelector<HTMLElement>('a[href="#/welcome/"]')!.click();
    expect(panel_is_open(bar.side_menu!)).toBe(true);
    bar.side_menu!.querySelector<HTMLElement>('a[href="#/start/"]')!.click();
    expect(panel_is_open(bar.side_menu!)).toBe(false);
  });
});

describe('tab bar', () => {
  it('opens the side menu from its menu button, which tells whether the menu is open', () => {
    const bar = build().render();
    const button = bar.el.querySelector<HTMLElement>('[data-action="menu"]')!;
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(button.getAttribute('aria-controls')).toBe(bar.side_menu!.id);
    button.click();
    expect(panel_is_open(bar.side_menu!)).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // The template carries no `aria-expanded`, so each drawing has to set it from the panel's real
    // state.
    bar.render();
    expect(bar.el.querySelector('[data-action="menu"]')!.getAttribute('aria-expanded')).toBe('true');
    bar.side_menu!.querySelector<HTMLElement>('[data-action="close-menu"]')!.click();
    expect(bar.el.querySelector('[data-action="menu"]')!.getAttribute('aria-expanded')).toBe('false');
  });

  it('marks the active tab (else the default one) and its menu entry, and records it', () => {
    config.set('default_tab', 'map');
    const bar = build().render();
    const active = () => [...bar.el.querySelectorAll('.ui-btn-active')].map((el) => (el as HTMLElement).dataset.tab);
    expect(active()).toEqual(['map']);

    bar.set_active('feed');
    expect(active()).toEqual(['feed']);
    expect(history_state.get('active_tab')).toBe('feed');

    // No button is named `start`, so the bar falls back to `map`, while the menu entry is matched
    // by the active name itself and has no fallback.
    bar.set_active('start');
    expect(active()).toEqual(['map']);
    expect(bar.side_menu!.querySelector('a.ui-btn-active')?.getAttribute('href')).toBe('#/start/');
    expect([...bar.side_menu!.querySelectorAll('[aria-current="page"]')].map((a) => a.getAttribute('href'))).toEqual(['#/start/']);

    bar.render();
    expect(active()).toEqual(['map']);
    bar.el.querySelector<HTMLElement>('[data-tab="feed"]')!.addEventListener('click', (e) => e.preventDefault());
    bar.el.querySelector<HTMLElement>('[data-tab="feed"]')!.click();
    expect(bar.active).toBe('feed');
  });

  it('is drawn again in place, wherever a page has put it', () => {
    const bar = build().render();
    const el = bar.el;
    const page_el = document.createElement('div');
    document.body.append(page_el);
    page_el.append(el);
    const menu_button = el.querySelector('[data-action="menu"]');
    bar.upload_count = () => 2;
    bar.render();
    expect(bar.el).toBe(el);
    expect(el.parentNode).toBe(page_el);
    expect(el.querySelector('[data-action="menu"]')).toBe(menu_button);
  });

  it('shows the upload count, and hides the badge when the queue is empty', () => {
    const bar = build();
    bar.render();
    const badge = bar.el.querySelector<HTMLElement>('.upload-count')!;
    expect(badge.hidden).toBe(true);
    // The count is a function asked on each drawing, so replacing it shows nothing until
    // `render()` runs.
    bar.upload_count = () => 3;
    bar.render();
    expect(bar.el.querySelector<HTMLElement>('.upload-count')!.hidden).toBe(false);
    expect(bar.el.querySelector('.upload-count')!.textContent).toBe('3');
  });

  it('falls back to the core templates when the theme names one that does not exist', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    config.set('tab_bar_template', '../../theme/templates/missing');
    await load_tab_bar_templates();
    const bar = build().render();
    // The small test template has no `photo-options` control, so finding one shows that the core
    // template was drawn.
    expect(bar.el.querySelector('[data-action="photo-options"]')).not.toBeNull();
    expect(error).toHaveBeenCalled();
  });
});
