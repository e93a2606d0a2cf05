// Spots found by a search (by name, category, or near a point).

import { with_min_photo_rating } from '../models/min_rating';
import type { UrlSpec } from '../models/record';
import { api_url, list_at, response_of } from '../models/reply';
import { spot } from '../models/spot';
import type { Params, SyncOp, SyncOptions } from '../utils/sync';
import { record_list } from './record_list';

export class spot_list extends record_list<spot> {
  override url: UrlSpec = () => api_url('/spots/search/');

  protected make(): spot {
    return new spot();
  }

  override prep_data(op: SyncOp, options?: SyncOptions): Params {
    // The base returns a fresh copy of the list's query, so a key added to it here does not stay
    // in `data` for the next search.
    return with_min_photo_rating(super.prep_data(op, options), options);
  }

  override parse(reply: unknown): unknown[] {
    // A reply without spots counts as an empty result, and the merge then removes the earlier
    // finds.
    return list_at(response_of(reply), 'spots') ?? [];
  }
}
