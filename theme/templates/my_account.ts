// Nibbo's "Setup" screen: the services to link, then the linked ones. The page puts one entry
// per service into each list; a heading hides while its list is empty.
import { html, nothing } from 'lit-html';
import type { TemplateContext } from '@mirel/templates/registry';

export default function my_account({ T, initial, to_link_count, linked_count }: TemplateContext) {
  const title = T('My Account');
  return html`<div class="ui-page nibbo-my-account" data-role="page" data-title=${title} data-short-title=${title}>
    <header data-role="header" class="ui-header"><h1>${title}</h1></header>
    <main class="ui-content">
      ${initial
        ? nothing
        : html`<section class="account-services" aria-labelledby="account-connect-heading">
              <h2 id="account-connect-heading" class="account-list-heading" data-list-heading="connect" ?hidden=${!to_link_count}>${T('Connect')}</h2>
              <ul class="ui-list ui-list-inset account-connect-list"></ul>
            </section>
            <section class="account-services" aria-labelledby="account-linked-heading">
              <h2 id="account-linked-heading" class="account-list-heading" data-list-heading="linked" ?hidden=${!linked_count}>${T('Linked Services')}</h2>
              <ul class="ui-list ui-list-inset account-linked-list"></ul>
            </section>`}
    </main>
  </div>`;
}
