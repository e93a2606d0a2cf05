// Back buttons in page headers. The shell binds what they do (clicks on ".ui-back"); this unit
// only places them and keeps their label.

const BACK = '.ui-back';

/** Used when a back button has no text of its own, so it is never announced as nothing. */
const DEFAULT_LABEL = 'Back';

function label_of(button: HTMLElement): HTMLElement {
  const slot = button.querySelector<HTMLElement>('.ui-btn-text');
  if (slot) return slot;
  if (!button.children.length) return button;
  const span = document.createElement('span');
  span.className = 'ui-btn-text';
  button.appendChild(span);
  return span;
}

/**
 * Puts `text` on every back button of the page, visibly and in its spoken label after
 * `fallback_label`. With an empty text the button shows only its arrow and is announced by
 * `fallback_label` alone.
 */
export function set_back_buttons(page_el: HTMLElement, text: string, fallback_label: string = DEFAULT_LABEL): void {
  const label = typeof text === 'string' ? text.trim() : '';
  for (const button of page_el.querySelectorAll<HTMLElement>(BACK)) {
    label_of(button).textContent = label;
    // Spoken as what it does and where it leads ("Back: Feed"), still holding the visible text.
    button.setAttribute('aria-label', label ? `${fallback_label}: ${label}` : fallback_label);
    button.classList.toggle('ui-btn-icon-only', !label);
  }
}

/**
 * Adds a back button at the start of the page's header, unless the page opts out with
 * data-back-button="false" or its header already has one. Returns the button it added.
 */
export function auto_back_button(page_el: HTMLElement, text: string, fallback_label: string = DEFAULT_LABEL): HTMLElement | null {
  if (page_el.dataset.backButton === 'false') return null;
  const header = page_el.querySelector<HTMLElement>('[data-role="header"]');
  if (!header || header.querySelector(BACK)) return null;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'ui-btn ui-back ui-btn-left';
  button.dataset.uiAuto = 'true';
  const icon = document.createElement('span');
  icon.className = 'ui-icon ui-icon-back';
  icon.setAttribute('aria-hidden', 'true');
  const slot = document.createElement('span');
  slot.className = 'ui-btn-text';
  button.append(icon, slot);
  header.insertBefore(button, header.firstChild);
  set_back_buttons(header, text, fallback_label);
  return button;
}
