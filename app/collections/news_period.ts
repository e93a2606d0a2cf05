// The activity news by day.

import { config } from '../config';
import { news_period } from '../models/news_period';
import type { UrlSpec } from '../models/record';
import { api_url, list_at, response_of } from '../models/reply';
import type { Params, SyncOp, SyncOptions } from '../utils/sync';
import { record_list } from './record_list';

export class news_period_list extends record_list<news_period> {
  override url: UrlSpec = () => api_url('/user/activity/');

  protected make(): news_period {
    return new news_period();
  }

  override prep_data(op: SyncOp, options?: SyncOptions): Params {
    const count = config.get('activity_count');
    // The defaults stand before the spread, so a value in the list's own `data` wins: `{ n: 5 }`
    // sends 5. A count configured as text, such as '10', is not a number and falls back to 25.
    return { group_by: 'day', n: typeof count === 'number' ? count : 25, ...super.prep_data(op, options) };
  }

  override parse(reply: unknown): unknown[] {
    // Without a news list the result is empty, and the merge in the base `fetch` then drops the
    // days held so far.
    return list_at(response_of(reply), 'news') ?? [];
  }
}
