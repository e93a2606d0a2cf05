// A linked service on the account screen: a collapsible entry titled with the account's name on
// that service. Its controls carry their action (data-action) or the setting they switch
// (data-setting); the component does the rest.
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { TemplateContexts } from '../../registry';

/**
 * Draws one linked service as a collapsible entry whose contents depend on the provider and on
 * what the service object says. The main function adds the profile controls when user_profiles is
 * set, the page choice for Facebook, and the unlink button in every case. Attributes are loosely
 * typed, so they are checked or converted before use. The functions only draw: open panels,
 * waiting lists and the current choice are read from the service object, and a change shows after
 * the next drawing.
 */
type Ctx = TemplateContexts['components/linked_services/linked'];

/** The show-in-my-profile switch's label, by provider. */
const SHOW_LABELS: Record<string, string> = {
  twitter: 'Show Twitter in my Profile',
  foursquare: 'Show 4sq in my Profile',
  tumblr: 'Show Tumblr in my Profile',
  facebook: 'Show Facebook in my Profile',
};

/**
 * A provider missing here gets no import button; foursquare and tumblr thus have the switch alone.
 */
const IMPORT_LABELS: Record<string, string> = {
  twitter: 'Import Twitter Profile',
  facebook: 'Import Facebook Profile',
};

/**
 * Accepts the forms in which a flag may be stored: true, "true", 1 and "1". Anything else,
 * including undefined, counts as off.
 */
function on(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

function profile_controls({ T, service }: Ctx) {
  const { provider, attributes } = service;
  // The provider makes the id unique among the entries, so each label reaches its own switch.
  const id = 'linked-' + provider;
  const show_label = SHOW_LABELS[provider];
  const import_label = IMPORT_LABELS[provider];
  // Facebook shows one attribute and saves the other.
  const shown = provider === 'facebook' ? attributes.show_profile_link : attributes.show_username;
  return html`${import_label
    ? html`<button type="button" class="ui-btn ui-btn-block linked-service-import" data-action="import-profile">${T(import_label)}</button>`
    : nothing}
  ${show_label
    ? html`<div class="linked-service-switch">
        <label for="${id}-show">${T(show_label)}</label>
        <input id="${id}-show" type="checkbox" role="switch" class="ui-switch" data-setting="show_username" .checked=${on(shown)} />
      </div>`
    : nothing}`;
}

/**
 * Draws where posts go: the wall, the page already chosen, or another page from the list. In the
 * list, null pages mean they are still being fetched and show the waiting text, while an empty
 * array shows an empty list.
 */
function page_choice({ T, service }: Ctx) {
  const { attributes, pages, pages_open, page_choice } = service;
  // A numeric id becomes a string, so that even 0 turns into "0" and counts as a chosen page in
  // the tests below.
  const page_id = typeof attributes.page_id === 'string' || typeof attributes.page_id === 'number' ? String(attributes.page_id) : '';
  const page_name = typeof attributes.page_name === 'string' ? attributes.page_name : '';
  // An open page list wins over a saved page: with page_id "12" the choice is "pages" while the
  // list is open and "current" once it is closed. Without a page it is "wall".
  const choice = pages_open ? 'pages' : page_id ? 'current' : 'wall';
  // The option "current" is inserted after .value has been set on the select, so its own ?selected
  // flag is needed to choose it on the first drawing.
  return html`<div class="facebook-page-choice" ?hidden=${!page_choice}>
    <div class="ui-field">
      <label for="linked-facebook-post-to">${T('Post to')}:</label>
      <select id="linked-facebook-post-to" data-setting="page_choice" .value=${choice}>
        <option value="wall" ?selected=${choice === 'wall'}>${T('My wall')}</option>
        ${page_id ? html`<option value="current" ?selected=${choice === 'current'}>${page_name}</option>` : nothing}
        <option value="pages" ?selected=${choice === 'pages'}>${page_id ? T('Another Page') : T('A Page')}</option>
      </select>
    </div>
    <div class="facebook-pages" ?hidden=${!pages_open}>
      ${pages === null
        ? html`<p class="facebook-pages-waiting" role="status">${T('Getting pages')}</p>`
        : html`<ul class="ui-list facebook-page-list">
            ${repeat(
              pages,
              (p) => p.id,
              (p) => html`<li><button type="button" data-action="choose-page" data-page-id=${p.id} data-page-name=${p.name}>${p.name}</button></li>`,
            )}
          </ul>`}
    </div>
  </div>`;
}

export default function linked(ctx: Ctx) {
  const { T, service } = ctx;
  const { provider, label, attributes } = service;
  // An account without a usable name is titled with the service's label.
  const username = typeof attributes.username === 'string' && attributes.username ? attributes.username : label;
  return html`<li class="linked-service linked-service-${provider}" data-provider=${provider}>
    <details class="linked-service-entry" ?open=${service.expanded}>
      <summary>
        <span class="service-icon service-icon-${provider}" aria-hidden="true"></span>
        <span class="linked-service-name">${username}</span>
        <span class="linked-service-label">${label}</span>
      </summary>
      <div class="linked-service-body">
        ${service.user_profiles ? profile_controls(ctx) : nothing}
        ${provider === 'facebook' ? page_choice(ctx) : nothing}
        <button type="button" class="ui-btn ui-btn-block ui-btn-danger linked-service-unlink" data-action="unlink">
          ${T('Unlink')} <span class="ui-visually-hidden">${label}</span>
        </button>
      </div>
    </details>
  </li>`;
}
