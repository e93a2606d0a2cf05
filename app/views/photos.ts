// The photos page: any photo query given in its address, in one feed tab titled by the query.
// The same query again refreshes the list it has; another query, or the same one after a
// sign-in or sign-out, builds a new one.
import { auth } from '../auth';
import type { QueryMap, QueryValue } from '../utils/query';
import { T } from '../utils/translation';
import { history_state } from '../utils/history_state';
import { show_spinner } from '../ui/spinner';
import { page, type PageOptions } from './base/page';
import { provide_template } from '../templates/registry';
import photos_template from '../templates/photos';
import { photos_view, type ListStyle } from './components/feed/photos_view';

// The page's own template and the feed's come with this unit; the list item is a theme's choice.
export const templates = ['components/feed/list_item'];

/** A query value as text; empty and non-scalar values are none. */
function text(value: QueryValue | undefined): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The title of a photo query: the first rule that applies. */
export function photo_query_title(query: QueryMap): string {
  const keywords = text(query.keywords);
  if (keywords !== undefined) return '#' + keywords;
  const tag = text(query.tag);
  if (tag !== undefined) return tag;
  if (text(query.rating) === '2') return T('Featured');
  if (text(query.username) === '.') return T('My Photos');
  if (text(query.area) !== undefined) return T('Location');
  if (text(query.favorited_by) !== undefined) return T('Favorites');
  const venue = text(query.venue_name);
  if (text(query.spot) !== undefined && venue !== undefined) return '@ ' + venue;
  const sort = text(query.sort);
  if (sort === 'weighted_score' || sort === 'score') return T('Popular');
  return T('Photos');
}

/** Two address queries are the same when they hold the same keys with the same values. */
export function same_query(a: QueryMap | null, b: QueryMap): boolean {
  if (!a) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/** A feed this page showed in an earlier history entry, kept so that Back shows it again. */
interface KeptFeed {
  visit: unknown;
  query: QueryMap;
  title: string;
  list: photos_view;
}

/** How many earlier feeds the page keeps for Back (a photo opened from a photo opened from...). */
export const KEPT_FEEDS = 4;

provide_template('photos', photos_template);

export class photos extends page {
  last_query: QueryMap | null = null;
  feed_list: photos_view | null = null;
  page_title = '';
  /** The history entry the feed on screen belongs to. */
  private feed_visit: unknown = null;
  /** What the history entry being entered held before this activation. */
  private arriving: { visit: unknown; scroll_y: number } = { visit: null, scroll_y: 0 };
  private kept: KeptFeed[] = [];

  override activate(options: PageOptions = {}): void {
    // This page opens itself (a photo of a grid on its own), so one page object shows several
    // history entries in a row; their entry keys tell them apart.
    const scroll_y = Number(history_state.get('scroll_y', 0));
    this.arriving = { visit: history_state.get('page_visit'), scroll_y: Number.isFinite(scroll_y) ? scroll_y : 0 };
    super.activate(options);
  }

  override post_initialize(_options: PageOptions): void {
    const forget = () => {
      this.last_query = null;
    };
    auth.on('login', forget);
    auth.on('logout', forget);
  }

  override post_activate(options: PageOptions): void {
    const query: QueryMap = { ...(options.query ?? {}) };
    delete query.back_url;
    const list = this.feed_list;
    if (list && same_query(this.last_query, query)) {
      if (options.returning) {
        void this.change_page();
        return;
      }
      this.show_bg_loader(true);
      list.render(() => this.show_bg_loader(false));
      void this.change_page();
      return;
    }
    if (this.restore_kept(query)) return;
    const on_screen = this.feed_list !== null && this.el.classList.contains('ui-page-active');
    this.keep_current();
    void this.change_page();
    // Shown already, the page is not shown anew: the new feed starts at the top by itself.
    if (on_screen) window.scrollTo(0, 0);
    this.last_query = JSON.parse(JSON.stringify(query)) as QueryMap;
    this.page_title = photo_query_title(query);
    this.title = this.page_title;
    this.render({ title: this.page_title });
    const area = this.el.querySelector<HTMLElement>('.photos-list-area');
    if (!area) return;
    area.replaceChildren();
    const list_style: ListStyle = query.list_style === 'grid' ? 'grid' : 'list';
    this.feed_list = new photos_view({ el: area, tabs: [{ title: this.page_title, query, list_style }] });
    this.feed_visit = history_state.get('page_visit');
    show_spinner();
  }

  /** Puts the feed on screen aside for a Back to its entry, or ends it when it cannot come back. */
  private keep_current(): void {
    const list = this.feed_list;
    if (!list) return;
    if (this.last_query && this.feed_visit !== null && this.feed_visit !== undefined) {
      list.stop_scroll();
      list.frame.remove();
      this.kept.push({ visit: this.feed_visit, query: this.last_query, title: this.page_title, list });
      while (this.kept.length > KEPT_FEEDS) this.kept.shift()?.list.stop();
    } else {
      list.stop();
    }
    this.feed_list = null;
  }

  /** Back to an entry whose feed was put aside: that feed again, where it was, with no request. */
  private restore_kept(query: QueryMap): boolean {
    const at = this.kept.findIndex((kept) => kept.visit === this.arriving.visit && same_query(kept.query, query));
    const area = this.el.querySelector<HTMLElement>('.photos-list-area');
    if (at < 0 || !area) return false;
    const [kept] = this.kept.splice(at, 1) as [KeptFeed];
    this.keep_current();
    area.replaceChildren(kept.list.frame);
    this.feed_list = kept.list;
    this.last_query = kept.query;
    this.page_title = kept.title;
    this.title = kept.title;
    this.feed_visit = history_state.get('page_visit');
    this.render({ title: kept.title });
    kept.list.start_scroll();
    const on_screen = this.el.classList.contains('ui-page-active');
    void this.change_page({ scroll_y: this.arriving.scroll_y });
    if (on_screen) window.scrollTo(0, this.arriving.scroll_y);
    return true;
  }
}

export default photos;
