// The name of the place at a point, from the service's reverse geocoding.

import type { Params } from '../utils/sync';
import { record } from './record';
import { api_url, copy_map, response_of } from './reply';

export interface GeoLocationAttributes {
  latitude: number | string;
  longitude: number | string;
  /** The place's name. */
  location: string;
  [key: string]: unknown;
}

function given(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

export class geo_location extends record<GeoLocationAttributes> {
  private readonly point: Params | undefined;

  /** The point to name is the one given at creation, when both coordinates are. */
  constructor(attributes?: Partial<GeoLocationAttributes>) {
    super(attributes);
    const latitude = attributes?.latitude;
    const longitude = attributes?.longitude;
    if (given(latitude) && given(longitude)) this.point = { latitude: latitude!, longitude: longitude! };
  }

  override url = (): string | undefined => api_url('/utils/reverse_geocode/');

  override prep_data(): Params {
    return this.point ? { ...this.point } : {};
  }

  /** The reply's place when it names one; otherwise the record keeps what it had. */
  override parse(reply: unknown): Partial<GeoLocationAttributes> {
    const response = response_of(reply);
    return response && 'location' in response ? (copy_map(response) as Partial<GeoLocationAttributes>) : {};
  }
}
