import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A Twitter account that signed in through xAuth but has no account here yet: the sign-in
// answers with a signed note of the account name, which the join form sends with the sign-up
// so that the new account is linked to it. The note names nothing secret; its signature only
// stops anyone from claiming an outside account they did not sign in with.

const KEY = randomBytes(32);
const LIFETIME_MS = 60 * 60_000;

const mac = (text: string): string => createHmac('sha256', KEY).update(text).digest('base64url');

export function pending_link_token(provider: string, account: string, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify([provider, account, now + LIFETIME_MS])).toString('base64url');
  return `${body}.${mac(body)}`;
}

/** The account a note names, or null when the note is damaged, forged or too old. */
export function read_pending_link(token: string, provider: string, now = Date.now()): string | null {
  const dot = token.indexOf('.');
  if (dot < 0 || token.length > 600) return null;
  const body = token.slice(0, dot);
  const want = Buffer.from(mac(body));
  const got = Buffer.from(token.slice(dot + 1));
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const [p, account, expires] = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as [unknown, unknown, unknown];
    if (p !== provider || typeof account !== 'string' || typeof expires !== 'number' || expires < now) return null;
    return account;
  } catch {
    return null;
  }
}
