// A double-tap event for touch screens: the second of two touch ends on the same element more
// than 100 ms and less than 500 ms apart fires "doubletap" on it (bubbling, so a list can listen
// once for all its items). A touch that moves in between was a drag, not a tap.

export const DOUBLE_TAP = 'doubletap';
export const DOUBLE_TAP_MIN_MS = 100;
export const DOUBLE_TAP_MAX_MS = 500;

export function install_double_tap(root: Document = document): () => void {
  const last_end = new WeakMap<EventTarget, number>();

  const on_end = (event: Event) => {
    const el = event.target;
    if (!(el instanceof Element)) return;
    const now = Date.now();
    const before = last_end.get(el);
    const gap = before === undefined ? -1 : now - before;
    if (gap > DOUBLE_TAP_MIN_MS && gap < DOUBLE_TAP_MAX_MS) {
      last_end.delete(el);
      el.dispatchEvent(new CustomEvent(DOUBLE_TAP, { bubbles: true }));
    } else {
      last_end.set(el, now);
    }
  };
  const on_move = (event: Event) => {
    if (event.target) last_end.delete(event.target);
  };

  root.addEventListener('touchend', on_end, { passive: true });
  root.addEventListener('touchmove', on_move, { passive: true });
  return () => {
    root.removeEventListener('touchend', on_end);
    root.removeEventListener('touchmove', on_move);
  };
}
