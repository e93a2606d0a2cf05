// A notification when the document has stopped scrolling, for endless lists: checking the
// position on every scroll event would run layout many times a second.

export const SCROLL_STOP_MS = 150;

/** Calls `handler` once scrolling has been still for `delay` ms. Returns the function to stop. */
export function on_scroll_stop(handler: () => void, delay: number = SCROLL_STOP_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const on_scroll = () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      try {
        handler();
      } catch (err) {
        console.error('scroll-stop handler failed', err);
      }
    }, delay);
  };
  window.addEventListener('scroll', on_scroll, { passive: true });
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    window.removeEventListener('scroll', on_scroll);
  };
}
