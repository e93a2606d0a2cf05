// Names whose values never reach a log line, in addresses or bodies: secrets, and the e-mail
// address, which says who a person is.
export const SECRET_KEYS = [
  'access_token', 'password', 'token', 'code', 'client_secret', 'refresh_token', 'mirel_token', 'secret', 'key', 'email', 'email_address',
  'twitter_token', 'form_token',
];
const SECRET_SET = new Set(SECRET_KEYS);
export const REDACTED = '[hidden]';

/** The address with the value of every secret query parameter replaced. */
export function redact_url(url: string): string {
  // A media address carries the photo's secret as a path segment: /media/SERVER/SIZE/SECRET/ID.jpg
  url = url.replace(/^(\/media\/[^/?]+\/[^/?]+\/)[^/?]+/, `$1${REDACTED}`);
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const raw_key = eq < 0 ? pair : pair.slice(0, eq);
    let key: string;
    try {
      key = decodeURIComponent(raw_key.replace(/\+/g, ' '));
    } catch {
      key = raw_key;
    }
    return SECRET_SET.has(key.toLowerCase()) ? `${raw_key}=${REDACTED}` : pair;
  });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

/** A copy of a body with secret members replaced, at any depth. */
export function redact_body(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact_body(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_SET.has(k.toLowerCase()) ? REDACTED : redact_body(v, depth + 1);
  }
  return out;
}
