// People: followers, following or a user search, with a search field above the list. The list
// and the message slot are filled by the page, one person item per user.
import { html } from 'lit-html';
import type { TemplateContexts } from './registry';

export default function people({ T, title = '', hint = '', search = '' }: TemplateContexts['people']) {
  const heading = title || T('People');
  return html`<div class="ui-page people-page" data-role="page" data-title=${heading} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1 class="people-title">${heading}</h1>
      <button type="button" class="ui-btn ui-btn-right ui-btn-icon-only ui-back-close" data-action="back" aria-label=${T('Close')}>
        <span class="ui-icon ui-icon-close" aria-hidden="true"></span>
      </button>
    </header>
    <main class="ui-content">
      <form class="people-search" role="search">
        <label>
          <span class="ui-visually-hidden">${hint}</span>
          <input class="people-search-field" type="search" name="username" autocomplete="off" autocapitalize="none"
            spellcheck="false" placeholder=${hint} .value=${search} />
        </label>
      </form>
      <div class="people-message"></div>
      <ul class="ui-list people-list" aria-live="polite"></ul>
    </main>
  </div>`;
}
