/*
 * Draws the greeting page with one text as title and heading; the visit count is put on its
 * element by the view.
 */
import { html } from 'lit-html';
import type { TemplateContext } from '@mirel/templates/registry';

export default function join_success({ T }: TemplateContext) {
  return html`<div class="ui-page outpost-joined" data-role="page" data-title=${T('Welcome aboard')}>
    <header data-role="header" class="ui-header"><h1>${T('Welcome aboard')}</h1></header>
    <main class="ui-content"><p>${T('Your first visit here')}</p></main>
  </div>`;
}
