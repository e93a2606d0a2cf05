// Asking for a password reset link by username or e-mail address.
import { html } from 'lit-html';
import { markup } from './markup';
import mirel_badge from './components/signin_parts';
import type { TemplateContexts } from './registry';

/**
 * The whole context goes on to mirel_badge, which reads T and config from it and draws nothing for
 * white-label apps.
 */
export default function forgot_password(ctx: TemplateContexts['forgot_password']) {
  const { T, string_utils } = ctx;
  // Translated once for two uses: the data attribute takes the plain text, while the heading takes
  // the output of count_chars passed through markup.
  const title = T('Forgot Password');
  // Only an exact true in busy marks the button. The aria attributes announce that state but do
  // not block a submit, so the form's handler has to ignore repeats. The input has no bound value,
  // so a redraw keeps the typed name.
  return html`<div class="ui-page signin-page" data-role="page" data-title=${title} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${markup(string_utils.count_chars(title))}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content signin-content">
      <form class="signin-form forgot-form" method="post" action="#" novalidate>
        <div class="ui-field signin-field">
          <label for="forgot-name">${T('Username or Email')}</label>
          <input id="forgot-name" name="username_or_email" type="text" placeholder=${T('Username or Email')}
            autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false">
        </div>
        <button type="submit" class="ui-btn ui-btn-block ui-btn-primary signin-submit" aria-disabled=${ctx.busy === true ? 'true' : 'false'} aria-busy=${ctx.busy === true ? 'true' : 'false'}>${T('Reset Password')}</button>
      </form>
      ${mirel_badge(ctx)}
    </main>
  </div>`;
}
