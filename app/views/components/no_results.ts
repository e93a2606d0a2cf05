// The one "no results" message of the app. There is a single element: a page puts it where its
// empty list would be and takes it away when it has something to show again, so two lists never
// both claim to be empty on the same screen.
import { render } from 'lit-html';
import { get_template, template_ready } from '../../templates/registry';
import { T } from '../../utils/translation';
import { base_context } from '../base/view';

export const NO_RESULTS_TEMPLATE = 'components/no_results';

let shared: HTMLElement | null = null;

function element(): HTMLElement {
  if (!shared) {
    shared = document.createElement('div');
    shared.className = 'no-results';
    shared.setAttribute('role', 'status');
  }
  return shared;
}

/** The message element, drawn with `text` (default "No results") and an icon name. */
export function draw_no_results(text?: string, icon = ''): HTMLElement {
  const el = element();
  const shown = typeof text === 'string' && text !== '' ? text : T('No results');
  if (template_ready(NO_RESULTS_TEMPLATE)) {
    render(get_template(NO_RESULTS_TEMPLATE)({ ...base_context(), text: shown, icon }), el);
  } else {
    // A page that forgot to load the template still says why its list is empty.
    el.textContent = shown;
  }
  return el;
}

/** Puts the message into `parent`, before `before` or at the end. */
export function insert_no_results(parent: Node, before: Node | null, text?: string, icon?: string): HTMLElement {
  const el = draw_no_results(text, icon);
  if (el.parentNode !== parent || el.nextSibling !== before) parent.insertBefore(el, before);
  return el;
}

/** Takes the message away, wherever it is; with `from`, only when it is inside that element. */
export function remove_no_results(from?: Node): void {
  const el = shared;
  if (!el?.parentNode) return;
  if (from && !from.contains(el)) return;
  el.remove();
}

/** Whether the message is shown inside `within` (the whole document by default). */
export function no_results_shown(within: Node = document): boolean {
  return !!shared?.parentNode && within.contains(shared);
}

/** The message element, for tests and pages that style it. */
export function no_results_element(): HTMLElement {
  return element();
}
