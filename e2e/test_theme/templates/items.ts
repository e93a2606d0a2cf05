// The test theme's photo items page: a header and the list the items are drawn into.
import { html } from 'lit-html';
import type { TemplateContext } from '@mirel/templates/registry';

export default function items({ T, loading }: TemplateContext) {
  return html`<div class="ui-page" data-role="page" data-title=${T('Photos')} data-short-title=${T('Photos')}>
    <header data-role="header" class="ui-header"><h1>${T('Photos')}</h1></header>
    <main class="ui-content ui-content-flush">
      <div class="testo-items" aria-busy=${loading ? 'true' : 'false'}></div>
    </main>
  </div>`;
}
