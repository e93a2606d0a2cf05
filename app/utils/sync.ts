// The one transport to the service. Every call is a GET with its parameters in the query string,
// answered with JSON wrapped in a call of a per-request callback name, so the service can be
// reached from any origin. The reply is read as data: the wrapper is stripped and the inside
// parsed as JSON; anything else is a failed request. Only the "script" transport setting, for a
// service without cross-origin headers, runs what the service's own addresses send. Records load and save themselves
// through `sync`; the few calls that belong to no record use `request`.
//
// The sign-in token reaches the transport through a token source that start-up hands in: the
// transport sits below the sign-in state and never imports it.
import { config } from '../config';
import { redact_url } from '../native_bridge';
import { offline_mode } from './offline';
import { filled, has_own, is_map } from './guards';
import { encode_query, type QueryValue } from './query';
import { script_request, type ScriptOutcome } from './script_request';

export { offline_mode };

export type SyncOp = 'read' | 'create' | 'update' | 'delete';
export type Params = Record<string, QueryValue>;

export interface ServiceError {
  type: string;
  message: string;
}

/** The reply shape of the service's own endpoints. */
export interface Envelope<R = Record<string, unknown>> {
  success: boolean;
  response?: R;
  error?: ServiceError;
}

export interface Syncable {
  url?: string | ((op: SyncOp) => string | undefined);
  prep_data?: (op: SyncOp, options: SyncOptions) => Params;
  /** Kept and grown by each request made from it (paging relies on it). */
  data?: Params;
  /** The record's attributes. */
  toJSON?: () => object;
}

export interface SyncOptions {
  url?: string;
  /** Extra parameters; they win over all others. */
  data?: Params;
  timeout?: number;
  /** Name of the callback parameter (default "callback"). */
  jsonp?: string;
  /** A failure of this request never switches offline mode on. */
  no_offline_mode?: boolean;
  /** The request neither starts nor ends offline mode. */
  no_offline_handling?: boolean;
  /** A template load: its success does not end offline mode. */
  template_load?: boolean;
  success?: (reply: unknown) => void;
  error?: (failure: SyncFailure) => void;
  complete?: () => void;
}

export type SyncFailure =
  | { kind: 'timeout' }
  | { kind: 'bad_reply'; message: string }
  | { kind: 'no_url'; message: string }
  | { kind: 'bad_request'; message: string };

export type SyncOutcome = { ok: true; reply: unknown } | { ok: false; failure: SyncFailure };

export interface TransportReply {
  status: number;
  text: string;
}

/**
 * The fetch layer: gives the status and body, or 'timeout' when no answer came (including a
 * service that cannot be reached). The signal aborts the request when its time is up.
 */
export type TransportFn = (url: string, timeout_ms: number, signal?: AbortSignal) => Promise<TransportReply | 'timeout'>;

export const NO_URL_MESSAGE = 'A "url" property or function must be specified';

/**
 * A refused or failed connection is reported like a time-out: either way the service is out of
 * reach, and offline mode is what the app shows for that.
 */
export const fetch_transport: TransportFn = async (url, _timeout_ms, signal) => {
  try {
    const reply = await fetch(url, {
      method: 'GET',
      signal,
      // The token travels as a parameter; cookies are never needed and never sent.
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    return { status: reply.status, text: await reply.text() };
  } catch {
    return 'timeout';
  }
};

let transport: TransportFn = fetch_transport;

/** Swaps the fetch layer (tests, the host simulator); without an argument, back to `fetch`. */
export function set_transport(fn?: TransportFn): void {
  transport = typeof fn === 'function' ? fn : fetch_transport;
}

let callback_counter = 0;

function next_callback_name(): string {
  callback_counter += 1;
  return 'mirel_cb_' + callback_counter + '_' + Math.floor(Math.random() * 1e9).toString(36);
}

// Keys such as "__proto__" become own members, never the prototype.
function put(map: Params, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Copies the members a query string can carry from `source` onto `target`. */
function merge_params(target: Params, source: unknown): Params {
  if (!is_map(source)) return target;
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (typeof value === 'function' || typeof value === 'symbol') continue;
    put(target, key, value);
  }
  return target;
}

function copy_params(source: unknown): Params {
  return merge_params({}, source);
}

function escape_regexp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Reads a callback-wrapped reply: exactly `name(JSON)` (optionally with a trailing ";" and the
 * common "/**\/" guard in front). Nothing of it is run.
 */
export function read_reply(text: string, callback: string): { ok: true; reply: unknown } | { ok: false; message: string } {
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, message: 'The service sent an empty reply' };
  const pattern = new RegExp('^\\s*(?:/\\*\\*/\\s*)?' + escape_regexp(callback) + '\\s*\\(([\\s\\S]*)\\)\\s*;?\\s*$');
  const found = pattern.exec(text);
  if (!found) return { ok: false, message: 'The service sent a reply that is not the expected data' };
  try {
    return { ok: true, reply: JSON.parse(found[1]!) as unknown };
  } catch {
    return { ok: false, message: 'The service sent data that could not be read' };
  }
}

/** True when the address belongs to the service (same origin as `base_url`, under its path). */
export function is_service_address(url: string): boolean {
  const base = config.get('base_url');
  if (!filled(base) || typeof url !== 'string') return false;
  let root: URL;
  let target: URL;
  try {
    root = new URL(base);
    target = new URL(url, typeof location === 'undefined' ? base : location.href);
  } catch {
    return false;
  }
  if (target.origin !== root.origin) return false;
  const prefix = root.pathname.endsWith('/') ? root.pathname : root.pathname + '/';
  return prefix === '/' || (target.pathname + '/').startsWith(prefix);
}

/** Gives the signed-in user's token, or nothing when nobody is signed in. */
export type TokenSource = () => unknown;

let token_source: TokenSource = () => null;

/** Start-up hands in where the token comes from; without an argument, requests carry none. */
export function set_token_source(fn?: TokenSource): void {
  token_source = typeof fn === 'function' ? fn : () => null;
}

function signed_in_token(): string | null {
  let token: unknown;
  try {
    token = token_source();
  } catch (err) {
    console.error('the sign-in token could not be read', err);
    return null;
  }
  return filled(token) ? token : null;
}

/** `access_token` when signed in and `app_group` when configured, for direct requests. */
export function with_credentials(params: Params = {}): Params {
  const out = copy_params(params);
  const token = signed_in_token();
  if (token) out.access_token = token;
  const group = config.get('app_group');
  if (filled(group) && (!has_own(out, 'app_group') || out.app_group === undefined)) out.app_group = group;
  return out;
}

function join_query(url: string, query: string): string {
  if (!query) return url;
  if (!url.includes('?')) return url + '?' + query;
  return /[?&]$/.test(url) ? url + query : url + '&' + query;
}

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Runs the fetch layer against the request's own timer. */
function run_transport(url: string, timeout_ms: number): Promise<TransportReply | 'timeout'> {
  return new Promise((resolve) => {
    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    let settled = false;
    const finish = (result: TransportReply | 'timeout') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => {
      finish('timeout');
      controller?.abort();
    }, timeout_ms);
    let pending: Promise<TransportReply | 'timeout'>;
    try {
      pending = Promise.resolve(transport(url, timeout_ms, controller?.signal));
    } catch {
      pending = Promise.resolve('timeout');
    }
    pending.then(
      (result) => finish(result === 'timeout' || is_reply(result) ? result : { status: 0, text: '' }),
      () => finish('timeout'),
    );
  });
}

function is_reply(value: unknown): value is TransportReply {
  return is_map(value) && typeof value.status === 'number' && typeof value.text === 'string';
}

function call_safely(name: string, fn: ((...args: never[]) => void) | undefined, ...args: unknown[]): void {
  if (typeof fn !== 'function') return;
  try {
    (fn as (...a: unknown[]) => void)(...args);
  } catch (err) {
    console.error(`the "${name}" action of a request failed`, err);
  }
}

function finish_early(failure: SyncFailure, options: SyncOptions): Promise<SyncOutcome> {
  call_safely('error', options.error, failure);
  call_safely('complete', options.complete);
  return Promise.resolve({ ok: false, failure });
}

function fetch_outcome(result: TransportReply | 'timeout', callback: string): SyncOutcome {
  if (result === 'timeout') return { ok: false, failure: { kind: 'timeout' } };
  if (result.status < 200 || result.status >= 300) {
    return { ok: false, failure: { kind: 'bad_reply', message: 'The service answered with status ' + result.status } };
  }
  const read = read_reply(result.text, callback);
  return read.ok ? { ok: true, reply: read.reply } : { ok: false, failure: { kind: 'bad_reply', message: read.message } };
}

/**
 * With the `transport` setting "script", the service's own addresses are loaded as scripts (for
 * a service that sends no cross-origin headers); every other address still goes through `fetch`.
 */
function by_script(url: string): boolean {
  return config.get('transport') === 'script' && is_service_address(url);
}

/** A script that could not load is a failed connection, as a refused `fetch` is. */
function script_outcome(result: ScriptOutcome): SyncOutcome {
  if (result.kind === 'reply') return { ok: true, reply: result.reply };
  if (result.kind === 'no_call') {
    return { ok: false, failure: { kind: 'bad_reply', message: 'The service sent a reply that is not the expected data' } };
  }
  return { ok: false, failure: { kind: 'timeout' } };
}

/** Sends the request and runs its completion actions, then the offline handling. */
async function send(url: string, params: Params, options: SyncOptions): Promise<SyncOutcome> {
  // The token goes to the service only, whoever put it in the parameters.
  if (!is_service_address(url)) delete params.access_token;
  const callback_param = filled(options.jsonp) ? options.jsonp : 'callback';
  const callback = next_callback_name();
  const query = copy_params(params);
  put(query, callback_param, callback);
  put(query, '_', Date.now());
  const full_url = join_query(url, encode_query(query));
  const timeout = positive(options.timeout) ?? offline_mode.get_timeout();

  const outcome = by_script(url)
    ? script_outcome(await script_request(full_url, { callback, timeout_ms: timeout, trusted: is_service_address }))
    : fetch_outcome(await run_transport(full_url, timeout), callback);
  if (!outcome.ok && outcome.failure.kind === 'bad_reply') {
    // Only the address, never the parameters: they may hold a token or a password.
    console.warn('request failed:', outcome.failure.message, redact_url(url));
  }

  if (outcome.ok) call_safely('success', options.success, outcome.reply);
  else call_safely('error', options.error, outcome.failure);
  call_safely('complete', options.complete);
  try {
    offline_mode.request_ended({
      timed_out: !outcome.ok && outcome.failure.kind === 'timeout',
      answered: outcome.ok,
      no_offline_mode: options.no_offline_mode === true,
      template_load: options.template_load === true,
      no_offline_handling: options.no_offline_handling === true,
    });
  } catch (err) {
    console.error('offline mode could not follow a request', err);
  }
  return outcome;
}

function is_write(op: SyncOp): boolean {
  return op === 'create' || op === 'update' || op === 'delete';
}

/** The parameters a record gives: `prep_data`, else its `data` map, else its attributes. */
function base_params(op: SyncOp, model: Syncable, options: SyncOptions): { params: Params; kept: boolean } {
  if (typeof model.prep_data === 'function') return { params: copy_params(model.prep_data(op, options)), kept: false };
  if (is_map(model.data)) return { params: model.data, kept: true };
  if (typeof model.toJSON === 'function') return { params: copy_params(model.toJSON()), kept: false };
  return { params: {}, kept: false };
}

function address_of(op: SyncOp, model: Syncable, options: SyncOptions): string | null {
  if (filled(options.url)) return options.url;
  const url = typeof model.url === 'function' ? model.url(op) : model.url;
  return filled(url) ? url : null;
}

/** Loads or saves a record or record list through the service. */
export function sync(op: SyncOp, model: Syncable, options: SyncOptions = {}): Promise<SyncOutcome> {
  const opts: SyncOptions = is_map(options) ? options : {};
  let params: Params;
  let kept: boolean;
  let url: string | null;
  try {
    ({ params, kept } = base_params(op, model, opts));
    url = address_of(op, model, opts);
  } catch (err) {
    console.error('a request could not be built', err);
    return finish_early({ kind: 'bad_request', message: 'The request could not be built' }, opts);
  }
  if (!url) return finish_early({ kind: 'no_url', message: NO_URL_MESSAGE }, opts);

  const token = signed_in_token();
  if (token && is_service_address(url)) params.access_token = token;
  // A `data` map remembers its last request; a token from before a sign-out must not go again.
  else if (kept) delete params.access_token;
  const group = config.get('app_group');
  if (filled(group) && (!has_own(params, 'app_group') || params.app_group === undefined)) params.app_group = group;
  if (is_write(op)) params._method = 'POST';
  merge_params(params, opts.data);

  // `params` is the record's own map when `kept`, so it keeps all of the above.
  return send(url, kept ? copy_params(params) : params, opts);
}

/**
 * A request that belongs to no record. It adds only `_method` (for a write) and the caller's
 * `data`; the token and the app group are added by the caller where the call needs them
 * (`with_credentials`).
 */
export function request(url: string, params: Params = {}, options: SyncOptions & { write?: boolean } = {}): Promise<SyncOutcome> {
  const opts = is_map(options) ? options : {};
  if (!filled(url)) return finish_early({ kind: 'no_url', message: NO_URL_MESSAGE }, opts);
  const sent = copy_params(params);
  if (opts.write === true) sent._method = 'POST';
  merge_params(sent, opts.data);
  return send(url, sent, opts);
}

/** The address of a service endpoint under `api_base` ("/users/anon/" and the like). */
export function api_url(path: string): string | undefined {
  const base = config.get('api_base');
  return filled(base) ? base + path : undefined;
}
