// The photo list behind every feed, gallery, map and stream: its query, paging, exclusion and
// order. Its query lives in `data`; each fetch keeps the parameters it sent there, so the next
// page starts from the same query.

import { config } from '../config';
import { string_utils } from '../utils/string';
import type { Params, SyncOutcome } from '../utils/sync';
import { photo } from '../models/photo';
import type { RecordOptions, UrlSpec } from '../models/record';
import { api_url, is_map, list_at, succeeded, to_int } from '../models/reply';
import { record_list } from './record_list';

export interface PhotoListOptions {
  data?: Params;
  exclude?: unknown[];
}

export interface PhotoFetchOptions extends RecordOptions<photo_list> {
  /** Drop the photos that the list already holds (next pages). */
  exclude_current?: boolean;
}

interface ReadRule {
  exclude_current?: boolean;
  /** Page size to keep to after exclusion. */
  n?: number;
}

function id_text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function has_n(params: Params): boolean {
  const n = params.n;
  return (typeof n === 'number' || typeof n === 'string') && Number.isFinite(parseInt(String(n), 10));
}

/** Numbers may arrive as text; what is not a number sorts after every number. */
function number_of(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : -Infinity;
}

function time_of(value: unknown): number {
  if (typeof value !== 'string' || value === '') return -Infinity;
  const ms = string_utils.convert_mirel_date(value).getTime();
  return Number.isFinite(ms) ? ms : -Infinity;
}

function descending(a: number, b: number): number {
  if (a === b) return 0;
  return a > b ? -1 : 1;
}

/** Photo ids are codes: a longer code is the higher one, equal lengths compare by character. */
function id_descending(a: string | undefined, b: string | undefined): number {
  const x = a ?? '';
  const y = b ?? '';
  if (x.length !== y.length) return y.length - x.length;
  return x === y ? 0 : x > y ? -1 : 1;
}

const orders: Record<string, (a: photo, b: photo) => number> = {
  weighted_score: (a, b) =>
    descending(number_of(a.get('weighted_score')), number_of(b.get('weighted_score'))) || id_descending(a.id, b.id),
  score: (a, b) => descending(number_of(a.get('score')), number_of(b.get('score'))),
  date: (a, b) => descending(time_of(a.get('date_taken')), time_of(b.get('date_taken'))),
  date_utc: (a, b) => descending(time_of(a.get('date_taken')), time_of(b.get('date_taken'))),
  date_added: (a, b) => descending(time_of(a.get('date')), time_of(b.get('date'))),
};

/** The list's starting query: the caller's, filled from the list defaults and pinned parameters. */
function build_query(options: PhotoListOptions | undefined): Params {
  const query: Params = {};
  if (options) {
    Object.assign(query, is_map(options.data) ? options.data : {});
    if (!('sort' in query)) query.sort = config.get('sort_order');
    const min = config.get('min_photo_rating');
    if (!('min_rating' in query) && min !== null && min !== undefined) query.min_rating = min;
  }
  if (config.get('app_group') === 'mirel') query.detail = 2;
  const pinned = config.get('default_photo_params');
  if (is_map(pinned)) {
    for (const key of Object.keys(pinned)) {
      if (!(key in query)) query[key] = pinned[key] as Params[string];
    }
  }
  return query;
}

export class photo_list extends record_list<photo> {
  override data: Params;
  exclude: string[];
  api_path = '/search/';
  /** Set by the feed when a page comes back empty. */
  end = false;
  /** Photos that the last reply gave after exclusion; 0 when it gave none or failed. */
  last_count = 0;
  override url: UrlSpec = () => api_url(this.api_path);
  // The parameters of the request being built; the sync operation asks for them once.
  private pending: Params = {};

  constructor(options?: PhotoListOptions) {
    super();
    this.data = build_query(options);
    const exclude = options && Array.isArray(options.exclude) ? options.exclude : [];
    this.exclude = exclude.map(id_text).filter((id): id is string => id !== undefined);
  }

  protected make(): photo {
    return new photo();
  }

  override comparator = (a: photo, b: photo): number => {
    const sort = this.data.sort;
    const order = orders[typeof sort === 'string' ? sort : 'date_utc'];
    return order ? order(a, b) : 0;
  };

  override prep_data(): Params {
    return { ...this.pending };
  }

  /** The photos of a successful reply, or undefined when it holds none. */
  photos_of(reply: unknown): unknown[] | undefined {
    return succeeded(reply) ? list_at(reply, 'response', 'photos') : undefined;
  }

  override parse(reply: unknown, rule: ReadRule = {}): unknown[] {
    const items = this.photos_of(reply);
    return items ? this.filter(items, is_map(rule) ? rule : {}) : [];
  }

  private filter(items: unknown[], rule: ReadRule): unknown[] {
    const excluded = new Set(this.exclude);
    if (rule.exclude_current) for (const model of this.models) if (model.id) excluded.add(model.id);
    if (!excluded.size) return items;
    const kept = items.filter((item) => {
      const id = is_map(item) ? id_text(item.id) : undefined;
      return id === undefined || !excluded.has(id);
    });
    // More photos were asked for to make up for the excluded ones; keep to the page size.
    return rule.n !== undefined && rule.n >= 0 ? kept.slice(0, rule.n) : kept;
  }

  override fetch(options: PhotoFetchOptions = {}): Promise<SyncOutcome> {
    const { data, exclude_current, ...rest } = options;
    const request: Params = { ...this.data, ...(is_map(data) ? data : {}) };
    const page = request.n;
    const rule: ReadRule = { exclude_current: exclude_current === true };
    if (has_n(request)) {
      rule.n = to_int(page);
      if (this.exclude.length) request.n = rule.n + this.exclude.length;
    }
    this.data = { ...request };
    if (page !== undefined) this.data.n = page;
    this.pending = request;
    return this.read('read', rest, (reply) => {
      const items = this.photos_of(reply);
      if (!items) {
        this.last_count = 0;
        return;
      }
      const photos = this.filter(items, rule);
      this.set(photos);
      this.last_count = this.length;
    });
  }

  /** The next page after the last photo; a single-photo view turns into pages of 20. */
  fetch_older(options: PhotoFetchOptions = {}): Promise<SyncOutcome> {
    const { data, ...rest } = options;
    const request: Params = { ...this.data, ...(is_map(data) ? data : {}) };
    if (has_n(request) && to_int(request.n) === 1) {
      request.n = 20;
      const single = id_text(this.first()?.id) ?? id_text(request.photo_id);
      if (single !== undefined && !this.exclude.includes(single)) this.exclude.push(single);
    }
    delete request.photo_id;
    delete this.data.photo_id;
    const last = this.last();
    if (last?.id !== undefined) request.paginate_from = last.id;
    return this.fetch({ ...rest, data: request, exclude_current: true });
  }

  get_photo_by_id(id: unknown): photo | undefined {
    const key = id_text(id);
    return key === undefined ? undefined : this.models.find((model) => model.id === key);
  }
}
