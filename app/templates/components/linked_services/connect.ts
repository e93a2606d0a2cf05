// A row of the connect page: the service's icon and name, and how far its share has come.
// Tapping the row links the service.
import { html } from 'lit-html';
import type { TemplateContexts } from '../../registry';

export default function connect_row({ T, row }: TemplateContexts['components/linked_services/connect']) {
  const { provider, label, status } = row;
  return html`<li class="connect-row connect-${status}" data-provider=${provider} data-status=${status}>
    <button type="button" data-action="link-row" data-provider=${provider}>
      <span class="service-icon service-icon-${provider}" aria-hidden="true"></span>
      <span class="connect-name">${label}</span>
      ${status === 'ready'
        ? html`<span class="connect-status"><span class="connect-spinning" aria-hidden="true"></span>${T('Sharing')}</span>`
        : status === 'shared'
          ? html`<span class="connect-status"><span class="connect-tick" aria-hidden="true"></span>${T('Shared')}</span>`
          : status === 'error'
            ? html`<span class="connect-status">${T('Error')}</span>`
            : html`<span class="connect-status">${T('Link')}</span>`}
    </button>
  </li>`;
}
