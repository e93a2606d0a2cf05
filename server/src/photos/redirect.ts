// Where the old form upload may send the browser back to: the app's own origin or this machine.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

export function allowed_redirect(uri: string, public_url: string): URL | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  let own: string | null = null;
  try {
    own = new URL(public_url).origin;
  } catch {
    own = null;
  }
  if (url.origin === own || LOOPBACK.test(url.hostname)) return url;
  return null;
}

/**
 * The address with parameters added where the app reads them: the app's addresses carry their
 * query inside the fragment ("#/share/?a=1"), other addresses in the query part.
 */
export function with_params(url: URL, params: Record<string, string>): string {
  const qs = new URLSearchParams(params).toString();
  const out = new URL(url.href);
  if (out.hash.length > 1) {
    out.hash = out.hash.includes('?') ? `${out.hash}&${qs}` : `${out.hash}?${qs}`;
  } else {
    for (const [k, v] of Object.entries(params)) out.searchParams.set(k, v);
  }
  return out.href;
}
