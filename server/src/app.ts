import fastify_static from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Db } from './db.js';
import { limit_connections } from './connections.js';
import { json_depth_within, MAX_JSON_DEPTH, parse_form, too_deep } from './body.js';
import { PasswordHasher } from './auth.js';
import { ApiError } from './errors.js';
import { client_error_handler, track_request_heads } from './client_errors.js';
import { callback_of, send_error } from './http.js';
import { open_media_store, type MediaStore } from './media/media_store.js';
import { RateLimits } from './limits.js';
import { redact_body, redact_url } from './redact.js';
import { routes, type RouteDeps } from './routes/index.js';
import { send_oauth } from './users/oauth.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  media?: MediaStore;
  /** Where log lines go instead of stdout (tests read them). */
  log_stream?: NodeJS.WritableStream;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, X-Requested-With, X-File-Name, X-File-Size, Cache-Control',
  'Access-Control-Max-Age': '86400',
};

function logger_options(settings: Settings, stream: NodeJS.WritableStream | undefined): object | false {
  if (!settings.log && !stream) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redact_url(req.url), remote: req.ip }),
      res: (res: FastifyReply) => ({ status: res.statusCode }),
    },
    // Bodies are not logged by default; if a line carries one, its secrets are replaced first.
    hooks: {
      logMethod(this: unknown, args: unknown[], method: (...a: unknown[]) => void) {
        const [obj, ...rest] = args;
        if (obj && typeof obj === 'object' && 'body' in obj) {
          method.apply(this, [{ ...(obj as object), body: redact_body((obj as { body: unknown }).body) }, ...rest]);
        } else {
          method.apply(this, args);
        }
      },
    },
  };
}

const is_api = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
const TOKEN_PATH = '/ext/oauth/access_token/';
const is_token_path = (url: string): boolean => url.split('?', 1)[0] === TOKEN_PATH;

// Node refuses longer request heads with a bare 431 that script-style clients read as a lost
// connection; within this size an oversized value gets a readable refusal instead.
const MAX_HEADER_BYTES = 64 * 1024;

/** An address the router cannot decode (a broken percent escape in the path). */
function send_bad_address(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!is_api(req.url)) return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
  // The query has not been read yet; the callback is taken from the raw address.
  const q = req.url.indexOf('?');
  let query: Record<string, string | string[]> = {};
  try {
    if (q >= 0) query = parse_form(req.url.slice(q + 1));
  } catch {
    // Past the bounds: answered without a callback.
  }
  (req as { query: unknown }).query = query;
  return send_error(req, reply, new ApiError('request.invalid_address', 'The address could not be read'));
}

/** A failure before the token endpoint's handler ran, in the OAuth error form its clients read. */
function send_token_error(req: FastifyRequest, reply: FastifyReply, err: unknown): FastifyReply {
  if (!(err instanceof ApiError)) req.log.error({ err }, 'token request failed');
  const description = err instanceof ApiError ? err.message : 'The request could not be handled';
  return send_oauth(req, reply, { error: 'invalid_request', error_description: description }, 400, callback_of(req));
}

/** A failure outside /api/ and the token endpoint: the refusal's status, or 500 for our own fault. */
function send_plain_error(req: FastifyRequest, reply: FastifyReply, err: unknown): FastifyReply {
  const status = (err as { statusCode?: unknown })?.statusCode;
  const text = (code: number, body: string) =>
    reply.code(code).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(body);
  if (typeof status === 'number' && status >= 400 && status < 500) return text(status, STATUS_CODES[status] ?? 'Bad request');
  req.log.error({ err }, 'request failed');
  return text(500, 'Something went wrong on our side');
}

export function fastify_error(err: unknown): ApiError | unknown {
  const e = err as { code?: string; statusCode?: number };
  switch (e?.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError('request.too_large', 'The request is too large', 413);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError('request.unsupported_body', 'Send parameters in the query string, a form or JSON', 415);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError('request.invalid_body', 'The request body could not be read');
    default:
      if (err instanceof SyntaxError || (e?.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500)) {
        return new ApiError('request.invalid_body', 'The request could not be read');
      }
      return err;
  }
}

export function build_app(settings: Settings, db: Db, opts: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: logger_options(settings, opts.log_stream),
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 500 },
    trustProxy: false,
    // A body that stops arriving is cut off: after the idle time with nothing new, and in any
    // case once the whole request has taken longer than the request time.
    connectionTimeout: settings.idle_timeout_ms,
    requestTimeout: settings.request_timeout_ms,
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: Math.min(60_000, settings.request_timeout_ms),
      // Node looks for overdue requests this often.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(settings.request_timeout_ms / 4))),
    },
    frameworkErrors: (_err, req, reply) => send_bad_address(req as FastifyRequest, reply as unknown as FastifyReply),
    clientErrorHandler: client_error_handler({ is_api: is_api, is_token_path: is_token_path }),
  });
  track_request_heads(app.server as Server);
  app.decorate('mirel', { db, settings });
  limit_connections(app.server, settings.connections_per_address);

  const media = opts.media ?? open_media_store(settings.data_dir);
  if (!opts.media) app.addHook('onClose', async () => media.dispose());

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    let form: Record<string, string | string[]>;
    try {
      form = parse_form(String(body));
    } catch (err) {
      done(err as Error, undefined);
      return;
    }
    done(null, form);
  });
  // JSON keeps the framework's parser (with its guard against prototype keys) behind a depth check.
  const json_parser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (!json_depth_within(String(body), MAX_JSON_DEPTH)) {
      done(too_deep(), undefined);
      return;
    }
    json_parser(req, String(body), done);
  });

  // Any origin may call: sign-in travels as a parameter, never as a cookie.
  if (settings.cors) {
    app.addHook('onRequest', async (req, reply) => {
      reply.headers(CORS_HEADERS);
      if (req.method === 'OPTIONS') return reply.code(204).send();
    });
  }

  app.setErrorHandler((err, req, reply) => {
    const mapped = fastify_error(err);
    if (is_token_path(req.url)) return send_token_error(req, reply, mapped);
    if (is_api(req.url)) return send_error(req, reply, mapped);
    // Pages, the app's files and images: a refusal keeps its own status, as plain text.
    return send_plain_error(req, reply, err);
  });

  app.setNotFoundHandler((req, reply) => {
    if (is_api(req.url)) return send_error(req, reply, new ApiError('request.not_found', 'There is nothing at this address', 404));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const limits = RateLimits.register(app, settings.limits);
  const passwords = new PasswordHasher({ concurrency: settings.hash_concurrency, queue: settings.hash_queue });
  const deps: RouteDeps = { db, settings, media, limits, passwords };
  for (const register of routes) register(app, deps);

  if (settings.app_dir && existsSync(settings.app_dir)) {
    app.register(fastify_static, {
      root: settings.app_dir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The app reads its own addresses from the fragment, so no other page is needed.
      setHeaders: (res, path) => {
        if (path.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }
  return app;
}
