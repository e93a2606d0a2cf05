// The profile page: header with the user's name, the header block (picture, counts, Profile and
// follow buttons), the two feed tabs, and the two side panels (the profile details, and the
// follower or following list with its filter field).
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { markup } from './markup';
import { avatar_address } from '../utils/photo_url';
import { component_encode } from '../utils/query';
import type { TemplateContexts } from './registry';
import type { user } from '../models/user';

/**
 * Shared by the helpers below, which receive it after user_template has filled in its defaults.
 */
type Context = TemplateContexts['user'];

/**
 * Turns loosely typed model values into something that can be shown. Strings pass unchanged and
 * finite numbers are converted, so 42 gives '42' and 0 gives '0', which still counts as present in
 * the truth tests below. NaN, null, booleans and objects give '', which those tests treat as
 * missing.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Outside addresses from the service open only when they are web addresses. */
function web_address(value: unknown): string | undefined {
  // Trimmed first, because both patterns are anchored at the start and a leading space would make
  // a good address fail.
  const address = text(value).trim();
  if (!address) return undefined;
  if (/^https?:\/\//i.test(address)) return address;
  // A bare host name ("example.com/me") is meant as a web address.
  return /^[a-z0-9][a-z0-9.-]*\.[a-z]{2,}(\/|$)/i.test(address) ? 'http://' + address : undefined;
}

/**
 * Opens in a new tab; the rel values keep the opened page from getting a handle on this window or
 * a referrer.
 */
function profile_link(href: string, label: string): TemplateResult {
  return html`<li><a href=${href} target="_blank" rel="noopener noreferrer">${label}</a></li>`;
}

/**
 * Builds the details panel from two parts of the profile's details: the profile fields and the
 * linked services. Either part may be missing, in which case an empty object stands in and every
 * field reads as ''.
 */
function profile_details({ T, profile }: Context): TemplateResult {
  if (!profile) return html``;
  const details = profile.get('details');
  // typeof null is 'object', so details is tested for truth before its type.
  const info = (details && typeof details === 'object' ? details.profile : undefined) ?? {};
  const linked = (details && typeof details === 'object' ? details.linked_services : undefined) ?? {};
  const shown_name = text(profile.get('display_username'));
  // Falls back to the display name when the details hold no name of their own.
  const name = text(info.name) || shown_name;
  const facebook = text(linked.facebook_username);
  const twitter = text(linked.twitter_username);
  const tumblr = text(linked.tumblr_username);
  const foursquare = text(linked.foursquare_username);
  // This address arrives whole, so it is checked; the other three services' addresses are built
  // below from a fixed host and the encoded user name.
  const foursquare_url = web_address(linked.foursquare_url);
  const bio = text(info.bio);
  const location = text(info.location);
  const website = web_address(info.website);
  // Keeps a fixed order and drops services without a name. Foursquare needs a usable address as
  // well as a name. The type predicate in the filter tells TypeScript that the nulls are gone.
  const links = [
    facebook ? profile_link('https://www.facebook.com/' + component_encode(facebook), facebook) : null,
    twitter ? profile_link('https://twitter.com/' + component_encode(twitter), '@' + twitter) : null,
    tumblr ? profile_link('https://' + component_encode(tumblr) + '.tumblr.com/', tumblr) : null,
    foursquare && foursquare_url ? profile_link(foursquare_url, foursquare) : null,
  ].filter((link): link is TemplateResult => link !== null);
  // Linked services don't count towards a filled-in profile: someone with only a Twitter name gets
  // the link and also the 'has not added a profile yet' note. A website that web_address rejects
  // counts as missing too. When accepted, the link uses the completed address but shows the text
  // as entered.
  return html`<h3 class="user-profile-name">${name}</h3>
    ${links.length ? html`<ul class="ui-list user-profile-links">${links}</ul>` : nothing}
    ${bio || location || website
      ? html`${bio ? html`<p class="user-profile-bio">${bio}</p>` : nothing}
        ${location
          ? html`<p class="user-profile-location"><span class="ui-icon ui-icon-location" aria-hidden="true"></span> ${location}</p>`
          : nothing}
        ${website
          ? html`<p class="user-profile-website"><a href=${website} target="_blank" rel="noopener noreferrer">${text(info.website)}</a></p>`
          : nothing}`
      : html`<p class="user-profile-empty">${shown_name} ${T('has not added a profile yet')}</p>`}`;
}

/**
 * own takes precedence over follows for label and icon, and either one gives the active look.
 * aria-pressed reports following alone, so on one's own profile it is 'false' if you_follow isn't
 * true, although the button looks active.
 */
function follow_button({ T, profile, own }: Context): TemplateResult {
  // Only a real true counts; a missing profile or relationship, or a value such as 1, means not
  // following.
  const follows = profile?.get('relationship')?.you_follow === true;
  const [label, icon] = own ? [T("That's Me"), 'user'] : follows ? [T('Following'), 'check'] : [T('Follow'), 'plus'];
  return html`<button
    type="button"
    class=${'ui-btn user-follow' + (follows || own ? ' ui-btn-active' : '')}
    data-action="follow"
    aria-pressed=${follows ? 'true' : 'false'}
  >
    <span class=${'ui-icon ui-icon-' + icon} aria-hidden="true"></span> ${label}
  </button>`;
}

function header_block(context: Context): TemplateResult {
  const { T, profile, loaded, follow_controls } = context;
  if (!profile) return html``;
  const id = profile.get('user_id');
  // The id decides whether there is a user at all. Without one, the block stays empty until loaded
  // is set, so 'User not found' doesn't flash up while the profile is still being fetched. An id
  // of 0 passes as valid.
  if (id === undefined || id === null || id === '') {
    return loaded ? html`<p class="user-not-found">User not found</p>` : html``;
  }
  // Missing or unreadable counts become 0, since Number(undefined) is NaN; a string such as '12'
  // becomes 12.
  const followers = Number(profile.get('followers')) || 0;
  const following = Number(profile.get('following')) || 0;
  // Closing brackets are carried over to the next line so that no whitespace text lands between
  // the inline elements around the dots; reformatting these tags would add it. Without
  // follow_controls the counts and the follow button go, and only the Profile button remains.
  return html`<img class="user-avatar-large" src=${avatar_address(id, { large: true })} alt="" width="96" height="96" />
    <div class="user-actions">
      ${follow_controls
        ? html`<span class="user-counts"
            ><button type="button" class="ui-btn user-count" data-action="followers">
              <strong>${followers}</strong> ${T('Followers')}</button
            ><span class="user-dot" aria-hidden="true">·</span
            ><button type="button" class="ui-btn user-count" data-action="following">
              <strong>${following}</strong> ${T('Following')}</button
            ><span class="user-dot" aria-hidden="true">·</span></span
          >`
        : nothing}
      <span class="user-buttons"
        ><button type="button" class="ui-btn user-profile-button" data-action="profile">${T('Profile')}</button>
        ${follow_controls ? follow_button(context) : nothing}</span
      >
    </div>`;
}

/**
 * data-filtertext joins both names, so that a filter reading it can match either: 'Sky Blue' with
 * username 'sky9' gives 'Sky Blue sky9'. The link is built from username, while the visible label
 * prefers the display name.
 */
function people_entry(person: user): TemplateResult {
  const name = text(person.get('username'));
  return html`<li data-filtertext=${text(person.get('display_username')) + ' ' + name}>
    <a href=${'#/user/?username=' + component_encode(name)}>
      <img class="ui-avatar" src=${avatar_address(person.get('user_id'))} alt="" width="32" height="32" loading="lazy" />
      <span>${text(person.get('display_username')) || name}</span>
    </a>
  </li>`;
}

export default function user_template(drawn: Context) {
  // The page's first drawing comes before it has a profile.
  const context: Context = { ...drawn, profile: drawn.profile ?? null, panel_users: drawn.panel_users ?? [], panel_title: drawn.panel_title ?? '' };
  // Read from the completed context, not from drawn, so that panel_users is an array repeat can
  // walk and panel_title is a string.
  const { T, string_utils, profile, own, panel_title, panel_users } = context;
  const id = profile?.get('user_id');
  // The same test as in header_block; keep the two in step, or the heading and the block below
  // could disagree about whether there is a user.
  const found = id !== undefined && id !== null && id !== '';
  const title = found ? text(profile?.get('display_username')) : '';
  // The feed area has no bindings inside, so a redraw leaves content placed there alone, and the
  // filter field likewise keeps its typed text. List rows are keyed by user id, or by username
  // without one, so that lit-html moves existing rows when the order changes; the keys must be
  // unique within the list. With no panel_title the panel's label falls back to 'Followers', but
  // its heading stays empty.
  return html`<div class="ui-page user-page" data-role="page" data-title=${T('User')}>
    <header data-role="header" class="ui-header">
      <h1>${title ? markup(string_utils.count_chars(title)) : nothing}</h1>
      ${own
        ? html`<a href="#/my-account/" class="ui-btn ui-btn-right ui-btn-icon-only"
            ><span class="ui-icon ui-icon-gear" aria-hidden="true"></span><span class="ui-visually-hidden">${T('Settings')}</span></a
          >`
        : html`<a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only"
            ><span class="ui-icon ui-icon-home" aria-hidden="true"></span><span class="ui-visually-hidden">${T('Home')}</span></a
          >`}
    </header>
    <main class="ui-content">
      <section class="user-header" aria-live="polite">${header_block(context)}</section>
      <div class="user-feed-area"></div>
    </main>
    <div class="user-profile-panel" data-label=${T('Profile')}>
      <div class="ui-panel-header">
        <h2>${T('Profile')}</h2>
        <button type="button" class="ui-btn ui-btn-icon-only" data-action="close-panel">
          <span class="ui-icon ui-icon-close" aria-hidden="true"></span><span class="ui-visually-hidden">${T('Close')}</span>
        </button>
      </div>
      <div class="user-profile-body">${profile_details(context)}</div>
    </div>
    <div class="user-list-panel" data-label=${panel_title || T('Followers')}>
      <div class="ui-panel-header">
        <h2>${panel_title}</h2>
        <button type="button" class="ui-btn ui-btn-icon-only" data-action="close-panel">
          <span class="ui-icon ui-icon-close" aria-hidden="true"></span><span class="ui-visually-hidden">${T('Close')}</span>
        </button>
      </div>
      <input type="search" class="ui-search user-list-filter" placeholder=${T('Search') + '...'} aria-label=${T('Search')} />
      <ul class="ui-list user-list-entries">
        ${repeat(
          panel_users,
          (person) => text(person.get('user_id')) || text(person.get('username')),
          people_entry,
        )}
      </ul>
    </div>
  </div>`;
}
