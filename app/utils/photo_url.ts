// The image address of a photo: the media store base of its server, then the size name, the
// photo's secret and id. The base per server is the deployment setting `media_base_url`: an
// address in which "{server}" stands for the server number, or, without it, an address that
// the number is appended to as one more path segment. A user's picture is found under
// `avatar_url` by the user's id.

import { config } from '../config';
import { component_encode, encode_query, type QueryMap } from './query';

export type PhotoSize = 'thm2' | 'lrg' | 'lrg2' | 'img' | 'sml' | 'thm';

export interface PhotoImageKey {
  id?: unknown;
  secret?: unknown;
  server_id?: unknown;
}

function code(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A server number is a whole number; anything else would change the address's path. */
function server_number(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,6}$/.test(text) ? String(Number(text)) : undefined;
}

export function media_base(server: unknown): string | undefined {
  const setting = config.get('media_base_url');
  const number = server_number(server);
  if (typeof setting !== 'string' || setting === '' || number === undefined) return undefined;
  if (setting.includes('{server}')) return setting.split('{server}').join(number);
  return setting.replace(/\/+$/, '') + '/' + number;
}

/**
 * The address of one picture of a photo, or "" when the photo lacks what the address needs.
 * `server` replaces the photo's own server number where a screen uses a fixed one.
 */
export function photo_url(photo: PhotoImageKey | null | undefined, size: PhotoSize, server?: number): string {
  if (!photo || typeof photo !== 'object') return '';
  const base = media_base(server ?? photo.server_id);
  const id = code(photo.id);
  const secret = code(photo.secret);
  if (base === undefined || id === undefined || secret === undefined) return '';
  // Id and secret are codes of letters and digits; encoding keeps any other text inside its segment.
  return `${base}/${size}/${component_encode(secret)}/${component_encode(id)}.jpg`;
}

export interface AvatarOptions {
  /** The large picture instead of the small one. */
  large?: boolean;
  /** Changes the address when the picture's source changes, so that it is fetched again. */
  salt?: string;
}

/**
 * The address of a user's picture: `avatar_url`, "/", and the user's id (or, where a screen has
 * only the name, the username); "" when either is missing.
 */
export function avatar_address(user: unknown, options: AvatarOptions = {}): string {
  const base = config.get('avatar_url');
  const key = code(user);
  if (typeof base !== 'string' || base === '' || key === undefined) return '';
  const query: QueryMap = {};
  if (options.large) query.size = 'large';
  if (typeof options.salt === 'string' && options.salt !== '') query._salt = options.salt;
  const text = encode_query(query);
  // Encoded, a name with a slash or a question mark stays the one path segment it names.
  return `${base.replace(/\/+$/, '')}/${component_encode(key)}${text ? '?' + text : ''}`;
}
