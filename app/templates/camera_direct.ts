// The page a parent app opens to go straight to the camera: an empty content area, unless the
// app runs for browser testing, when it says what would have happened.
import { html, nothing } from 'lit-html';
import type { TemplateContexts } from './registry';

export default function camera_direct({ T, lines, camera_control }: TemplateContexts['camera_direct']) {
  return html`<div class="ui-page camera-direct" data-role="page" data-tab-bar="false" data-back-button="false">
    <h1 class="ui-visually-hidden">${T('Please wait')}</h1>
    <main class="ui-content">
      ${(lines ?? []).map((line) => html`<p>${line}</p>`)}
      ${camera_control ? html`<button type="button" class="ui-btn photo-options" data-action="photo-options">Click here for camera</button>` : nothing}
    </main>
  </div>`;
}
