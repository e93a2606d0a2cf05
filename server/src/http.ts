/*
 * Turns HTTP requests into handler calls and handler results into one uniform reply. api()
 * registers a single function for GET and POST that merges query and body, checks the callback
 * name, picks the read or write handler, looks up the user and runs the handler with a Ctx.
 * Results and thrown errors both become an Envelope, which send_envelope writes as JSON or as a
 * callback call. Handlers take typed values out of the Ctx with the param_ readers, whose
 * ApiErrors travel back through the same path. Failures before a handler runs are answered through
 * send_error.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { user_for_token } from './auth.js';
import type { Db } from './db.js';
import { MAX_VALUES_PER_KEY } from './body.js';
import { ApiError } from './errors.js';
import type { Settings } from './settings.js';
import type { UserRow } from './users_store.js';

export type Params = Record<string, string | string[]>;

export interface Ctx {
  params: Params;
  /**
   * api() does not refuse a request without a user, so a handler that needs an account has to
   * check for null itself.
   */
  user: UserRow | null;
  token: string | null;
  db: Db;
  settings: Settings;
  req: FastifyRequest;
  /**
   * A handler may send its own reply through this; api() then leaves out the envelope.
   */
  reply: FastifyReply;
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

/**
 * Either side may be left out; a request of that kind is then refused as
 * request.method_not_allowed.
 */
export interface Endpoint {
  read?: Handler;
  write?: Handler;
}

export interface Envelope {
  success: boolean;
  response?: unknown;
  /** `retry_after`: seconds after which the same request may succeed. */
  error?: { type: string; message: string; retry_after?: number };
}

// Decorated onto the app by build_app, so that route modules need not pass them around.
declare module 'fastify' {
  interface FastifyInstance {
    mirel: { db: Db; settings: Settings };
  }
}

/**
 * Identifiers joined by single dots: 'jQuery123.cb_4' fits, 'a..b' and '1abc' do not. The name is
 * written unescaped into a script, so nothing but a plain function path may pass.
 */
const CALLBACK_RE = /^[A-Za-z_$][A-Za-z0-9_$]*(\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;
const CALLBACK_MAX = 100;
/**
 * Counted for the query and the body separately, so a request may carry up to 200 keys in each.
 */
const MAX_KEYS = 200;

/**
 * The length is tested first, so the pattern runs on at most 100 characters.
 */
export const is_valid_callback = (name: string): boolean => name.length <= CALLBACK_MAX && CALLBACK_RE.test(name);

/**
 * Reduces a value to text or a list of texts. Null and undefined are skipped, so a null in a JSON
 * body leaves the query's value in place. Inside a list, anything but strings, numbers and
 * booleans is dropped: ['x', null, 2] becomes ['x', '2'].
 */
function add_value(params: Params, key: string, value: unknown): void {
  let text: string | string[] | null = null;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value);
  else if (Array.isArray(value)) {
    text = value.filter((v) => ['string', 'number', 'boolean'].includes(typeof v)).map(String);
  } else if (value !== null && typeof value === 'object') text = JSON.stringify(value);
  if (text !== null) params[key] = text;
}

/** The query string merged with a form or JSON body; body values win. */
export function collect_params(req: FastifyRequest): Params {
  // Without a prototype, a key such as "__proto__" is stored like any other, and looking up an
  // absent name such as "constructor" gives undefined instead of an inherited member.
  const params: Params = Object.create(null) as Params;
  // The order decides who wins: the body comes second and overwrites equal keys.
  for (const source of [req.query, req.body]) {
    // A missing body, plain text or a JSON list at the top level adds no parameters and is not an
    // error.
    if (source === null || typeof source !== 'object' || Array.isArray(source)) continue;
    const entries = Object.entries(source as Record<string, unknown>);
    if (entries.length > MAX_KEYS) throw new ApiError('request.too_many_parameters', 'The request has too many parameters');
    for (const [key, value] of entries) {
      // A form body is held to this while it is parsed; a JSON body here.
      if (Array.isArray(value) && value.length > MAX_VALUES_PER_KEY && source === req.body) {
        throw new ApiError('request.invalid_body', `The parameter "${key.slice(0, 40)}" is given more than ${MAX_VALUES_PER_KEY} times`);
      }
      add_value(params, key, value);
    }
  }
  return params;
}

/**
 * Takes the first of repeated values without complaint, unlike single(), which refuses them. An
 * empty list gives undefined.
 */
const first = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);

/**
 * The scheme name may be in any case, and the token must be one run without blanks; any other
 * header counts as no token.
 */
export function bearer_token(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return m ? m[1]! : null;
}

/** A thrown value as the envelope's error; anything unexpected is logged and kept from the caller. */
export function error_envelope(err: unknown, req: FastifyRequest): Envelope {
  if (err instanceof ApiError) {
    // The type and message of an ApiError reach the caller unchanged, so its text must be fit to
    // show.
    const error: NonNullable<Envelope['error']> = { type: err.type, message: err.message };
    if (err.retry_after !== undefined) error.retry_after = err.retry_after;
    return { success: false, error };
  }
  req.log.error({ err }, 'request failed');
  return { success: false, error: { type: 'server.error', message: 'Something went wrong on our side' } };
}

/** Sends an envelope as JSON, or as a call of the named function. */
export function send_envelope(req: FastifyRequest, reply: FastifyReply, envelope: Envelope, callback?: string): FastifyReply {
  // Failures also go out as 200, because browsers do not run a script that arrives with an error
  // status and a callback caller would learn nothing.
  reply.code(200).header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
  if (envelope.error?.retry_after !== undefined) reply.header('Retry-After', String(envelope.error.retry_after));
  if (callback === undefined || callback === '') return reply.type('application/json; charset=utf-8').send(JSON.stringify(envelope));
  // With a bad name the envelope passed in is dropped and this refusal sent instead. api() relies
  // on that when it passes a bare { success: false }.
  if (!is_valid_callback(callback)) {
    const bad: Envelope = {
      success: false,
      error: { type: 'request.invalid_callback', message: 'The callback must be a plain function name' },
    };
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(bad));
  }
  return reply.type('application/javascript; charset=utf-8').send(`${callback}(${JSON.stringify(envelope)});`);
}

/** The callback a request names in its query; '!' (never valid) when it names more than one. */
export function callback_of(req: FastifyRequest): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q && typeof q === 'object' ? q.callback : undefined;
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return '!';
  return undefined;
}

/** Answers a failure that happened before a handler ran (bad body, unknown path) in the request's own form. */
export function send_error(req: FastifyRequest, reply: FastifyReply, err: unknown): FastifyReply {
  // Reads the callback from the query alone, since the body may be the very thing that could not
  // be parsed.
  return send_envelope(req, reply, error_envelope(err, req), callback_of(req));
}

/**
 * Registers an endpoint under /api: GET with the parameters in the query string, a write as
 * `_method=POST` or a real POST.
 */
export function api(app: FastifyInstance, path: string, endpoint: Endpoint): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // Declared outside the try so that an error thrown later is still wrapped for the caller. If
    // collect_params itself throws, it is still unset and the error goes out as plain JSON.
    let callback: string | undefined;
    let envelope: Envelope;
    try {
      const params = collect_params(req);
      const cb = params.callback;
      callback = Array.isArray(cb) ? '!' : cb;
      // Checked before the handler runs, so that a refused call changes nothing.
      if (callback && !is_valid_callback(callback)) return send_envelope(req, reply, { success: false }, callback);
      const method = first(params._method);
      // A real POST is a write whatever _method says; a GET becomes one only with _method=POST, in
      // any letter case.
      const is_write = req.method === 'POST' || (method !== undefined && method.toUpperCase() === 'POST');
      const run = is_write ? endpoint.write : endpoint.read;
      if (!run) {
        throw new ApiError(
          'request.method_not_allowed',
          is_write ? 'This address can only be read' : 'This address only takes changes (_method=POST)',
          405,
        );
      }
      const { db, settings } = app.mirel;
      // Uses || so that an empty access_token falls through to the Authorization header, and an
      // absent one there to null.
      const token = first(params.access_token) || bearer_token(req) || null;
      const ctx: Ctx = { params, user: user_for_token(db, token), token, db, settings, req, reply };
      const response = await run(ctx);
      // The handler has already answered by itself, and a second send would fail.
      if (reply.sent) return reply;
      // JSON.stringify drops undefined members, so a handler that returns nothing gets an empty
      // object and `response` is still present. Values such as 0 or false are kept.
      envelope = { success: true, response: response ?? {} };
    } catch (err) {
      envelope = error_envelope(err, req);
    }
    return send_envelope(req, reply, envelope, callback);
  };
  const url = `/api${path}`;
  // GET and POST share the handler, which is how a GET with _method=POST can reach the write side.
  app.get(url, handler);
  app.post(url, handler);
}

// Parameter readers. Each returns the typed value or throws a validation error a person can read.

interface StrOpts {
  required?: boolean;
  max?: number;
  def?: string;
  /** Trim surrounding blanks (default true). */
  trim?: boolean;
}

/**
 * Refuses a repeated parameter instead of picking one. A list of one value is accepted as that
 * value, and an empty list counts as missing.
 */
function single(ctx: Pick<Ctx, 'params'>, name: string): string | undefined {
  const v = ctx.params[name];
  if (Array.isArray(v)) {
    if (v.length > 1) throw new ApiError('validation.invalid_parameter', `Please give ${name} only once`);
    return v[0];
  }
  return v;
}

/**
 * The overloads take null out of the result type when the value is required or has a default.
 */
export function param_str(ctx: Pick<Ctx, 'params'>, name: string, opts: StrOpts & { required: true }): string;
export function param_str(ctx: Pick<Ctx, 'params'>, name: string, opts: StrOpts & { def: string }): string;
export function param_str(ctx: Pick<Ctx, 'params'>, name: string, opts?: StrOpts): string | null;
export function param_str(ctx: Pick<Ctx, 'params'>, name: string, opts: StrOpts = {}): string | null {
  let v = single(ctx, name);
  // Trimming comes before the other checks, so '   ' counts as missing and surrounding blanks do
  // not use up the maximum length.
  if (v !== undefined && opts.trim !== false) v = v.trim();
  if (v === undefined || v === '') {
    if (opts.required) throw new ApiError('validation.required', `${name} is required`);
    return opts.def ?? null;
  }
  // Applies even when the caller sets no maximum, so no text parameter is unbounded.
  const max = opts.max ?? 10_000;
  if (v.length > max) throw new ApiError('validation.invalid_parameter', `${name} must be no more than ${max} characters`);
  return v;
}

/**
 * Both bounds are inclusive. The default is returned without being checked against them.
 */
interface NumOpts {
  required?: boolean;
  min?: number;
  max?: number;
  def?: number;
}

function number_param(ctx: Pick<Ctx, 'params'>, name: string, opts: NumOpts, integer: boolean): number | null {
  const v = single(ctx, name)?.trim();
  if (v === undefined || v === '') {
    if (opts.required) throw new ApiError('validation.required', `${name} is required`);
    return opts.def ?? null;
  }
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER (9,007,199,254,740,991), so whole numbers
  // convert exactly. The patterns also keep out forms that Number() would accept, such as '0x10'.
  const ok = integer ? /^[+-]?\d{1,15}$/.test(v) : /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(v);
  const n = Number(v);
  // The finite check is needed beside the pattern: '1e999' is well formed but converts to
  // Infinity.
  if (!ok || !Number.isFinite(n)) {
    throw new ApiError('validation.invalid_parameter', `${name} must be ${integer ? 'a whole number' : 'a number'}`);
  }
  if (opts.min !== undefined && n < opts.min) throw new ApiError('validation.invalid_parameter', `${name} must be at least ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw new ApiError('validation.invalid_parameter', `${name} must be at most ${opts.max}`);
  return n;
}

export function param_int(ctx: Pick<Ctx, 'params'>, name: string, opts: NumOpts & { required: true }): number;
export function param_int(ctx: Pick<Ctx, 'params'>, name: string, opts: NumOpts & { def: number }): number;
export function param_int(ctx: Pick<Ctx, 'params'>, name: string, opts?: NumOpts): number | null;
export function param_int(ctx: Pick<Ctx, 'params'>, name: string, opts: NumOpts = {}): number | null {
  return number_param(ctx, name, opts, true);
}

export function param_float(ctx: Pick<Ctx, 'params'>, name: string, opts: NumOpts & { required: true }): number;
export function param_float(ctx: Pick<Ctx, 'params'>, name: string, opts: NumOpts & { def: number }): number;
export function param_float(ctx: Pick<Ctx, 'params'>, name: string, opts?: NumOpts): number | null;
export function param_float(ctx: Pick<Ctx, 'params'>, name: string, opts: NumOpts = {}): number | null {
  return number_param(ctx, name, opts, false);
}

/**
 * Values are trimmed and lowercased before the lookup, so entries here must be lower case. A word
 * in neither set is refused, not read as false.
 */
const TRUE = new Set(['true', '1', 'yes', 'on']);
const FALSE = new Set(['false', '0', 'no', 'off']);

export function param_bool(ctx: Pick<Ctx, 'params'>, name: string, opts: { required?: boolean; def: boolean }): boolean;
export function param_bool(ctx: Pick<Ctx, 'params'>, name: string, opts?: { required?: boolean; def?: boolean }): boolean | null;
export function param_bool(ctx: Pick<Ctx, 'params'>, name: string, opts: { required?: boolean; def?: boolean } = {}): boolean | null {
  const v = single(ctx, name)?.trim().toLowerCase();
  if (v === undefined || v === '') {
    if (opts.required) throw new ApiError('validation.required', `${name} is required`);
    return opts.def ?? null;
  }
  if (TRUE.has(v)) return true;
  if (FALSE.has(v)) return false;
  throw new ApiError('validation.invalid_parameter', `${name} must be true or false`);
}
