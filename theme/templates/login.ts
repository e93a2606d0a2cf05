// Placeholder until the page's own work lands: an honest "not yet" with a way back.
import { html } from 'lit-html';
import type { TemplateContext } from '../../app/templates/registry';

export default function login({ T }: TemplateContext) {
  const title = T('Login');
  return html`<div class="ui-page nibbo-login nibbo-placeholder" data-role="page" data-title=${title}>
    <header data-role="header" class="ui-header"><h1>${title}</h1></header>
    <main class="ui-content">
      <p class="nibbo-coming-soon">${T('This screen is coming soon')}</p>
      <a href="#/" class="ui-btn ui-btn-block">${T('Home')}</a>
    </main>
  </div>`;
}
