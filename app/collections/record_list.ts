// The record-list base: an ordered list of records that loads itself through the sync operation
// and merges each reply into what it holds, so that views keep their elements for records that
// stay. Notifications: `add` (record, list), `remove` (record, list), `sort`, `update` after a
// merge, `reset` after a reset, and `change` (record, list) when a member changes. A member that
// is destroyed leaves the list.

import { Events } from '../utils/events';
import type { Params, SyncOp, SyncOptions, SyncOutcome, Syncable } from '../utils/sync';
import { record, run_sync, type RecordOptions, type UrlSpec } from '../models/record';
import { is_map, text_of } from '../models/reply';

export type ListRecord = record<object>;

/** A list's notifications. */
export interface RecordListEvents<R extends ListRecord> {
  add: [model: R, list: record_list<R>];
  remove: [model: R, list: record_list<R>];
  sort: [list: record_list<R>];
  /** After a merge, an addition or a removal. */
  update: [list: record_list<R>];
  reset: [list: record_list<R>];
  /** A member changed. */
  change: [model: R, list: record_list<R>];
}

export abstract class record_list<R extends ListRecord> extends Events<RecordListEvents<R>> implements Syncable {
  models: R[] = [];
  url?: UrlSpec;
  /** The query of the list's requests; the sync operation keeps what each request added. */
  data?: Params;
  /** Order of the members; without one the list keeps the order of the reply. */
  comparator?: (a: R, b: R) => number;

  /** A new, empty member. */
  protected abstract make(): R;

  get length(): number {
    return this.models.length;
  }

  at(index: number): R | undefined {
    return this.models[index < 0 ? this.models.length + index : index];
  }

  get(id: unknown): R | undefined {
    const key = text_of(id);
    if (key === undefined || key === '') return undefined;
    return this.models.find((model) => model.id === key);
  }

  first(): R | undefined {
    return this.models[0];
  }

  last(): R | undefined {
    return this.models[this.models.length - 1];
  }

  [Symbol.iterator](): Iterator<R> {
    return this.models[Symbol.iterator]();
  }

  map<T>(fn: (model: R, index: number) => T): T[] {
    return this.models.map(fn);
  }

  /** The members' attributes, for templates. */
  to_array(): Params[] {
    return this.models.map((model) => model.toJSON());
  }

  /** Parameters of a request: a copy of the list's query (see `keep_caller_data`). */
  prep_data(_op: SyncOp, _options?: SyncOptions): Params {
    return is_map(this.data) ? { ...this.data } : {};
  }

  /** Turns a reply into the raw members; the base takes a list as it stands. Never throws. */
  parse(reply: unknown, _options?: unknown): unknown[] {
    return Array.isArray(reply) ? reply : [];
  }

  /** A member built from one raw item, or undefined when the item gives no attributes. */
  protected build(item: unknown): R | undefined {
    if (item instanceof record) return item as R;
    const model = this.make();
    const attrs = model.parse(item);
    if (!is_map(attrs) || Object.keys(attrs).length === 0) return undefined;
    model.set(attrs, { silent: true });
    return model;
  }

  /**
   * Merges raw items into the list: members that the items lack are dropped, members they hold
   * are updated, new ones are added; then the list is ordered.
   */
  set(items: unknown[]): this {
    const next: R[] = [];
    const seen = new Set<R>();
    const added: R[] = [];
    for (const item of Array.isArray(items) ? items : []) {
      const fresh = this.build(item);
      if (!fresh) continue;
      const existing = fresh.id !== undefined ? this.get(fresh.id) ?? next.find((m) => m.id === fresh.id) : undefined;
      if (existing && existing !== fresh) {
        existing.set(fresh.attributes);
        if (!seen.has(existing)) {
          seen.add(existing);
          next.push(existing);
        }
        continue;
      }
      if (seen.has(fresh)) continue;
      seen.add(fresh);
      next.push(fresh);
      if (!this.models.includes(fresh)) added.push(fresh);
    }
    const removed = this.models.filter((model) => !seen.has(model));
    this.models = next;
    for (const model of removed) this.forget(model);
    for (const model of added) this.adopt(model);
    if (this.comparator) this.models.sort(this.comparator);
    for (const model of removed) this.trigger('remove', model, this);
    for (const model of added) this.trigger('add', model, this);
    if (this.comparator) this.trigger('sort', this);
    this.trigger('update', this);
    return this;
  }

  /** Replaces every member without merging. */
  reset(items: unknown[] = []): this {
    for (const model of this.models) this.forget(model);
    this.models = [];
    for (const item of Array.isArray(items) ? items : []) {
      const model = this.build(item);
      if (model && !this.models.includes(model)) this.models.push(model);
    }
    for (const model of this.models) this.adopt(model);
    if (this.comparator) this.models.sort(this.comparator);
    this.trigger('reset', this);
    return this;
  }

  /** Adds items at the end (or updates members with the same id), then orders the list. */
  add(items: unknown[] | unknown): R[] {
    const list = Array.isArray(items) ? items : [items];
    const added: R[] = [];
    for (const item of list) {
      const fresh = this.build(item);
      if (!fresh) continue;
      const existing = fresh.id !== undefined ? this.get(fresh.id) : undefined;
      if (existing && existing !== fresh) {
        existing.set(fresh.attributes);
        continue;
      }
      if (this.models.includes(fresh)) continue;
      this.models.push(fresh);
      this.adopt(fresh);
      added.push(fresh);
    }
    if (this.comparator && added.length) this.models.sort(this.comparator);
    for (const model of added) this.trigger('add', model, this);
    if (added.length) this.trigger('update', this);
    return added;
  }

  remove(model_or_id: R | unknown): R | undefined {
    const model = model_or_id instanceof record ? (model_or_id as R) : this.get(model_or_id);
    if (!model) return undefined;
    const index = this.models.indexOf(model);
    if (index < 0) return undefined;
    this.models.splice(index, 1);
    this.forget(model);
    this.trigger('remove', model, this);
    this.trigger('update', this);
    return model;
  }

  sort(): this {
    if (!this.comparator) return this;
    this.models.sort(this.comparator);
    this.trigger('sort', this);
    return this;
  }

  /** Reads the list's address and merges the reply. */
  fetch(options: RecordOptions<this> = {}): Promise<SyncOutcome> {
    return this.read('read', options, (reply) => this.set(this.parse(reply)));
  }

  protected read(op: SyncOp, options: RecordOptions<this>, on_reply: (reply: unknown) => void): Promise<SyncOutcome> {
    return run_sync(op, this, this, options, on_reply);
  }

  private readonly on_change = (model: unknown): void => {
    this.trigger('change', model as R, this);
  };

  private readonly on_destroy = (model: unknown): void => {
    if (model instanceof record) this.remove(model);
  };

  private adopt(model: R): void {
    model.on('change', this.on_change);
    model.on('destroy', this.on_destroy);
  }

  private forget(model: R): void {
    model.off('change', this.on_change);
    model.off('destroy', this.on_destroy);
  }
}
