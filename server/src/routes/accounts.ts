import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { issue_token, revoke_token, require_user } from '../auth.js';
import { ApiError } from '../errors.js';
import { api, collect_params, is_valid_callback, param_str, type Params } from '../http.js';
import { address_key } from '../limits.js';
import { OAuthError, send_oauth } from '../users/oauth.js';
import { create_user, find_user_by_email, find_user_by_kik, find_user_by_username, type UserRow } from '../users_store.js';
import { username_problem } from '../users/rules.js';
import type { RouteDeps } from './index.js';

const CLIENT_ID_RE = /^[A-Za-z0-9_.:-]{1,100}$/;
const KIK_NAME_RE = /^[A-Za-z0-9._]{2,40}$/;

const one = (p: Params, name: string): string | undefined => {
  const v = p[name];
  return Array.isArray(v) ? (v.length === 1 ? v[0] : undefined) : v;
};

async function password_grant(deps: RouteDeps, req: FastifyRequest, p: Params): Promise<object> {
  const grant_type = one(p, 'grant_type');
  if (!grant_type) throw new OAuthError('invalid_request', 'grant_type is required');
  if (grant_type !== 'password') throw new OAuthError('unsupported_grant_type', 'Only the password grant is supported');
  const client_id = one(p, 'client_id');
  if (!client_id || !CLIENT_ID_RE.test(client_id)) throw new OAuthError('invalid_client', 'The client is not known', 401);
  const username = one(p, 'username')?.trim();
  const password = one(p, 'password');
  if (!username || password === undefined || password === '') {
    throw new OAuthError('invalid_request', 'username and password are required');
  }
  if (username.length > 320 || password.length > 1024) throw new OAuthError('invalid_grant', 'The login or password is incorrect');
  // People may sign in with their e-mail address as well as their username.
  const user = find_user_by_username(deps.db, username) ?? (username.includes('@') ? find_user_by_email(deps.db, username) : null);
  // Each try is counted before the password is looked at and handed back when it was right, so
  // only wrong passwords use up the limits; past one, not even the right password is tried.
  const address = address_key(req);
  const account = user ? `user:${user.id}` : `name:${username.toLowerCase()}`;
  await deps.limits.take('signin_failures_per_address', address);
  try {
    await deps.limits.take('signin_failures_per_account', account);
  } catch (err) {
    await deps.limits.refund('signin_failures_per_address', address);
    throw err;
  }
  const refund = async () => {
    await deps.limits.refund('signin_failures_per_address', address);
    await deps.limits.refund('signin_failures_per_account', account);
  };
  let ok: boolean;
  try {
    ok = await deps.passwords.verify(password, user?.password_hash ?? null);
  } catch (err) {
    // Too busy to check (or a failure of ours): no password was tried, so nothing counts.
    await refund();
    throw err;
  }
  if (!user || !ok) throw new OAuthError('invalid_grant', 'The login or password is incorrect');
  await refund();
  const token = issue_token(deps.db, user.id, client_id);
  return { access_token: token, token_type: 'bearer', scope: 'read write', username: user.username, user_id: user.id };
}

/** A limit reached or a busy moment, in the OAuth error form, with the wait in seconds. */
function waiting_error(err: unknown): { error: string; error_description: string; retry_after: number; status: number } | null {
  if (!(err instanceof ApiError) || err.retry_after === undefined) return null;
  const error = err.type === 'request.rate_limited' ? 'rate_limited' : 'temporarily_unavailable';
  return { error, error_description: err.message, retry_after: err.retry_after, status: err.status };
}

function token_endpoint(app: FastifyInstance, deps: RouteDeps): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    let callback: string | undefined;
    try {
      const p = collect_params(req);
      callback = one(p, 'callback') ?? (p.callback ? '!' : undefined);
      // A reply nobody can read must not issue a token.
      if (callback && !is_valid_callback(callback)) return send_oauth(req, reply, {}, 400, callback);
      const is_write = req.method === 'POST' || one(p, '_method')?.toUpperCase() === 'POST';
      if (!is_write) throw new OAuthError('invalid_request', 'Tokens are requested with _method=POST');
      return send_oauth(req, reply, await password_grant(deps, req, p), 200, callback);
    } catch (err) {
      if (err instanceof OAuthError) {
        return send_oauth(req, reply, { error: err.error, error_description: err.message }, err.status, callback);
      }
      const waiting = waiting_error(err);
      if (waiting) {
        const { status, ...body } = waiting;
        reply.header('Retry-After', String(body.retry_after));
        return send_oauth(req, reply, body, status, callback);
      }
      if (!(err instanceof ApiError)) req.log.error({ err }, 'token request failed');
      const body = { error: 'invalid_request', error_description: err instanceof ApiError ? err.message : 'The request could not be handled' };
      return send_oauth(req, reply, body, 400, callback);
    }
  };
  app.get('/ext/oauth/access_token/', handler);
  app.post('/ext/oauth/access_token/', handler);
}

function anon_username(deps: RouteDeps): string {
  for (;;) {
    const name = `anon_${randomInt(0, 2 ** 47).toString(36)}`;
    if (!find_user_by_username(deps.db, name)) return name;
  }
}

/** A free username made from a Kik name: the name itself when the rules allow it, else a variant. */
function username_for_kik(deps: RouteDeps, kik: string): string {
  const base = kik.replace(/[^A-Za-z0-9_]/g, '_').slice(0, 24);
  if (!username_problem(base) && !find_user_by_username(deps.db, base)) return base;
  for (;;) {
    const name = `${/[a-z_]/.test(base) ? base : `kik_${base}`}_${randomInt(100, 100000)}`.slice(0, 30);
    if (!username_problem(name) && !find_user_by_username(deps.db, name)) return name;
  }
}

function split_name(full: string): { first_name: string; last_name: string } {
  const parts = full.trim().split(/\s+/).filter(Boolean);
  return { first_name: parts[0] ?? '', last_name: parts.slice(1).join(' ') };
}

export function accounts(app: FastifyInstance, deps: RouteDeps): void {
  token_endpoint(app, deps);

  api(app, '/users/anon/', {
    write: async (ctx) => {
      await deps.limits.take('anon_accounts_per_address', address_key(ctx.req));
      const user = create_user(ctx.db, { username: anon_username(deps), anonymous: true });
      const client_id = param_str(ctx, 'client_id', { max: 100 }) ?? param_str(ctx, 'app_group', { max: 100 }) ?? '';
      return { access_token: issue_token(ctx.db, user.id, client_id), username: user.username, user_id: user.id };
    },
  });

  api(app, '/linked_services/kik/get_token/', {
    write: (ctx) => {
      if (!ctx.settings.kik_signin) {
        throw new ApiError('linked_service.kik.disabled', 'Signing in with Kik is turned off on this service', 403);
      }
      const kik = param_str(ctx, 'username', { required: true, max: 40 });
      if (!KIK_NAME_RE.test(kik)) throw new ApiError('validation.invalid_parameter', 'username must be a Kik username');
      const full_name = param_str(ctx, 'full_name', { max: 200 }) ?? '';
      // Only accounts made for this Kik name are signed in: a Kik name never opens an account
      // that someone made with a password.
      let user: UserRow | null = find_user_by_kik(ctx.db, kik);
      if (!user) {
        user = create_user(ctx.db, { username: username_for_kik(deps, kik), kik_username: kik, display_name: kik, ...split_name(full_name) });
      }
      const token = issue_token(ctx.db, user.id, 'kik');
      return { mirel_token: token, access_token: token, username: user.username, user_id: user.id };
    },
  });

  // Signing out on the service as well as on the device: the token of this request stops working.
  api(app, '/user/logout/', {
    write: (ctx) => {
      require_user(ctx);
      revoke_token(ctx.db, ctx.token!);
      return {};
    },
  });
}
