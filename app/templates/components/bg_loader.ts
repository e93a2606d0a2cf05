// An empty strip that themes style as a loading indicator.
import { html } from 'lit-html';
import type { TemplateContexts } from '../registry';

export default function bg_loader({ T }: TemplateContexts['components/bg_loader']) {
  return html`<div class="ui-bg-loader x-bg-loader" role="progressbar" aria-label=${T('Loading')}></div>`;
}
