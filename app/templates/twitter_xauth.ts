// The user name and password form of an in-app linking page. The page reads the fields by name
// and handles the form's submit; the message comes from the address and is shown as text.
import { html } from 'lit-html';
import type { TemplateContexts } from './registry';

export function xauth_form({ T, message, busy, provider, page_class }: TemplateContexts['twitter_xauth'] & { provider: string; page_class: string }) {
  const id = page_class;
  return html`<div class="ui-page xauth-page ${page_class}" data-role="page" data-title=${provider} data-tab-bar="false">
    <header data-role="header" class="ui-header"><h1>${provider}</h1></header>
    <main class="ui-content">
      ${message ? html`<p class="xauth-message" role="status">${message}</p>` : html`<p class="xauth-message" role="status" hidden></p>`}
      <form class="xauth-form" novalidate aria-busy=${busy ? 'true' : 'false'}>
        <div class="ui-field">
          <label for="${id}-username">${T('Username')}</label>
          <input id="${id}-username" name="username" type="text" autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" enterkeyhint="go" required />
        </div>
        <div class="ui-field">
          <label for="${id}-password">${T('Password')}</label>
          <input id="${id}-password" name="password" type="password" autocomplete="current-password" enterkeyhint="go" required />
        </div>
        <button type="submit" class="ui-btn ui-btn-primary ui-btn-block xauth-connect" data-provider=${provider} aria-disabled=${busy ? 'true' : 'false'}>
          ${T('Connect')} ${provider}
        </button>
      </form>
    </main>
  </div>`;
}

export default function twitter_xauth(ctx: TemplateContexts['twitter_xauth']) {
  return xauth_form({ ...ctx, provider: 'Twitter', page_class: 'twitter-xauth' });
}
