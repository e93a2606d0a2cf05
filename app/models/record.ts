// The record base: a map of attributes with `change:KEY` notifications that loads and saves
// itself through the one sync operation. Subclasses name their address per operation, may shape
// their parameters (`prep_data`) and read the service's envelope in `parse`.

import { attribute_map } from '../utils/attribute_map';
import { NO_URL_MESSAGE, request, sync } from '../utils/sync';
import type { Params, SyncFailure, SyncOp, SyncOptions, SyncOutcome, Syncable } from '../utils/sync';
import type { QueryValue } from '../utils/query';
import { define, is_map, type JsonMap } from './reply';
import { has_own, is_plain_map, same_data } from '../utils/guards';

export type Attributes = Record<string, unknown>;
export type UrlSpec = string | ((op: SyncOp) => string | undefined);

/** What callers of `fetch`, `save` and `destroy` may give; callbacks receive the record itself. */
export interface RecordOptions<R> extends Omit<SyncOptions, 'success' | 'error' | 'complete'> {
  success?: (record: R, reply: unknown) => void;
  error?: (record: R, failure: SyncFailure) => void;
  complete?: () => void;
}

export type { SetOptions } from '../utils/attribute_map';

/** What a record announces beyond its `change:KEY`s. */
export interface RecordEvents {
  /** The service confirmed the record's deletion. */
  destroy: [record: record<object>];
}

/** Turns attribute values into request parameters: nested records give their own attributes. */
export function to_params(value: unknown): QueryValue | undefined {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'object':
      break;
    default:
      return undefined;
  }
  if (Array.isArray(value)) {
    return value.map(to_params).filter((v): v is QueryValue => v !== undefined);
  }
  let plain: unknown = value;
  if (!is_plain_map(value)) {
    // Records give their attributes and lists their members; other objects are not parameters.
    const source = value as { toJSON?: () => unknown; to_array?: () => unknown };
    if (typeof source.toJSON === 'function') plain = source.toJSON();
    else if (typeof source.to_array === 'function') plain = source.to_array();
    else return undefined;
    if (typeof plain === 'object' && plain !== null && !Array.isArray(plain) && !is_plain_map(plain)) return undefined;
  }
  if (!is_map(plain)) return to_params(plain);
  const out: Record<string, QueryValue> = {};
  for (const key of Object.keys(plain)) {
    const member = to_params(plain[key]);
    if (member !== undefined) define(out as JsonMap, key, member);
  }
  return out;
}

/**
 * Runs one sync request for a record or a list. The transport calls back and also settles its
 * promise; whichever comes first is used, so each caller callback runs exactly once and after
 * the reply has been read into the record.
 */
export function run_sync<R>(
  op: SyncOp,
  model: Syncable,
  self: R,
  options: RecordOptions<R>,
  on_reply: (reply: unknown) => void,
): Promise<SyncOutcome> {
  const { success, error, complete, ...rest } = options;
  const finish = once((outcome: SyncOutcome) => {
    if (outcome.ok) {
      on_reply(outcome.reply);
      success?.(self, outcome.reply);
    } else {
      error?.(self, outcome.failure);
    }
  });
  const pending = sync(op, model, reporting(rest, finish, complete));
  keep_caller_data(model, rest.data);
  return settle(pending, finish);
}

/**
 * A record that keeps a parameter map keeps the caller's parameters of each request in it, so
 * its next request starts from them (paging relies on this). The sign-in token, the app group
 * and the write marker are added per request and never kept: a token kept here would outlive
 * a sign-out, and a kept write marker would turn the next read into a write.
 */
function keep_caller_data(model: Syncable, data: Params | undefined): void {
  if (!is_map(model.data) || !is_map(data)) return;
  for (const key of Object.keys(data)) {
    if (key === 'access_token' || key === '_method') continue;
    define(model.data as JsonMap, key, data[key]);
  }
}

function failure_text(err: unknown): string {
  return err instanceof Error ? err.message : 'The request failed';
}

export class record<A extends object = Attributes> extends attribute_map<A, RecordEvents, record<A>> implements Syncable {
  /** Name of the attribute that identifies the record within a list. */
  id_attribute = 'id';
  url?: UrlSpec;
  data?: Params;

  /** The record's id as text, whatever type the service gave it. */
  get id(): string | undefined {
    const value = (this.attributes as Record<string, unknown>)[this.id_attribute];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return undefined;
  }

  is_new(): boolean {
    return this.id === undefined;
  }

  /** Replaces every attribute at once (used to undo a change shown before its request ended). */
  replace(map: Partial<A>): this {
    const next = is_map(map) ? (map as Record<string, unknown>) : {};
    const attrs = this.attributes as Record<string, unknown>;
    const changed = Object.keys(attrs).filter((key) => !has_own(next, key));
    for (const key of changed) delete attrs[key];
    for (const key of Object.keys(next)) {
      if (has_own(attrs, key) && same_data(attrs[key], next[key])) continue;
      define(attrs, key, next[key]);
      changed.push(key);
    }
    this.announce(changed);
    return this;
  }

  /** Parameters of a request: the record's parameter map when it has one, else its attributes. */
  prep_data(_op: SyncOp, _options?: SyncOptions): Params {
    return is_map(this.data) ? { ...this.data } : this.toJSON();
  }

  /** The attributes as request parameters. */
  override toJSON(): Params {
    const params = to_params(this.attributes);
    return is_map(params) ? (params as Params) : {};
  }

  /** Turns a reply into attributes; the base takes a map as it stands. Never throws. */
  parse(reply: unknown): Partial<A> {
    return is_map(reply) ? (reply as Partial<A>) : {};
  }

  /** Reads the record's address and sets what the reply holds. */
  fetch(options: RecordOptions<this> = {}): Promise<SyncOutcome> {
    return run_sync('read', this, this, options, (reply) => this.set(this.parse(reply)));
  }

  /** Creates the record when it is new, else updates it; `attrs` are set first. */
  save(attrs?: Partial<A> | null, options: RecordOptions<this> = {}): Promise<SyncOutcome> {
    if (attrs) this.set(attrs);
    const op: SyncOp = this.is_new() ? 'create' : 'update';
    return run_sync(op, this, this, options, (reply) => this.set(this.parse(reply)));
  }

  /** Deletes the record at the service; `destroy` is sent when the service confirms it. */
  destroy(options: RecordOptions<this> = {}): Promise<SyncOutcome> {
    return run_sync('delete', this, this, options, (reply) => {
      if (is_map(reply) && reply.success === true) this.emit('destroy', [this]);
    });
  }
}

/** Callbacks of a request that does not go through a record. */
export interface RequestOptions {
  timeout?: number;
  /** Name of the callback parameter. */
  jsonp?: string;
  no_offline_mode?: boolean;
  success?: (reply: unknown) => void;
  error?: (failure: SyncFailure) => void;
  complete?: () => void;
}


/** A direct request (a write unless `write` is false); each callback runs at most once. */
export function run_request(
  url: string | undefined,
  params: Params,
  options: RequestOptions = {},
  write = true,
): Promise<SyncOutcome> {
  const { success, error, complete, ...rest } = options;
  const finish = once((outcome: SyncOutcome) => {
    if (outcome.ok) success?.(outcome.reply);
    else error?.(outcome.failure);
  });
  if (url === undefined) {
    const outcome: SyncOutcome = { ok: false, failure: { kind: 'no_url', message: NO_URL_MESSAGE } };
    finish(outcome);
    complete?.();
    return Promise.resolve(outcome);
  }
  return settle(request(url, params, { ...reporting(rest, finish, complete), write }), finish);
}

/** Runs `finish` with the outcome. The transport reports failures as values, so a rejection here
 * is a fault in a callback: it is logged and reported as a failed request. */
function settle(pending: Promise<SyncOutcome>, finish: (outcome: SyncOutcome) => void): Promise<SyncOutcome> {
  return pending.then(
    (outcome) => {
      finish(outcome);
      return outcome;
    },
    (err: unknown): SyncOutcome => {
      console.error('request failed', err);
      const failure: SyncFailure = { kind: 'bad_reply', message: failure_text(err) };
      finish({ ok: false, failure });
      return { ok: false, failure };
    },
  );
}

/** The outcome reaches a request's callbacks once, whether the transport reports it through its
 * callbacks, its promise, or both. */
function once(finish: (outcome: SyncOutcome) => void): (outcome: SyncOutcome) => void {
  let settled = false;
  return (outcome) => {
    if (settled) return;
    settled = true;
    finish(outcome);
  };
}

/** Transport options that hand every outcome to `finish`. */
function reporting(rest: SyncOptions, finish: (outcome: SyncOutcome) => void, complete?: () => void): SyncOptions {
  const options: SyncOptions = {
    ...rest,
    success: (reply: unknown) => finish({ ok: true, reply }),
    error: (failure: SyncFailure) => finish({ ok: false, failure }),
  };
  if (complete) options.complete = complete;
  return options;
}
