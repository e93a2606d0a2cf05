// People lists: followers, following, searches and leaderboards. Each named query sets the
// list's address for its one request and puts the base address back when the request has ended.

import { config } from '../config';
import type { Params, SyncOutcome } from '../utils/sync';
import type { RecordOptions, UrlSpec } from '../models/record';
import { api_url, is_map, list_at, response_of } from '../models/reply';
import { user } from '../models/user';
import { record_list } from './record_list';

/**
 * The named queries differ only in path and parameters and share one private method for the
 * request.
 */
export class user_list extends record_list<user> {
  /**
   * Must stand before `url`, whose initialiser reads it. As a function it works out the address on
   * each call, not when the list is built.
   */
  readonly base_address: UrlSpec = () => api_url('/user/');
  override url: UrlSpec = this.base_address;
  override data: Params = {};

  protected make(): user {
    return new user();
  }

  /**
   * Takes the first place that yields a list: the first group's users, then `followers`, then
   * `users`. `??` moves on only from null or undefined, not from an empty list.
   */
  override parse(reply: unknown): unknown[] {
    const response = response_of(reply);
    return list_at(response, 'groups', 0, 'users') ?? list_at(response, 'followers') ?? list_at(response, 'users') ?? [];
  }

  get_following(username: string, options: RecordOptions<user_list> = {}): Promise<SyncOutcome> {
    return this.query('/user/following/', this.with_points({ username, n: 50 }), options);
  }

  get_followers(username: string, options: RecordOptions<user_list> = {}): Promise<SyncOutcome> {
    return this.query('/user/followers/', this.with_points({ username, n: 50 }), options);
  }

  search(query: Params, options: RecordOptions<user_list> = {}): Promise<SyncOutcome> {
    // Copied because `with_points` writes `sort` into the map it is given, which would otherwise
    // change the caller's own.
    return this.query('/user/search/', this.with_points({ ...(is_map(query) ? query : {}) }), options);
  }

  get_top_users(spot_id: string | number, options: RecordOptions<user_list> = {}): Promise<SyncOutcome> {
    return this.query('/user/search/', { n: 10, sort: 'score', spot: spot_id }, options);
  }

  private with_points(query: Params): Params {
    if (config.get('get_user_points')) query.sort = 'score';
    return query;
  }

  private query(path: string, query: Params, options: RecordOptions<user_list>): Promise<SyncOutcome> {
    this.url = () => api_url(path);
    this.data = query;
    const restore = (): void => {
      this.url = this.base_address;
    };
    const { success, error } = options;
    return this.fetch({
      ...options,
      // Stands after the spread so that it replaces the caller's callback. Restoring comes first:
      // a callback that starts another query on this list would otherwise have its new address
      // overwritten.
      success: (list, reply) => {
        restore();
        success?.(list, reply);
      },
      error: (list, failure) => {
        restore();
        error?.(list, failure);
      },
    });
  }
}
