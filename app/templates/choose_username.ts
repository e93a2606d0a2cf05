// Finishing a sign-up through Facebook or Twitter: a username, and an e-mail address when the
// service has none.
import { html } from 'lit-html';
import { markup } from './markup';
import mirel_badge, { signin_field, terms_line } from './components/signin_parts';
import type { TemplateContexts } from './registry';

/**
 * Draws the page that finishes a social sign-up as one form with two fields. The e-mail block is
 * in the markup either way and is only hidden unless need_email is exactly true, so the field
 * named email stays part of the form even when it is not seen. While busy is true the button
 * carries aria-disabled and aria-busy, which announce the state but, unlike the disabled
 * attribute, leave it focusable and able to fire submit.
 */
export default function choose_username(ctx: TemplateContexts['choose_username']) {
  const { T, string_utils } = ctx;
  const title = T('Nearly Done');
  // The title goes into data-title as plain text, while the heading gets it through count_chars
  // and markup.
  return html`<div class="ui-page signin-page" data-role="page" data-title=${title} data-short-title=${T('Username')}
      data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${markup(string_utils.count_chars(title))}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content signin-content">
      <form class="signin-form choose-username-form" method="post" action="#" novalidate>
        <p>${T('Please choose a username for Mirel')}:</p>
        ${signin_field({ id: 'choose-username', name: 'username', label: T('Username'), autocomplete: 'username', checked: true })}
        <div class="choose-username-email" ?hidden=${ctx.need_email !== true}>
          <p>${T('Some extra details')}:</p>
          ${signin_field({ id: 'choose-email', name: 'email', label: T('Email Address'), type: 'email', autocomplete: 'email', checked: true })}
        </div>
        <button type="submit" class="ui-btn ui-btn-block ui-btn-primary signin-submit" aria-disabled=${ctx.busy === true ? 'true' : 'false'} aria-busy=${ctx.busy === true ? 'true' : 'false'}>Complete Sign Up</button>
      </form>
      ${terms_line(ctx)}
      ${mirel_badge(ctx)}
    </main>
  </div>`;
}
