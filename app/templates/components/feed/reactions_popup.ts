// The likes or the comments of a photo, drawn into the item's popup: a header with a close
// control, then one row per person who liked it or per comment, each leading to the profile
// (the comment's own links stay outside the profile link, as links cannot nest).
import { html } from 'lit-html';
import type { TemplateContexts } from '../../registry';
import { markup } from '../../markup';
import type { PhotoComment, PhotoFavorite } from '../../../models/photo';
import { avatar_address } from '../../../utils/photo_url';
import { profile_address } from '../../../utils/photo_item';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function rows<E>(value: unknown): E[] {
  return Array.isArray(value) ? (value.filter((e) => e && typeof e === 'object') as E[]) : [];
}

export default function reactions_popup({ T, string_utils, item, type }: TemplateContexts['components/feed/reactions_popup']) {
  const favorites = type === 'favorites';
  const list = favorites ? rows<PhotoFavorite>(item.get('latest_favorites')) : rows<PhotoComment>(item.get('latest_comments'));
  return html`<header class="reactions-header" data-role="header">
      <h2 class="reactions-title">${T(type)}</h2>
      <button type="button" class="ui-btn ui-btn-icon-only close-popup" aria-label=${T('Close')}>
        <span class="ui-icon ui-icon-close" aria-hidden="true"></span>
      </button>
    </header>
    <ul class="ui-list reactions-list">
      ${list.map(
        (entry) => {
          const user = text(entry.user);
          return html`<li class="reaction">
            <a class="reaction-link" href=${profile_address(user)}>
              <img class="reaction-avatar" src=${avatar_address(user)} alt="" width="32" height="32" loading="lazy" />
              <span class="reaction-user">${user}</span>
            </a>
            ${favorites
                ? html`<span class="reaction-text">${T('likes this')}</span>`
                : html`<span class="reaction-text">${markup(string_utils.comment_links(text((entry as PhotoComment).comment)))}</span>`}
          </li>`;
        },
      )}
    </ul>`;
}
