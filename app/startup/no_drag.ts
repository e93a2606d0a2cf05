// Inside the wrapper, elements marked "no-drag" refuse touch movement, so the web view neither
// drags nor scrolls them. One listener serves every page, including pages drawn later.

export const NO_DRAG = '.no-drag';

export function install_no_drag(root: Document = document): () => void {
  const on_move = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(NO_DRAG) && event.cancelable) event.preventDefault();
  };
  // Not passive: the listener must be allowed to stop the movement.
  root.addEventListener('touchmove', on_move, { passive: false });
  return () => root.removeEventListener('touchmove', on_move);
}
