// A photo of a feed list in the list style: the picture, its owner, time and description, the
// place, the likes line and the comments, the action buttons, the More menu and the share and
// comment areas. The item view binds every control by its marker (data-action, and the
// `share-service-box` check boxes); the sections it redraws after a like or a comment are
// `.photo-likes`, `.photo-comments-section` and `.photo-actions`. The popups (`.photo-more-menu`,
// `.photo-reactions`) and the areas start hidden and are shown by the view.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { TemplateContexts } from '../../registry';
import { markup } from '../../markup';
import type { PhotoComment, PhotoFavorite, PhotoLocation } from '../../../models/photo';
import { avatar_address } from '../../../utils/photo_url';
import {
  app_page_address,
  count_of,
  photo_srcset,
  PHOTO_SIZES_ATTR,
  profile_address,
  size_height,
  size_width,
  spot_address,
} from '../../../utils/photo_item';

/**
 * Builds the full markup of one photo from the item's attributes, the app's settings and the
 * signed-in user. Attribute values are read as unknown data: the small helpers first reduce them
 * to text, an object or a list of objects, so a missing or odd value leaves a part out instead of
 * breaking the drawing. The main function works out ownership and the settings once, then hands
 * the context to the builders of the likes line, the comments and the share area. No state is kept
 * here; each drawing depends on the context it is given.
 */
type Ctx = TemplateContexts['components/feed/list_item'];

// Check boxes of the share area per configured service: box name and label (not translated).
const SERVICE_BOXES: Record<string, [name: string, label: string]> = {
  twitter: ['twitter', 'Twitter'],
  facebook: ['facebook_album', 'Facebook'],
  tumblr: ['tumblr', 'Tumblr'],
};

/**
 * Strings pass unchanged and finite numbers become their digits, so 42 gives "42". Everything
 * else, such as null, true, NaN or an object, gives the empty string, which the callers test as
 * "not there".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Gives an empty object for null, arrays and plain values, so that callers can read properties
 * without a check; each property may then be undefined.
 */
function map_or_empty<M extends object>(value: M | undefined): Partial<M> {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/**
 * Gives a list in the original order with null and plain values dropped. The fields of the entries
 * stay unchecked, which is why callers still pass them through text().
 */
function entries<E>(value: unknown): E[] {
  return Array.isArray(value) ? (value.filter((e) => e && typeof e === 'object') as E[]) : [];
}

/**
 * The name serves as both the link's target and its visible text.
 */
function person(name: string): TemplateResult {
  return html`<a class="photo-person" href=${profile_address(name)}>${name}</a>`;
}

/** The likes line: nobody, one name, up to nine names, or the count that opens the likes popup. */
function likes_line({ T, item }: Ctx): TemplateResult | typeof nothing {
  // The count picks the form of the line: 0 draws nothing, 1 to 9 spell out names, and 10 or more
  // draw the button.
  const count = count_of(item.get('favorite_count'));
  if (count <= 0) return nothing;
  if (count >= 10) {
    return html`<button type="button" class="photo-link-btn photo-likes-count" data-action="show_favorites" aria-haspopup="dialog">
      ${count} ${T('likes')}
    </button>`;
  }
  // Entries without a usable user name are dropped before the separators are chosen, so no stray
  // comma or empty link appears.
  const names = entries<PhotoFavorite>(item.get('latest_favorites'))
    .map((e) => text(e.user))
    .filter((name) => name !== '');
  // A count of 4 with no usable name draws nothing rather than a sentence without a subject.
  if (!names.length) return nothing;
  // For a count of 1 just the first name is used, even if the list holds more.
  if (count === 1) return html`${person(names[0]!)} ${T('likes this')}`;
  // The separators follow the names shown: the service may send fewer names than its count.
  const last = names.length - 1;
  // With three names, last is 2: index 0 is followed by ", ", index 1 by " & " and index 2 by
  // nothing, giving "a, b & c". A single name has index 0 equal to last, so it gets no separator.
  // The verb also follows the names shown: a count of 5 with one usable name reads "likes this".
  return html`${names.map((name, i) => html`${person(name)}${i === last ? '' : i === last - 1 ? ' & ' : ', '}`)}
    ${names.length === 1 ? T('likes this') : T('like this')}`;
}

/**
 * Draws each entry of latest_comments, while the button depends on the separate total in comments:
 * a total of 10 shows no button, 11 does, however many entries the list holds.
 */
function comments_section({ T, item, string_utils }: Ctx): TemplateResult {
  const list = entries<PhotoComment>(item.get('latest_comments'));
  return html`<ul class="photo-comments">
      ${list.map(
        (c) => html`<li class="photo-comment">
          ${person(text(c.user))} <span class="photo-comment-text">${markup(string_utils.comment_links(text(c.comment)))}</span>
        </li>`,
      )}
    </ul>
    ${count_of(item.get('comments')) > 10
      ? html`<button type="button" class="photo-link-btn photo-more-comments" data-action="show_comments" aria-haspopup="dialog">
          ${T('Show more comments')}
        </button>`
      : nothing}`;
}

function share_message(ctx: Ctx, own_exact: boolean): string {
  const description = text(ctx.item.get('description'));
  let message = description ? `"${description}"` : '';
  if (ctx.config.get('user_details') !== false && !own_exact) {
    // The space is added only after a quoted description, so a message made of the via part alone
    // has no leading blank.
    message += (message ? ' ' : '') + `— via @${text(ctx.item.get('display_username'))}`;
  }
  return message;
}

/**
 * Draws the hidden share form with one check box per configured service that SERVICE_BOXES knows;
 * other entries are skipped. The saved tick is looked up by box name, not by service name, so for
 * facebook it is share_settings.facebook_album that counts. The message is bound as a property,
 * which lit-html writes again only when the bound value changes, so a redraw with the same message
 * keeps what the user has typed.
 */
function share_area(ctx: Ctx, own_exact: boolean): TemplateResult {
  const { T, config, share_settings } = ctx;
  const services = Array.isArray(config.get('services')) ? (config.get('services') as unknown[]) : [];
  // Any value other than "vertical", including a missing one, gives the horizontal layout.
  const layout = config.get('services_list') === 'vertical' ? 'vertical' : 'horizontal';
  const hint = T('Type a message') + ' ';
  return html`<div class="photo-share-area" hidden>
    <div class="photo-share-form">
      <textarea class="photo-share-message" name="message" rows="2" placeholder=${hint} aria-label=${hint}
        .value=${share_message(ctx, own_exact)}></textarea>
      <div class=${'photo-share-services photo-share-services-' + layout}>
        ${services.map((service) => {
          const box = typeof service === 'string' ? SERVICE_BOXES[service] : undefined;
          if (!box) return nothing;
          const [name, label] = box;
          return html`<label class="photo-share-service">
            <input type="checkbox" class="share-service-box" name=${name} .checked=${share_settings[name] === true} />
            <span>${label}</span>
          </label>`;
        })}
      </div>
      <button type="button" class="ui-btn ui-btn-primary photo-share-send" data-action="share">${T('Share')}</button>
    </div>
    <p class="photo-share-success" role="status" hidden>Thanks! The photo has been shared</p>
  </div>`;
}

/**
 * Draws the whole item. The likes paragraph and the comments section are present whenever their
 * setting is on, even with nothing inside, so that a later redraw finds its place. The More menu
 * is likewise part of the markup for every viewer, but the button that opens it is drawn only for
 * the owner or with moderation controls.
 */
export default function list_item(ctx: Ctx) {
  const { T, config, string_utils, item, height, auth, kik } = ctx;
  const id = item.id ?? '';
  // This return comes first so that a moderated photo shows no picture, owner or controls. The
  // article keeps its class and data-photo-id, so it can still be found by id.
  if (item.get('status') === 'moderated') {
    return html`<article class="photo-item photo-item-moderated" data-photo-id=${id}><p class="photo-missing">Image not found</p></article>`;
  }

  const description = text(item.get('description'));
  const username = text(item.get('username'));
  // Empty when nobody is signed in. Both comparisons below require a non-empty name, as otherwise
  // a signed-out viewer would count as the owner of a photo that has no username.
  const own_name = auth?.is_logged_in() ? text(auth.get('mirel_user')) : '';
  // The exact match decides the More button and the via part of the share message.
  const own_exact = own_name !== '' && username === own_name;
  // The match without regard to case decides the menu's entry: it puts Delete there, and takes
  // precedence over flag, so a moderator sees Delete on an own photo.
  const own_any_case = own_name !== '' && username.toLowerCase() === own_name.toLowerCase();
  // Moderation must be switched on with exactly true, whereas the three settings after it count as
  // on unless they are exactly false, so an app that leaves them out shows owner, likes and
  // comments.
  const moderation = config.get('moderation_controls') === true;
  const show_user = config.get('user_details') !== false;
  const show_likes = config.get('likes') !== false;
  const show_comments = config.get('comments') !== false;
  const liked = item.get('favorite') === true;

  const place: PhotoLocation = map_or_empty(item.get('location'));
  const place_text = text(place.location);
  // The spot link is drawn only when both this address and the venue name are non-empty.
  const spot = spot_address(item);
  const venue = text(place.foursquare_venue_name);
  const app: { slug?: unknown; name?: unknown } = map_or_empty(item.get('app'));
  const slug = text(app.slug);
  // The via link appears only for apps in the mirel group and names the app the photo came from. A
  // photo whose slug is "mirel" or missing gets an empty address and so no link.
  const via = config.get('app_group') === 'mirel' && slug !== '' && slug !== 'mirel' ? app_page_address(config, slug) : '';
  // Falls back to the username, so the owner's link keeps a visible name when display_username is
  // missing.
  const display = text(item.get('display_username')) || username;
  const when = string_utils.short_timestamp(text(item.get_display_date()), true);
  // Only the article's label uses this fallback; the picture's alt text is the bare description
  // and stays empty without one.
  const name_of_photo = description || T('Photo');

  return html`<article class="photo-item" data-photo-id=${id} aria-label=${show_user ? `${name_of_photo}, ${display}` : name_of_photo}>
    <div class="photo-frame">
      <img class="photo-img" src=${item.image_url('lrg')} srcset=${photo_srcset(item)} sizes=${PHOTO_SIZES_ATTR}
        width=${size_width(item, 'lrg')} height=${size_height(item, 'lrg')}
        style=${`height: ${height}px`} alt=${description} loading="lazy" decoding="async" />
      <span class="photo-heart" aria-hidden="true" hidden><span class="ui-icon ui-icon-heart"></span></span>
    </div>
    <div class="photo-body">
      ${show_user
        ? html`<header class="photo-owner">
            <a class="photo-owner-link" href=${profile_address(username)}>
              <img class="photo-avatar" src=${avatar_address(item.get('user_id'))} alt="" width="40" height="40" loading="lazy" />
              <span class="photo-owner-name">${display}</span>
            </a>
            <span class="photo-time">${when}</span>
          </header>`
        : html`<p class="photo-time">${when}</p>`}
      <p class="photo-description">
        ${markup(string_utils.comment_links(description))}
        ${spot && venue ? html`<a class="photo-spot" href=${spot} data-action="spot">@ ${venue}</a>` : nothing}
        ${via ? html`<span class="photo-via">— ${T('via')} <a href=${via} target="_blank" rel="noopener noreferrer">${text(app.name)}</a></span>` : nothing}
      </p>
      ${count_of(item.get('rating')) >= 2
        ? html`<p class="photo-featured"><span class="ui-icon ui-icon-star" aria-hidden="true"></span> ${T('Featured', { context: 'shout' })}</p>`
        : nothing}
      ${place_text
        ? config.get('map_enabled') === true
          ? html`<button type="button" class="photo-link-btn photo-location" data-action="map">
              <span class="ui-icon ui-icon-map-marker" aria-hidden="true"></span>${string_utils.short_location(place_text)}
            </button>`
          : // Without the map the place is only told, not offered as a control that does nothing.
            html`<p class="photo-location photo-location-text">
              <span class="ui-icon ui-icon-map-marker" aria-hidden="true"></span>${string_utils.short_location(place_text)}
            </p>`
        : nothing}
      ${show_likes ? html`<p class="photo-likes">${likes_line(ctx)}</p>` : nothing}
      ${show_comments ? html`<div class="photo-comments-section">${comments_section(ctx)}</div>` : nothing}
      <div class="photo-actions">
        ${show_likes
          ? html`<button type="button" class=${'ui-btn ui-btn-icon-only photo-like' + (liked ? ' ui-btn-active' : '')} data-action="toggle_favorite"
              aria-pressed=${liked ? 'true' : 'false'} aria-label=${T('Like')}>
              <span class="ui-icon ui-icon-heart" aria-hidden="true"></span>
            </button>`
          : nothing}
        <button type="button" class="ui-btn ui-btn-icon-only photo-share" data-action="share_area" aria-expanded="false" aria-label=${T('Share')}>
          <span class="ui-icon ui-icon-share" aria-hidden="true"></span>
        </button>
        ${show_comments
          ? html`<button type="button" class="ui-btn ui-btn-icon-only photo-comment-btn" data-action="comment_area" aria-expanded="false"
              aria-label=${T('Comment')}>
              <span class="ui-icon ui-icon-comment" aria-hidden="true"></span>
            </button>`
          : nothing}
        ${kik
          ? html`<button type="button" class="ui-btn photo-kik" data-action="kik">${T('Send')}</button>
              <button type="button" class="ui-btn photo-kik-save" data-action="kik_save">${T('Save')}</button>`
          : nothing}
        ${own_exact || moderation
          ? html`<button type="button" class="ui-btn ui-btn-icon-only photo-more" data-action="more" aria-haspopup="dialog" aria-label=${T('More')}>
              <span class="ui-icon ui-icon-more" aria-hidden="true"></span>
            </button>`
          : nothing}
      </div>
      ${share_area(ctx, own_exact)}
      <div class="photo-comment-area" hidden>
        <textarea class="photo-comment-input" name="comment" rows="2" placeholder=${T('Type your message')}
          aria-label=${T('Type your message')}></textarea>
        <button type="button" class="ui-btn ui-btn-primary photo-comment-send" data-action="comment">${T('Comment')}</button>
      </div>
    </div>
    <div class="photo-more-menu" hidden aria-label=${T('More')}>
      <ul class="ui-list photo-more-list">
        ${own_any_case
          ? html`<li><button type="button" class="ui-btn ui-btn-block ui-btn-danger" data-action="delete_photo">Delete</button></li>`
          : moderation
            ? item.get('flagged') === true
              ? html`<li><button type="button" class="ui-btn ui-btn-block" aria-disabled="true">flagged</button></li>`
              : html`<li><button type="button" class="ui-btn ui-btn-block" data-action="flag">flag</button></li>`
            : nothing}
        <li><button type="button" class="ui-btn ui-btn-block close-popup">${T('Cancel')}</button></li>
      </ul>
    </div>
    <div class="photo-reactions" hidden></div>
  </article>`;
}
