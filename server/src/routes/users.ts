/*
 * Registers the HTTP routes for looking up, listing, following and signing up users, for their
 * settings, and for asking for a password reset. A handler reads its parameters from `ctx`, turns
 * names into user rows, calls the store and returns a plain object to `api`. Where a name points
 * at an existing person it goes through `named_user`, while sign-up, validation and reset query
 * the store directly, so "." has no special meaning there. Handlers share the database in `ctx`;
 * sign-up, settings and reset also use the limits or password hasher in `deps`.
 */
import type { FastifyInstance } from 'fastify';
import { require_user } from '../auth.js';
import { ApiError } from '../errors.js';
import { api, param_bool, param_int, param_str, type Ctx } from '../http.js';
import { address_key } from '../limits.js';
import { read_pending_link } from '../linked/pending_link.js';
import { already_linked, find_link_by_account, link_account, profile_usernames, stand_in_profile } from '../linked/store.js';
import { list_users, type UserListQuery } from '../users/list.js';
import { request_password_reset } from '../users/password_reset.js';
import { check_email, check_password, check_username, not_unique_email, not_unique_username } from '../users/rules.js';
import { settings_json } from '../users/settings_json.js';
import { save_settings } from '../users/settings_write.js';
import {
  create_user, find_user_by_email, find_user_by_username, follow, get_user, profile_json, unfollow, user_json, type UserRow,
} from '../users_store.js';
import type { RouteDeps } from './index.js';

const user_not_found = (): ApiError => new ApiError('user.not_found', 'We could not find that user', 404);

/** The user a `username` parameter names; "." or no name means the signed-in user. */
function named_user(ctx: Ctx, param = 'username', required = false): UserRow {
  // With `required` set, leaving the name out is no longer a way to say "me", but an explicit "."
  // still is.
  const name = param_str(ctx, param, { max: 100, required });
  if (name === null || name === '.') return require_user(ctx);
  const user = find_user_by_username(ctx.db, name);
  if (!user) throw user_not_found();
  return user;
}

/**
 * Differs from `named_user` when the parameter is missing: the result is null, not the signed-in
 * user, so an absent search filter stays absent. A "." still reaches `named_user` and means the
 * signed-in user, and an unknown name still throws the 404.
 */
function optional_user(ctx: Ctx, param: string): UserRow | null {
  const name = param_str(ctx, param, { max: 100 });
  if (name === null) return null;
  return named_user(ctx, param);
}

const sort_of = (ctx: Ctx): 'score' | 'default' => {
  // Any other value, or none, quietly becomes 'default'; an unknown sort is not an error.
  const sort = param_str(ctx, 'sort', { max: 30 });
  return sort === 'score' ? 'score' : 'default';
};

function details_json(ctx: Ctx, user: UserRow): object {
  // Destructuring takes `avatar_type` out, so `details.profile` carries the other profile fields
  // without it.
  const { avatar_type: _avatar, ...profile } = profile_json(user);
  return { user: user_json(ctx.db, user, ctx.user), details: { profile, linked_services: profile_usernames(ctx.db, user.id) } };
}

/**
 * `relation` becomes the key of the query, so one function serves both directions. With
 * 'followed_by' and user 7 the query is `{ followed_by: 7, ... }`, which asks for the people user
 * 7 follows.
 */
function relation_list(ctx: Ctx, relation: 'followed_by' | 'following'): object {
  const user = named_user(ctx, 'username', true);
  const q: UserListQuery = {
    [relation]: user.id,
    sort: sort_of(ctx),
    n: param_int(ctx, 'n', { min: 1, max: 200, def: 50 }),
    offset: param_int(ctx, 'offset', { min: 0, max: 100_000, def: 0 }),
  };
  return { users: list_users(ctx.db, q, ctx.user) };
}

function search(ctx: Ctx): object {
  const followed_by = optional_user(ctx, 'followed_by');
  const following = optional_user(ctx, 'following');
  param_int(ctx, 'detail', { min: 0, max: 10 });
  const q: UserListQuery = {
    text: param_str(ctx, 'username', { max: 100 }),
    followed_by: followed_by?.id ?? null,
    following: following?.id ?? null,
    spot: param_str(ctx, 'spot', { max: 100 }),
    sort: sort_of(ctx),
    n: param_int(ctx, 'n', { min: 1, max: 200, def: 20 }),
    offset: param_int(ctx, 'offset', { min: 0, max: 100_000, def: 0 }),
  };
  return { users: list_users(ctx.db, q, ctx.user) };
}

async function signup(ctx: Ctx, deps: RouteDeps): Promise<object> {
  const username = param_str(ctx, 'username', { required: true, max: 100 });
  // `trim: false` keeps spaces at either end, since they are part of the password that gets
  // hashed.
  const password = param_str(ctx, 'password', { required: true, max: 1024, trim: false });
  const email = param_str(ctx, 'email', { required: true, max: 320 });
  check_username(username);
  check_password(password);
  check_email(email);
  // A Twitter account that signed in through xAuth before it had an account here.
  const twitter_token = param_str(ctx, 'twitter_token', { max: 600 });
  // Null has two causes here, no token sent or a token that could not be read. The next check
  // tells them apart, so a bad token stops the sign-up instead of making an account without the
  // link.
  const twitter = twitter_token === null ? null : read_pending_link(twitter_token, 'twitter');
  if (twitter_token !== null && twitter === null) {
    throw new ApiError('linked_service.twitter.invalid_token', 'Sign in with Twitter again, please');
  }
  if (twitter !== null && find_link_by_account(ctx.db, 'twitter', twitter)) throw already_linked('twitter');
  const me = ctx.user;
  // True only for a signed-in throw-away account. A caller with a full account, or with none, gets
  // a new row from `create_user`.
  const upgrade = me !== null && me.anonymous === 1;
  // Checked before the slow hash, and again by the store after it (another sign-up may have won).
  if (find_user_by_username(ctx.db, username)) throw not_unique_username();
  if (find_user_by_email(ctx.db, email)) throw not_unique_email();
  const address = address_key(ctx.req);
  // Taken outside the `try`, so a refusal by the limit itself is not followed by a refund. The
  // earlier checks come first and cost the address nothing.
  await deps.limits.take('signups_per_address', address);
  let user: UserRow;
  try {
    // Other requests can run during this wait, which is why both lookups are repeated. From here
    // to the end of the `try` nothing is awaited, so no other request in this process can slip in
    // between the checks and the write; keep it that way.
    const password_hash = await deps.passwords.hash(password);
    if (find_user_by_username(ctx.db, username)) throw not_unique_username();
    if (find_user_by_email(ctx.db, email)) throw not_unique_email();
    // Someone who has been using a throw-away account keeps its photos and likes when joining.
    // Another sign-up from it may have joined while the hash was made: then this one is a new
    // account, as it would have been had it come second.
    const upgraded = upgrade && ctx.db
      .prepare('UPDATE users SET username = ?, email = ?, password_hash = ?, anonymous = 0 WHERE id = ? AND anonymous = 1')
      .run(username, email, password_hash, me.id).changes === 1;
    user = ctx.db.transaction(() => {
      // The row is read again because `me` still holds the values from before the UPDATE. If the
      // UPDATE matched no row, `changes` is 0 and a new account is made instead.
      const made = upgraded ? get_user(ctx.db, me!.id)! : create_user(ctx.db, { username, password_hash, email });
      if (twitter !== null) link_account(ctx.db, made.id, 'twitter', { username: twitter, profile: stand_in_profile('twitter', twitter, '') });
      return made;
    })();
  } catch (err) {
    // Only accounts actually made count against the address.
    await deps.limits.refund('signups_per_address', address);
    throw err;
  }
  return { user: { user_id: user.id, username: user.username, display_username: user.display_username } };
}

function validate(ctx: Ctx): object {
  const username = param_str(ctx, 'username', { required: true, max: 100 });
  check_username(username);
  const other = find_user_by_username(ctx.db, username);
  // Your own current name counts as available. With nobody signed in, `ctx.user?.id` is undefined,
  // so any match means the name is taken.
  if (other && other.id !== ctx.user?.id) throw not_unique_username();
  return { username, available: true };
}

function settings_options(ctx: Ctx): { linked_services: boolean; user_object: boolean } {
  return {
    linked_services: param_bool(ctx, 'linked_services', { def: false }),
    user_object: param_bool(ctx, 'user_object', { def: false }),
  };
}

export function users(app: FastifyInstance, deps: RouteDeps): void {
  // The user list's own address: the named user (or the signed-in one) as a one-member list.
  api(app, '/user/', {
    read: (ctx) => {
      const user = named_user(ctx);
      const json = user_json(ctx.db, user, ctx.user);
      return { user: json, users: [json] };
    },
  });
  api(app, '/user/details/', { read: (ctx) => details_json(ctx, named_user(ctx)) });
  // The words cross over on purpose: the people someone is following are those `followed_by` that
  // person, and their followers are those `following` them.
  api(app, '/user/following/', { read: (ctx) => relation_list(ctx, 'followed_by') });
  api(app, '/user/followers/', { read: (ctx) => relation_list(ctx, 'following') });
  api(app, '/user/search/', { read: search });

  api(app, '/user/follow/', {
    write: (ctx) => {
      const me = require_user(ctx);
      const target = named_user(ctx, 'username', true);
      follow(ctx.db, me.id, target.id);
      return { users: [user_json(ctx.db, target, me)] };
    },
  });
  api(app, '/user/unfollow/', {
    write: (ctx) => {
      const me = require_user(ctx);
      const target = named_user(ctx, 'username', true);
      unfollow(ctx.db, me.id, target.id);
      // This reply has always nested the user one list deeper; clients read it that way.
      return { users: [[user_json(ctx.db, target, me)]] };
    },
  });

  api(app, '/user/signup/', { write: (ctx) => signup(ctx, deps) });
  api(app, '/user/validate/', { read: validate });

  api(app, '/user/settings/', {
    read: (ctx) => settings_json(ctx.db, require_user(ctx), settings_options(ctx)),
    write: async (ctx) => {
      const me = require_user(ctx);
      // Read before saving, so a flag that `param_bool` refuses stops the request while the
      // settings are still untouched.
      const opts = settings_options(ctx);
      const saved = await save_settings(ctx, me, deps.passwords);
      // Built from the row `save_settings` returns, because `me` was loaded before the change.
      return settings_json(ctx.db, saved, { linked_services: opts.linked_services, user_object: opts.user_object });
    },
  });

  api(app, '/user/forgot_password/', {
    write: async (ctx) => {
      const username = param_str(ctx, 'username', { max: 100 });
      // `email_address` wins when both spellings are sent; `email` is the fallback.
      const email = param_str(ctx, 'email_address', { max: 320 }) ?? param_str(ctx, 'email', { max: 320 });
      if (!username && !email) throw new ApiError('validation.required', 'Please enter your username or email address');
      // Counted by the name as given, known or not, so that the answer still tells nobody
      // whether the account exists.
      const address = address_key(ctx.req);
      await deps.limits.take('resets_per_address', address);
      try {
        // Lower case makes "ABC" and "abc" share one count. When both a username and an email are
        // given, the username is the one counted and looked up.
        await deps.limits.take('resets_per_account', (username ?? email!).toLowerCase());
      } catch (err) {
        // A request refused for the account gives back what it took from the address, so it does
        // not use up the address's allowance for other accounts.
        await deps.limits.refund('resets_per_address', address);
        throw err;
      }
      // Called even when the lookup finds nobody, leaving the handler without a separate branch
      // for unknown accounts.
      request_password_reset(ctx, username ? find_user_by_username(ctx.db, username) : find_user_by_email(ctx.db, email!));
      // The same answer whether or not the account exists, so that addresses cannot be probed.
      return {};
    },
  });
}
