// Small pure pieces of a photo item, shared by its view and the item templates: the city shown
// for a place, the picture's sizes for the browser to choose from, and the addresses an item
// links to.
import type { photo } from '../models/photo';
import type { PhotoSize } from './photo_url';
import { encode_query } from './query';

/** A count that may arrive as a number or as text; anything else reads as 0. */
export function count_of(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The city of a place text: the second-to-last part between commas (the only part when there is
 * one), without postcode fragments, i.e. every character that a digit follows goes with the
 * digit. Leading spaces stay, so a theme shows exactly what the service wrote.
 */
export function city_of(location: unknown): string {
  if (typeof location !== 'string' || location === '') return '';
  const parts = location.split(',');
  const part = parts.length >= 2 ? parts[parts.length - 2]! : parts[0]!;
  return part.replace(/[\s\S]\d/gu, '');
}

// Longest edge in pixels of the media store's sizes that keep the photo's shape.
const EDGES: Partial<Record<PhotoSize, number>> = { sml: 320, lrg: 640, lrg2: 1024 };

// The largest size ("img", 2048 pixels) is left out: no screen in a column this wide needs it,
// and a phone with a dense screen would otherwise pick it for every photo of a feed.
const CHOICES: PhotoSize[] = ['sml', 'lrg', 'lrg2'];

/** The pixel width of a photo's picture of that size; the edge itself when the shape is unknown. */
export function size_width(item: photo, size: PhotoSize): number {
  const edge = EDGES[size] ?? 640;
  const w = Number(item.get('width'));
  const h = Number(item.get('height'));
  if (!(w > 0 && h > 0)) return edge;
  return Math.max(1, Math.round(w * Math.min(1, edge / Math.max(w, h))));
}

/** The `srcset` of a photo's picture: the sizes with their widths, or "" without an address. */
export function photo_srcset(item: photo): string {
  const seen = new Set<number>();
  const entries: string[] = [];
  for (const size of CHOICES) {
    const url = item.image_url(size);
    if (!url) return '';
    const width = size_width(item, size);
    // A small original gives the same width for several sizes: the first is enough.
    if (seen.has(width)) continue;
    seen.add(width);
    entries.push(`${url} ${width}w`);
  }
  return entries.join(', ');
}

/** How wide the picture is drawn: the whole column, at most its width. */
export const PHOTO_SIZES_ATTR = '(max-width: 600px) 100vw, 600px';

/** A user's profile address. */
export function profile_address(username: unknown): string {
  const name = typeof username === 'string' || typeof username === 'number' ? String(username) : '';
  return '#/user/?' + encode_query({ username: name });
}

/** An address from service data or a setting, when it is http: or https:; else "". */
export function web_address(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The page of an app in the service's app directory; "" without a usable directory. */
export function app_page_address(settings: { get(key: string): unknown }, slug: string): string {
  const own = settings.get('app_directory_url');
  const service = settings.get('base_url');
  const base = web_address(typeof own === 'string' ? own : typeof service === 'string' ? service + '/apps' : '');
  if (!base || !slug) return '';
  return base.replace(/\/+$/, '') + '/' + encodeURIComponent(slug) + '/';
}

function coordinate(value: unknown): string | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? String(n) : undefined;
}

/** The map address of a photo's place, or "" when the photo has no usable place. */
export function map_address(item: photo, zoom: unknown): string {
  const place = item.get('location');
  if (!place || typeof place !== 'object') return '';
  const lat = coordinate(place.latitude);
  const lng = coordinate(place.longitude);
  if (lat === undefined || lng === undefined) return '';
  return '#/map/?' + encode_query({ zoom: count_of(zoom) || 15, lat, lng, photo_id: item.id ?? '' });
}

/** The spot address of a photo's place, or "" when the place is no spot. */
export function spot_address(item: photo): string {
  const place = item.get('location');
  const spot = place && typeof place === 'object' ? place.spot_id : undefined;
  if ((typeof spot !== 'string' || spot === '') && (typeof spot !== 'number' || !Number.isFinite(spot))) return '';
  return '#/spot/?' + encode_query({ spot_id: String(spot) });
}

/** The pixel height of a photo's picture of that size (its width when the shape is unknown). */
export function size_height(item: photo, size: PhotoSize): number {
  const w = Number(item.get('width'));
  const h = Number(item.get('height'));
  const width = size_width(item, size);
  return w > 0 && h > 0 ? Math.max(1, Math.round((width * h) / w)) : width;
}
