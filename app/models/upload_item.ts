// One upload as the app keeps it: an entry of the wrapper's queue (or of the browser upload),
// mirrored into the upload list. Its fields are the ones the uploader reports, plus every
// parameter of the upload that started it, returned unchanged.

import { config } from '../config';
import { native_bridge } from '../native_bridge';
import { attribute_map } from '../utils/attribute_map';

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
  forward(name: string, args: readonly unknown[]): void;
}

/** What an item announces beyond its `change:FIELD`s. */
export interface UploadItemEvents {
  /** The upload ended at the service (the completion record says how). */
  complete: [item: upload_item, completion: CompletionRecord];
  cancel: [item: upload_item];
}

function true_like(value: unknown): boolean {
  return value === true || value === 'true';
}

/** Fields are merged: each report sends some of them, and the others keep their values. */
export class upload_item extends attribute_map<UploadItemAttributes, UploadItemEvents, upload_item> {
  /** The list that holds the item; it hears every notification of the item after the item's own listeners. */
  collection: ItemOwner | null = null;

  override get<K extends keyof UploadItemAttributes & string>(key: K): UploadItemAttributes[K];
  override get(key: string): unknown;
  override get(key: string): unknown {
    return super.get(key);
  }

  /** The item's key: its `id`, else its `local_id`. */
  get key(): string | undefined {
    const id = this.get('id');
    if (typeof id === 'string' && id !== '') return id;
    const local = this.get('local_id');
    return typeof local === 'string' && local !== '' ? local : undefined;
  }

  override toJSON(): UploadItemAttributes {
    return super.toJSON() as UploadItemAttributes;
  }

  protected override emit(name: string, args: readonly unknown[]): this {
    super.emit(name, args);
    this.collection?.forward(name, args);
    return this;
  }

  /** The caption handed to Instagram: the description, " - " and the trimmed `instagram_message`. */
  instagram_caption(): string {
    const raw = this.get('description');
    const description = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
    const suffix = String(config.get('instagram_message') ?? '').trim();
    return description === '' ? suffix : description + ' - ' + suffix;
  }

  /** Shares the photo to Instagram through the wrapper when the user chose it; true when sent. */
  instagram_share(): boolean {
    if (!true_like(this.get('instagram'))) return false;
    return native_bridge.instagram_share(this.instagram_caption());
  }
}

/**
 * Where an upload stands, whichever uploader carries it: waiting its turn, sending its bytes
 * (`percent` of them so far), processing at the service once every byte is sent, done, failed,
 * or canceled. The displays read this rather than the uploader's own status words.
 */
export type UploadPhase = 'waiting' | 'sending' | 'processing' | 'done' | 'failed' | 'canceled';

export interface UploadState {
  phase: UploadPhase | null;
  /** Per cent of the bytes sent, 0 to 100. */
  percent: number;
}

/** The state of an upload from its reported status (any letter case) and per cent sent. */
export function upload_state(status: unknown, percent_complete: unknown): UploadState {
  const raw = Number(percent_complete);
  const percent = Number.isFinite(raw) ? Math.max(0, Math.min(100, raw)) : 0;
  const word = typeof status === 'string' ? status.toLowerCase() : '';
  switch (word) {
    case 'active':
      return { phase: percent >= 100 ? 'processing' : 'sending', percent };
    case 'finishing':
      return { phase: 'processing', percent: 100 };
    case 'waiting':
    case 'queued':
    case 'hold':
      return { phase: 'waiting', percent };
    case 'completed':
      return { phase: 'done', percent: 100 };
    case 'canceled':
      return { phase: 'canceled', percent };
    case 'failed':
    case 'error':
      return { phase: 'failed', percent };
    default:
      return { phase: null, percent };
  }
}
