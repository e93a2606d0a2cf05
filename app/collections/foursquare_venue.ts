// Venues near a point, for placing a photo at one.

import { foursquare_venue, venues_of } from '../models/foursquare_venue';
import type { UrlSpec } from '../models/record';
import { api_url } from '../models/reply';
import type { Params } from '../utils/sync';
import { record_list } from './record_list';

/**
 * Only `limit` may be left out. The coordinates may be numbers or text, since the constructor only
 * joins them into one string.
 */
export interface VenueListOptions {
  latitude: number | string;
  longitude: number | string;
  limit?: number;
}

export class foursquare_venue_list extends record_list<foursquare_venue> {
  override url: UrlSpec = () => api_url('/linked_services/foursquare/venues/');
  override data: Params;

  constructor(options: VenueListOptions) {
    super();
    // Latitude goes first: 51.5 and -0.12 become `51.5,-0.12`. The assignment has to follow
    // `super()`, and the base `prep_data` then copies these values into each request.
    this.data = { v: '20131121', intent: 'checkin', ll: `${options.latitude},${options.longitude}` };
    // Testing against undefined lets a limit of 0 through; an absent one leaves the key out
    // altogether.
    if (options.limit !== undefined) this.data.limit = options.limit;
  }

  protected make(): foursquare_venue {
    return new foursquare_venue();
  }

  override parse(reply: unknown): unknown[] {
    return venues_of(reply);
  }
}
