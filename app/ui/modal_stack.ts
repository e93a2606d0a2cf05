// Popups and side panels are modal layers outside the page root. While one is open everything
// else is inert, Escape closes the topmost one and Tab stays inside it. One key listener serves
// every layer, so nested layers close one at a time.

import { ui_root } from './root';
import { trap_tab } from './focus';

export interface ModalLayer {
  /** The element added to the document for this layer (scrim and content). */
  layer: HTMLElement;
  /** The part that holds the focus. */
  content: HTMLElement;
  /** What kind of layer it is ("panel", "popup"), so others can close one kind without its unit. */
  kind?: string;
  close(): void;
}

const stack: ModalLayer[] = [];
let listening = false;

function prune(): void {
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i]!.layer.isConnected) stack.splice(i, 1);
  }
}

function apply_inert(): void {
  prune();
  const root = ui_root();
  const set = (el: HTMLElement, on: boolean) => {
    if (on) {
      el.setAttribute('inert', '');
      el.setAttribute('aria-hidden', 'true');
    } else {
      el.removeAttribute('inert');
      el.removeAttribute('aria-hidden');
    }
  };
  // The root's own page states set inert on pages, never on the root itself, so this is ours.
  set(root, stack.length > 0);
  stack.forEach((entry, i) => set(entry.layer, i < stack.length - 1));
  document.documentElement.classList.toggle('ui-modal-open', stack.length > 0);
}

function on_keydown(event: KeyboardEvent): void {
  prune();
  const top = stack[stack.length - 1];
  if (!top) return;
  if (event.key === 'Escape' || event.key === 'Esc') {
    event.preventDefault();
    event.stopPropagation();
    top.close();
  } else if (event.key === 'Tab') {
    trap_tab(event, top.content);
  }
}

export function push_modal(entry: ModalLayer): void {
  remove_modal(entry.layer);
  stack.push(entry);
  if (!listening) {
    document.addEventListener('keydown', on_keydown, true);
    listening = true;
  }
  apply_inert();
}

export function remove_modal(layer: HTMLElement): void {
  const index = stack.findIndex((entry) => entry.layer === layer);
  if (index >= 0) stack.splice(index, 1);
  apply_inert();
}

export function top_modal(): ModalLayer | null {
  prune();
  return stack[stack.length - 1] ?? null;
}

/**
 * Closes every open layer of one kind, topmost first. Pages close the side panel on every visit
 * through this, so the first page does not carry the panel's unit, which only the tab bar needs.
 */
export function close_modals(kind: string): void {
  prune();
  for (const entry of [...stack].reverse()) if (entry.kind === kind) entry.close();
}
