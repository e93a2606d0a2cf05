// Side panels: a drawer over a scrim, from the left (the side menu) or the right. The panel lives
// in its own layer outside the page root, so it survives page changes and the pages under it
// become inert while it is open.

import { emit } from './dom_events';
import { current_focus, focus_into, restore_focus } from './focus';
import { push_modal, remove_modal } from './modal_stack';
import { motion_end, reduced_motion } from './motion';
import { track_swipe } from './swipe';

export interface PanelOptions {
  /** Colour swatch letter, "a" to "e". */
  theme?: string;
  /** Whether a swipe towards the panel's edge closes it (default true). */
  swipe_close?: boolean;
  position?: 'left' | 'right';
  /** Spoken name of the panel. */
  label?: string;
}

interface PanelState {
  layer: HTMLElement;
  open: boolean;
  opener: HTMLElement | null;
  position: 'left' | 'right';
  swipe_close: boolean;
  pending_hide: { cancel(): void } | null;
}

const panels = new WeakMap<HTMLElement, PanelState>();
let open_el: HTMLElement | null = null;

export function create_panel(el: HTMLElement, opts: PanelOptions = {}): HTMLElement {
  const position = opts.position === 'right' ? 'right' : 'left';
  let state = panels.get(el);
  if (!state || !state.layer.isConnected) {
    const layer = document.createElement('div');
    layer.className = 'ui-panel-layer';
    layer.hidden = true;
    const scrim = document.createElement('div');
    scrim.className = 'ui-scrim';
    scrim.addEventListener('click', () => close_panel(el));
    layer.append(scrim, el);
    document.body.appendChild(layer);
    state = { layer, open: false, opener: null, position, swipe_close: true, pending_hide: null };
    panels.set(el, state);
    const current = state;
    track_swipe(layer, (direction) => {
      if (current.open && current.swipe_close && direction === current.position) close_panel(el);
    });
  }
  state.position = position;
  state.swipe_close = opts.swipe_close !== false;
  state.layer.classList.toggle('ui-panel-layer-right', position === 'right');
  state.layer.classList.toggle('ui-panel-layer-left', position === 'left');

  el.classList.add('ui-panel');
  el.classList.toggle('ui-panel-right', position === 'right');
  el.classList.toggle('ui-panel-left', position === 'left');
  for (const cls of [...el.classList]) if (/^ui-theme-[a-z]$/.test(cls)) el.classList.remove(cls);
  // Only a swatch letter becomes a class name; anything else keeps the default look.
  if (opts.theme && /^[a-e]$/.test(opts.theme)) el.classList.add(`ui-theme-${opts.theme}`);
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  if (opts.label) el.setAttribute('aria-label', opts.label);
  return el;
}

export function panel_is_open(el: HTMLElement): boolean {
  return panels.get(el)?.open === true;
}

export function open_panel(el: HTMLElement): void {
  const state = panels.get(el) ?? panels.get(create_panel(el))!;
  if (state.open) return;
  if (open_el && open_el !== el) close_panel(open_el);
  const opener = current_focus();
  state.pending_hide?.cancel();
  state.pending_hide = null;
  state.open = true;
  state.opener = opener && !el.contains(opener) ? opener : null;
  state.layer.hidden = false;
  // Read layout once so the slide-in starts from the closed position.
  void state.layer.offsetWidth;
  state.layer.classList.add('ui-panel-open');
  open_el = el;
  push_modal({ layer: state.layer, content: el, kind: 'panel', close: () => close_panel(el) });
  focus_into(el);
  emit(el, 'ui:panelopen', null);
}

/** Closes the given panel, or the one that is open. */
export function close_panel(el?: HTMLElement): void {
  const target = el ?? open_el;
  if (!target) return;
  const state = panels.get(target);
  if (!state || !state.open) return;
  state.open = false;
  if (open_el === target) open_el = null;
  state.layer.classList.remove('ui-panel-open');
  remove_modal(state.layer);
  const hide = () => {
    state.pending_hide = null;
    if (!state.open) state.layer.hidden = true;
  };
  if (reduced_motion()) hide();
  else {
    const wait = motion_end(target, 'transition');
    state.pending_hide = wait;
    void wait.done.then(hide);
  }
  restore_focus(state.opener);
  state.opener = null;
  emit(target, 'ui:panelclose', null);
}
