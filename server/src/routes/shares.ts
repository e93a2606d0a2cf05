// Sharing a photo on to linked accounts. This service posts nowhere: a share to a linked account
// counts as done, and one to an account that is not linked answers as the real service does, so
// that the app offers linking.
import type { FastifyInstance } from 'fastify';
import { require_user } from '../auth.js';
import { ApiError } from '../errors.js';
import { api, param_str } from '../http.js';
import { usable_photo } from '../photos/access.js';
import { code, flag, required_code, type ParamMap } from '../photos/params.js';
import { add_shares } from '../photos_store.js';
import { get_link, is_provider, no_account, PROVIDERS, type Provider } from '../linked/store.js';

export type ShareResult = { success: true } | { success: false; error: { type: string; message: string } };

export const MAX_SHARE_MESSAGE = 1000;

/** The providers a share asks for: `provider`, and every provider named as a parameter set to true. */
function asked_providers(p: ParamMap): Provider[] {
  const asked = new Set<Provider>();
  const named = p.provider;
  for (const name of Array.isArray(named) ? named : named ? [named] : []) {
    for (const part of name.split(',')) {
      const n = part.trim().toLowerCase();
      if (n === '') continue;
      if (!is_provider(n)) throw new ApiError('validation.invalid_parameter', `The parameter "provider" must be one of: ${PROVIDERS.join(', ')}`);
      asked.add(n);
    }
  }
  for (const provider of PROVIDERS) if (flag(p, provider) === true) asked.add(provider);
  return PROVIDERS.filter((x) => asked.has(x));
}

export function shares(app: FastifyInstance): void {
  api(app, '/photo/share/', {
    write: (ctx) => {
      const user = require_user(ctx);
      const p = ctx.params as ParamMap;
      const photo = usable_photo(ctx.db, required_code(p, 'id'), user, code(p, 'secret') ?? null);
      param_str(ctx, 'message', { max: MAX_SHARE_MESSAGE });
      const providers = asked_providers(p);
      if (providers.length === 0) throw new ApiError('validation.required', 'Choose where to share the photo');
      const response: Partial<Record<Provider, ShareResult>> = {};
      let shared = 0;
      for (const provider of providers) {
        if (get_link(ctx.db, user.id, provider)) {
          response[provider] = { success: true };
          shared += 1;
        } else {
          const e = no_account(provider);
          response[provider] = { success: false, error: { type: e.type, message: e.message } };
        }
      }
      add_shares(ctx.db, photo.id, shared);
      return response;
    },
  });
}
