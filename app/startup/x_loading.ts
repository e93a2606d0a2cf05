// Marks buttons busy while their request runs ("x-ajax-loading", which the styles draw as a
// spinner in the button); false clears the mark.

export const BUSY = 'x-ajax-loading';

export type Buttons = Element | Iterable<Element> | ArrayLike<Element> | string | null | undefined;

function each(buttons: Buttons): Element[] {
  if (!buttons) return [];
  if (typeof buttons === 'string') {
    try {
      return [...document.querySelectorAll(buttons)];
    } catch {
      console.error(`not a valid selector: "${buttons}"`);
      return [];
    }
  }
  if (buttons instanceof Element) return [buttons];
  return Array.from(buttons as ArrayLike<Element>).filter((b): b is Element => b instanceof Element);
}

export function x_loading(buttons: Buttons, flag?: boolean): void {
  const busy = flag !== false;
  for (const button of each(buttons)) {
    button.classList.toggle(BUSY, busy);
    if (busy) button.setAttribute('aria-busy', 'true');
    else button.removeAttribute('aria-busy');
  }
}
