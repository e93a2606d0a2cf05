// Focus helpers shared by pages, popups and the side panel.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

function is_shown(el: HTMLElement): boolean {
  if (el.closest('[hidden],[inert]')) return false;
  // Layout is not known everywhere (tests); only an explicit display:none counts then.
  let node: HTMLElement | null = el;
  while (node) {
    if (node.style.display === 'none') return false;
    node = node.parentElement;
  }
  return true;
}

export function focusable_in(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(is_shown);
}

export function focus_quietly(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}

/** Focus an element that is not focusable by nature (a heading, a page, a panel). */
export function focus_static(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  focus_quietly(el);
}

/** Moves focus into a container: its first control, else the container itself. */
export function focus_into(container: HTMLElement): void {
  const first = focusable_in(container)[0];
  if (first) focus_quietly(first);
  else focus_static(container);
}

/** The element to give focus back to later, when it is a real element of the page. */
export function current_focus(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Gives focus back to `el` when it is still in the document and usable; true when it did. */
export function restore_focus(el: HTMLElement | null): boolean {
  if (!el || !el.isConnected || el.closest('[inert],[hidden]')) return false;
  focus_quietly(el);
  return document.activeElement === el;
}

/** Keeps Tab and Shift+Tab inside `container`. */
export function trap_tab(event: KeyboardEvent, container: HTMLElement): void {
  const items = focusable_in(container);
  if (!items.length) {
    event.preventDefault();
    focus_static(container);
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    focus_quietly(last);
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    focus_quietly(first);
  }
}
