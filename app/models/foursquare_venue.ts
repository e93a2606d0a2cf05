// A venue of the outside venue service, read through the service.

import { config } from '../config';
import { single_map } from './comp';
import { record } from './record';
import { api_url, copy_map, is_map, list_at, path_of, response_of } from './reply';

export interface VenueCategory {
  icon?: { prefix?: string; suffix?: string };
  [key: string]: unknown;
}

export interface FoursquareVenueAttributes {
  id: string;
  name: string;
  location: { distance?: number; [key: string]: unknown };
  categories: VenueCategory[];
  [key: string]: unknown;
}

// The venue service's own picture for a venue without a category.
export const NO_CATEGORY_ICON = 'https://ss3.4sqi.net/img/categories_v2/none_64.png';

/**
 * The venues of a venue reply; a failed reply, or one without that path whatever its shape, has
 * none.
 */
export function venues_of(reply: unknown): unknown[] {
  return list_at(path_of(response_of(reply), 'foursquare_response', 'response'), 'venues') ?? [];
}

/** Address of the 64-pixel icon of the venue's first category. */
export function venue_icon(venue: unknown): string {
  const fallback = config.get('venue_default_icon');
  const none = typeof fallback === 'string' && fallback !== '' ? fallback : NO_CATEGORY_ICON;
  const categories = is_map(venue) ? venue.categories : undefined;
  const icon = Array.isArray(categories) && is_map(categories[0]) ? categories[0].icon : undefined;
  if (!is_map(icon) || typeof icon.prefix !== 'string' || typeof icon.suffix !== 'string') return none;
  // Only a web address makes an image; any other scheme in the reply gives the plain icon.
  if (!/^https?:\/\//i.test(icon.prefix)) return none;
  return icon.prefix + '64' + icon.suffix;
}

export class foursquare_venue extends record<FoursquareVenueAttributes> {
  override url = (): string | undefined => api_url('/linked_services/foursquare/venues/');

  override parse(reply: unknown): Partial<FoursquareVenueAttributes> {
    const found = single_map(venues_of(reply));
    if (found) return copy_map(found) as Partial<FoursquareVenueAttributes>;
    if (is_map(reply) && reply.id !== undefined && reply.id !== null && !('response' in reply)) {
      return copy_map(reply) as Partial<FoursquareVenueAttributes>;
    }
    return {};
  }

  icon(): string {
    return venue_icon(this.attributes);
  }
}
