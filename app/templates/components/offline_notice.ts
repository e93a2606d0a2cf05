// The inline notice a feed shows when it cannot load: "Offline (click to retry connection)".
// A tap anywhere on it (class "offline-notice") removes it; its retry part
// (data-action="retry-connection") also tries the connection again.
import { html } from 'lit-html';
import type { TemplateContexts } from '../registry';

export default function offline_notice({ T }: TemplateContexts['components/offline_notice']) {
  return html`<div class="offline-notice ui-offline-notice" role="status">
    <button type="button" class="ui-btn ui-btn-block offline-retry" data-action="retry-connection">
      ${T('Offline')} (${T('click to retry connection')})
    </button>
  </div>`;
}
