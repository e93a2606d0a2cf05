// A spot: one of the service's own places, with its photos' location.

import type { Params, SyncOp, SyncOptions } from '../utils/sync';
import { single_map } from './comp';
import { with_min_photo_rating } from './min_rating';
import { record } from './record';
import { api_url, copy_map, is_map, response_of } from './reply';

/**
 * Loads one of the service's places from the spots address. A request carries the record's own
 * `data` with its id added, and a reply is reduced to a single attribute map, copied so that the
 * record shares no lists or maps with the reply.
 */
export interface SpotAttributes {
  id: number | string;
  name: string;
  location: { latitude?: number | string; longitude?: number | string; [key: string]: unknown };
  [key: string]: unknown;
}

export class spot extends record<SpotAttributes> {
  override url = (): string | undefined => api_url('/spots/');

  override prep_data(_op: SyncOp, options?: SyncOptions): Params {
    // `spot_id` is spread last, so it wins over one in `data`; without an id it goes out as empty
    // text.
    const params: Params = { ...(is_map(this.data) ? this.data : {}), spot_id: this.id ?? '' };
    return with_min_photo_rating(params, options);
  }

  override parse(reply: unknown): Partial<SpotAttributes> {
    const response = response_of(reply);
    if (response && 'spots' in response) {
      const first = single_map(response.spots);
      return first ? (copy_map(first) as Partial<SpotAttributes>) : {};
    }
    if (is_map(reply) && reply.id !== undefined && reply.id !== null && !('response' in reply)) {
      return copy_map(reply) as Partial<SpotAttributes>;
    }
    return {};
  }
}
