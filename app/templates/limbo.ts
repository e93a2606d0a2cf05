// The page behind the wrapper's camera: nothing but an empty content area.
import { html } from 'lit-html';
import type { TemplateContexts } from './registry';

export default function limbo({ T }: TemplateContexts['limbo']) {
  return html`<div class="ui-page limbo" data-role="page" data-tab-bar="false" data-back-button="false">
    <h1 class="ui-visually-hidden">${T('Please wait')}</h1>
    <main class="ui-content"></main>
  </div>`;
}
