// Lets a page that frames the app on the same origin (the development host simulator) watch the
// bridge from the very first URL: the app tells the framing page, synchronously and before it
// passes anything, by an event on the framing window whose detail is this window. The framing
// page then uses `native_bridge.observe`, the bridge's one hook. A page of another origin is
// never told.

import { native_bridge } from '../native_bridge';

declare global {
  interface Window {
    /** For the development host simulator, which watches the bridge through its `observe`. */
    native_bridge: typeof native_bridge;
  }
}

export const BRIDGE_READY = 'mirel:bridge-ready';

/** Puts the bridge on the window, then tells a framing page of this origin that it is there. */
export function announce_bridge(own: Window = window): boolean {
  own.native_bridge = native_bridge;
  let parent: Window | null = null;
  try {
    parent = own.parent;
    if (!parent || parent === own) return false;
    // Throws for a framing page of another origin.
    if (parent.location.origin !== own.location.origin) return false;
  } catch {
    return false;
  }
  try {
    parent.dispatchEvent(new CustomEvent(BRIDGE_READY, { detail: own }));
    return true;
  } catch (err) {
    console.error('the framing page could not be told about the bridge', err);
    return false;
  }
}
