// The venues panel of the share screen: a search box and the venues near the photo, the one the
// photo has ticked. Names come from the venue service and are shown as text.
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { TemplateContexts } from '../registry';

/**
 * The caller supplies rows ready to draw: id, icon, name, distance and whether each is chosen.
 * Nothing is sorted, filtered or limited here, and the search text is not read here either.
 */
export default function venue_panel({ T, venues }: TemplateContexts['components/venue_panel']) {
  // A closed panel is hidden, not removed, and the search input has no bound value, so text typed
  // there outlasts redraws and closing. The loading line comes above the rows and does not replace
  // them, so earlier venues stay usable during a new search. Row ids must be distinct, as they key
  // the list and travel in data-id.
  return html`<aside class="share-venues" aria-labelledby="share-venues-title" ?hidden=${!venues.open}>
    <header class="ui-header">
      <button type="button" class="ui-btn ui-btn-left ui-btn-icon-only" data-action="close-venues" aria-label=${T('Back')}>
        <span class="ui-icon ui-icon-back" aria-hidden="true"></span>
      </button>
      <h2 id="share-venues-title">${T('Venues')}</h2>
    </header>
    <form class="venue-search" role="search">
      <label class="ui-visually-hidden" for="share-venue-search">${T('Search')}</label>
      <input id="share-venue-search" type="search" name="venue-query" placeholder=${T('Search') + '...'} autocomplete="off">
    </form>
    <ul class="ui-list venue-list" aria-busy=${venues.loading ? 'true' : 'false'}>
      ${venues.loading ? html`<li class="venue-loading">${T('Loading')}</li>` : nothing}
      ${repeat(
        venues.rows,
        (row) => row.id,
        (row) => html`<li>
          <button type="button" class="venue-row" data-action="choose-venue" data-id=${row.id} aria-pressed=${row.chosen ? 'true' : 'false'}>
            <img class="venue-icon" src=${row.icon} alt="" width="32" height="32">
            <span class="venue-name">${row.name}</span>
            <span class="venue-distance">${row.distance}</span>
            ${row.chosen ? html`<span class="ui-icon ui-icon-check" aria-hidden="true"></span>` : nothing}
          </button>
        </li>`,
      )}
    </ul>
  </aside>`;
}
