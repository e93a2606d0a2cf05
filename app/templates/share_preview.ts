// The share screen for someone signed out: the photo, a word of praise, the services they could
// share to once signed in (disabled), and the ways to sign in.
import { html, nothing } from 'lit-html';
import mirel_badge from './components/signin_parts';
import { share_toggles } from './components/share_toggles';
import type { TemplateContexts } from './registry';

/**
 * Uses the same photo, popup and toggle parts as the signed-in screen, but with no form, message
 * field or submit button. Only the photo block depends on img_url; the text, toggles and sign-in
 * controls are drawn without it too.
 */
export default function share_preview(ctx: TemplateContexts['share_preview']) {
  const { T, img_url, appmode } = ctx;
  // appmode picks the sentence about saving: already in the camera roll, or tap and hold. The
  // toggles get an empty second argument, where the share screen passes its context, plus options
  // that disable them and turn instagram off. The sign-in options link has both an href and a
  // data-action, so unless a handler prevents the default, a click still leads to the login route.
  return html`<div class="ui-page share-page share-preview-page" data-role="page" data-title=${T('Share')} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('Share')}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content">
      ${img_url
        ? html`<button type="button" class="share-photo share-preview-photo" data-action="enlarge-photo" aria-label=${T('Photo')}>
              <img src=${img_url} alt="">
            </button>
            <div class="share-photo-popup" hidden>
              <button type="button" class="share-photo-large" data-rel="close" aria-label=${T('Close')}>
                <img src=${img_url} alt="">
              </button>
            </div>`
        : nothing}
      <h2>${T('Nice Pic')}</h2>
      <p>${appmode ? T('The image has been saved to your camera roll') : T('Tap and hold the pic to save it to your library')}</p>
      <p>Log in to enable sharing.</p>
      ${share_toggles(ctx, {}, { disabled: true, instagram: false })}
      <button type="button" class="ui-btn ui-btn-block ui-btn-primary signin-facebook" data-action="facebook_login">${T('Sign in with')} Facebook</button>
      <a href="#/login/" class="ui-btn ui-btn-block" data-action="email_login">${T('More Sign In Options')}</a>
      ${mirel_badge(ctx)}
    </main>
  </div>`;
}
