// The shared "nothing to show" message: an icon and a short text, announced when it appears.
import { html } from 'lit-html';
import type { TemplateContexts } from '../registry';

export default function no_results({ text, icon }: TemplateContexts['components/no_results']) {
  return html`<p class="no-results-message">
    ${icon ? html`<span class="ui-icon ui-icon-${icon}" aria-hidden="true"></span>` : null}<span>${text}</span>
  </p>`;
}
