// The app's side of the protocol with its native hosts. A bridge URL (mirel://..., mirelkit://...,
// mirelkit-parent://...) is handed over through a hidden frame whose address the wrapper
// intercepts; the page on screen is never left, and every URL gets its own frame so repeated
// URLs all arrive, in order.

import { local_storage } from './utils/local_storage';

export type BridgeObserver = (url: string) => void;

// Long enough for the host to see the frame's navigation start, short enough not to pile up.
const FRAME_LIFETIME_MS = 250;
const SECRET_PARAMS = /([?&](?:access_token|password|mirel_token|token)=)[^&#]*/gi;

/** The URL with its secrets masked, for logs. */
export function redact_url(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[hidden]');
}

/** True when a native wrapper hosts the app (`appmode` stored and not empty). */
export function in_appmode(): boolean {
  const appmode = local_storage.get('appmode');
  return appmode !== undefined && appmode !== null && appmode !== '' && appmode !== false;
}

const observers = new Set<BridgeObserver>();

function notify(url: string): void {
  for (const fn of [...observers]) {
    try {
      fn(url);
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

export const native_bridge = {
  /**
   * Hands one URL to the host. Without a host (no `appmode`) nothing is shown or raised: a browser
   * would try to open the unknown scheme itself, so the URL goes only to the observers.
   */
  pass_data(url: string): void {
    const text = typeof url === 'string' ? url : String(url);
    notify(text);
    if (!in_appmode()) return;
    try {
      hand_over(text);
    } catch (err) {
      console.error('bridge hand-over failed', redact_url(text), err);
    }
  },

  /** Sees every URL passed, in every host; returns the function that stops observing. */
  observe(fn: BridgeObserver): () => void {
    observers.add(fn);
    return () => {
      observers.delete(fn);
    };
  },
};
