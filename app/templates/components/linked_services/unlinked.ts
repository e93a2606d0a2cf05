// A service still to link: one row, "Link" followed by the service's name.
import { html } from 'lit-html';
import type { TemplateContexts } from '../../registry';

export default function unlinked({ T, service }: TemplateContexts['components/linked_services/unlinked']) {
  const { provider, label, linking } = service;
  return html`<li class="unlinked-service unlinked-service-${provider}" data-provider=${provider}>
    <button type="button" class="link-service-row" data-action="link" aria-busy=${linking ? 'true' : 'false'}>
      <span class="service-icon service-icon-${provider}" aria-hidden="true"></span>
      <span>${T('Link')} ${label}</span>
    </button>
  </li>`;
}
