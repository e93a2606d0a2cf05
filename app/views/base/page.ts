// The base of every page: built from its template on the first visit, activated on every visit,
// with the back button and its text, the tab bar, the background loader and offline display.
// The router creates pages (`new` then `initialize`) and re-activates them; a page never changes
// the address to show itself.
//
// A page object keeps its element and content between visits. Coming back to the history entry
// it last drew (Back, or a history entry) is a return: `returning` is true in the activate
// options, the page may skip its requests, and it is shown at the scroll position it had there.
// Any other visit is fresh and starts at the top.
import { auth } from '../../auth';
import { config } from '../../config';
import { go_to, in_app_target } from '../../address';
import { filled } from '../../utils/guards';
import { history_state } from '../../utils/history_state';
import { escape_form, type QueryValue } from '../../utils/query';
import { T } from '../../utils/translation';
import { auto_back_button, set_back_buttons } from '../../ui/back_buttons';
import { attach_footer, detach_footer } from '../../ui/footer';
import { close_modals } from '../../ui/modal_stack';
import { reveal_document } from '../../ui/reveal';
import { ui_root } from '../../ui/root';
import { on_scroll_stop } from '../../ui/scroll_stop';
import { show_page, type ShowPageOptions } from '../../ui/show_page';
import { fix_toolbar } from '../../ui/toolbar';
import { get_bg_loader } from '../components/bg_loader';
import { provide_unit } from '../loader';
import { view, type ViewOptions } from './view';
import type { TemplateContext } from '../../templates/registry';

export interface PageOptions extends ViewOptions {
  query?: Record<string, QueryValue>;
  name?: string;
  template?: string;
  dialog?: boolean;
  back_url?: string;
  /** Set on every activation: true when coming back to the entry whose content the page shows. */
  returning?: boolean;
  /** Set by a retry after offline mode: the page repeats its requests. */
  retry?: boolean;
}

/** What a page needs of the shared tab bar. */
export interface TabBarLike {
  el: HTMLElement;
  active: string | null;
  render(): unknown;
  set_active(tab: string): void;
}

/** The router entry that holds a page, so the page can ask to be dropped. */
export interface PageHolder {
  forget(page: page): void;
}

// None until start-up hands one over: a theme that shows no tab bar never loads one.
let tab_bar_source: (() => TabBarLike) | null = null;

/** Lets start-up hand pages the tab bar of the unit that `tab_bar_view` names. */
export function use_tab_bar(source: () => TabBarLike): void {
  tab_bar_source = source;
}

const LIMBO = 'limbo';

function is_page_element(el: Element): boolean {
  return el.classList.contains('ui-page') || el.getAttribute('data-role') === 'page';
}

let escape_listening = false;

/** Keys of the history entry: which drawing of which page it shows, and where it was scrolled. */
const VISIT_KEY = 'page_visit';
const SCROLL_KEY = 'scroll_y';

// Visit keys are unique within a run, and a new run never takes an old entry for its own.
const RUN = Math.random().toString(36).slice(2, 8);
let visits = 0;

let scroll_tracking = false;

/**
 * The window's position is noted for the page on screen as it scrolls, and kept in its history
 * entry once scrolling stops. The browser's own restoring is off: it would scroll before the
 * page it belongs to is shown.
 */
function track_scroll(): void {
  if (scroll_tracking || typeof window === 'undefined') return;
  scroll_tracking = true;
  try {
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
  } catch {
    // some hosts do not let it change; their own restoring is then harmless but early
  }
  window.addEventListener('scroll', () => current_page()?.note_scroll(false), { passive: true });
  on_scroll_stop(() => current_page()?.note_scroll(true));
}

function current_page(): page | null {
  const current = config.get('current_view');
  return current instanceof page ? current : null;
}

/**
 * Escape closes the dialog page on screen, as its Back does, wherever the focus is; an open
 * popup or side panel takes the key first (it stops the key before it gets here).
 */
function listen_for_escape(): void {
  if (escape_listening || typeof document === 'undefined') return;
  escape_listening = true;
  document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || (event.key !== 'Escape' && event.key !== 'Esc')) return;
    const current = config.get('current_view');
    if (!(current instanceof page) || !current.dialog) return;
    event.preventDefault();
    current.back();
  });
}

export class page extends view {
  declare options: PageOptions;
  /** The page that was on screen when this one was shown; null for the first page of the run. */
  previous_view: page | null = null;
  /** True while the page is shown as a dialog. */
  dialog = false;
  /** The router entry holding this page object. */
  holder: PageHolder | null = null;

  // Class-level settings a page may define (as fields or getters).
  /** A fixed text for this page's back button. */
  declare back_text?: string;
  /** This page's name in other pages' back buttons. */
  declare title?: string;
  /** The transition that shows this page. */
  declare transition?: string;
  /** Query keys that a return to the same history entry ignores. */
  declare history_ignore_params?: string[];

  private bg_loader_attached = false;
  private activated = false;
  /** The visit whose content this page shows, as kept in that history entry. */
  private visit: string | null = null;
  /** Where the window was on this page in that visit, noted as it scrolls and when it is left. */
  private scroll_y: number | null = null;
  /** The control that had the focus when the page was left, focused again on a return. */
  private left_from: HTMLElement | null = null;

  constructor(options: PageOptions = {}) {
    super(options);
  }

  /** The tab to show active whatever the history holds. */
  get_override_tab(): string | null | undefined {
    return undefined;
  }

  /** The tab to show active when none is recorded. */
  get_default_tab(): string | null | undefined {
    return undefined;
  }

  /** Runs once, after the page has been created. */
  post_initialize(_options: PageOptions): void {}

  /** Runs on every visit; a page that loads first calls `change_page` itself when ready. */
  post_activate(_options: PageOptions): void {
    this.change_page();
  }

  /** Runs when a dialog shown over this page closes. */
  dialog_closed(_dialog: page): void {}

  initialize(options: PageOptions = {}): void {
    this.options = { ...this.options, ...options };
    const current = config.get('current_view');
    this.previous_view = current instanceof page && current !== this ? current : null;
    config.set('current_view', this);

    this.load_template();
    this.build_element();

    this.actions.alias('.ui-back', 'back');
    this.actions.on('back', (_control, event) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      this.back();
    });
    this.actions.alias('a.back-here', 'back-here');
    this.actions.on('back-here', (link, event) => {
      if (!event.defaultPrevented) this.add_back_url(link, event);
    });
    listen_for_escape();
    track_scroll();
    this.on('deactivate', () => {
      this.note_scroll(false);
      const focused = document.activeElement;
      this.left_from = focused instanceof HTMLElement && focused !== this.el && this.el.contains(focused) ? focused : null;
    });
    // The first showing may come after other pages have changed the history entry's state.
    this.el.addEventListener('ui:pageshow', () => this.set_back_text(), { once: true });

    this.trigger('initialize', this, this.options);
    this.post_initialize(this.options);
    this.activate(this.options);
    reveal_document();
  }

  /** Draws the template for the first time, in place in the page root. */
  private build_element(): void {
    this.render({ initial: true, auth });
    this.move_to(ui_root());
  }

  /**
   * Draws the page again in place. The element stays a page of the framework, with its back
   * button and the page frame (the offline bar), whatever the template draws.
   */
  override render(context: Partial<TemplateContext> = {}, template = this.template): this {
    super.render(context, template);
    const el = this.el;
    el.classList.add('ui-page');
    if (!el.hasAttribute('data-role')) el.setAttribute('data-role', 'page');
    if (filled(this.options.name)) el.dataset.page = this.options.name;
    // A drawing made afresh after the first visit gets its back button's text at once.
    if (auto_back_button(el, '', T('Back')) && this.activated) this.set_back_text();
    this.frame();
    return this;
  }

  /** The drawing's page element, else its first top-level box. */
  protected override pick_top(elements: HTMLElement[]): HTMLElement | undefined {
    return elements.find(is_page_element) ?? elements[0];
  }

  /** The page frame's offline bar, shown on every page while the app is offline. */
  private frame(): void {
    if (this.el.querySelector(':scope > .ui-frame-offline')) return;
    const bar = document.createElement('div');
    bar.className = 'ui-offline-bar ui-frame-offline';
    bar.setAttribute('role', 'status');
    bar.textContent = T('Connection Error');
    this.el.appendChild(bar);
  }

  activate(options: PageOptions = {}): void {
    // Activated again while on screen (a new query, a retry), a page is never returning.
    const on_screen = this.el.classList.contains('ui-page-active');
    // A retry belongs to the activation that asks for it, not to the ones after it.
    this.options = { ...this.options, retry: undefined, ...options };
    this.show_bg_loader(false);

    const query: Record<string, QueryValue> = { ...(this.options.query ?? {}) };
    const back_url = query.back_url;
    this.options.back_url = typeof back_url === 'string' ? back_url : undefined;

    if (this.history_ignore_params?.length) {
      const ignored = history_state.get('ignore_params');
      if (Array.isArray(ignored)) for (const key of ignored) if (typeof key === 'string') delete query[key];
      history_state.set('ignore_params', [...this.history_ignore_params]);
    }
    this.options.query = query;

    const tab_bar = this.shows_tab_bar() && tab_bar_source ? tab_bar_source() : null;
    if (!this.allows_tab_bar()) this.release_tab_bar();

    this.dialog = this.options.dialog === true;
    this.options.returning = this.take_visit(on_screen);
    this.activated = true;
    this.set_back_text();
    close_modals('panel');

    if (tab_bar) {
      this.el.classList.add('x-has-tab-bar');
      tab_bar.render();
      attach_footer(this.el, tab_bar.el);
      this.choose_tab(tab_bar);
    }

    this.trigger('activate', this, this.options);
    this.post_activate(this.options);
  }

  /**
   * Whether this visit returns to the history entry this page last drew; otherwise the entry
   * becomes this page's, with a new visit key, and the page starts at the top.
   */
  private take_visit(on_screen: boolean): boolean {
    if (this.dialog) return false;
    const entry = history_state.get(VISIT_KEY);
    const returning = !on_screen && this.options.retry !== true && this.visit !== null && entry === this.visit;
    if (returning) {
      // The position noted when the page was left is the exact one; the entry's is written when
      // scrolling stops.
      if (this.scroll_y === null) {
        const kept = Number(history_state.get(SCROLL_KEY, 0));
        this.scroll_y = Number.isFinite(kept) && kept > 0 ? kept : 0;
      }
      return true;
    }
    if (!on_screen || entry !== this.visit) {
      this.visit = `${RUN}.${++visits}`;
      this.scroll_y = null;
      history_state.set(VISIT_KEY, this.visit);
      history_state.delete(SCROLL_KEY);
    }
    return false;
  }

  /**
   * Notes where the window is while this page is on screen; `keep` also writes it into the
   * history entry, when that entry is still the one this page drew. A page being left is noted
   * before anything scrolls for the next one.
   */
  note_scroll(keep: boolean): void {
    if (this.dialog || this.visit === null || !this.el.classList.contains('ui-page-active')) return;
    this.scroll_y = Math.max(0, Math.round(window.scrollY || 0));
    if (keep && history_state.get(VISIT_KEY) === this.visit) history_state.set(SCROLL_KEY, this.scroll_y);
  }

  private choose_tab(tab_bar: TabBarLike): void {
    const override = this.get_override_tab();
    if (filled(override)) {
      tab_bar.set_active(override);
      return;
    }
    const stored = history_state.get('active_tab');
    if (filled(stored)) {
      tab_bar.set_active(stored);
      return;
    }
    if (!tab_bar.active) {
      const fallback = this.get_default_tab();
      if (filled(fallback)) tab_bar.set_active(fallback);
    }
  }

  /** The template's own choice: data-tab-bar="false" keeps the tab bar off this page. */
  allows_tab_bar(): boolean {
    return this.el.dataset.tabBar !== 'false';
  }

  shows_tab_bar(): boolean {
    return config.get('show_tab_bar') === true && this.allows_tab_bar();
  }

  private release_tab_bar(): void {
    this.el.classList.remove('x-has-tab-bar');
    const bar = this.el.querySelector<HTMLElement>(':scope > .ui-footer');
    if (bar) detach_footer(bar);
  }

  /** Shows this page without an address change, with its transition and the caller's options. */
  change_page(opts: ShowPageOptions = {}): Promise<void> {
    if (config.get('fixed_topbar') === true) fix_toolbar(this.el.querySelector<HTMLElement>('[data-role="header"]'));
    // A return shows the page where it was left; a fresh visit starts at the top.
    const returning = this.options.returning === true;
    const scroll_y = returning ? (this.scroll_y ?? 0) : 0;
    const focus = returning ? this.left_from : null;
    return show_page(this.el, { transition: this.get_transition(), dialog: this.dialog, scroll_y, focus, ...opts });
  }

  get_transition(): string {
    return filled(this.transition) ? this.transition : 'none';
  }

  back(): void {
    const back_url = in_app_target(this.options.back_url);
    if (back_url) {
      go_to(back_url);
      return;
    }
    const previous = this.previous_view;
    if (this.dialog) {
      if (!previous) {
        go_to('#');
        return;
      }
      this.trigger('deactivate', this);
      void show_page(previous.el, { transition: this.get_transition(), reverse: true });
      config.set('current_view', previous);
      previous.dialog_closed(this);
      return;
    }
    if (previous && previous.options.name === LIMBO) {
      if (previous.previous_view) history.go(-2);
      else go_to('#');
      return;
    }
    history.back();
  }

  /** The text for this page's back buttons, by the first rule that gives one. */
  back_text_for(): string {
    if (filled(this.back_text)) return this.back_text;
    // A dialog shares the history entry of the page beneath it, so that entry's text is not its own.
    if (!this.dialog) {
      const stored = history_state.get('back_text');
      if (filled(stored)) return stored;
    }
    const seen = new Set<page>([this]);
    let earlier = this.previous_view;
    while (earlier && !seen.has(earlier)) {
      seen.add(earlier);
      if (!earlier.dialog && earlier.options.name !== LIMBO) break;
      earlier = earlier.previous_view;
    }
    if (!earlier || earlier === this) return '';
    if (filled(earlier.title)) return earlier.title;
    return earlier.el.dataset.shortTitle || earlier.el.dataset.title || '';
  }

  set_back_text(): void {
    const text = this.back_text_for();
    set_back_buttons(this.el, text, T('Back'));
    // The first page of a run, reached from outside the app, has nothing to go back to: its
    // automatic back button would leave the app or do nothing.
    const nowhere = !this.dialog && !this.previous_view && !in_app_target(this.options.back_url);
    for (const button of this.el.querySelectorAll<HTMLElement>('.ui-back[data-ui-auto="true"]')) button.hidden = nowhere;
    if (!this.dialog && text) history_state.set('back_text', text);
  }

  /** Follows a back-here link with the current address added as its `back_url`. */
  add_back_url(link: Element, event?: Event): void {
    const href = link.getAttribute('href') ?? '';
    // Only addresses inside the app can carry a return address.
    if (!href.startsWith('#')) return;
    event?.preventDefault();
    const here = location.hash || '#';
    go_to(href + (href.includes('?') ? '&' : '?') + 'back_url=' + escape_form(here));
  }

  /** Offline mode on or off: the offline bars show while the root carries "x-offline". */
  offline(flag: boolean): void {
    document.documentElement.classList.toggle('x-offline', flag === true);
  }

  show_bg_loader(flag?: unknown): void {
    const show = flag !== false;
    document.documentElement.classList.toggle('x-bg-loading', show);
    const loader = get_bg_loader();
    if (show && !this.shows_tab_bar()) {
      const header = this.el.querySelector(':scope > [data-role="header"]');
      if (header) header.after(loader);
      else this.el.prepend(loader);
      this.bg_loader_attached = true;
    } else if (!show && (this.bg_loader_attached || this.el.contains(loader))) {
      loader.remove();
      this.bg_loader_attached = false;
    }
  }

  /** Makes the router build a new page object on the next visit, and takes this one's element away. */
  uncache(): void {
    this.holder?.forget(this);
    // A page on screen (or under a dialog) stays until another page has taken its place.
    const shown = () => this.el.classList.contains('ui-page-active') || this.el.classList.contains('ui-page-beneath');
    if (!shown()) {
      this.remove();
      return;
    }
    const when_gone = () => {
      if (shown()) return;
      document.removeEventListener('ui:pageshow', when_gone);
      if (config.get('current_view') !== this) this.remove();
    };
    document.addEventListener('ui:pageshow', when_gone);
  }
}

export default page;

provide_unit('base/page', { default: page, page });
