// The events of the user's activity news, with a count per kind.

import { activity_event } from '../models/activity_event';
import type { UrlSpec } from '../models/record';
import { api_url, define, list_at, response_of, text_of, to_int, type JsonMap } from '../models/reply';
import { record_list } from './record_list';

export type ActivitySummary = Record<string, number>;

export class activity_event_list extends record_list<activity_event> {
  override url: UrlSpec = () => api_url('/user/activity/');

  protected make(): activity_event {
    return new activity_event();
  }

  /**
   * Follows response, `news`, its first entry, then `events`. When no list is found there, the
   * result is an empty array.
   */
  override parse(reply: unknown): unknown[] {
    return list_at(response_of(reply), 'news', 0, 'events') ?? [];
  }

  /** Likes and comments summed over photo activity, every other kind counted; auto-follows count as follows. */
  summary(): ActivitySummary {
    const counts: ActivitySummary = {};
    for (const event of this.models) {
      const type = event.get('type');
      const kind = text_of(type) ?? '';
      if (kind === 'photo-activity') {
        counts.comment = (counts.comment ?? 0) + to_int(event.get('total_comments')) + to_int(event.get('total_comment-on-comments'));
        counts.like = (counts.like ?? 0) + to_int(event.get('total_favorites'));
      } else {
        // The kind is text from the reply, so only own properties count: a plain read of a kind
        // such as `constructor` would find the inherited function instead of no count.
        define(counts as JsonMap, kind, (Object.prototype.hasOwnProperty.call(counts, kind) ? counts[kind]! : 0) + 1);
      }
    }
    // Merged after the loop because the two kinds can arrive in any order. With 2 `follow` and 3
    // `auto-follow` events, `follow` ends at 5 and the `auto-follow` key is gone.
    if (Object.prototype.hasOwnProperty.call(counts, 'auto-follow')) {
      counts.follow = (Object.prototype.hasOwnProperty.call(counts, 'follow') ? counts.follow! : 0) + counts['auto-follow']!;
      delete counts['auto-follow'];
    }
    return counts;
  }
}
