// The sign-out page signs out and moves on at once; it is never shown.
import { html } from 'lit-html';
import type { TemplateContexts } from './registry';

export default function logout({ T }: TemplateContexts['logout']) {
  return html`<div class="ui-page" data-role="page" data-tab-bar="false" data-back-button="false" hidden>
    <h1 class="ui-visually-hidden">${T('Logout')}</h1>
  </div>`;
}
