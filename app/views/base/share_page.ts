// The base of the pages that finish a new photo (the share screen, its signed-out preview and the
// effects editor): it finds the photo that the page's address names and the place it carries.
//
// Sources, by the query's `source` (or, without one, by what the query holds):
//   path    a local file the wrapper handed over (`photo_path`), shown from the file itself
//   server  a photo already at the service (`photo_id`, or the older `photo`), fetched
//   input   the file chosen in the browser's photo input, shown from a local object address
//   fx      the effects editor's output (a data address of the edited image)
// With none of them the page shows the placeholder image.
import { unescape_form } from '../../native_bridge';
import { photo, type PhotoLocation } from '../../models/photo';
import { succeeded } from '../../models/reply';
import { PHOTO_INPUT } from '../../startup/file_chooser';
import { was_handed_over } from '../../utils/handed_photos';
import type { QueryValue } from '../../utils/query';
import { page } from './page';

export type PhotoSource = 'path' | 'server' | 'input' | 'fx' | 'none';

export type ShareQuery = Record<string, QueryValue>;

/** A query value as text ("" for none); numbers as written. */
export function query_text(value: QueryValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The source the query names; a file path the wrapper never handed over counts as none. */
export function photo_source(query: ShareQuery): PhotoSource {
  const named = query_text(query.source);
  let source: PhotoSource;
  if (named === 'path' || named === 'server' || named === 'input' || named === 'fx') source = named;
  else if (query_text(query.photo_path) !== '') source = 'path';
  else if (photo_id_of(query) !== '') source = 'server';
  else return 'none';
  if (source === 'path' && !was_handed_over(query.photo_path)) {
    console.warn('a photo path that the wrapper did not hand over is ignored');
    return 'none';
  }
  if (source === 'server' && photo_id_of(query) === '') return 'none';
  return source;
}

export function photo_id_of(query: ShareQuery): string {
  return query_text(query.photo_id) || query_text(query.photo);
}

function nonzero(value: QueryValue | undefined): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The place the query gives: a venue when both its id and name are there, coordinates when both are non-zero. */
export function place_of(query: ShareQuery): PhotoLocation {
  const place: PhotoLocation = {};
  const venue_id = query_text(query.foursquare_venue_id);
  const venue_name = query_text(query.foursquare_venue_name);
  if (venue_id !== '' && venue_name !== '') {
    place.foursquare_venue_id = venue_id;
    place.foursquare_venue_name = unescape_form(venue_name);
  }
  const latitude = nonzero(query.latitude);
  const longitude = nonzero(query.longitude);
  if (latitude !== undefined && longitude !== undefined) {
    place.latitude = latitude;
    place.longitude = longitude;
  }
  return place;
}

// The editor's output lives for the run only; the preview shows the one the share page kept.
let fx_image: string | null = null;

/** Kept by the effects editor when it finishes, read by the share pages. */
export function set_fx_output(data_address: string | null): void {
  fx_image = data_address;
}

export function fx_output(): string | null {
  return fx_image;
}

/** The file chosen in the app's photo input, when there is one. */
export function chosen_file(): File | null {
  const input = document.querySelector(PHOTO_INPUT);
  const file = input instanceof HTMLInputElement ? input.files?.[0] : undefined;
  return file ?? null;
}

export const PLACEHOLDER_IMAGE = new URL('../../placeholder.jpg', import.meta.url).href;

export class share_page extends page {
  photo: photo | null = null;
  source: PhotoSource = 'none';
  page_place: PhotoLocation = {};
  /** The object address made for the chosen file, released when another takes its place. */
  private object_address: string | null = null;

  /**
   * Builds the page's photo record from its source. `arrived` runs when the record has what it
   * shows: at once for local sources, when the service answers for a photo there.
   */
  get_photo(query: ShareQuery, arrived: (record: photo) => void): photo {
    this.source = photo_source(query);
    this.page_place = place_of(query);
    const record = new photo();
    this.photo = record;
    switch (this.source) {
      case 'path':
        record.set({ photo_path: `${query_text(query.photo_path)}?ts=${Date.now()}`, location: { ...this.page_place } });
        arrived(record);
        break;
      case 'input': {
        const file = chosen_file();
        this.release_object_address();
        if (!file) {
          console.warn('the photo input holds no file');
          record.set({ location: { ...this.page_place } });
          break;
        }
        this.object_address = URL.createObjectURL(file);
        record.set({ photo_path: this.object_address, location: { ...this.page_place } });
        arrived(record);
        break;
      }
      case 'fx':
        record.set({ location: { ...this.page_place }, ...(fx_image ? { photo_path: fx_image } : {}) });
        arrived(record);
        break;
      case 'server':
        record.set({ id: photo_id_of(query), location: {} });
        void record.fetch({
          success: (_r, reply) => {
            if (record !== this.photo) return;
            if (succeeded(reply) && record.get('secret')) arrived(record);
            else console.warn('the photo to share could not be read', reply);
          },
          error: (_r, failure) => console.warn('the photo to share could not be read', failure),
        });
        break;
      default:
        record.set({ photo_path: PLACEHOLDER_IMAGE, location: { ...this.page_place } });
        arrived(record);
    }
    return record;
  }

  /** The object address of the chosen file, while the page shows it. */
  file_address(): string | null {
    return this.object_address;
  }

  /** Hands the object address to someone who releases it later (the upload). */
  take_file_address(): string | null {
    const address = this.object_address;
    this.object_address = null;
    return address;
  }

  private release_object_address(): void {
    if (this.object_address) URL.revokeObjectURL(this.object_address);
    this.object_address = null;
  }
}

export default share_page;
