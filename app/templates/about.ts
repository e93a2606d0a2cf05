// "About": the app's own about text, which the theme's language file supplies. Its paragraphs
// share one box, so the list row (a flex row) stacks them instead of setting them side by side.
import { html } from 'lit-html';
import { markup } from './markup';
import type { TemplateContexts } from './registry';

export default function about({ T }: TemplateContexts['about']) {
  const title = T('about.title');
  return html`<div class="ui-page" data-role="page" data-title=${title} data-tab-bar="false">
    <header data-role="header" class="ui-header">
      <h1>${title}</h1>
      <a href="#/" class="ui-btn ui-btn-right"><span class="ui-icon ui-icon-close" aria-hidden="true"></span><span>${T('Close')}</span></a>
    </header>
    <main class="ui-content">
      <ul class="ui-list ui-list-inset about-list">
        <li class="ui-divider">${T('about.header')}</li>
        <li class="about-text"><div>${markup(T('about.text', { postProcess: 'p_tags' }))}</div></li>
        <li><a href="#/about-mirel/" class="ui-no-arrow">${T('about.mirel')} <span aria-hidden="true">›</span></a></li>
      </ul>
    </main>
  </div>`;
}
