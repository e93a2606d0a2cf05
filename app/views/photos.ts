// The photos page: any photo query given in its address, in one feed tab titled by the query.
// The same query again refreshes the list it has; another query, or the same one after a
// sign-in or sign-out, builds a new one.
import { auth } from '../auth';
import type { QueryMap, QueryValue } from '../utils/query';
import { T } from '../utils/translation';
import { show_spinner } from '../ui/spinner';
import { page, type PageOptions } from './base/page';
import { photos_view, type ListStyle } from './components/feed/photos_view';

export const templates = ['components/feed/base', 'components/feed/list_item', 'components/feed/grid_item'];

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

export class photos extends page {
  last_query: QueryMap | null = null;
  feed_list: photos_view | null = null;
  page_title = '';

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
    void this.change_page();
    this.last_query = JSON.parse(JSON.stringify(query)) as QueryMap;
    this.page_title = photo_query_title(query);
    this.title = this.page_title;
    this.render({ title: this.page_title });
    const area = this.el.querySelector<HTMLElement>('.photos-list-area');
    if (!area) return;
    list?.stop();
    area.replaceChildren();
    const list_style: ListStyle = query.list_style === 'grid' ? 'grid' : 'list';
    this.feed_list = new photos_view({ el: area, tabs: [{ title: this.page_title, query, list_style }] });
    show_spinner();
  }
}

export default photos;
