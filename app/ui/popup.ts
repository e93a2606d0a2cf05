// Small centred overlays. While open, the popup element is moved into its own layer at the end
// of the document (so no page style can clip it) and put back where it was when it closes, so the
// view that drew it keeps finding it in place.

import { emit } from './dom_events';
import { current_focus, focus_into, restore_focus } from './focus';
import { push_modal, remove_modal, top_modal } from './modal_stack';

export interface PopupOptions {
  /** Where focus goes back to on close; default: what had focus when it opened. */
  opener?: HTMLElement | null;
  /** Spoken name of the popup when it has no heading to name it. */
  label?: string;
  /** Whether a tap on the scrim closes it (default true). */
  dismissible?: boolean;
}

/** Controls inside a popup that close it. */
const CLOSE_CONTROLS = '.close-popup, [data-rel="close"]';

interface OpenPopup {
  layer: HTMLElement;
  placeholder: Comment;
  opener: HTMLElement | null;
}

const open_popups = new Map<HTMLElement, OpenPopup>();

function name_popup(el: HTMLElement, label: string | undefined): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  if (label) el.setAttribute('aria-label', label);
  else if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) {
    const heading = el.querySelector<HTMLElement>('h1, h2, h3, [data-role="header"]');
    if (heading) {
      if (!heading.id) heading.id = `ui-popup-title-${Math.random().toString(36).slice(2, 9)}`;
      el.setAttribute('aria-labelledby', heading.id);
    }
  }
}

export function popup_is_open(el: HTMLElement): boolean {
  return open_popups.has(el);
}

export function open_popup(el: HTMLElement, opts: PopupOptions = {}): void {
  if (!(el instanceof HTMLElement) || open_popups.has(el)) return;
  const opener = opts.opener !== undefined ? opts.opener : current_focus();

  const placeholder = document.createComment('popup');
  el.parentNode?.insertBefore(placeholder, el);

  const layer = document.createElement('div');
  layer.className = 'ui-popup-layer';
  const scrim = document.createElement('div');
  scrim.className = 'ui-scrim';
  layer.append(scrim, el);
  document.body.appendChild(layer);

  el.classList.add('ui-popup', 'ui-popup-open');
  el.hidden = false;
  name_popup(el, opts.label);

  const dismissible = opts.dismissible !== false;
  layer.addEventListener('click', (event) => {
    const target = event.target;
    if (target === scrim) {
      if (dismissible) close_popup(el);
      return;
    }
    if (target instanceof Element && target.closest(CLOSE_CONTROLS) && el.contains(target)) {
      event.preventDefault();
      close_popup(el);
    }
  });

  open_popups.set(el, { layer, placeholder, opener });
  push_modal({ layer, content: el, kind: 'popup', close: () => close_popup(el) });
  focus_into(el);
  emit(el, 'ui:popupopen', null);
}

/** Closes the given popup, or the topmost one. */
export function close_popup(el?: HTMLElement): void {
  let target = el;
  if (!target) {
    const top = top_modal();
    target = [...open_popups.keys()].find((p) => open_popups.get(p)!.layer === top?.layer) ?? [...open_popups.keys()].pop();
  }
  if (!target) return;
  const state = open_popups.get(target);
  if (!state) return;
  open_popups.delete(target);
  target.classList.remove('ui-popup-open');
  if (state.placeholder.isConnected) {
    state.placeholder.replaceWith(target);
    target.hidden = true;
  } else {
    // The view that held it has been redrawn: nothing to put it back into.
    target.remove();
    state.placeholder.remove();
  }
  remove_modal(state.layer);
  state.layer.remove();
  restore_focus(state.opener);
  emit(target, 'ui:popupclose', null);
}

export function close_all_popups(): void {
  for (const el of [...open_popups.keys()].reverse()) close_popup(el);
}
