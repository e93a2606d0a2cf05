// The upload list: what the app knows of the uploads under way, mirrored from the uploader's
// queue reports (the wrapper's, or the browser upload's in the same shape). It lives in memory
// for the life of the app; after a restart the wrapper's next report fills it again.
//
// Notifications: `add` and `remove` (item, list); every notification of an item (`change`,
// `change:FIELD`, `complete`, `cancel`) is passed on after the item's own listeners; `error`
// (local id, message) when an upload failed.

import { upload_item, type CompletionRecord, type ItemOwner, type UploadItemAttributes } from '../models/upload_item';
import { Events } from '../utils/events';
import { is_map as plain } from '../utils/guards';

/** The list's notifications, its items' included. */
export interface UploadListEvents {
  add: [item: upload_item, list: upload_list];
  remove: [item: upload_item, list: upload_list];
  /** An upload failed: its local id and the uploader's message. */
  error: [local_id: string, message: string];
  change: [item: upload_item];
  complete: [item: upload_item, completion: CompletionRecord];
  cancel: [item: upload_item];
  [field_change: `change:${string}`]: [item: upload_item, value: unknown];
}

/** A local id or key as text: a text, or a number, which hosts are allowed to send. */
export function id_text(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Checks one reported item and brings it to the item's field types. Returns undefined (after
 * logging why) for an entry that cannot be keyed; a field of the wrong type is dropped, so the
 * item keeps its earlier value.
 */
export function normalise_item(raw: unknown): UploadItemAttributes | undefined {
  if (!plain(raw)) {
    console.warn('upload report: an entry that is not a map was ignored');
    return undefined;
  }
  const out: UploadItemAttributes = Object.create(null) as UploadItemAttributes;
  for (const key of Object.keys(raw)) out[key] = raw[key];

  const local_id = id_text(raw.local_id);
  const id = id_text(raw.id);
  if ('local_id' in out && local_id === undefined) delete out.local_id;
  else if (local_id !== undefined) out.local_id = local_id;
  if (id === undefined && local_id === undefined) {
    console.warn('upload report: an entry without id or local_id was ignored');
    return undefined;
  }
  out.id = id ?? local_id;

  const drop = (field: string, why: string) => {
    console.warn(`upload report: field "${field}" ${why}, ignored`);
    delete out[field];
  };
  if ('upload_status' in out && typeof out.upload_status !== 'string') drop('upload_status', 'is not text');
  if ('thumbnail' in out && typeof out.thumbnail !== 'string') drop('thumbnail', 'is not text');
  if ('username' in out && typeof out.username !== 'string') drop('username', 'is not text');
  for (const field of ['shared', 'sharing']) {
    if (field in out && !plain(out[field])) drop(field, 'is not a map');
  }
  if ('percent_complete' in out) {
    const value: unknown = out.percent_complete;
    const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    if (Number.isFinite(number)) out.percent_complete = number;
    else drop('percent_complete', 'is not a number');
  }
  return out;
}

export class upload_list extends Events<UploadListEvents> implements ItemOwner {
  /** The items in the order in which they first arrived. */
  models: upload_item[] = [];

  get length(): number {
    return this.models.length;
  }

  /** Passes on a notification of one of the items. */
  forward(name: string, args: readonly unknown[]): void {
    this.emit(name, args);
  }

  /** The item with that key. */
  get(key: unknown): upload_item | undefined {
    const text = id_text(key);
    return text === undefined ? undefined : this.models.find((item) => item.key === text);
  }

  /** The item whose `local_id` equals `local_id`, compared as text. */
  find_by_local_id(local_id: unknown): upload_item | undefined {
    const text = id_text(local_id);
    return text === undefined ? undefined : this.models.find((item) => id_text(item.get('local_id')) === text);
  }

  /** An upload known by its local id alone, not yet matched by this report. */
  private still_local(local_id: unknown, seen: Set<upload_item>): upload_item | undefined {
    const text = id_text(local_id);
    if (text === undefined) return undefined;
    return this.models.find((item) => !seen.has(item) && item.key === text && id_text(item.get('local_id')) === text);
  }

  /** Adds an item at the end (an item that is already listed stays where it is). */
  add(item: upload_item | UploadItemAttributes): upload_item {
    const model = item instanceof upload_item ? item : new upload_item(item);
    if (this.models.includes(model)) return model;
    this.models.push(model);
    model.collection = this;
    this.trigger('add', model, this);
    return model;
  }

  remove(item: upload_item | undefined): this {
    if (!item) return this;
    const at = this.models.indexOf(item);
    if (at < 0) return this;
    this.models.splice(at, 1);
    item.collection = null;
    this.trigger('remove', item, this);
    return this;
  }

  /**
   * Takes the items of a queue report: each is matched by key and merged (unsent fields keep
   * their values) or added at the end; then every item the report no longer lists is removed.
   */
  update(items: unknown): this {
    if (!Array.isArray(items)) {
      console.warn('upload report: the uploads are not a list, report ignored');
      return this;
    }
    const seen = new Set<upload_item>();
    for (const raw of items) {
      const fields = normalise_item(raw);
      if (!fields) continue;
      // The service's photo id replaces the local id as the key at completion: the same upload.
      const existing = this.get(fields.id) ?? this.still_local(fields.local_id, seen);
      if (existing) {
        existing.set(fields);
        seen.add(existing);
      } else {
        seen.add(this.add(fields));
      }
    }
    for (const item of [...this.models]) {
      if (!seen.has(item)) this.remove(item);
    }
    return this;
  }
}

/** The one upload list of the app. */
export const upload_progress = new upload_list();
