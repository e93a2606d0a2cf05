// The inline offline notice of feeds and the one set of handlers behind every copy of it: a tap
// on a notice removes them all (the retry will draw a new one if it fails again); a tap on its
// retry control also brings back the normal wait and activates the page on screen again with
// `retry`, which repeats its requests.
import { config } from '../../config';
import { get_template, provide_template } from '../../templates/registry';
import notice_template from '../../templates/components/offline_notice';
import { offline_mode } from '../../utils/offline';
import { base_context, render_fragment, top_elements } from '../base/view';
import { actions_of } from '../../ui/actions';

const NOTICE = '.offline-notice';
const NOTICE_TEMPLATE = 'components/offline_notice';

// The notice is drawn when the connection has failed, so its template cannot be fetched then: it
// comes with this unit.
provide_template(NOTICE_TEMPLATE, notice_template);

interface Activatable {
  activate?: (options: Record<string, unknown>) => void;
}

/** A new notice, ready to be placed where a feed's content would be. */
export function create_offline_notice(): HTMLElement {
  install_offline_notice_handlers();
  let drawn: HTMLElement | undefined;
  try {
    drawn = top_elements(render_fragment(get_template(NOTICE_TEMPLATE)(base_context())))[0];
  } catch (err) {
    console.error('the offline notice could not be drawn', err);
  }
  const el = drawn ?? document.createElement('div');
  el.classList.add('offline-notice');
  return el;
}

export function remove_offline_notices(root: ParentNode = document): void {
  for (const el of [...root.querySelectorAll(NOTICE)]) el.remove();
}

/** Tries the connection again: the normal wait, and the page on screen repeats its requests. */
export function retry_connection(): void {
  offline_mode.reset_timeout();
  const view = config.get('current_view') as Activatable | null | undefined;
  if (!view || typeof view.activate !== 'function') return;
  try {
    view.activate({ retry: true });
  } catch (err) {
    console.error('the page could not be activated again', err);
  }
}

const installed = new WeakSet<Document>();

/** One set of handlers per document serves every notice, wherever a theme places it. */
export function install_offline_notice_handlers(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  const actions = actions_of(doc.documentElement);
  actions.alias(NOTICE, 'offline-notice');
  actions.on('offline-notice', (notice) => remove_offline_notices(notice.ownerDocument ?? document));
  actions.on('retry-connection', (control, event) => {
    if (!control.closest(NOTICE)) return;
    remove_offline_notices(control.ownerDocument ?? document);
    event.preventDefault();
    retry_connection();
  });
}
