// The app's side of the protocol with its native hosts. A bridge URL (mirel://..., mirelkit://...,
// mirelkit-parent://...) is handed over through a hidden frame whose address the wrapper
// intercepts; the page on screen is never left, and every URL gets its own frame so repeated
// URLs all arrive, in order.
//
// Parameter values are written in one of three forms, chosen per URL: the query-string encoding
// (`encode_query`, spaces as "+"), the component encoding (`component_encode`, spaces as "%20")
// and the escape form (`escape_form`, for an address carried inside a value). The hosts decode
// each URL by its own rule, so a sender must use the form its URL is known by.

import { Events } from './utils/events';
import { local_storage } from './utils/local_storage';
import { component_encode, encode_query, form_decode, type QueryMap } from './utils/query';

/** One URL as an observer sees it: its parts, with every parameter decoded by its URL's form. */
export interface BridgeMessage {
  /** The URL exactly as passed. */
  url: string;
  /** The URL with its secrets masked: what a display or a log may show. */
  redacted: string;
  /** "mirel", "mirelkit" or "mirelkit-parent". */
  scheme: string;
  /** What follows "://" up to the "?", e.g. "camera", "instagram/share", "ui-ready/". */
  base: string;
  /** Decoded values; a key without "=" (as in "upload?start") has the empty text. */
  params: Record<string, string | string[]>;
}

export type BridgeObserver = (url: string, message: BridgeMessage) => void;

// Long enough for the host to see the frame's navigation start, short enough not to pile up.
const FRAME_LIFETIME_MS = 250;

const BRIDGE_SCHEMES = new Set(['mirel', 'mirelkit', 'mirelkit-parent']);

// Secret parameters: plain ("&access_token=..."), whose value runs to the next "&", and inside
// an escaped address carried as a value ("%26access_token%3D...", escaped once or more), whose
// value runs to the next escaped "&", so that a linking address nested in `mirel://link?url=`
// is masked too.
const SECRET_KEY = '(?:[a-z0-9_]*token|password)';
const PLAIN_SECRET = new RegExp('((?:^|[?&])' + SECRET_KEY + '=)[^&#]*', 'gi');
const ESCAPED_SECRET = new RegExp('(%(?:25)*(?:3F|26)' + SECRET_KEY + '%(?:25)*3D).*?(?=%(?:25)*26|[&#]|$)', 'gi');

/** The URL with its secrets masked, for logs. */
export function redact_url(url: string): string {
  return String(url).replace(PLAIN_SECRET, '$1[hidden]').replace(ESCAPED_SECRET, '$1[hidden]');
}

/** True when a native wrapper hosts the app (`appmode` stored and not empty). */
export function in_appmode(): boolean {
  const appmode = local_storage.get('appmode');
  return appmode !== undefined && appmode !== null && appmode !== '' && appmode !== false;
}

/** Reverses the escape form: %XX and %uXXXX become their code units, "+" stays a plus sign. */
export function unescape_form(text: string): string {
  return String(text).replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_all, wide: string | undefined, narrow: string | undefined) =>
    String.fromCharCode(parseInt((wide ?? narrow)!, 16)),
  );
}

// Values that travel in escape form, by URL; everything else is form-decoded (which also reads
// the component encoding, since that never leaves a bare "+").
const ESCAPED_VALUES: Record<string, string[]> = {
  'mirel://camera': ['back_url'],
  'mirel://photo-library': ['back_url'],
  'mirel://link': ['url'],
  'mirel://redirect': ['redirect_url'],
};

/** Splits a bridge URL into its parts and decodes its parameters; never throws. */
export function parse_bridge_url(url: string): BridgeMessage {
  const text = String(url);
  const sep = text.indexOf('://');
  const scheme = sep < 0 ? '' : text.slice(0, sep);
  const rest = sep < 0 ? text : text.slice(sep + 3);
  const q = rest.indexOf('?');
  const base = q < 0 ? rest : rest.slice(0, q);
  const escaped = ESCAPED_VALUES[scheme + '://' + base] ?? [];
  const params: Record<string, string | string[]> = {};
  if (q >= 0) {
    for (const piece of rest.slice(q + 1).split('&')) {
      if (!piece) continue;
      const eq = piece.indexOf('=');
      const key = form_decode(eq < 0 ? piece : piece.slice(0, eq));
      const raw = eq < 0 ? '' : piece.slice(eq + 1);
      const value = escaped.includes(key) ? unescape_form(raw) : form_decode(raw);
      const stored = Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined;
      const next = stored === undefined ? value : Array.isArray(stored) ? [...stored, value] : [stored, value];
      Object.defineProperty(params, key, { value: next, enumerable: true, writable: true, configurable: true });
    }
  }
  return { url: text, redacted: redact_url(text), scheme, base, params };
}

/** A bridge URL with its parameters in the query-string encoding: `base` + "?" + the map. */
export function bridge_url(base: string, params: QueryMap): string {
  return base + '?' + encode_query(params);
}

const observers = new Set<BridgeObserver>();

function notify(url: string): void {
  if (!observers.size) return;
  const message = parse_bridge_url(url);
  for (const fn of [...observers]) {
    try {
      fn(url, message);
    } catch (err) {
      console.error('bridge observer failed', err);
    }
  }
}

function hand_over(url: string): void {
  if (typeof document === 'undefined') return;
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  frame.setAttribute('aria-hidden', 'true');
  frame.setAttribute('tabindex', '-1');
  frame.src = url;
  (document.body ?? document.documentElement).appendChild(frame);
  setTimeout(() => frame.remove(), FRAME_LIFETIME_MS);
}

function scheme_of(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url);
  return match ? match[1]!.toLowerCase() : '';
}

export const native_bridge = {
  /**
   * Hands one URL to the host. Without a host (no `appmode`) nothing is shown or raised: a browser
   * would try to open the unknown scheme itself, so the URL goes only to the observers.
   * Only the three bridge schemes are handed over: the frame would run a "javascript:" address
   * in our own page, and load any other address into it.
   */
  pass_data(url: string): void {
    const text = typeof url === 'string' ? url : String(url);
    if (!BRIDGE_SCHEMES.has(scheme_of(text))) {
      console.warn('not a bridge URL, not passed', redact_url(text));
      return;
    }
    notify(text);
    if (!in_appmode()) return;
    try {
      hand_over(text);
    } catch (err) {
      console.error('bridge hand-over failed', redact_url(text), err);
    }
  },

  /**
   * The one hook on the bridge, for tests and the host simulator: `fn` sees every URL passed, in
   * every host, with its decoded parameters. Displays show `message.redacted`, never the raw URL,
   * since sign-in URLs carry the token. Returns the function that stops observing.
   */
  observe(fn: BridgeObserver): () => void {
    observers.add(fn);
    return () => {
      observers.delete(fn);
    };
  },

  /**
   * Hands a caption to the wrapper's Instagram sharing; only the wrapper has it, so elsewhere
   * nothing is sent. True when the URL went out.
   */
  instagram_share(caption: string): boolean {
    if (!in_appmode()) return false;
    native_bridge.pass_data('mirel://instagram/share?description=' + component_encode(caption));
    return true;
  },
};

/**
 * Messages that a parent app sends through `recieve_message`: `message` with the whole map, and
 * `carnival_message_count` with the count (0 when absent) for the home page's message button.
 */
export interface HostMessageEvents {
  message: [message: Record<string, unknown>];
  carnival_message_count: [count: number];
}

export const host_messages = new Events<HostMessageEvents>();
