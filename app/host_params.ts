// The host parameters and sign-in values that an address carries. Every query a route reads
// goes through here: host keys (`appmode`, `environment`, ...) are kept in `local_storage` and
// set on `config`, sign-in values go to `auth`, and the rest stays with the page.
import { auth, type AuthAttributes } from './auth';
import { query_text_of, scrub_address, without_sign_in_values } from './address';
import { config } from './config';
import { present } from './utils/guards';
import { local_storage } from './utils/local_storage';
import { form_decode, Query, type QueryValue } from './utils/query';

/** Start-address keys kept in `local_storage` and set on `config`. */
export const HOST_KEYS: ReadonlySet<string> = new Set([
  'comp_hashtag',
  'set_comp',
  'new_user',
  'language',
  'locale',
  'mirel_user_public_group',
  'mirel_user_public_group_name',
  'appmode',
  'demo_mode',
  'environment',
  'browser_testing',
]);

export interface QueryRead {
  /** The parameters that stay with the page. */
  params: Record<string, QueryValue>;
  /** Whether sign-in values were taken for the `auth` record. */
  signed_in: boolean;
}

/** Parses a query, applies its host parameters and sign-in values, and tells what it took. */
export function read_query_params(text: string): QueryRead {
  const kept = new Query();
  const sign_in: AuthAttributes = {};
  let signed_in = false;

  const keep = (key: string, value: QueryValue) => {
    if (!kept.has(key)) kept.set(key, value);
    else {
      const stored = kept.get(key);
      kept.set(key, Array.isArray(stored) ? [...stored, value] : [stored ?? null, value]);
    }
  };

  if (typeof text === 'string' && text !== '' && text.includes('=')) {
    for (const piece of text.split('&')) {
      if (piece === '') continue;
      const parts = piece.split('=');
      const key = form_decode(parts[0] ?? '');
      const value = parts.length > 1 ? form_decode(parts[1] ?? '') : '';
      if (key === 'zoom') {
        const digits = /^\d+/.exec(value);
        if (digits) keep(key, parseInt(digits[0], 10));
      } else if (key === 'access_token' || key === 'mirel_user') {
        sign_in[key] = value;
        signed_in = true;
      } else if (key === 'display_username') {
        sign_in.display_username = value.replace(/\+/g, ' ');
        signed_in = true;
      } else if (HOST_KEYS.has(key)) {
        local_storage.set(key, value);
        config.set(key, value);
      } else if (key !== 'transition') {
        keep(key, value);
      }
    }
  }

  if (signed_in) {
    // All at once, so listeners never see a token without its user.
    auth.set(sign_in);
    auth.save_locally(false);
  }

  const set_comp = local_storage.get('set_comp');
  if (present(set_comp)) config.set({ default_photo_params: { comp: String(set_comp) }, default_comp: String(set_comp) });
  const hashtag = local_storage.get('comp_hashtag');
  if (present(hashtag)) config.set('comp_hashtag', String(hashtag));

  return { params: kept.to_object(), signed_in };
}

/** Parses a query and applies its host parameters; returns the remaining parameters. */
export function get_query_params(text: string): Record<string, QueryValue> {
  return read_query_params(text).params;
}

/**
 * Reads the start address once, before any page is built: its host parameters and sign-in values
 * take effect, the sign-in values leave the visible address, and the start query without them
 * is returned (start-up keeps it as `initial_query`).
 */
export function read_start_address(): string {
  const text = query_text_of(location.hash);
  if (read_query_params(text).signed_in) scrub_address();
  return query_text_of(without_sign_in_values('?' + text));
}
