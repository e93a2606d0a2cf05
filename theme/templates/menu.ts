// Nibbo's menu: a short list of links. The store and the edition's about page open outside the
// app at deployment addresses, which later work adds.
import { html } from 'lit-html';
import type { TemplateBase } from '@mirel/templates/registry';

export default function menu({ T }: TemplateBase) {
  return html`<div class="ui-page" data-role="page" data-title=${T('Menu')}>
    <header data-role="header" class="ui-header"><h1>${T('Menu')}</h1></header>
    <main class="ui-content">
      <ul class="ui-list ui-list-inset nibbo-menu">
        <li><a href="#/photos/?rating=2">${T('Featured Photos')}</a></li>
        <li><a href="#/photos/?username=.">${T('My Photos')}</a></li>
        <li><a href="#/my-account/">${T('Settings')}</a></li>
      </ul>
    </main>
  </div>`;
}
