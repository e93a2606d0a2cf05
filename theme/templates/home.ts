// Nibbo's start page. For now: the app's name and the way to the pages that already work. The
// slideshow, the camera button and the inbox button come with the home page's own work.
import { html } from 'lit-html';
import type { TemplateBase } from '@mirel/templates/registry';

export default function home({ T, config }: TemplateBase) {
  const app_name = String(config.get('app_name') ?? '');
  return html`<div class="ui-page nibbo-home" data-role="page" data-title="Mirel" data-short-title=${T('Home')}
      data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header"><h1 class="ui-app-name">${app_name}</h1></header>
    <main class="ui-content">
      <ul class="ui-list ui-list-inset nibbo-home-links">
        <li><a href="#/menu/">${T('Menu')}</a></li>
        <li><a href="#/about/">${T('About')} ${app_name}</a></li>
        <li><a href="#/about-mirel/">${T('About Mirel')}</a></li>
        <li><a href="#/join-success/">${T('welcome', { context: 'shout' })}</a></li>
      </ul>
    </main>
  </div>`;
}
