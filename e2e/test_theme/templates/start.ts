// The test theme's own page: the initial page, with the tab bar, linking to the core pages.
import { html } from 'lit-html';
import type { TemplateBase } from '@mirel/templates/registry';

export default function start({ T, config }: TemplateBase) {
  const app_name = String(config.get('app_name') ?? '');
  return html`<div class="ui-page" data-role="page" data-title=${T('Start')} data-short-title=${T('Start')} data-back-button="false">
    <header data-role="header" class="ui-header"><h1>${app_name}</h1></header>
    <main class="ui-content">
      <p>${T('Testo start text')}</p>
      <ul class="ui-list ui-list-inset testo-start-links">
        <li><a href="#/about/">${T('About')}</a></li>
        <li><a href="#/about-mirel/">${T('About Mirel')}</a></li>
        <li><a href="#/join-success/">${T('welcome', { context: 'shout' })}</a></li>
      </ul>
    </main>
  </div>`;
}
