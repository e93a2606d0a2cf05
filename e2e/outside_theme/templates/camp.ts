/*
 * Draws a starting page whose heading and motto are read from the settings while its link labels
 * come from T; it opts out of a back button and links on to two other pages.
 */
import { html } from 'lit-html';
import type { TemplateContext } from '@mirel/templates/registry';

export default function camp({ T, config }: TemplateContext) {
  return html`<div class="ui-page outpost-camp" data-role="page" data-title=${T('Camp')} data-back-button="false">
    <header data-role="header" class="ui-header"><h1>${config.get('app_name')}</h1></header>
    <main class="ui-content">
      <p class="outpost-motto">${config.get('outpost_motto')}</p>
      <ul class="ui-list ui-list-inset">
        <li><a href="#/about/">${T('About')}</a></li>
        <li><a href="#/join-success/">${T('welcome', { context: 'shout' })}</a></li>
      </ul>
    </main>
  </div>`;
}
