// A feed of photos: one or more tabs, each a photo query, drawn as a list of large items or a grid
// of thumbnails, a page at a time. The screen gathers the pages of a tab ("Load More" and endless
// scrolling add the next older page below), while each tab's record list holds only the page it
// fetched last.
//
// The component draws the frame (`components/feed/base`) into the container the page gives it and
// adds one list element per tab to its content area as the tab is first drawn; the frame's markers
// (.feed-tab[data-tab], .feed-no-photos, .feed-no-location, .feed-content, .feed-load-more,
// .feed-end) are what it shows and hides, so a theme's frame keeps every behaviour.
import { render as draw } from 'lit-html';
import { config } from '../../../config';
import { photo_list } from '../../../collections/photo';
import type { photo } from '../../../models/photo';
import { get_template, load_templates, provide_template, template_ready } from '../../../templates/registry';
import base_template from '../../../templates/components/feed/base';
import grid_item_template from '../../../templates/components/feed/grid_item';
import comp_grid_item_template from '../../../templates/components/feed/comp_grid_item';
import offline_template from '../../../templates/components/feed/offline';
import { actions_of, type ActionTable } from '../../../ui/actions';
import { on_scroll_stop } from '../../../ui/scroll_stop';
import { hide_spinner, show_spinner } from '../../../ui/spinner';
import { alerts } from '../../../utils/alerts';
import { Events } from '../../../utils/events';
import { geo } from '../../../utils/geo';
import { history_state } from '../../../utils/history_state';
import type { QueryMap, QueryValue } from '../../../utils/query';
import type { Params, SyncOutcome } from '../../../utils/sync';
import { succeeded } from '../../../models/reply';
import { base_context } from '../../base/view';
import { photo_view } from './photo_view';
import { release_image, restore_image, watch_images, type ImageWatch } from './image_release';

export type ListStyle = 'list' | 'grid';

export interface FeedTabOptions {
  /** The tab's label (translated when shown) and its key among the tabs. */
  title: string;
  /** Photo list parameters; `feed` true reads the followed users' feed. */
  query: QueryMap;
  list_style?: ListStyle;
}

export interface PhotosViewOptions {
  el: HTMLElement;
  tabs: FeedTabOptions[];
  /** Whether the tab strip shows; by default when there is more than one tab. */
  show_tabs?: boolean;
  photo_templates?: Partial<Record<ListStyle, string>>;
  list_item_template?: string;
  grid_item_template?: string;
}

export interface FeedTab {
  title: string;
  list: photo_list;
  list_style: ListStyle;
  /** The query as the page gave it, before `feed` was taken out and `n` added. */
  original_query: QueryMap;
  /** The tab's list element on screen, made when the tab is first drawn. */
  el: HTMLElement | null;
  /** An older page came back empty: the tab asks the service for no more. */
  end: boolean;
  /** The items on screen, in order. */
  items: photo_view[];
}

export interface PhotosViewEvents {
  /** A page of a tab has been drawn. */
  drawn: [tab: FeedTab];
}

/** Extra parameters of every page request: the items show a few comments and likes at once. */
const PAGE_EXTRAS: Params = { include_comments: 10, include_favorites: 10 };

/** How close to the bottom a scroll stop loads the next page, in pixels. */
const SCROLL_MARGIN = 100;

export const DEFAULT_LIST_TEMPLATE = 'components/feed/list_item';
export const DEFAULT_GRID_TEMPLATE = 'components/feed/grid_item';
export const BASE_TEMPLATE = 'components/feed/base';

// The frame and the grid items come with the feed: every page that shows one needs them at once.
provide_template(BASE_TEMPLATE, base_template);
provide_template(DEFAULT_GRID_TEMPLATE, grid_item_template);
provide_template('components/feed/comp_grid_item', comp_grid_item_template);
provide_template('components/feed/offline', offline_template);

// One feed listens for scroll stops at a time: the one on the page shown last.
let scroll_listener: { owner: photos_view; stop: () => void } | null = null;

function text_setting(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function copy_query(query: QueryMap): QueryMap {
  return JSON.parse(JSON.stringify(query ?? {})) as QueryMap;
}

/** The item query: the tab's query as given, on that one photo, without the style. */
export function item_query(original: QueryMap, photo_id: QueryValue): QueryMap {
  const query: QueryMap = { ...copy_query(original), n: 1, photo_id };
  delete query.list_style;
  return query;
}

/** A reply that brought a page: the service may also answer with a refusal, which draws nothing. */
function answered(outcome: SyncOutcome): boolean {
  return outcome.ok && succeeded(outcome.reply);
}

function set_shown(el: Element | null, shown: boolean): void {
  if (el instanceof HTMLElement) el.hidden = !shown;
}

/**
 * A picture whose template gives only its height gets the measured width too: with both, the
 * browser knows its shape before it loads, so nothing below it moves when it arrives.
 */
function reserve_box(item: HTMLElement, width: number): void {
  if (!(width > 0)) return;
  for (const img of item.querySelectorAll<HTMLImageElement>('img.photo-img[height]:not([width])')) img.setAttribute('width', String(Math.round(width)));
}

/** The page on screen, for its spinner and background loader. */
function current_page(): { show_bg_loader?: (flag?: unknown) => void } | null {
  const current = config.get('current_view');
  return current && typeof current === 'object' ? (current as { show_bg_loader?: (flag?: unknown) => void }) : null;
}

function show_bg_loader(flag: boolean): void {
  current_page()?.show_bg_loader?.(flag);
}

export class photos_view extends Events<PhotosViewEvents> {
  /** The container the page gave. */
  readonly el: HTMLElement;
  /** This component's own box inside it: a page may empty the container and build a new feed there. */
  readonly frame: HTMLElement;
  readonly options: PhotosViewOptions;
  /** The tabs by title, in tab order. */
  readonly tabs = new Map<string, FeedTab>();
  readonly photo_templates: Record<ListStyle, string>;
  /** The first-page request in progress; a newer one or a tab change makes its reply void. */
  fetching: { tab: FeedTab; serial: number } | null = null;
  /** An older-page request is under way. */
  loading_more = false;
  /** The window's height, taken once. */
  readonly window_height: number;
  private serial = 0;
  private stopped = false;
  private page_el: HTMLElement | null = null;
  private images: ImageWatch | null = null;
  private readonly on_page_show = () => this.start_scroll();
  private readonly on_page_hide = () => this.stop_scroll();

  constructor(options: PhotosViewOptions) {
    super();
    this.options = options;
    this.el = options.el;
    this.frame = document.createElement('div');
    this.frame.className = 'feed-frame';
    this.window_height = typeof window === 'undefined' ? 0 : window.innerHeight;
    const templates = options.photo_templates ?? {};
    this.photo_templates = {
      list:
        text_setting(templates.list) ??
        text_setting(options.list_item_template) ??
        text_setting(config.get('feed_list_item_template')) ??
        DEFAULT_LIST_TEMPLATE,
      grid:
        text_setting(templates.grid) ??
        text_setting(options.grid_item_template) ??
        text_setting(config.get('feed_grid_item_template')) ??
        DEFAULT_GRID_TEMPLATE,
    };
    const tabs = Array.isArray(options.tabs) ? options.tabs : [];
    if (!tabs.length) {
      console.warn('feed initialised with no queries');
      return;
    }
    for (const tab of tabs) this.add_tab(tab);

    this.actions.on('change-tab', (control, event) => {
      event.preventDefault();
      const title = control.dataset.tab;
      if (title !== undefined) this.change_tab(title);
    });
    this.actions.on('load-more', (_control, event) => {
      event.preventDefault();
      this.load_more();
    });

    this.el.appendChild(this.frame);
    this.images = watch_images(this.frame);
    this.page_el = this.el.closest<HTMLElement>('.ui-page');
    this.page_el?.addEventListener('ui:pageshow', this.on_page_show);
    this.page_el?.addEventListener('ui:pagehide', this.on_page_hide);

    const start = () => {
      if (this.stopped) return;
      this.draw_base();
      set_shown(this.find('.feed-load-more'), false);
      this.render();
      this.start_scroll();
    };
    const needed = [BASE_TEMPLATE, this.photo_templates.list, this.photo_templates.grid];
    if (needed.every(template_ready)) start();
    else
      load_templates(needed).then(start, (err: unknown) => {
        console.error('the feed templates could not be loaded', err);
      });
  }

  get actions(): ActionTable {
    return actions_of(this.frame);
  }

  private add_tab(options: FeedTabOptions): void {
    const original_query = copy_query(options.query);
    const query: Params = { ...copy_query(options.query) } as Params;
    const feed = query.feed === true || query.feed === 'true';
    delete query.feed;
    if (query.n === undefined || query.n === null || query.n === '') query.n = config.get('feed_count') ?? 12;
    const list = new photo_list({ data: query });
    if (feed) list.api_path = '/user/feed/';
    this.tabs.set(options.title, {
      title: options.title,
      list,
      list_style: options.list_style === 'grid' ? 'grid' : 'list',
      original_query,
      el: null,
      end: false,
      items: [],
    });
  }

  private find(selector: string): HTMLElement | null {
    return this.frame.querySelector<HTMLElement>(selector);
  }

  private find_all(selector: string): HTMLElement[] {
    return [...this.frame.querySelectorAll<HTMLElement>(selector)];
  }

  private draw_base(): void {
    const collections: Record<string, photo_list> = {};
    for (const [title, tab] of this.tabs) collections[title] = tab.list;
    const show_tabs = this.options.show_tabs ?? this.tabs.size > 1;
    draw(get_template(BASE_TEMPLATE)({ ...base_context(), options: { ...this.options, show_tabs }, collections }), this.frame);
  }

  /** The tab chosen last in this history entry, else the first. */
  current_tab(): FeedTab | undefined {
    const stored = history_state.get('feed_tab');
    const chosen = typeof stored === 'string' ? this.tabs.get(stored) : undefined;
    return chosen ?? this.tabs.values().next().value;
  }

  /** The tab whose button is marked, else the first. */
  private active_tab(): FeedTab | undefined {
    const button = this.find('.feed-tab.ui-btn-active');
    const title = button?.dataset.tab;
    return (title !== undefined ? this.tabs.get(title) : undefined) ?? this.tabs.values().next().value;
  }

  private mark_tab(tab: FeedTab): void {
    for (const button of this.find_all('.feed-tab')) {
      const active = button.dataset.tab === tab.title;
      button.classList.toggle('ui-btn-active', active);
      button.setAttribute('aria-pressed', active ? 'true' : 'false');
    }
    for (const other of this.tabs.values()) set_shown(other.el, other === tab);
  }

  /** Loads the first page of the current tab again and draws it; `callback` runs once it is drawn. */
  render(callback?: () => void): void {
    const tab = this.current_tab();
    if (!tab || this.stopped) return;
    this.mark_tab(tab);
    const query = tab.list.data;
    if (query.location === 'current_location') {
      geo.get_location(
        (position) => {
          set_shown(this.find('.feed-no-location'), false);
          query.latitude = position.coords.latitude;
          query.longitude = position.coords.longitude;
          this.fetch_first(tab, true, callback);
        },
        () => {
          set_shown(this.find('.feed-no-location'), true);
          // Title and text as the settings screens of the devices word them.
          alerts.notification('Error', 'Please enable location settings');
          hide_spinner();
          show_bg_loader(false);
        },
      );
      return;
    }
    this.fetch_first(tab, true, callback);
  }

  private fetch_first(tab: FeedTab, from_top: boolean, callback?: () => void): void {
    if (from_top) delete tab.list.data.paginate_from;
    const serial = ++this.serial;
    this.fetching = { tab, serial };
    void tab.list.fetch({ data: { ...PAGE_EXTRAS } }).then((outcome) => {
      if (this.fetching?.serial !== serial) return;
      this.fetching = null;
      if (this.stopped) return;
      if (!answered(outcome)) {
        hide_spinner();
        show_bg_loader(false);
        return;
      }
      this.render_collection(tab.list);
      callback?.();
    });
  }

  /** Shows another tab and loads its next page (after the photos it shows, if any). */
  change_tab(title: string): void {
    const tab = this.tabs.get(title);
    if (!tab || this.stopped) return;
    // The reply of the tab left must not draw after the switch.
    this.fetching = null;
    if (tab.items.length) show_bg_loader(true);
    else show_spinner();
    for (const selector of ['.feed-load-more', '.feed-end', '.feed-no-photos', '.feed-no-location']) set_shown(this.find(selector), false);
    history_state.set('feed_tab', title);
    this.mark_tab(tab);
    this.fetch_first(tab, false);
  }

  /** Draws the page that a tab's list has just fetched. */
  render_collection(list: photo_list): void {
    const tab = [...this.tabs.values()].find((t) => t.list === list);
    const content = this.find('.feed-content');
    if (!tab || !content) return;
    if (!tab.el) {
      tab.el = document.createElement('div');
      tab.el.className = `feed-list feed-style-${tab.list_style}`;
      tab.el.dataset.tab = tab.title;
      content.appendChild(tab.el);
    } else if (tab.list.data.paginate_from === undefined) {
      this.clear_items(tab);
    }
    // An older page that arrives after a tab change is drawn into its own tab, which stays hidden.
    const shown = tab === this.active_tab();
    if (shown) tab.el.hidden = false;
    const started = typeof performance === 'undefined' ? 0 : performance.now();
    const width = content.clientWidth || this.frame.clientWidth || (typeof window === 'undefined' ? 0 : window.innerWidth);
    const template = this.photo_templates[tab.list_style];
    const fragment = document.createDocumentFragment();
    const added: photo_view[] = [];
    for (const model of list.models) {
      const item = this.build_item(tab, model, template, width);
      if (!item) continue;
      added.push(item);
      fragment.appendChild(item.el);
    }
    tab.items.push(...added);
    tab.el.appendChild(fragment);
    for (const item of added) this.images?.watch(item.el);
    // Profilers and the benchmark read how long a page of items took to draw.
    if (started && typeof performance.measure === 'function') {
      try {
        performance.measure('feed:draw', { start: started, detail: { count: added.length, style: tab.list_style } });
      } catch {
        // a platform without measure details still draws
      }
    }
    if (!shown) return;
    set_shown(this.find('.feed-load-more'), list.length > 0);
    set_shown(this.find('.feed-no-photos'), list.length === 0 && tab.items.length === 0);
    hide_spinner();
    show_bg_loader(false);
    this.trigger('drawn', tab);
  }

  private build_item(tab: FeedTab, model: photo, template: string, width: number): photo_view | null {
    try {
      const item = new photo_view({ model, template, query: item_query(tab.original_query, model.id ?? ''), width });
      item.render();
      reserve_box(item.el, width);
      return item;
    } catch (err) {
      console.error('a photo of the feed could not be drawn', err);
      return null;
    }
  }

  private clear_items(tab: FeedTab): void {
    for (const item of tab.items) {
      this.images?.unwatch(item.el);
      item.el.remove();
    }
    tab.items = [];
    tab.el?.replaceChildren();
  }

  /** Adds the next older page of the active tab below the photos shown. */
  load_more(): void {
    if (this.loading_more || this.stopped) return;
    this.loading_more = true;
    const tab = this.active_tab();
    if (!tab || tab.end) {
      this.loading_more = false;
      return;
    }
    const button = this.find('.feed-load-more');
    set_shown(this.find('.feed-end'), false);
    this.set_busy(button, true);
    void tab.list.fetch_older({ data: { ...PAGE_EXTRAS } }).then((outcome) => {
      this.loading_more = false;
      this.set_busy(button, false);
      if (this.stopped || !answered(outcome)) return;
      this.render_collection(tab.list);
      if (tab.list.length === 0) {
        tab.end = true;
        set_shown(this.find('.feed-end'), true);
      }
    });
  }

  private set_busy(button: HTMLElement | null, busy: boolean): void {
    if (!button) return;
    button.classList.toggle('ui-btn-busy', busy);
    if (busy) button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
  }

  /** Listens for scroll stops, taking over from any other feed. */
  start_scroll(): void {
    if (this.stopped || !this.tabs.size) return;
    scroll_listener?.stop();
    scroll_listener = { owner: this, stop: on_scroll_stop(() => this.scroll_stopped()) };
  }

  stop_scroll(): void {
    if (scroll_listener?.owner !== this) return;
    scroll_listener.stop();
    scroll_listener = null;
  }

  /** Near the bottom of a document taller than the window, the next page loads. */
  scroll_stopped(): void {
    const doc = document.documentElement;
    const height = Math.max(doc.scrollHeight, document.body?.scrollHeight ?? 0);
    if (height > this.window_height + SCROLL_MARGIN && window.scrollY > height - this.window_height - SCROLL_MARGIN) this.load_more();
  }

  /** Ends the component: no more taps, scroll stops or drawings of replies still under way. */
  stop(): void {
    this.stopped = true;
    this.fetching = null;
    this.stop_scroll();
    this.actions.clear();
    this.images?.stop();
    this.page_el?.removeEventListener('ui:pageshow', this.on_page_show);
    this.page_el?.removeEventListener('ui:pagehide', this.on_page_hide);
  }
}

export { release_image, restore_image };

export default photos_view;
