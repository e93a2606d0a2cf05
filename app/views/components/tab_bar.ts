// The one shared tab bar with its side menu. It moves from page to page (each page that allows
// it attaches it as its footer) and is drawn again on every visit, so it follows the sign-in
// state, the upload queue and the active tab.
import { auth } from '../../auth';
import { config } from '../../config';
import { history_state } from '../../utils/history_state';
import { load_template, template_ready, type Template } from '../../templates/registry';
import { close_panel, create_panel, open_panel, panel_is_open } from '../../ui/panel';
import type { SideMenuOption } from '../../config';
import { shown_entries } from '../../utils/side_menu_entries';
import { view } from '../base/view';
import { load_with_pages, provide_unit } from '../loader';

export type SideMenuCallback = (side_menu: HTMLElement, entry: SideMenuOption) => void;

const CORE_TAB_BAR = 'components/tab_bar';
const CORE_SIDE_MENU = 'components/side_menu';

/** The address up to its "?", "#" and "" counting as the same start address. */
function without_query(address: string): string {
  const head = address.split('?')[0] ?? '';
  return head === '#' ? '' : head;
}

export class tab_bar_view extends view {
  /** The name of the active tab. */
  active: string | null = null;
  /** The side panel built from `side_menu_template`. */
  side_menu: HTMLElement | null = null;
  /** Per side-menu slug, run with the menu and the entry each time the menu is built. */
  side_menu_callbacks: Record<string, SideMenuCallback> = {};
  /** How many uploads wait in the queue; the upload list sets this when it exists. */
  upload_count: () => number = () => 0;
  /** Asks the activity count to update; the activity unit sets this when it exists. */
  update_activity_count: (tab_bar: tab_bar_view) => void = () => {};

  /** The side menu, a view of its own: it is drawn again in place whenever the sign-in changes. */
  private menu: view;

  constructor() {
    super();
    this.template = this.pick(config.get('tab_bar_template'), CORE_TAB_BAR);
    this.menu = new view();
    this.menu.template = this.pick(config.get('side_menu_template'), CORE_SIDE_MENU);
    this.actions.on('menu', (_control, event) => {
      event.preventDefault();
      this.open_menu();
    });
    this.actions.alias('a[data-tab], button[data-tab]', 'tab');
    // The link goes on to its address; the tab it names is the active one from now on.
    this.actions.on('tab', (control) => {
      if (control.dataset.tab) this.set_active(control.dataset.tab);
    });
    this.render_side_menu();
    auth.on('change:access_token', this.on_token_change);
  }

  private on_token_change = (): void => this.render_side_menu();

  /** Stops following the sign-in record and takes the bar and its menu out of the document. */
  destroy(): void {
    auth.off('change:access_token', this.on_token_change);
    if (this.side_menu) close_panel(this.side_menu);
    this.side_menu?.closest('.ui-panel-layer')?.remove();
    this.menu.remove();
    this.remove();
  }

  /** The named template, or the core one (logged) when a theme names one that does not exist. */
  private pick(name: unknown, core: string): Template {
    if (template_ready(name)) return this.get_template(name as string);
    if (name !== core) console.error(`no template "${String(name)}"; using "${core}"`);
    return this.get_template(core);
  }

  private context() {
    return { auth, username: auth.get('mirel_user') ?? '' };
  }

  /** Draws the bar again in place: the element, its place on the page and its actions stay. */
  override render(): this {
    super.render(this.context());
    this.mark_active();
    this.mark_menu_open();
    this.show_upload_count(this.upload_count());
    try {
      this.update_activity_count(this);
    } catch (err) {
      console.error('the activity count could not update', err);
    }
    return this;
  }

  show_upload_count(count: number): void {
    const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    for (const badge of this.el.querySelectorAll<HTMLElement>('.upload-count')) {
      badge.textContent = n ? String(n) : '';
      badge.hidden = n === 0;
    }
  }

  set_active(tab: string | null | undefined): void {
    this.active = typeof tab === 'string' && tab ? tab : null;
    this.mark_active();
    if (this.active) history_state.set('active_tab', this.active);
  }

  /** Marks the active tab's button (or the `default_tab` one when none has its name) and menu entry. */
  private mark_active(): void {
    const buttons = [...this.el.querySelectorAll<HTMLElement>('[data-tab]')];
    let chosen = buttons.filter((b) => b.dataset.tab === this.active);
    if (!chosen.length) {
      const fallback = config.get('default_tab');
      chosen = buttons.filter((b) => typeof fallback === 'string' && b.dataset.tab === fallback);
    }
    for (const button of buttons) {
      const on = chosen.includes(button);
      button.classList.toggle('ui-btn-active', on);
      if (on) button.setAttribute('aria-current', 'page');
      else button.removeAttribute('aria-current');
    }
    for (const link of this.side_menu?.querySelectorAll<HTMLElement>('a[data-slug]') ?? []) {
      const on = !!this.active && link.dataset.slug === this.active;
      link.classList.toggle('ui-btn-active', on);
      if (on) link.setAttribute('aria-current', 'page');
      else link.removeAttribute('aria-current');
    }
  }

  /** Tells assistive technology whether the menu button's panel is open. */
  private mark_menu_open(): void {
    const open = !!this.side_menu && panel_is_open(this.side_menu);
    for (const button of this.el.querySelectorAll<HTMLElement>('[data-action="menu"]')) {
      button.setAttribute('aria-expanded', String(open));
      if (this.side_menu?.id) button.setAttribute('aria-controls', this.side_menu.id);
    }
  }

  render_side_menu(): void {
    try {
      this.menu.render(this.context());
    } catch (err) {
      console.error('the side menu could not be drawn', err);
      return;
    }
    if (!this.side_menu) {
      const drawn = this.menu.el;
      this.side_menu = drawn;
      create_panel(drawn, {
        theme: drawn.dataset.theme,
        swipe_close: drawn.dataset.swipeClose !== 'false',
        position: drawn.dataset.position === 'right' ? 'right' : 'left',
        label: drawn.getAttribute('aria-label') ?? undefined,
      });
      if (!drawn.id) drawn.id = 'ui-side-menu';
      drawn.addEventListener('ui:panelopen', () => this.mark_menu_open());
      drawn.addEventListener('ui:panelclose', () => this.mark_menu_open());
      this.menu.actions.on('close-menu', (_control, event) => {
        event.preventDefault();
        close_panel(this.side_menu ?? undefined);
      });
      this.menu.actions.alias('a[href]', 'menu-link');
      this.menu.actions.on('menu-link', (link) => {
        // The address would not change, so nothing else would close the menu.
        if (without_query(link.getAttribute('href') ?? '') === without_query(location.hash)) close_panel(this.side_menu ?? undefined);
      });
    }
    const options = shown_entries(config.get('side_menu_options'), auth.is_logged_in());
    for (const entry of options) {
      const callback = this.side_menu_callbacks[entry.slug];
      if (typeof callback !== 'function') continue;
      try {
        callback(this.side_menu, entry);
      } catch (err) {
        console.error(`side menu callback "${entry.slug}" failed`, err);
      }
    }
    this.mark_active();
  }

  open_menu(): void {
    if (!this.side_menu) this.render_side_menu();
    if (this.side_menu) open_panel(this.side_menu);
  }

}

/** The template a setting names, else the core one; a broken file is logged and replaced too. */
async function load_chosen(name: unknown, core: string): Promise<void> {
  try {
    if (typeof name === 'string' && (await load_template(name))) return;
  } catch (err) {
    console.error(`the template "${String(name)}" failed to load`, err);
  }
  await load_template(core);
}

/**
 * Loads what the tab bar and its side menu draw, the templates that `tab_bar_template` and
 * `side_menu_template` name; every page waits for it before it is built, since building a page
 * draws the bar. Nothing is loaded while the tab bar is off (`show_tab_bar`): no page shows it.
 */
export async function load_tab_bar_templates(): Promise<void> {
  if (config.get('show_tab_bar') !== true) return;
  await Promise.all([
    load_chosen(config.get('tab_bar_template'), CORE_TAB_BAR),
    load_chosen(config.get('side_menu_template'), CORE_SIDE_MENU),
  ]);
}

let shared: tab_bar_view | null = null;

/** The shared tab bar, built on first use (after the texts have loaded). */
export function get_tab_bar(): tab_bar_view {
  shared ??= new tab_bar_view();
  return shared;
}

/** Forgets the shared tab bar, so tests can build one from other settings. */
export function reset_tab_bar(): void {
  shared?.destroy();
  shared = null;
}

provide_unit('components/tab_bar', { get_tab_bar, reset_tab_bar, tab_bar_view, load_tab_bar_templates });
load_with_pages(load_tab_bar_templates);
