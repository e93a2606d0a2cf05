// Explore: tags and people by the text typed in the header's search field.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { avatar_address } from '../utils/photo_url';
import { component_encode } from '../utils/query';
import type { TemplateContexts } from './registry';

/**
 * Anything but a string or a finite number becomes '', so a missing name falls through to the next
 * choice where || is used.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Makes a whole number of zero or more for the plural text: '12' gives 12, 3.7 gives 3, and -1,
 * null or undefined give 0.
 */
function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/**
 * Both lists are built on every draw and the tab only decides which one is hidden, so switching
 * tabs loses nothing already shown.
 */
export default function explore(ctx: TemplateContexts['explore']) {
  // The defaults cover the first draw: the photos tab, an empty search and no results. They
  // replace undefined only; a null list would still fail at .length.
  const { T, tab = 'photos', search = '', featured = false, tags = [], users = [], searched_users = false, tags_loaded = false } = ctx;
  // The chosen tab is marked twice, by class for the eye and by aria-pressed for screen readers,
  // and both come from the same comparison.
  const tab_button = (name: 'photos' | 'users', label: string) =>
    html`<button type="button" class=${'ui-btn' + (tab === name ? ' ui-btn-active' : '')} data-action="tab" data-tab=${name}
      aria-pressed=${tab === name ? 'true' : 'false'}>${label}</button>`;
  // One template result serves both lists; lit creates separate elements for each place it is
  // drawn.
  const none = html`<li class="explore-none">${T('No Results')}</li>`;

  // "No Results" needs both an empty list and tags_loaded, so a list still on its way is not
  // reported as empty. The "Popular Now" row depends on featured alone and can stand above that
  // message. Tags are keyed by their text, so they must be distinct.
  const tag_section = html`<ul class="ui-list explore-tags" aria-label=${T('Tags')} ?hidden=${tab !== 'photos'}>
    ${featured
      ? html`<li class="explore-popular-now">
          <a href="#/photos/?list_style=grid&sort=weighted_score&min_date=-10d">
            <span class="ui-icon ui-icon-heart" aria-hidden="true"></span><span>${T('Popular Now')}</span>
          </a>
        </li>`
      : null}
    ${repeat(
      tags,
      (item) => text(item.tag),
      (item) => html`<li class="explore-tag">
        <a href=${'#/photos/?list_style=grid&tag=' + component_encode(text(item.tag))}>
          <span class="explore-tag-name">${text(item.tag)}</span>
          <span class="ui-count">${T('n_photos', { count: count(item.photo_count) })}</span>
        </a>
      </li>`,
    )}
    ${tags.length || !tags_loaded ? null : none}
  </ul>`;

  // Three states: before a search only the hint is shown, even if users were passed; after one,
  // either the users or "No Results". The link uses username, while the visible name prefers
  // display_username.
  const user_section = html`<ul class="ui-list explore-users" aria-label=${T('Users')} ?hidden=${tab === 'photos'}>
    ${searched_users
      ? repeat(
          users,
          (item) => text(item.username),
          (item) => html`<li class="explore-user">
            <a href=${'#/user/?username=' + component_encode(text(item.username))}>
              <img class="person-avatar" src=${avatar_address(item.user_id)} alt="" width="40" height="40" loading="lazy" />
              <span class="explore-user-name">@${text(item.display_username) || text(item.username)}</span>
              <span class="ui-count">${T('n_photos', { count: count(item.photo_count) })}</span>
            </a>
          </li>`,
        )
      : null}
    ${searched_users && !users.length ? none : null}
    ${searched_users ? null : html`<li class="explore-hint">${T('Type a username to search for')}</li>`}
  </ul>`;

  // The search text is bound as a property, and lit writes it only when the bound value differs
  // from the last one, so a redraw with the same search leaves newer typing in the field.
  return html`<div class="ui-page explore-page" data-role="page" data-title=${T('Explore')} data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('Explore')}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Home')}><span class="ui-icon ui-icon-home" aria-hidden="true"></span></a>
      <form class="explore-search" role="search">
        <label>
          <span class="ui-visually-hidden">${T('Search')}</span>
          <input class="explore-search-field" type="search" name="search" autocomplete="off" autocapitalize="none"
            spellcheck="false" placeholder=${T('Search')} .value=${search} />
        </label>
      </form>
    </header>
    <main class="ui-content">
      <div class="ui-segments explore-tabs" role="group" aria-label=${T('Explore')}>
        ${tab_button('photos', T('Photos'))}${tab_button('users', T('Users'))}
      </div>
      ${tag_section} ${user_section}
    </main>
  </div>`;
}
