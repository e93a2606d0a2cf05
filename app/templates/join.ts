// The join form: a new account from a username, a password and an e-mail address.
import { html } from 'lit-html';
import mirel_badge, { signin_field, terms_line } from './components/signin_parts';
import type { TemplateContexts } from './registry';

/**
 * Builds the join page from the context it is handed and holds no state, so a change of status,
 * busy or linked shows only when it is drawn again. One title, worked out first, serves both the
 * page's data-title and the heading. The fields come from signin_field, while terms_line and
 * mirel_badge get the whole context.
 */
export default function join(ctx: TemplateContexts['join']) {
  const { T, config } = ctx;
  // Only the boolean true switches the name: with app_name "Acme" the title is "Join Acme", and
  // otherwise it is "Join Mirel".
  const name = config.get('white_label_accounts') === true ? String(config.get('app_name') ?? '') : 'Mirel';
  const title = T('Join') + ' ' + name;
  // While busy, the button is only announced as disabled; aria-disabled does not stop a submit, so
  // the code handling the form must ignore repeats itself.
  return html`<div class="ui-page signin-page" data-role="page" data-title=${title} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${title}</h1>
      <a href="#" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content signin-content">
      <div class="join-linked" ?hidden=${ctx.linked !== true}>
        <p><strong>${T('Nearly done')}</strong></p>
        <p>${T('Please enter some more details for your account')}:</p>
      </div>
      <form class="signin-form join-form" method="post" action="#" novalidate>
        ${signin_field({ id: 'join-username', name: 'username', label: T('Username'), autocomplete: 'username', checked: true })}
        ${signin_field({ id: 'join-password', name: 'password', label: T('Password'), type: 'password', autocomplete: 'new-password', checked: true })}
        ${signin_field({ id: 'join-email', name: 'email', label: T('Email Address'), type: 'email', autocomplete: 'email', checked: true })}
        <p class="signin-form-status ui-field-error" role="alert" ?hidden=${!ctx.status}>${ctx.status ?? ''}</p>
        <button type="submit" class="ui-btn ui-btn-block ui-btn-primary signin-submit" aria-disabled=${ctx.busy === true ? 'true' : 'false'} aria-busy=${ctx.busy === true ? 'true' : 'false'}>${T('Join')}</button>
      </form>
      ${terms_line(ctx)}
      ${mirel_badge(ctx)}
    </main>
  </div>`;
}
