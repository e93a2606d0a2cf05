// For templates: the height at which a photo fills the width of an element.

/** The first matching element's width divided by the photo's aspect ratio; 0 when either is unknown. */
export function get_photo_height(width: number, height: number, element: string | Element): number {
  let el: Element | null = null;
  try {
    el = typeof element === 'string' ? document.querySelector(element) : element;
  } catch {
    el = null;
  }
  const box = el instanceof HTMLElement ? el.clientWidth : 0;
  const ratio = Number(width) / Number(height);
  return Number.isFinite(ratio) && ratio > 0 ? box / ratio : 0;
}
