// Nibbo's sign-in page is never shown: it signs in anonymously and goes back.
import { html } from 'lit-html';
import type { TemplateContext } from '@mirel/templates/registry';

export default function login({ T }: TemplateContext) {
  return html`<div class="ui-page nibbo-login" data-role="page" data-tab-bar="false" data-back-button="false" hidden>
    <h1 class="ui-visually-hidden">${T('Login')}</h1>
  </div>`;
}
