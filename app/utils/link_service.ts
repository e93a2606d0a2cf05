// Leaves the app for a service's linking or sign-in page, with the address to come back to.
// The service's pages hold the outside services' credentials and do the exchange with them; the
// app only sends the user there and reads the result parameters on the way back. Twitter and
// Tumblr, when the service may use their password form, are linked from pages inside the app.
import { auth } from '../auth';
import { config } from '../config';
import { go_to, query_text_of } from '../address';
import { unescape_form } from '../native_bridge';
import { local_storage } from './local_storage';
import { escape_form, encode_query, form_decode, Query, type QueryMap, type QueryValue } from './query';

export interface LinkServiceOptions {
  /** Provider name: "twitter", "facebook", "tumblr", "foursquare", "appdotnet". */
  service: string;
  /** Where the user is to land afterwards. */
  next?: string;
  /** A sign-in through the service rather than a linking. */
  signin?: boolean;
  /** For the xAuth pages only: where their back button leads. */
  back_url?: string;
  /** Extra parameters for the service's page. */
  params?: QueryMap;
  /** Open the service's page in a new window. */
  new_window?: boolean;
}

/** Where `link_service` goes, and how. */
export interface LinkTarget {
  address: string;
  /** An address inside the app (the xAuth pages). */
  in_app: boolean;
  new_window: boolean;
}

function in_frame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    // A parent of another origin cannot even be compared: we are framed.
    return true;
  }
}

function appmode(): string {
  const value = local_storage.get('appmode');
  return value === undefined || value === null || value === false ? '' : String(value);
}

function uses_xauth(service: string): boolean {
  if (service === 'twitter') return config.get('twitter_xauth') === true;
  if (service === 'tumblr') return config.get('tumblr_xauth') === true;
  return false;
}

function is_set(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The address `link_service` opens for these options, without going there. */
export function link_target(options: LinkServiceOptions): LinkTarget {
  const service = String(options.service ?? '');
  const next = options.next ?? '';
  const action = options.signin ? 'signin' : 'oauth';

  if (uses_xauth(service)) {
    let address = '#/' + service + '-xauth/?redirect=' + escape_form(next);
    if (is_set(options.back_url)) address += '&back_url=' + escape_form(options.back_url);
    return { address, in_app: true, new_window: false };
  }

  const host = appmode();
  let redirect = host ? 'mirel://redirect?redirect_url=' + escape_form(next) : next;
  let new_window = options.new_window === true;
  // Inside the wrapper its own web view takes the service's page, whatever holds the app (the
  // host simulator frames it); only a framed app in a browser needs a window of its own.
  if (!host && in_frame()) {
    redirect += (redirect.includes('?') ? '&' : '?') + 'new_window=true';
    new_window = true;
  }

  const params = new Query();
  params.set('redirect', redirect);
  params.set('display', 'touch');
  if (options.signin) {
    params.set('client_id', (config.get('client_id') as QueryValue | undefined) ?? null);
    params.set('create', config.get('autocreate_users') === true ? true : ((config.get('autocreate_fb_users') as QueryValue | undefined) ?? null));
    const min_age = config.get('min_age');
    if (is_set(min_age)) params.set('min_age', min_age as QueryValue);
  } else {
    params.set('access_token', (auth.get('access_token') as QueryValue | undefined) ?? null);
  }
  // A name given earlier keeps its place and takes the new value.
  for (const [key, value] of Object.entries(options.params ?? {})) params.set(key, value);

  const base = String(config.get('api_base') ?? '');
  let address = base + '/linked_services/' + encodeURIComponent(service) + '/' + action + '/?' + encode_query(params);
  if (host === 'android') address = 'mirel://link?url=' + escape_form(address);
  return { address, in_app: false, new_window };
}

const REFERRER_META = 'mirel-referrer-policy';

/**
 * The linking address carries the sign-in token and the app's own address in its query; the
 * service's page, and whatever it loads, must not get the app's address as a referrer. The
 * document's policy is what `location` changes and `window.open` follow, so it is set before
 * leaving, and put back when the app stays (a new window).
 */
function set_referrer_policy(policy: string): void {
  let meta = document.getElementById(REFERRER_META) as HTMLMetaElement | null;
  if (!meta) {
    meta = document.createElement('meta');
    meta.id = REFERRER_META;
    meta.name = 'referrer';
    document.head.appendChild(meta);
  }
  meta.content = policy;
}

/** Builds the service's address and goes there. */
export function link_service(options: LinkServiceOptions): void {
  const target = link_target(options);
  if (target.in_app) {
    go_to(target.address);
    return;
  }
  set_referrer_policy('no-referrer');
  if (target.new_window) {
    const opened = window.open(target.address, '_blank');
    set_referrer_policy('strict-origin-when-cross-origin');
    try {
      opened?.focus();
    } catch {
      // a window that cannot take the focus still shows the page
    }
    return;
  }
  window.location.assign(target.address);
}

// Addresses carried inside a page address travel in escape form ("#/connect/?redirect_url=%23/feed/").
// Reading such a value through the query's form decoding and then unescaping it again would decode
// twice: a "+" would turn into a space and an escaped "&" inside the carried address would split its
// query. So these values are taken from the address as written and decoded once, by their own rule.
/** The first value of `key` in the address's query as written, undecoded; undefined when absent. */
export function raw_query_value(address: string, key: string): string | undefined {
  for (const piece of query_text_of(address).split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    if (form_decode(eq < 0 ? piece : piece.slice(0, eq)) !== key) continue;
    return eq < 0 ? '' : piece.slice(eq + 1);
  }
  return undefined;
}

/** The value of `key` carried in escape form, decoded once; undefined when absent. */
export function escaped_param(address: string, key: string): string | undefined {
  const raw = raw_query_value(address, key);
  return raw === undefined ? undefined : unescape_form(raw);
}
