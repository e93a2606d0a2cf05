// The connect page: the services a share could not reach, to link them and share there.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { TemplateContexts } from './registry';

/**
 * The caller hands in the row template along with the rows, so this page fixes only the frame
 * around them.
 */
export default function connect(ctx: TemplateContexts['connect']) {
  const { T, rows, row_template } = ctx;
  // Missing rows count as an empty list.
  const list = rows ?? [];
  // Without a row template the list stays empty even when there are rows. Each row is drawn with
  // only T, config, string_utils and its own data, and is keyed by provider, so a provider may
  // appear once.
  return html`<div class="ui-page connect-page" data-role="page" data-title=${T('Connect')} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('Connect')}</h1>
      <button type="button" class="ui-btn ui-btn-right ui-btn-icon-only" data-action="close" aria-label=${T('Close')}>
        <span class="ui-icon ui-icon-close" aria-hidden="true"></span>
      </button>
    </header>
    <main class="ui-content">
      <p class="connect-intro">${T('Link your accounts to share your photo there')}</p>
      <ul class="ui-list ui-list-inset connect-list">
        ${row_template ? repeat(list, (r) => r.provider, (r) => row_template({ T: ctx.T, config: ctx.config, string_utils: ctx.string_utils, row: r })) : ''}
      </ul>
    </main>
  </div>`;
}
