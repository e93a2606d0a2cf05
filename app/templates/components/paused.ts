// The bar shown while the upload queue is paused: a tap on it starts the queue again.
import { html } from 'lit-html';
import type { TemplateContexts } from '../registry';

export default function paused({ T }: TemplateContexts['components/paused']) {
  return html`<button type="button" class="paused-bar" data-action="queue-resume">
    <span class="paused-play" aria-hidden="true"></span>
    <span class="paused-text"><strong>${T('Queue Paused')}</strong> <small>${T('Resume')}</small></span>
    <span class="ui-icon ui-icon-refresh" aria-hidden="true"></span>
  </button>`;
}
