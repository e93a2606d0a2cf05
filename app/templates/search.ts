// Search: a few words and what to look for with them (tags, places or people).
import { html } from 'lit-html';
import type { TemplateContexts } from './registry';

/**
 * Each pair is the option's value and the key of its label, in the order the select lists them.
 * The labels are kept untranslated here and go through T only when the form is drawn. `as const`
 * keeps the literal strings in the type, so the values don't widen to plain string.
 */
export const SEARCH_TYPES = [
  ['tag', 'Search Tags'],
  ['location', 'Search Locations'],
  ['user', 'Search Users'],
] as const;

/**
 * The defaults apply only when type or hint is undefined. On the first drawing `.value` is set
 * before the select has any options, so it is ?selected that makes the choice: with type 'user',
 * the third option is marked as it is created.
 */
export default function search({ T, type = 'tag', hint = '' }: TemplateContexts['search']) {
  return html`<div class="ui-page search-page" data-role="page" data-title=${T('Search')} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('Search')}</h1>
      <button type="button" class="ui-btn ui-btn-right ui-btn-icon-only" data-action="back" aria-label=${T('Close')}>
        <span class="ui-icon ui-icon-close" aria-hidden="true"></span>
      </button>
    </header>
    <main class="ui-content">
      <form class="search-form" role="search">
        <label class="ui-field">
          <span class="ui-visually-hidden">${T('Keywords')}</span>
          <input class="search-keywords" type="search" name="keywords" autocomplete="off" autocapitalize="none"
            placeholder=${hint} />
        </label>
        <label class="ui-field">
          <span class="ui-visually-hidden">${T('Search for')}</span>
          <select class="search-type" name="type" .value=${type}>
            ${SEARCH_TYPES.map(([value, label]) => html`<option value=${value} ?selected=${value === type}>${T(label)}</option>`)}
          </select>
        </label>
        <button type="submit" class="ui-btn ui-btn-block search-submit">${T('Search')}</button>
      </form>
    </main>
  </div>`;
}
