import { ApiError } from '../errors.js';
import type { PhotoMeta } from '../exif.js';
import type { PlaceInput } from '../photos_store.js';
import { parse_date_text, to_service_date } from './dates.js';
import { flag, float, one, text, type ParamMap } from './params.js';
import { is_owner_status, type OwnerStatus } from './rows.js';

// The details of a photo as the share screen and the upload send them.

export const MAX_DESCRIPTION = 2000;

export interface PhotoDetails {
  description?: string;
  status?: OwnerStatus;
  /** The place as given; undefined when the request names none. */
  place?: PlaceInput;
  /** The owner's choice to share the place; undefined when not said. */
  share_location?: boolean;
  /** When the photo was taken, by the device's clock. */
  date_taken?: string;
  comp_id?: string;
  app_slug?: string;
}

// A nested map of the app's query encoding arrives as "location[latitude]" and the like.
const nested = (params: ParamMap, name: string, max: number): string | undefined =>
  text(params, name, max) ?? text(params, `location[${name === 'location' ? 'location' : name}]`, max);

function read_place(params: ParamMap): PlaceInput | undefined {
  const place: PlaceInput = {};
  const location = nested(params, 'location', 300);
  // The share screen drops the text "undefined"; an old client may still send it.
  if (location !== undefined && location !== 'undefined') place.text = location;
  const lat = float(params, 'latitude', -90, 90) ?? float(params, 'location[latitude]', -90, 90);
  const lng = float(params, 'longitude', -180, 180) ?? float(params, 'location[longitude]', -180, 180);
  if ((lat === undefined) !== (lng === undefined)) {
    throw new ApiError('validation.required', 'The parameters "latitude" and "longitude" go together');
  }
  if (lat !== undefined && lng !== undefined) {
    place.latitude = lat;
    place.longitude = lng;
  }
  const venue = text(params, 'foursquare_venue', 100) ?? nested(params, 'foursquare_venue_id', 100);
  if (venue !== undefined) place.venue_id = venue;
  const venue_name = text(params, 'venue_name', 300) ?? nested(params, 'foursquare_venue_name', 300);
  if (venue_name !== undefined) place.venue_name = venue_name;
  const spot = nested(params, 'spot_id', 100);
  if (spot !== undefined) place.spot_id = spot;
  return Object.keys(place).length > 0 ? place : undefined;
}

export function read_photo_details(params: ParamMap): PhotoDetails {
  const d: PhotoDetails = {};
  const description = text(params, 'description', MAX_DESCRIPTION);
  if (description !== undefined) d.description = description.trim();
  else if (params.description === '') d.description = '';
  const status = one(params, 'status');
  if (status !== undefined) {
    if (!is_owner_status(status)) {
      throw new ApiError('validation.invalid_parameter', 'The parameter "status" must be public, private or public_non_app');
    }
    d.status = status;
  } else {
    // The old form upload sends "privacy": "queued" until its share screen decides.
    const privacy = one(params, 'privacy');
    if (privacy === 'queued') d.status = 'private';
    else if (privacy !== undefined && is_owner_status(privacy)) d.status = privacy;
  }
  const place = read_place(params);
  if (place) d.place = place;
  const share_location = flag(params, 'share_location');
  if (share_location !== undefined) d.share_location = share_location;
  const date = text(params, 'date', 40);
  if (date !== undefined) {
    const ms = parse_date_text(date);
    if (ms === null) throw new ApiError('validation.invalid_parameter', 'The parameter "date" must be a date ("2024-05-01 12:00:00")');
    d.date_taken = to_service_date(ms);
  }
  const comp = text(params, 'comp_id', 100);
  if (comp !== undefined) d.comp_id = comp;
  const app = one(params, 'app_group');
  if (app !== undefined && /^[A-Za-z0-9_-]{1,40}$/.test(app)) d.app_slug = app.toLowerCase();
  return d;
}

/**
 * The device's offset from UTC in minutes, from the clock time it reports now: the difference to
 * our clock, to the nearest quarter hour. Undefined when the text is missing or implausible.
 */
export function device_offset_minutes(device_time: string | undefined, now_ms: number): number | undefined {
  if (device_time === undefined) return undefined;
  const ms = parse_date_text(device_time);
  if (ms === null) return undefined;
  const minutes = Math.round((ms - now_ms) / 900_000) * 15;
  return Math.abs(minutes) <= 14 * 60 ? minutes : undefined;
}

export interface UploadDates {
  date_added: string;
  date_taken: string;
  date_taken_utc: string;
}

/** Added now; taken when the parameters or the camera say, else now too. */
export function upload_dates(details: PhotoDetails, meta: PhotoMeta, device_time: string | undefined, now_ms: number): UploadDates {
  const date_added = to_service_date(now_ms);
  const taken = details.date_taken ?? meta.date_taken;
  if (taken === undefined) return { date_added, date_taken: date_added, date_taken_utc: date_added };
  const offset = meta.offset_minutes ?? device_offset_minutes(device_time, now_ms) ?? 0;
  const utc = to_service_date(parse_date_text(taken)! - offset * 60_000);
  return { date_added, date_taken: taken, date_taken_utc: utc };
}

/**
 * The place of an upload: the one the parameters give, else the camera's position, but never when
 * the owner has chosen to keep the place to themselves.
 */
export function upload_place(details: PhotoDetails, meta: PhotoMeta): PlaceInput | undefined {
  // The app leaves the place out itself when it is not shared; the camera's position stays out too.
  if (details.share_location === false) return undefined;
  const place: PlaceInput = { ...(details.place ?? {}) };
  if (place.latitude == null && meta.latitude !== undefined && meta.longitude !== undefined) {
    place.latitude = meta.latitude;
    place.longitude = meta.longitude;
  }
  return Object.keys(place).length ? place : undefined;
}
