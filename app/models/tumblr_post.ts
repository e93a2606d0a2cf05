// One post of a blog, as the outside blog service returns it. Its text fields may hold markup:
// show them through `html`, which cleans them; the raw fields are plain data.

import { sanitize_embed, sanitize_html } from '../utils/sanitize';
import { trusted_markup, type SafeMarkup } from '../utils/safe_markup';
import { record } from './record';

export interface TumblrPhotoSize {
  width?: number;
  height?: number;
  url?: string;
}

export interface TumblrPostAttributes {
  id: number | string;
  id_string: string;
  type: 'text' | 'photo' | 'link' | 'video' | 'chat' | 'quote' | 'audio' | string;
  title: string;
  body: string;
  photos: { alt_sizes?: TumblrPhotoSize[]; [key: string]: unknown }[];
  caption: string;
  link_url: string;
  url: string;
  description: string;
  player: { width?: number; embed_code?: string }[] | string;
  thumbnail_url: string;
  dialogue: { label?: string; phrase?: string }[];
  text: string;
  source: string;
  track_name: string;
  artist: string;
  album: string;
  audio_url: string;
  post_url: string;
  date: string;
  /** Seconds. */
  timestamp: number;
  note_count: number;
  [key: string]: unknown;
}

export type TumblrHtmlField = 'body' | 'caption' | 'description' | 'text' | 'source' | 'title';

export class tumblr_post extends record<TumblrPostAttributes> {
  // Post ids pass 2^53; the service's text form keeps two posts apart where numbers may not.
  override get id(): string | undefined {
    const text = this.attributes.id_string;
    if (typeof text === 'string' && text !== '') return text;
    const id = this.attributes.id;
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /** A text field cleaned for insertion as markup. */
  html(field: TumblrHtmlField): SafeMarkup {
    return sanitize_html(this.attributes[field]);
  }

  /** The embed code of one player entry cleaned for insertion as markup. */
  embed(index: number): SafeMarkup {
    const player = this.attributes.player;
    const entry = Array.isArray(player) ? player[index] : undefined;
    return entry && typeof entry === 'object' ? sanitize_embed(entry.embed_code) : trusted_markup('');
  }
}
