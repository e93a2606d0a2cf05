import type { FastifyInstance } from 'fastify';
import { timingSafeEqual, createHash } from 'node:crypto';
import { require_user } from '../auth.js';
import { ApiError } from '../errors.js';
import { api, param_bool, param_str, type Ctx } from '../http.js';
import { address_key } from '../limits.js';
import { pending_link_token } from '../linked/pending_link.js';
import { create_for_account, sign_in_fields, sign_in_linked } from '../linked/sign_in.js';
import {
  ACCOUNT_NAME_RE, GALLERY_NAME_MAX, PROVIDER_LABELS, PROVIDERS, facebook_pages, get_link, link_account, link_json, links_map,
  no_account, profile_of, save_link_settings, setting_names, settings_of, stand_in_profile, unlink_account, type LinkedRow, type Provider,
} from '../linked/store.js';
import { clean_text, clean_website, PROFILE_LIMITS } from '../users/profile_fields.js';
import { get_user } from '../users_store.js';
import type { RouteDeps } from './index.js';

const CLIENT_ID_RE = /^[A-Za-z0-9_.:-]{1,100}$/;

function linked_row(ctx: Ctx, provider: Provider): LinkedRow {
  const row = get_link(ctx.db, require_user(ctx).id, provider);
  if (!row) throw no_account(provider);
  return row;
}

/** Applies a save's switches and texts; names the record does not have are left alone. */
function save_changes(ctx: Ctx, row: LinkedRow): LinkedRow {
  const settings = settings_of(row);
  for (const [name, def] of Object.entries(setting_names(row.provider))) {
    if (typeof def === 'boolean') {
      const v = param_bool(ctx, name);
      if (v !== null) settings[name] = v;
    }
  }
  if (row.provider === 'facebook') {
    // The account screen shows Facebook's profile switch from `show_profile_link` but saves
    // `show_username`: both move together, so the switch shows what was saved.
    const show = param_bool(ctx, 'show_username');
    if (show !== null) settings.show_profile_link = show;
    if (ctx.params.gallery_name !== undefined) {
      settings.gallery_name = clean_text(param_str(ctx, 'gallery_name', { max: GALLERY_NAME_MAX }) ?? '').trim();
    }
    if (ctx.params.page_id !== undefined) {
      const page_id = param_str(ctx, 'page_id', { max: 40 }) ?? '';
      if (page_id === '') {
        settings.page_id = '';
        settings.page_name = '';
      } else {
        // Only a page this account manages; its name is ours, not the caller's.
        const page = settings.pages_granted ? facebook_pages(row).find((p) => p.id === page_id) : undefined;
        if (!page) throw new ApiError('linked_service.facebook.invalid_page', 'That page is not one of your Facebook pages');
        settings.page_id = page.id;
        settings.page_name = page.name;
      }
    }
  }
  return save_link_settings(ctx.db, row, settings);
}

/** The linked account's profile copied into the person's own. */
function import_profile(ctx: Ctx, provider: Provider): object {
  const row = linked_row(ctx, provider);
  const p = profile_of(row);
  const changes: Record<string, string> = {};
  if (p.name) changes.name = clean_text(p.name).slice(0, PROFILE_LIMITS.name);
  if (p.bio) changes.bio = clean_text(p.bio, true).slice(0, PROFILE_LIMITS.bio);
  if (p.location) changes.location = clean_text(p.location).slice(0, PROFILE_LIMITS.location);
  if (p.website) {
    try {
      changes.website = clean_website(p.website.slice(0, PROFILE_LIMITS.website));
    } catch {
      // A site that is not a web address is not copied.
    }
  }
  const keys = Object.keys(changes);
  if (keys.length) {
    ctx.db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...changes, id: row.user_id });
  }
  const user = get_user(ctx.db, row.user_id)!;
  return { profile: { name: user.name, bio: user.bio, location: user.location, website: user.website } };
}

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
const same_secret = (a: string, b: string): boolean => timingSafeEqual(digest(a), digest(b));

export function linked_services(app: FastifyInstance, deps: RouteDeps): void {
  /**
   * The xAuth forms' account name and password. There is no outside service to ask: any account
   * name is taken with the password of the settings. Wrong passwords count against the same
   * limits as wrong passwords at the token endpoint.
   */
  async function xauth_account(ctx: Ctx, provider: Provider): Promise<string> {
    const account = param_str(ctx, 'username', { max: 50 }) ?? '';
    const password = param_str(ctx, 'password', { max: 1024, trim: false }) ?? '';
    const address = address_key(ctx.req);
    await deps.limits.take('signin_failures_per_address', address);
    if (!ACCOUNT_NAME_RE.test(account) || !same_secret(password, ctx.settings.xauth_password)) {
      throw new ApiError(`linked_service.${provider}.invalid_credentials`, `Your ${PROVIDER_LABELS[provider]} login details were incorrect`);
    }
    await deps.limits.refund('signin_failures_per_address', address);
    return account;
  }

  const xauth_link = async (ctx: Ctx, provider: Provider): Promise<object> => {
    const user = require_user(ctx);
    const account = await xauth_account(ctx, provider);
    link_account(ctx.db, user.id, provider, { username: account, profile: stand_in_profile(provider, account, '') });
    // The app passes the whole reply on in the return address: the name and nothing else.
    return { username: account };
  };

  api(app, '/linked_services/twitter/xauth/', { write: (ctx) => xauth_link(ctx, 'twitter') });
  api(app, '/linked_services/tumblr/xauth/', { write: (ctx) => xauth_link(ctx, 'tumblr') });

  api(app, '/linked_services/twitter/xauth/signin/', {
    write: async (ctx) => {
      const client_id = param_str(ctx, 'client_id', { max: 100 }) ?? '';
      if (!CLIENT_ID_RE.test(client_id)) throw new ApiError('oauth.invalid_client', 'The app is not known to the service');
      const create = param_bool(ctx, 'create', { def: false });
      const account = await xauth_account(ctx, 'twitter');
      const existing = sign_in_linked(ctx.db, 'twitter', account, client_id);
      if (existing) return { ...sign_in_fields(existing), username: existing.user.username, user_created: false };
      if (!create) {
        // No account here yet: the join form sends this back with the sign-up to link the two.
        return { username: account, twitter_token: pending_link_token('twitter', account) };
      }
      // New accounts count against the same limit as sign-ups.
      const address = address_key(ctx.req);
      await deps.limits.take('signups_per_address', address);
      let created;
      try {
        created = create_for_account(ctx.db, 'twitter', account, '', client_id);
      } catch (err) {
        await deps.limits.refund('signups_per_address', address);
        throw err;
      }
      return { ...sign_in_fields(created), username: created.user.username, user_created: true };
    },
  });

  api(app, '/linked_services/twitter/import_profile/', { write: (ctx) => import_profile(ctx, 'twitter') });
  api(app, '/linked_services/facebook/import_profile/', { write: (ctx) => import_profile(ctx, 'facebook') });

  api(app, '/linked_services/facebook/pages/', {
    read: (ctx) => {
      const row = linked_row(ctx, 'facebook');
      if (!settings_of(row).pages_granted) {
        throw new ApiError('linked_service.facebook.permission_error', 'Allow access to your Facebook pages first');
      }
      return { pages: facebook_pages(row) };
    },
  });

  for (const provider of PROVIDERS) {
    api(app, `/linked_services/${provider}/`, {
      write: (ctx) => {
        const row = save_changes(ctx, linked_row(ctx, provider));
        return { linked_services: { [provider]: link_json(row) } };
      },
    });
    api(app, `/linked_services/${provider}/delete/`, {
      write: (ctx) => {
        const user = require_user(ctx);
        unlink_account(ctx.db, user.id, provider);
        return { linked_services: links_map(ctx.db, user.id) };
      },
    });
  }
}
