// The likes and comments of a photo, oldest first.

import { reaction } from '../models/reaction';
import type { UrlSpec } from '../models/record';
import { api_url, list_at, response_of } from '../models/reply';
import { string_utils } from '../utils/string';
import { record_list } from './record_list';

/**
 * A missing or unreadable date becomes plus infinity, which puts the reaction at the end of an
 * oldest-first list.
 */
function time_of(value: unknown): number {
  if (typeof value !== 'string' || value === '') return Infinity;
  const ms = string_utils.convert_mirel_date(value).getTime();
  return Number.isFinite(ms) ? ms : Infinity;
}

export class reaction_list extends record_list<reaction> {
  override url: UrlSpec = () => api_url('/reaction/');

  protected make(): reaction {
    return new reaction();
  }

  /**
   * Equality is tested first because two undated reactions are both infinite, and subtracting them
   * would give NaN instead of 0.
   */
  override comparator = (a: reaction, b: reaction): number => {
    const x = time_of(a.get('date'));
    const y = time_of(b.get('date'));
    return x === y ? 0 : x < y ? -1 : 1;
  };

  override parse(reply: unknown): unknown[] {
    // An absent list gives an empty one, so the merge clears the reactions held.
    return list_at(response_of(reply), 'reactions') ?? [];
  }
}
