// One upload as the app keeps it: an entry of the wrapper's queue (or of the browser upload),
// mirrored into the upload list. Its fields are the ones the uploader reports, plus every
// parameter of the upload that started it, returned unchanged.

import { config } from '../config';
import { native_bridge } from '../native_bridge';
import { Events } from '../utils/events';

/** The fields an uploader reports; every upload parameter comes back too, as text. */
export interface UploadItemAttributes {
  local_id?: string;
  /** The key; the app's `local_id` until the service's photo id replaces it at completion. */
  id?: string;
  /** "waiting", "active", "completed", "canceled"; any letter case. */
  upload_status?: string;
  percent_complete?: number;
  thumbnail?: string;
  shared?: Record<string, unknown>;
  sharing?: Record<string, unknown>;
  username?: string;
  description?: string;
  instagram?: unknown;
  [field: string]: unknown;
}

/** The completion record of an upload, as the uploader reports it. */
export interface CompletionRecord {
  local_id: string;
  mirel_id: string;
  to_link: string[];
}

/** What an item forwards its notifications to (the upload list). */
export interface ItemOwner {
  trigger(name: string, ...args: unknown[]): unknown;
}

function plain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Equality of plain data, so that a repeated report (new objects, same content) changes nothing. */
function same_data(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same_data(v, b[i]));
  if (plain(a) && plain(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && same_data(a[k], b[k]));
  }
  return false;
}

function true_like(value: unknown): boolean {
  return value === true || value === 'true';
}

export class upload_item extends Events {
  /** Own members only: keys such as "__proto__" from a host's JSON stay plain fields. */
  readonly attributes: UploadItemAttributes = Object.create(null) as UploadItemAttributes;
  /** The list that holds the item; it hears every notification of the item after the item's own listeners. */
  collection: ItemOwner | null = null;

  constructor(attributes: UploadItemAttributes = {}) {
    super();
    for (const key of Object.keys(attributes)) this.attributes[key] = attributes[key];
  }

  get<K extends keyof UploadItemAttributes & string>(key: K): UploadItemAttributes[K];
  get(key: string): unknown;
  get(key: string): unknown {
    return this.attributes[key];
  }

  /** Merges fields; one `change:KEY` per changed field, then one `change`. Unsent fields keep their values. */
  set(map: UploadItemAttributes): this {
    if (!plain(map)) return this;
    const changed: string[] = [];
    for (const key of Object.keys(map)) {
      const value = map[key];
      if (key in this.attributes && same_data(this.attributes[key], value)) continue;
      this.attributes[key] = value;
      changed.push(key);
    }
    if (!changed.length) return this;
    for (const key of changed) this.trigger('change:' + key, this, this.attributes[key]);
    this.trigger('change', this);
    return this;
  }

  /** The item's key: its `id`, else its `local_id`. */
  get key(): string | undefined {
    const id = this.attributes.id;
    if (typeof id === 'string' && id !== '') return id;
    const local = this.attributes.local_id;
    return typeof local === 'string' && local !== '' ? local : undefined;
  }

  override trigger(name: string, ...args: unknown[]): this {
    super.trigger(name, ...args);
    this.collection?.trigger(name, ...args);
    return this;
  }

  toJSON(): UploadItemAttributes {
    const out: UploadItemAttributes = {};
    for (const key of Object.keys(this.attributes)) {
      Object.defineProperty(out, key, { value: this.attributes[key], enumerable: true, writable: true, configurable: true });
    }
    return out;
  }

  /** The caption handed to Instagram: the description, " - " and the trimmed `instagram_message`. */
  instagram_caption(): string {
    const raw = this.attributes.description;
    const description = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
    const suffix = String(config.get('instagram_message') ?? '').trim();
    return description === '' ? suffix : description + ' - ' + suffix;
  }

  /** Shares the photo to Instagram through the wrapper when the user chose it; true when sent. */
  instagram_share(): boolean {
    if (!true_like(this.attributes.instagram)) return false;
    return native_bridge.instagram_share(this.instagram_caption());
  }
}
