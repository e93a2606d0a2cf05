// The photos page: the query's title in the header, a home button, and the feed of the query.
import { html } from 'lit-html';
import { markup } from './markup';
import type { TemplateContexts } from './registry';

export default function photos({ T, string_utils, title }: TemplateContexts['photos']) {
  const shown = typeof title === 'string' && title ? title : T('Photos');
  return html`<div class="ui-page photos-page" data-role="page" data-title=${T('Photos')}>
    <header data-role="header" class="ui-header">
      <h1>${markup(string_utils.count_chars(shown))}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only"
        ><span class="ui-icon ui-icon-home" aria-hidden="true"></span><span class="ui-visually-hidden">${T('Home')}</span></a
      >
    </header>
    <main class="ui-content"><div class="photos-list-area"></div></main>
  </div>`;
}
