// A photo that came in a message: who sent it, the photo, and a way to answer. The page's name is
// the service's own and is shown as it stands.
import { html } from 'lit-html';
import type { TemplateContexts } from './registry';

/**
 * Turns a photo's raw field into text fit to show: strings pass unchanged, finite numbers are
 * converted (7 gives "7"), and the rest, such as null, NaN or an object, becomes an empty string.
 * The page template runs the username and description through it, then draws its header with or
 * without a photo. Without one, the content area stays empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export default function photo_message({ T, photo, height, hidden = false }: TemplateContexts['photo_message']) {
  const username = photo ? text(photo.get('username')) : '';
  const description = photo ? text(photo.get('description')) : '';
  // The null branch makes lit-html draw nothing, and image_url is called only when there is a
  // photo. A height of 320.6 gives "height:321px", while a missing, zero or negative one leaves
  // the style empty.
  return html`<div class="ui-page photo-message-page" data-role="page" data-title=${T('Photo Message')} data-back-button="false" data-tab-bar="false">
    <header data-role="header" class="ui-header">
      <h1>Photo Message</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Home')}><span class="ui-icon ui-icon-home" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content photo-message" ?hidden=${hidden}>
      ${photo
        ? html`<p class="photo-message-from">
              <span>${T('From')} @${username}</span>
              <button type="button" class="ui-btn ui-btn-inline photo-message-flag" data-action="flag">flag</button>
            </p>
            <div class="photo-message-photo">
              <img src=${photo.image_url('lrg')} alt=${description || T('Photo by __name__', { name: username })}
                style=${height && height > 0 ? `height:${Math.round(height)}px` : ''} />
            </div>
            <a href="#/" class="ui-btn ui-btn-block photo-message-back">Message Back</a>`
        : null}
    </main>
  </div>`;
}
