// The offline bar a theme may place in a feed: "Offline (click to retry connection)". A tap on the
// bar removes it; a tap on its retry part also tries the connection again (the global handlers of
// the offline notice serve it, by its classes).
import { html } from 'lit-html';
import type { TemplateContexts } from '../../registry';

export default function offline({ T }: TemplateContexts['components/feed/offline']) {
  return html`<div class="offline-notice feed-offline" role="status">
    ${T('Offline')} (<button type="button" class="ui-btn feed-offline-retry" data-action="retry-connection">${T('click to retry connection')}</button>)
  </div>`;
}
