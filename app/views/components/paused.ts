// The "Queue Paused" bar: one element for the whole app, made on first use, which pages move to
// where they show it. A tap asks the uploader to start again, whichever host carries the queue
// (outside the wrapper the URL goes to the bridge's observers only).
import { render as draw } from 'lit-html';
import { config } from '../../config';
import { native_bridge } from '../../native_bridge';
import { get_template, provide_template } from '../../templates/registry';
import paused_template from '../../templates/components/paused';
import { actions_of } from '../../ui/actions';
import { base_context } from '../base/view';

provide_template('components/paused', paused_template);

let bar: HTMLElement | null = null;

/** The paused bar's element. */
export function paused_bar(): HTMLElement {
  if (bar) return bar;
  const el = document.createElement('div');
  el.className = 'paused';
  draw(get_template('components/paused')(base_context()), el);
  actions_of(el).on('queue-resume', (_control, event) => {
    event.preventDefault();
    native_bridge.pass_data('mirel://upload?start');
    config.set('upload_paused', false);
  });
  bar = el;
  return el;
}
