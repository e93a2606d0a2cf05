// The pages behind /linked_services/PROVIDER/oauth/ (linking) and /signin/ (signing in). On the
// real service they hand the person to the outside service and back; here a small page of our
// own stands in for the outside service: it asks for an account name, links it or signs in with
// it, and sends the person back to the app's `redirect` address with the result in its query.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { user_for_token } from '../auth.js';
import { ApiError } from '../errors.js';
import { collect_params, type Params } from '../http.js';
import { address_key } from '../limits.js';
import { FormTokens, FORM_COOKIE, cookie_value } from '../linked/form_token.js';
import { check_return_address, with_result, type ReturnAddress } from '../linked/return_address.js';
import { create_for_account, sign_in_fields, sign_in_linked } from '../linked/sign_in.js';
import { form_page, refusal_page, STYLE_HASH, wrapper_return_page, type StandInAction } from '../linked/stand_in_html.js';
import {
  ACCOUNT_NAME_RE, PROVIDER_LABELS, PROVIDERS, link_account, stand_in_profile, type Provider,
} from '../linked/store.js';
import { clean_text } from '../users/profile_fields.js';
import type { RouteDeps } from './index.js';


/**
 * An empty string fails this, so a sign-in that sends no `client_id` is answered with
 * `oauth.invalid_client`.
 */
const CLIENT_ID_RE = /^[A-Za-z0-9_.:-]{1,100}$/;
/**
 * Accepts a host name or a bracketed IPv6 address, each with an optional port, such as
 * `localhost:8000` or `[::1]:8000`. The Host header is pasted into an origin string, so text of
 * another shape is ignored.
 */
const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
/** How the service refuses a sign-in below the app's minimum age; the app compares this text. */
export const MIN_AGE_ERROR = 'min_age+not+met';

/**
 * A repeated parameter arrives as an array and its first value counts. A missing one reads as '',
 * so callers compare with '' and not with undefined.
 */
const one = (p: Params, name: string): string => {
  const v = p[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
};

/**
 * Case and outer spaces do not matter: ' Yes ' is true, while '' and 'false' are not.
 */
const truthy = (v: string): boolean => ['true', '1', 'yes', 'on'].includes(v.trim().toLowerCase());

/** The request's fields that the form carries through, in a fixed order (the form token covers them). */
function carried(p: Params, provider: Provider, action: StandInAction): Record<string, string> {
  // The order of assignment matters: the form token covers these entries flattened in sequence,
  // and the GET and the POST each build the list anew through this function.
  const out: Record<string, string> = { redirect: one(p, 'redirect') };
  if (action === 'oauth') {
    out.access_token = one(p, 'access_token');
    // An empty optional field is left out altogether, so the posted form rebuilds the same list as
    // the one its token was issued for.
    if (provider === 'facebook' && one(p, 'pages') !== '') out.pages = one(p, 'pages');
  } else {
    out.client_id = one(p, 'client_id');
    out.create = one(p, 'create');
    // Its presence, not its value, is what later makes the form ask for an age.
    if (one(p, 'min_age') !== '') out.min_age = one(p, 'min_age');
  }
  return out;
}

interface Origins {
  /** Origins a return address may lead to. */
  allowed: Set<string>;
  /** Where this request reached us: a bare fragment is a page of the app there. */
  own: string;
}

export function stand_ins(app: FastifyInstance, deps: RouteDeps): void {
  const { db, settings } = deps;
  const tokens = new FormTokens();
  const configured = [new URL(settings.public_url).origin, ...settings.app_origins];
  // The app's origins are listed under `form-action` because browsers may apply that rule to the
  // redirect that answers a form post too, which would block the way back to the app.
  const csp = [
    "default-src 'none'",
    `style-src ${STYLE_HASH}`,
    `form-action 'self' ${configured.join(' ')}`,
    "frame-ancestors 'self'",
    "base-uri 'none'",
  ].join('; ');

  const origins_of = (req: FastifyRequest): Origins => {
    // A new set for each request, so that adding this request's host does not widen `configured`
    // for later ones.
    const allowed = new Set(configured);
    const host = req.headers.host;
    let own = configured[0]!;
    if (typeof host === 'string' && HOST_RE.test(host)) {
      own = `${req.protocol}://${host}`.toLowerCase();
      allowed.add(own);
    }
    return { allowed, own };
  };

  // The page's own address can hold an access token in its query, hence no referrer, and the page
  // holds a form token, hence no caching.
  const html = (reply: FastifyReply, status: number, body: string): FastifyReply =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(body);

  /** Back to the app with the result: loaded directly, or handed to the wrapper by a page it catches. */
  const go_back = (reply: FastifyReply, provider: Provider, back: ReturnAddress, result: Record<string, string>): FastifyReply => {
    // `back` must come from `check_return_address`; nothing here tests the address again.
    const address = with_result(back.address, result);
    if (back.kind === 'wrapper') return html(reply, 200, wrapper_return_page(provider, address));
    // 303 makes the browser follow with a GET, so the posted form is not sent on to the app.
    return reply.code(303).header('Location', address).header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store').send();
  };

  // Answers with a page and not a redirect, since the address to return to is the very thing that
  // was refused.
  const refuse_address = (reply: FastifyReply, provider: Provider): FastifyReply =>
    html(reply, 400, refusal_page(provider, 'The address to return to is not part of the app, so this page stops here.'));

  // Reuses the browser's nonce when it has the expected shape. A new one on each view would
  // replace the cookie and break forms still open in other tabs.
  const nonce_of = (req: FastifyRequest, reply: FastifyReply): string => {
    const existing = cookie_value(req.headers.cookie, FORM_COOKIE);
    if (existing && /^[A-Za-z0-9_-]{20,40}$/.test(existing)) return existing;
    const nonce = FormTokens.new_nonce();
    const secure = req.protocol === 'https' ? '; Secure' : '';
    // The path covers the pages of all providers, so one cookie serves them all. It names no
    // lifetime, which makes it a session cookie.
    reply.header('Set-Cookie', `${FORM_COOKIE}=${nonce}; Path=/api/linked_services/; HttpOnly; SameSite=Strict${secure}`);
    return nonce;
  };

  // Used for the first view and for showing the form again after bad input. Each call issues a new
  // token, and `typed` puts back what the person had entered.
  const show_form = (
    req: FastifyRequest, reply: FastifyReply, provider: Provider, action: StandInAction, fields: Record<string, string>,
    status = 200, typed: { account?: string; full_name?: string; age?: string; error?: string } = {},
  ): FastifyReply => {
    const nonce = nonce_of(req, reply);
    // Provider and action are covered along with the fields, so a token issued for facebook
    // linking does not fit a facebook sign-in. The list reads like `facebook, oauth, redirect,
    // ..., access_token, ...`.
    const { token, issued } = tokens.issue(nonce, [provider, action, ...Object.entries(fields).flat()]);
    return html(reply, status, form_page({
      provider,
      action,
      hidden: { ...fields, issued, form_token: token },
      ask_age: fields.min_age !== undefined,
      ...typed,
    }));
  };

  const denied = (provider: Provider): Record<string, string> => ({
    error: `You did not allow access to your ${PROVIDER_LABELS[provider]} account`,
    error_type: `linked_service.${provider}.access_denied`,
    error_reason: 'user_denied',
  });

  const not_signed_in = { error: 'Please log in first', error_type: 'authentication.authentication_required' };

  // The return address is settled first, because the signed-out answer already needs somewhere to
  // go. Linking needs a signed-in user; signing in does not.
  const shown = (provider: Provider, action: StandInAction) => async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const p = collect_params(req);
    const { allowed, own } = origins_of(req);
    const back = check_return_address(one(p, 'redirect'), allowed, own);
    if (!back) return refuse_address(reply, provider);
    const fields = carried(p, provider, action);
    if (action === 'oauth' && !user_for_token(db, fields.access_token)) return go_back(reply, provider, back, not_signed_in);
    return show_form(req, reply, provider, action, fields);
  };

  // Checks run from the request's origin to the return address, the form token, the decision and
  // the typed values. Until the token holds, failures end on a page here; after that, results go
  // back to the app.
  const posted = (provider: Provider, action: StandInAction) => async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const p = collect_params(req);
    const { allowed, own } = origins_of(req);
    // A form posted from another site is not this page's.
    const origin = req.headers.origin;
    // Under the no-referrer policy set by `html`, browsers can send `Origin: null` for this page's
    // own form. That value and a missing header therefore pass, and the form token decides.
    if (typeof origin === 'string' && origin !== 'null' && !allowed.has(origin.toLowerCase())) {
      return html(reply, 403, refusal_page(provider, 'This form was not sent from this page.'));
    }
    const back = check_return_address(one(p, 'redirect'), allowed, own);
    if (!back) return refuse_address(reply, provider);
    const fields = carried(p, provider, action);
    const nonce = cookie_value(req.headers.cookie, FORM_COOKIE);
    // The fields are rebuilt from what was posted, so a changed hidden field gives a different
    // list from the one the token covers.
    if (!tokens.check(nonce, one(p, 'form_token'), one(p, 'issued'), [provider, action, ...Object.entries(fields).flat()])) {
      return html(reply, 403, refusal_page(provider, 'This form has expired or was not sent from this page. Go back to the app and try again.'));
    }
    // Anything but `allow`, a missing decision included, counts as a refusal. It comes before the
    // account name is tested, so a person can decline with the form empty.
    if (one(p, 'decision') !== 'allow') return go_back(reply, provider, back, denied(provider));

    const account = one(p, 'account').trim();
    const full_name = clean_text(one(p, 'full_name')).trim().slice(0, 100);
    const age = one(p, 'age').trim();
    const again = (error: string) => show_form(req, reply, provider, action, fields, 400, { account, full_name, age, error });
    if (!ACCOUNT_NAME_RE.test(account)) {
      return again('Account names are 1 to 50 letters, digits, dots, dashes or underscores, starting with a letter or digit.');
    }

    if (action === 'oauth') {
      // Looked up again, since the sign-in may have ended while the form was open.
      const user = user_for_token(db, fields.access_token);
      if (!user) return go_back(reply, provider, back, not_signed_in);
      try {
        link_account(db, user.id, provider, {
          username: account,
          profile: stand_in_profile(provider, account, full_name),
          pages_granted: provider === 'facebook' && truthy(fields.pages ?? ''),
        });
      } catch (err) {
        const e = err as { type?: string; message?: string };
        // An error that carries a type is an answer for the app. One without goes up to `guarded`,
        // which logs it and shows a 500 page.
        if (!e.type) throw err;
        return go_back(reply, provider, back, { error: e.message ?? 'Linking failed', error_type: e.type });
      }
      return go_back(reply, provider, back, { username: account });
    }

    // This runs before the account lookup, so existing accounts must meet the age too. The
    // comparison is numeric: with a minimum of 13, '9' is refused although it sorts after '13' as
    // text, and '13' passes.
    if (fields.min_age !== undefined && /^\d{1,3}$/.test(fields.min_age)) {
      if (!/^\d{1,3}$/.test(age)) return again('Please give your age.');
      if (Number(age) < Number(fields.min_age)) return go_back(reply, provider, back, { error: MIN_AGE_ERROR, error_type: 'user.min_age_not_met' });
    }
    const client_id = fields.client_id ?? '';
    if (!CLIENT_ID_RE.test(client_id)) {
      return go_back(reply, provider, back, { error: 'The app is not known to the service', error_type: 'oauth.invalid_client' });
    }
    // A linked account signs in whatever `create` says, and without using up the sign-up limit.
    const existing = sign_in_linked(db, provider, account, client_id);
    if (existing) return go_back(reply, provider, back, sign_in_fields(existing));
    if (!truthy(fields.create ?? '')) {
      return go_back(reply, provider, back, {
        error: `No account here is linked to that ${PROVIDER_LABELS[provider]} account yet`,
        error_type: `linked_service.${provider}.no_account`,
      });
    }
    // New accounts count against the same limit as sign-ups.
    const address = address_key(req);
    try {
      // Taken before the account is created and given back below if creation fails, so a failed
      // attempt does not count.
      await deps.limits.take('signups_per_address', address);
    } catch (err) {
      if (!(err instanceof ApiError)) throw err;
      return go_back(reply, provider, back, { error: err.message, error_type: err.type });
    }
    let created;
    try {
      created = create_for_account(db, provider, account, full_name, client_id);
    } catch (err) {
      await deps.limits.refund('signups_per_address', address);
      throw err;
    }
    // Query values are text, hence 'true'. Without a full name the account name stands in.
    return go_back(reply, provider, back, { ...sign_in_fields(created), user_created: 'true', name: full_name || account });
  };

  const guarded = (run: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>, provider: Provider) =>
    async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      try {
        // The `await` is needed: returning the bare promise would let its rejection slip past this
        // catch.
        return await run(req, reply);
      } catch (err) {
        if (err instanceof ApiError) return html(reply, err.status, refusal_page(provider, err.message));
        req.log.error({ err }, 'stand-in page failed');
        return html(reply, 500, refusal_page(provider, 'Something went wrong on our side.'));
      }
    };

  for (const provider of PROVIDERS) {
    for (const action of ['oauth', 'signin'] as const) {
      const path = `/api/linked_services/${provider}/${action}/`;
      app.get(path, guarded(shown(provider, action), provider));
      app.post(path, guarded(posted(provider, action), provider));
    }
  }
}
