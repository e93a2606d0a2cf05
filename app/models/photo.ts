// The photo: the app's central record, as the service returns it, with its own requests
// (load one photo, change its privacy, flag it, delete it).

import { auth } from '../auth';
import { fill_display_name } from './display_name';
import { config } from '../config';
import { photo_url, type PhotoSize } from '../utils/photo_url';
import type { Params, SyncOp, SyncOutcome } from '../utils/sync';
import { record, run_request, to_params, type RequestOptions } from './record';
import { api_url, copy_map, is_map, map_at, response_of, text_of, type JsonMap } from './reply';

export type PhotoStatus = 'public' | 'private' | 'public_non_app' | 'moderated';

export interface PhotoLocation {
  location?: string;
  latitude?: number | string;
  longitude?: number | string;
  spot_id?: number | string;
  foursquare_venue_name?: string;
  [key: string]: unknown;
}

export interface PhotoFavorite {
  user?: string;
  [key: string]: unknown;
}

export interface PhotoComment {
  user?: string;
  comment?: string;
  [key: string]: unknown;
}

export interface PhotoAttributes {
  id: string;
  secret: string;
  server_id: number | string;
  width: number;
  height: number;
  status: PhotoStatus | string;
  username: string;
  user_id: number | string;
  display_username: string;
  description: string;
  date: string;
  date_taken: string;
  location: PhotoLocation;
  app: { slug?: string; name?: string };
  rating: number;
  score: number;
  weighted_score: number;
  favorite: boolean;
  favorite_count: number;
  latest_favorites: PhotoFavorite[];
  comments: number;
  latest_comments: PhotoComment[];
  flagged: boolean;
  share_count: number;
  [key: string]: unknown;
}

/** A usable id: letters and digits as text, or a number. */
export function has_id(value: unknown): boolean {
  const id = is_map(value) ? value.id : undefined;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** Reads one photo map: display name filled, latest likes and comments oldest first. */
export function read_photo(source: JsonMap): Partial<PhotoAttributes> {
  const photo = copy_map(source);
  fill_display_name(photo);
  for (const key of ['latest_comments', 'latest_favorites']) {
    if (Array.isArray(photo[key])) photo[key] = (photo[key] as unknown[]).slice().reverse();
  }
  return photo as Partial<PhotoAttributes>;
}

export class photo extends record<PhotoAttributes> {
  override url = (): string | undefined => api_url('/photo/');

  override prep_data(op: SyncOp): Params {
    if (op !== 'read') return this.data ?? this.toJSON();
    const params: Params = { id: this.id ?? '', include_comments: 20, include_favorites: 20 };
    const secret = text_of(this.get('secret'));
    if (secret !== undefined && secret !== '') params.secret = secret;
    return params;
  }

  /** From a single-photo reply its first photo; from a list member the member itself. */
  override parse(reply: unknown): Partial<PhotoAttributes> {
    const single = map_at(response_of(reply), 'photos', 0);
    if (single) return read_photo(single);
    if (is_map(reply) && has_id(reply)) return read_photo(reply);
    return {};
  }

  /** The date that the theme chose to show (when added, or when taken). */
  get_display_date(): unknown {
    const key = config.get('display_date');
    return typeof key === 'string' ? (this.attributes as JsonMap)[key] : undefined;
  }

  /** The address of one of the photo's pictures (see `photo_url`). */
  image_url(size: PhotoSize, server?: number): string {
    return photo_url(this.attributes, size, server);
  }

  change_status(status: string, options: RequestOptions = {}): Promise<SyncOutcome> {
    return run_request(api_url('/photo/change_status/'), { ...this.owner_params(), status }, options);
  }

  flag(options: RequestOptions = {}): Promise<SyncOutcome> {
    return run_request(api_url('/report/'), this.owner_params(), options);
  }

  delete_photo(options: RequestOptions = {}): Promise<SyncOutcome> {
    return run_request(api_url('/remove/'), this.owner_params(), options);
  }

  // These requests carry the sign-in record itself, `app_group` included, plus the photo's id.
  private owner_params(): Params {
    const signed = to_params(auth.toJSON());
    return { ...(is_map(signed) ? (signed as Params) : {}), id: this.id ?? '' };
  }
}
