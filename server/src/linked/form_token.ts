import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The stand-in pages post their form back to themselves. The form carries a token made from the
// request it answers (provider, return address, who asked) and from a random value kept in a
// same-site cookie of the browser that loaded the page, so that another site can neither make
// up the post nor replay a form it fetched for itself in someone else's browser.

export const FORM_COOKIE = 'mirel_stand_in';
const MAX_AGE_MS = 30 * 60_000;

export class FormTokens {
  private readonly key = randomBytes(32);

  static new_nonce(): string {
    return randomBytes(18).toString('base64url');
  }

  private mac(nonce: string, issued: string, fields: readonly string[]): Buffer {
    return createHmac('sha256', this.key).update(JSON.stringify([nonce, issued, ...fields])).digest();
  }

  /** A token for this browser's nonce and the request's fields, with the time it was made. */
  issue(nonce: string, fields: readonly string[], now = Date.now()): { token: string; issued: string } {
    const issued = String(now);
    return { token: this.mac(nonce, issued, fields).toString('base64url'), issued };
  }

  check(nonce: string | undefined, token: string | undefined, issued: string | undefined, fields: readonly string[], now = Date.now()): boolean {
    if (!nonce || !token || !issued || !/^\d{1,15}$/.test(issued)) return false;
    const age = now - Number(issued);
    if (age < 0 || age > MAX_AGE_MS) return false;
    const want = this.mac(nonce, issued, fields);
    const got = Buffer.from(token, 'base64url');
    return got.length === want.length && timingSafeEqual(got, want);
  }
}

/** The value of one cookie in a Cookie header. */
export function cookie_value(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
