/*
 * Draws the about page from texts alone, using one looked-up title for both the data-title
 * attribute and the heading.
 */
import { html } from 'lit-html';
import type { TemplateContext } from '@mirel/templates/registry';

export default function about({ T }: TemplateContext) {
  const title = T('about.title');
  return html`<div class="ui-page outpost-about" data-role="page" data-title=${title}>
    <header data-role="header" class="ui-header"><h1>${title}</h1></header>
    <main class="ui-content"><p>${T('about.text')}</p></main>
  </div>`;
}
