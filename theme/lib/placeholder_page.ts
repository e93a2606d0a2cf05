// The page shown until a screen's own work lands: an honest "not yet" with a way back home.
import { html } from 'lit-html';
import type { TemplateContext } from '@mirel/templates/registry';

export function placeholder_page({ T }: TemplateContext, page_class: string, title_key: string) {
  const title = T(title_key);
  return html`<div class="ui-page ${page_class} nibbo-placeholder" data-role="page" data-title=${title}>
    <header data-role="header" class="ui-header"><h1>${title}</h1></header>
    <main class="ui-content">
      <p class="nibbo-coming-soon">${T('This screen is coming soon')}</p>
      <a href="#/" class="ui-btn ui-btn-block">${T('Home')}</a>
    </main>
  </div>`;
}
