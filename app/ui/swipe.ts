// Horizontal swipe detection for closing drawers. A swipe is a mostly horizontal move of at least
// SWIPE_MIN_PX between pointer down and up.

export const SWIPE_MIN_PX = 50;

export function track_swipe(el: HTMLElement, on_swipe: (direction: 'left' | 'right') => void): () => void {
  let start: { x: number; y: number; id: number } | null = null;
  const down = (e: PointerEvent) => {
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const up = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    start = null;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 2 * Math.abs(dy)) on_swipe(dx < 0 ? 'left' : 'right');
  };
  const cancel = () => {
    start = null;
  };
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
  };
}
