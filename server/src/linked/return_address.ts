// The address a linking or sign-in page sends the person back to. It carries a fresh token, so
// it must lead back into the app: an address on one of the app's origins, or the wrapper's
// `mirel://redirect` hand-back around such an address. Anything else is refused.

const WRAPPER_RETURN = 'mirel://redirect?';

export type ReturnAddress =
  /** A page of the app in a browser: loaded directly. */
  | { kind: 'page'; address: string }
  /** The native wrapper's hand-back: the wrapper loads the app address inside it. */
  | { kind: 'wrapper'; address: string };

/** The escape form undone: %XX and %uXXXX become their code units, "+" stays a plus sign. */
export function unescape_form(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_all, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt((wide ?? narrow)!, 16)),
  );
}

/** The app address an in-app target names, or null; a bare fragment is a page of the app at `own_origin`. */
function app_page(target: string, origins: ReadonlySet<string>, own_origin: string): string | null {
  if (target.startsWith('#')) return `${own_origin}/${target}`;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // No credentials in the address: "http://app@elsewhere/" must not pass as the app.
  if (url.username || url.password) return null;
  return origins.has(url.origin) ? target : null;
}

/**
 * Checks a `redirect` value. `origins` are the app's origins (the service's own among them);
 * `own_origin` is where a bare fragment is taken to live.
 */
export function check_return_address(redirect: string, origins: ReadonlySet<string>, own_origin: string): ReturnAddress | null {
  if (redirect.length > 4000 || /[\u0000-\u001F\u007F\s]/.test(redirect)) return null;
  if (redirect.startsWith(WRAPPER_RETURN)) {
    const match = /(?:^|&)redirect_url=([^&]*)/.exec(redirect.slice(WRAPPER_RETURN.length));
    if (!match) return null;
    const inner = unescape_form(match[1]!);
    if (/[\u0000-\u001F\u007F]/.test(inner)) return null;
    return app_page(inner, origins, own_origin) === null ? null : { kind: 'wrapper', address: redirect };
  }
  const page = app_page(redirect, origins, own_origin);
  return page === null ? null : { kind: 'page', address: page };
}

const form_encode = (value: string): string => encodeURIComponent(value).replace(/%20/g, '+');

/**
 * The return address with the result added to its query: after "&" when it already holds a "?",
 * else after "?". Whatever the address carried (`new_window=true` among it) stays as it was.
 */
export function with_result(address: string, result: Record<string, string>): string {
  const pairs = Object.entries(result).map(([k, v]) => `${form_encode(k)}=${form_encode(v)}`);
  if (pairs.length === 0) return address;
  return address + (address.includes('?') ? '&' : '?') + pairs.join('&');
}

/** The origins of a list of addresses ("http://localhost:5173, https://app.example"); throws on a bad one. */
export function parse_origins(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(`MIREL_APP_ORIGINS: "${entry}" is not an address`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`MIREL_APP_ORIGINS: "${entry}" is not an http or https address`);
      return url.origin;
    });
}
