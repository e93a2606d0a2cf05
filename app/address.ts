// Page addresses: reading a fragment and its query, telling in-app addresses from outside ones,
// taking the sign-in values out of an address, and going to an address.
import { form_decode } from './utils/query';

const SIGN_IN_KEYS: ReadonlySet<string> = new Set(['access_token', 'mirel_user', 'display_username']);

/** The fragment as the page table reads it: without its "#" and one leading "/". */
export function fragment_of(address: string): string {
  let text = typeof address === 'string' ? address : '';
  if (text.startsWith('#')) text = text.slice(1);
  if (text.startsWith('/')) text = text.slice(1);
  return text;
}

/** The query of an address: the text after its first "?", up to the next "?" or the end. */
export function query_text_of(address: string): string {
  const text = typeof address === 'string' ? address : '';
  const start = text.indexOf('?');
  if (start < 0) return '';
  const rest = text.slice(start + 1);
  const end = rest.indexOf('?');
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * The address when it leads inside the app (a fragment, or an absolute address of this origin),
 * else null. Navigation targets that arrive in an address go through here.
 */
export function in_app_target(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  if (address.startsWith('#')) return address;
  try {
    const url = new URL(address);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === location.origin) return address;
  } catch {
    // not an absolute address
  }
  return null;
}

/** Runs the route of the address on screen again; the router hands itself in when it is built. */
export type Rerun = () => unknown;

let rerun: Rerun | null = null;

export function set_rerun(fn: Rerun | null): void {
  rerun = typeof fn === 'function' ? fn : null;
}

/** Goes to an in-app address; going to the address already shown runs its route again. */
export function go_to(address: string): void {
  if (!address.startsWith('#')) {
    if (in_app_target(address)) location.assign(address);
    else console.error('not an address inside the app; staying here');
    return;
  }
  if (fragment_of(address) === fragment_of(location.hash) && rerun) {
    rerun();
    return;
  }
  location.hash = address;
}

/** The address without the sign-in values of its query; every other pair is kept as written. */
export function without_sign_in_values(address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return address;
  const head = address.slice(0, start);
  const rest = address.slice(start + 1);
  const end = rest.indexOf('?');
  const query = end < 0 ? rest : rest.slice(0, end);
  const tail = end < 0 ? '' : rest.slice(end);
  const pieces = query.split('&');
  const kept = pieces.filter((piece) => !SIGN_IN_KEYS.has(form_decode(piece.split('=')[0] ?? '')));
  if (kept.length === pieces.length) return address;
  return head + (kept.length || tail ? '?' + kept.join('&') : '') + tail;
}

/**
 * Takes the sign-in values out of the visible address and its history entry, so they are neither
 * shown nor kept in the history. True when the address changed.
 */
export function scrub_address(): boolean {
  const clean = without_sign_in_values(location.hash);
  if (clean === location.hash) return false;
  try {
    history.replaceState(history.state, document.title, location.href.split('#')[0] + (clean || '#'));
  } catch (err) {
    console.error('the address could not be cleaned', err);
  }
  return true;
}
