// Page changes without touching the address. A page element is in one of these states, shown by
// classes on it: hidden (none), active ("ui-page-active"), beneath a dialog ("ui-page-beneath",
// visible but inert) and, during a transition, leaving ("ui-page-leaving"). A page shown as a
// dialog also carries "ui-page-dialog" and lies over the page beneath it.

import { active_page, beneath_page, ui_root } from './root';
import { emit } from './dom_events';
import { motion_end, reduced_motion } from './motion';
import { current_focus, focus_static, restore_focus } from './focus';
import { close_modals } from './modal_stack';

export type TransitionName = 'none' | 'fade' | 'slide' | 'slideup' | 'pop';

export interface ShowPageOptions {
  transition?: string;
  reverse?: boolean;
  dialog?: boolean;
  /** Where to put the window once the page is shown (a page shown again where it was left); 0 by default. */
  scroll_y?: number;
  /** The control to focus instead of the heading (the one that led away from a page shown again). */
  focus?: HTMLElement | null;
}

const TRANSITIONS: readonly string[] = ['none', 'fade', 'slide', 'slideup', 'pop'];
const STATE_CLASSES = ['ui-page-active', 'ui-page-beneath', 'ui-page-leaving', 'ui-page-dialog'];
const MOTION_CLASSES = ['ui-in', 'ui-out', 'ui-reverse', 'ui-scrim-out', ...TRANSITIONS.map((t) => `ui-tr-${t}`)];

/** The transition to run; an unknown name runs none. Dialogs slide up unless told otherwise. */
function pick_transition(name: string | undefined, dialog: boolean): TransitionName {
  const known = name && TRANSITIONS.includes(name) ? (name as TransitionName) : 'none';
  if (dialog && known === 'none') return 'slideup';
  return known;
}

function set_hidden(el: HTMLElement, hidden: boolean): void {
  if (hidden) {
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute('inert', '');
  } else {
    el.removeAttribute('aria-hidden');
    el.removeAttribute('inert');
  }
}

function clear_motion(el: HTMLElement): void {
  el.classList.remove(...MOTION_CLASSES);
}

/** Freezes a page that leaves the document flow where it is on screen, so it does not jump. */
function pin_leaving(el: HTMLElement): void {
  el.classList.remove('ui-page-active', 'ui-page-beneath');
  el.classList.add('ui-page-leaving');
  if (!el.classList.contains('ui-page-dialog')) el.style.top = `${-(window.scrollY || 0)}px`;
  set_hidden(el, true);
}

function unpin(el: HTMLElement): void {
  el.classList.remove('ui-page-leaving');
  el.style.top = '';
}

function scroll_window(y: number): void {
  try {
    window.scrollTo(0, y);
  } catch {
    // Some environments have no scrolling; nothing to restore there.
  }
}

/** A dialog page is announced as a modal dialog named by its heading while it is one. */
function set_dialog_role(el: HTMLElement, dialog: boolean, heading: HTMLElement | null): void {
  if (!dialog) {
    if (el.dataset.uiDialogRole !== 'true') return;
    delete el.dataset.uiDialogRole;
    el.removeAttribute('role');
    el.removeAttribute('aria-modal');
    el.removeAttribute('aria-label');
    return;
  }
  if (el.hasAttribute('role') && el.dataset.uiDialogRole !== 'true') return; // the template chose one
  el.dataset.uiDialogRole = 'true';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  const name = heading?.textContent?.replace(/\s+/g, ' ').trim();
  if (name) el.setAttribute('aria-label', name);
  else el.removeAttribute('aria-label');
}

// The control that had the focus when a dialog opened gets it back when the dialog closes.
const dialog_openers = new WeakMap<HTMLElement, HTMLElement>();

let running: { finish(): void } | null = null;

export function show_page(el: HTMLElement, opts: ShowPageOptions = {}): Promise<void> {
  if (!(el instanceof HTMLElement)) return Promise.resolve();
  // A newer change wins: finish the one on screen at once instead of stacking animations.
  running?.finish();

  const root = ui_root();
  if (el.parentElement !== root) root.appendChild(el);
  el.classList.add('ui-page');

  const dialog = opts.dialog === true;
  const previous = active_page();
  const old_beneath = beneath_page();
  const previous_is_dialog = !!previous?.classList.contains('ui-page-dialog');

  if (previous === el) return Promise.resolve();

  // Overlays belong to the page they were opened on. They are closed through the layer stack, so
  // showing a page does not need the popup and panel units until one has been opened.
  close_modals('popup');
  close_modals('panel');

  // The page that stays under the new dialog: the page on screen, or the one already beneath.
  let new_beneath: HTMLElement | null = null;
  if (dialog) {
    new_beneath = previous && !previous_is_dialog ? previous : old_beneath;
    if (new_beneath === el) new_beneath = null;
  }
  const closing_dialog = previous_is_dialog && el === old_beneath;
  // The opener of the dialog on screen goes back into focus when it closes, passes to a dialog
  // that replaces it, and is forgotten when the user moves on to another page.
  let opener: HTMLElement | undefined;
  if (previous && previous_is_dialog) {
    const held = dialog_openers.get(previous);
    dialog_openers.delete(previous);
    if (closing_dialog) opener = held;
    else if (dialog && held) dialog_openers.set(el, held);
  } else if (dialog) {
    const focused = current_focus();
    if (focused && !el.contains(focused)) dialog_openers.set(el, focused);
    else dialog_openers.delete(el);
  }

  const leaving = [previous, old_beneath].filter(
    (page, i, all): page is HTMLElement => !!page && page !== el && page !== new_beneath && all.indexOf(page) === i,
  );

  const transition = reduced_motion()
    ? 'none'
    : closing_dialog
      ? pick_transition(opts.transition, true)
      : pick_transition(opts.transition, dialog);
  const reverse = opts.reverse === true || closing_dialog;

  // Show and hide notifications follow the active page only: a page that went beneath a dialog
  // was told then, and is not told again when it is finally hidden.
  const goes_beneath = !!previous && previous === new_beneath;
  emit(el, 'ui:pagebeforeshow', { previous, dialog });
  if (previous) emit(previous, 'ui:pagebeforehide', { next: el, beneath: goes_beneath });
  for (const page of [el, ...leaving]) clear_motion(page);

  // Only the page that was on screen animates out; a page beneath a dialog just goes.
  const animated_out = previous && leaving.includes(previous) ? previous : null;
  for (const page of leaving) {
    if (page === animated_out) pin_leaving(page);
    else {
      page.classList.remove(...STATE_CLASSES);
      set_hidden(page, true);
    }
  }

  if (new_beneath) {
    new_beneath.classList.remove('ui-page-active');
    new_beneath.classList.add('ui-page-beneath');
    set_hidden(new_beneath, true);
  }

  const restore_y = Number(el.dataset.uiScrollY ?? 0);
  if (goes_beneath) new_beneath!.dataset.uiScrollY = String(window.scrollY || 0);

  el.classList.remove('ui-page-beneath', 'ui-page-leaving');
  el.classList.toggle('ui-page-dialog', dialog);
  el.classList.add('ui-page-active');
  el.style.top = '';
  set_hidden(el, false);
  document.documentElement.classList.toggle('ui-dialog-open', dialog);

  if (dialog) el.scrollTop = 0;
  // Back on the page that was under the dialog: it never moved, keep its place.
  else if (closing_dialog) scroll_window(restore_y);
  else scroll_window(Number.isFinite(opts.scroll_y) && opts.scroll_y! > 0 ? opts.scroll_y! : 0);
  delete el.dataset.uiScrollY;

  if (transition !== 'none') {
    const cls = [`ui-tr-${transition}`, ...(reverse ? ['ui-reverse'] : [])];
    // A dialog closing slides away over the page beneath, which just stays.
    if (closing_dialog) el.classList.add('ui-scrim-out');
    else el.classList.add('ui-in', ...cls);
    animated_out?.classList.add('ui-out', ...cls);
  }

  const heading = el.querySelector<HTMLElement>('[data-role="header"] h1') ?? el.querySelector<HTMLElement>('h1');
  set_dialog_role(el, dialog, heading);
  const back_to = opts.focus && el.contains(opts.focus) ? opts.focus : null;
  if (!opener || !restore_focus(opener)) {
    if (!back_to || !restore_focus(back_to)) focus_static(heading && !heading.closest('[hidden]') ? heading : el);
  }

  return new Promise<void>((resolve) => {
    let done = false;
    const waits = transition === 'none' ? [] : [el, ...(animated_out ? [animated_out] : [])].map((p) => motion_end(p, 'animation'));
    const finish = () => {
      if (done) return;
      done = true;
      if (running === handle) running = null;
      waits.forEach((w) => w.cancel());
      clear_motion(el);
      for (const page of leaving) {
        clear_motion(page);
        unpin(page);
        page.classList.remove(...STATE_CLASSES);
        set_hidden(page, true);
      }
      if (previous) emit(previous, 'ui:pagehide', { next: el, beneath: goes_beneath });
      emit(el, 'ui:pageshow', { previous, dialog });
      resolve();
    };
    const handle = { finish };
    running = handle;
    if (!waits.length) finish();
    else void Promise.all(waits.map((w) => w.done)).then(finish);
  });
}
