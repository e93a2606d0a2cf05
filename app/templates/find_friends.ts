// "Find Friends": which service to look for friends on. Both rows carry the return address.
import { html } from 'lit-html';
import type { TemplateContexts } from './registry';

/**
 * Needs nothing from the context but T. The service names are proper names and stay untranslated.
 */
export default function find_friends({ T }: TemplateContexts['find_friends']) {
  // The page title is split into "Find" and "Friends" for the frame's data attributes, while the
  // heading holds the whole phrase. Each row's data-service tells the two links apart without
  // parsing their addresses.
  return html`<div class="ui-page" data-role="page" data-title=${T('Find')} data-short-title=${T('Friends')}>
    <header data-role="header" class="ui-header">
      <h1>${T('Find Friends')}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content">
      <ul class="ui-list ui-list-inset find-friends">
        <li><a href="#/find-friends-facebook/" class="back-here" data-service="facebook">Facebook</a></li>
        <li><a href="#/find-friends-twitter/" class="back-here" data-service="twitter">Twitter</a></li>
      </ul>
    </main>
  </div>`;
}
