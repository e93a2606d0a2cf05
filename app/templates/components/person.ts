// One person in a people list: their picture and name leading to the profile, and, where the
// theme shows follow controls, the follow or unfollow button (a marked tick for oneself).
import { html } from 'lit-html';
import { avatar_address } from '../../utils/photo_url';
import { component_encode } from '../../utils/query';
import type { TemplateContexts } from '../registry';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export default function person({ T, config, user, auth_username, logged_in }: TemplateContexts['components/person']) {
  const username = text(user.username);
  const shown = text(user.display_username) || username;
  const own = logged_in && auth_username !== '' && username.toLowerCase() === auth_username.toLowerCase();
  const you_follow = user.relationship?.you_follow === true;
  let control = null;
  if (config.get('follow_controls') === true) {
    if (own) {
      control = html`<span class="ui-btn ui-btn-icon-only person-follow ui-btn-active" aria-disabled="true" title=${T('Thats You')}>
        <span class="ui-icon ui-icon-check" aria-hidden="true"></span><span class="ui-visually-hidden">${T('Thats You')}</span>
      </span>`;
    } else {
      // One button for both states, so the focus stays on it when a tap turns it over.
      const following = logged_in && you_follow;
      control = html`<button type="button" class=${'ui-btn ui-btn-icon-only person-follow' + (following ? ' ui-btn-active' : '')}
        data-action=${following ? 'unfollow' : 'follow'} aria-pressed=${following ? 'true' : 'false'}
        aria-label=${T('Follow __name__', { name: shown })}>
        <span class=${'ui-icon ' + (following ? 'ui-icon-check' : 'ui-icon-plus')} aria-hidden="true"></span>
      </button>`;
    }
  }
  return html`<li class="person" data-username=${username}>
    <a class="person-link ui-no-arrow" href=${'#/user/?username=' + component_encode(username)}>
      <img class="person-avatar" src=${avatar_address(user.user_id)} alt="" width="40" height="40" loading="lazy" />
      <span class="person-name">${shown}</span>
    </a>
    ${control}
  </li>`;
}
