/*
 * Serves the web page behind a password reset link and takes the form it contains. Opening the
 * link checks the key and puts it in a hidden field; sending the form compares the two passwords,
 * counts the attempt against the address, then tries the change. Both routes answer through
 * `page`, so refusals come back as HTML too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';
import { address_key } from '../limits.js';
import { complete_password_reset, reset_key_valid, RESET_PATH } from '../users/password_reset.js';
import type { RouteDeps } from './index.js';

/**
 * Quotes are covered because the key is placed inside an attribute. One pass over the text means
 * nothing is escaped twice: `a&<` becomes `a&amp;&lt;`.
 */
const escape_html = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * `body` goes in as it is, so callers must escape whatever comes from a request or a user.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  // The link carries the key in its query, hence no referrer and no stored copy. The policy blocks
  // scripts and lets the form post only to this origin.
  return reply
    .code(status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Reset password</title><style>body{font:16px sans-serif;max-width:24em;margin:2em auto;padding:0 1em}
input,button{font:inherit;display:block;box-sizing:border-box;width:100%;margin:.5em 0;padding:.4em}</style></head><body>${body}</body></html>`);
}

/**
 * A repeated or missing field is not a string; it becomes empty text here instead of failing
 * later.
 */
const text_of = (v: unknown): string => (typeof v === 'string' ? v : '');

function form(key: string, message = ''): string {
  return `<h1>Choose a new password</h1>${message ? `<p role="alert">${escape_html(message)}</p>` : ''}
<form method="post" action="${RESET_PATH}"><input type="hidden" name="key" value="${escape_html(key)}">
<label>New password<input type="password" name="password" minlength="6" required autocomplete="new-password"></label>
<label>Verify<input type="password" name="verify" required autocomplete="new-password"></label>
<button type="submit">Set password</button></form>`;
}

/** The page a reset link opens: choose a new password, then sign in with it in the app. */
export function password_reset(app: FastifyInstance, deps: RouteDeps): void {
  app.get(RESET_PATH, async (req: FastifyRequest, reply) => {
    const key = text_of((req.query as Record<string, unknown>).key);
    if (!reset_key_valid(deps.db, key)) {
      return page(reply, 400, '<h1>Reset password</h1><p>This reset link has expired or was already used. Please ask for a new one.</p>');
    }
    return page(reply, 200, form(key));
  });
  app.post(RESET_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const key = text_of(body.key);
    const password = text_of(body.password);
    // Compared before the limit is touched, so a typing slip does not use up an attempt.
    if (password !== text_of(body.verify)) return page(reply, 400, form(key, 'The two passwords do not match.'));
    let outcome;
    try {
      // Taken before the key is tried, so wrong keys count as well.
      await deps.limits.take('resets_per_address', address_key(req));
      outcome = await complete_password_reset(deps.db, deps.passwords, key, password);
    } catch (err) {
      // Only expected refusals become a page; anything else goes on to the server's error
      // handling.
      if (!(err instanceof ApiError)) throw err;
      if (err.retry_after !== undefined) reply.header('Retry-After', String(err.retry_after));
      return page(reply, err.status, form(key, err.message));
    }
    if (!outcome.ok) {
      // Asked again after the refusal: with a key that still works the person gets the form back,
      // otherwise only the message, since another try could not succeed.
      const still_valid = reset_key_valid(deps.db, key);
      return page(reply, 400, still_valid ? form(key, outcome.message) : `<h1>Reset password</h1><p>${escape_html(outcome.message)}</p>`);
    }
    return page(reply, 200, `<h1>Password changed</h1><p>You can now log in as ${escape_html(outcome.username)} with your new password.</p>`);
  });
}
