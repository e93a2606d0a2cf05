// An empty strip that themes style as a loading indicator.
import { html } from 'lit-html';
import type { TemplateContext } from '../registry';

export default function bg_loader({ T }: TemplateContext) {
  return html`<div class="ui-bg-loader x-bg-loader" role="progressbar" aria-label=${T('Loading')}></div>`;
}
