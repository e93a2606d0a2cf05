// The base of every page: built from its template on the first visit, activated on every visit,
// with the back button and its text, the tab bar, the background loader and offline display.
// The router creates pages (`new` then `initialize`) and re-activates them; a page never changes
// the address to show itself.
import { auth } from '../../auth';
import { config } from '../../config';
import { go_to, in_app_target } from '../../address';
import { filled } from '../../utils/guards';
import { history_state } from '../../utils/history_state';
import { escape_form, type QueryValue } from '../../utils/query';
import { T } from '../../utils/translation';
import {
  attach_footer,
  auto_back_button,
  close_panel,
  detach_footer,
  fix_toolbar,
  reveal_document,
  set_back_buttons,
  show_page,
  ui_root,
  type ShowPageOptions,
} from '../../ui';
import { get_bg_loader } from '../components/bg_loader';
import { provide_unit } from '../loader';
import { base_context, render_fragment, top_elements, view, type ViewOptions } from './view';

export interface PageOptions extends ViewOptions {
  query?: Record<string, QueryValue>;
  name?: string;
  template?: string;
  dialog?: boolean;
  back_url?: string;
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
    this.el = this.build_element();

    this.el.addEventListener('click', (event) => this.on_click(event));
    listen_for_escape();
    auto_back_button(this.el, '', T('Back'));
    // The first showing may come after other pages have changed the history entry's state.
    this.el.addEventListener('ui:pageshow', () => this.set_back_text(), { once: true });

    this.trigger('initialize', this, this.options);
    this.post_initialize(this.options);
    this.activate(this.options);
    reveal_document();
  }

  /** Draws the template for the first time and puts the drawing in the document. */
  private build_element(): HTMLElement {
    const fragment = render_fragment(this.template!({ ...base_context(), this_view: this, initial: true, auth }));
    const tops = top_elements(fragment);
    const el = tops.find(is_page_element) ?? tops[0] ?? document.createElement('div');
    el.classList.add('ui-page');
    if (!el.hasAttribute('data-role')) el.setAttribute('data-role', 'page');
    if (filled(this.options.name)) el.dataset.page = this.options.name;
    ui_root().appendChild(tops.includes(el) ? fragment : el);
    return el;
  }

  activate(options: PageOptions = {}): void {
    this.options = { ...options, ...this.options };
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
    this.set_back_text();
    close_panel();

    if (tab_bar) {
      this.el.classList.add('x-has-tab-bar');
      tab_bar.render();
      attach_footer(this.el, tab_bar.el);
      this.choose_tab(tab_bar);
    }

    this.trigger('activate', this, this.options);
    this.post_activate(this.options);
    try {
      window.scrollTo(0, 0);
    } catch {
      // no scrolling here
    }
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
    return show_page(this.el, { transition: this.get_transition(), dialog: this.dialog, ...opts });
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

  private on_click(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || event.defaultPrevented) return;
    const back = target.closest('.ui-back');
    if (back && this.el.contains(back)) {
      event.preventDefault();
      this.back();
      return;
    }
    const link = target.closest('a.back-here');
    if (link && this.el.contains(link)) this.add_back_url(link, event);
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

  /** Makes the router build a new page object on the next visit. */
  uncache(): void {
    this.holder?.forget(this);
  }
}

export default page;

provide_unit('base/page', { default: page, page });
