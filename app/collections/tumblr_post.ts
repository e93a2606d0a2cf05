// Posts of one blog, read from the outside blog service's API (version 2). The request goes out
// as a direct request, so it carries nothing of the user's sign-in (no token, no app group),
// and the reply is read as data only.

import { config } from '../config';
import { tumblr_post } from '../models/tumblr_post';
import { run_request, type RecordOptions, type RequestOptions } from '../models/record';
import { is_map, list_at, map_at, path_of } from '../models/reply';
import { component_encode } from '../utils/query';
import type { Params, SyncOutcome } from '../utils/sync';
import { record_list } from './record_list';

export interface TumblrFetchOptions extends RecordOptions<tumblr_post_list> {
  /** The blog's host name; the default blog when absent. */
  host?: string;
  /** The API key; the configured key when absent. */
  key?: string;
}

export const DEFAULT_TUMBLR_API_BASE = 'https://api.tumblr.com';

function setting(name: string): string | undefined {
  const value = config.get(name);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class tumblr_post_list extends record_list<tumblr_post> {
  /** The blog's title from the last reply. */
  blog_title = '';
  host: string | undefined;
  private key: string | undefined;

  protected make(): tumblr_post {
    return new tumblr_post();
  }

  override url = (): string | undefined => {
    const host = this.host ?? setting('default_tumblr_host');
    if (host === undefined) return undefined;
    const base = (setting('tumblr_api_base') ?? DEFAULT_TUMBLR_API_BASE).replace(/\/+$/, '');
    // The host comes from settings or the dashboard's reply: encoded, it stays one path segment.
    return base + '/v2/blog/' + component_encode(host) + '/posts';
  };

  override prep_data(): Params {
    return { api_key: this.key ?? setting('tumblr_key') ?? '' };
  }

  override parse(reply: unknown): unknown[] {
    return list_at(path_of(reply, 'response'), 'posts') ?? [];
  }

  /** Reads the blog's posts. Not the service: no sign-in token or app group goes with it. */
  override fetch(options: TumblrFetchOptions = {}): Promise<SyncOutcome> {
    const { host, key, data, success, error, complete, timeout, no_offline_mode } = options;
    this.host = typeof host === 'string' && host !== '' ? host : undefined;
    this.key = typeof key === 'string' && key !== '' ? key : undefined;
    const params: Params = { ...this.prep_data(), ...(is_map(data) ? data : {}) };
    const request: RequestOptions = {
      jsonp: 'jsonp',
      success: (reply) => {
        const title = map_at(reply, 'response', 'blog')?.title;
        if (typeof title === 'string') this.blog_title = title;
        this.set(this.parse(reply));
        success?.(this, reply);
      },
      error: (failure) => error?.(this, failure),
    };
    if (complete) request.complete = complete;
    if (timeout !== undefined) request.timeout = timeout;
    if (no_offline_mode !== undefined) request.no_offline_mode = no_offline_mode;
    return run_request(this.url(), params, request, false);
  }
}
