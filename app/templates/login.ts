// The password sign-in form, with the other ways to sign in below it.
import { html } from 'lit-html';
import mirel_badge, { signin_field } from './components/signin_parts';
import type { TemplateContexts } from './registry';

/**
 * Draws the sign-in page from the context alone: the password form, links to the password and join
 * pages, and buttons for two outside services. It does no signing in itself; the service buttons
 * carry a data-action name, and the form's submit is likewise left to the code that uses the page.
 * Two texts can appear, the message above the form and the status inside it, and each stays hidden
 * while empty.
 */
export default function login(ctx: TemplateContexts['login']) {
  const { T, config } = ctx;
  // Compared with true exactly, so a setting of "true" or 1 still gives the Mirel wording on the
  // submit button.
  const white_label = config.get('white_label_accounts') === true;
  // The branded button label is a nested html template because lit-html would escape a span given
  // as a plain string.
  return html`<div class="ui-page signin-page" data-role="page" data-title=${T('Log In')} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('Log In')}</h1>
      <a href="#" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content signin-content">
      <p class="signin-warning" role="status" ?hidden=${!ctx.message}>${ctx.message ?? ''}</p>
      <form class="signin-form login-form" method="post" action="#" novalidate>
        ${signin_field({ id: 'login-username', name: 'username', label: T('Username'), autocomplete: 'username' })}
        ${signin_field({ id: 'login-password', name: 'password', label: T('Password'), type: 'password', autocomplete: 'current-password' })}
        <p class="signin-form-status ui-field-error" role="alert" ?hidden=${!ctx.status}>${ctx.status ?? ''}</p>
        <button type="submit" class="ui-btn ui-btn-block ui-btn-primary signin-submit" aria-disabled=${ctx.busy === true ? 'true' : 'false'} aria-busy=${ctx.busy === true ? 'true' : 'false'}>
          ${white_label ? T('Login') : html`${T('Login with')} <span class="mirel-logo">Mirel</span>`}
        </button>
      </form>
      <p class="signin-links">
        <a href="#/forgot-password/">${T('Forgot Password', { context: 'question' })}</a>
        <a href="#/join/">${T('Create Account')} <span aria-hidden="true">›</span></a>
      </p>
      <div class="signin-services">
        <button type="button" class="ui-btn ui-btn-block signin-twitter" data-action="twitter_login">${T('Login with')} Twitter</button>
        <button type="button" class="ui-btn ui-btn-block signin-facebook" data-action="facebook_login">${T('Login with')} Facebook</button>
      </div>
      ${mirel_badge(ctx)}
    </main>
  </div>`;
}
