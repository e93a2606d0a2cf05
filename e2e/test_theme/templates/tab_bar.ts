// The test theme's tab bar: the core bar's controls plus two tabs and the upload-count badge.
// It keeps the core markers (data-action="menu", data-tab, "photo-options", "upload-count") so
// the shared tab bar component binds it like the core one.
import { html } from 'lit-html';
import type { TemplateBase } from '@mirel/templates/registry';

export default function tab_bar({ T }: TemplateBase) {
  return html`<footer class="ui-tab-bar" data-role="footer" aria-label=${T('Menu')}>
    <div class="ui-bg-loader" aria-hidden="true"></div>
    <nav class="ui-tab-bar-row">
      <button type="button" class="ui-btn ui-btn-icon-top" data-action="menu" aria-haspopup="dialog">
        <span class="ui-icon ui-icon-menu" aria-hidden="true"></span><span>${T('Menu')}</span>
      </button>
      <a href="#/start/" class="ui-btn ui-btn-icon-top" data-tab="start">
        <span class="ui-icon ui-icon-home" aria-hidden="true"></span><span>${T('Start')}</span>
      </a>
      <a href="#/about/" class="ui-btn ui-btn-icon-top" data-tab="about">
        <span class="ui-icon ui-icon-info" aria-hidden="true"></span><span>${T('About')}</span>
      </a>
      <button type="button" class="ui-btn ui-btn-primary ui-btn-icon-top photo-options camera" data-action="photo-options">
        <span class="ui-icon ui-icon-camera" aria-hidden="true"></span><span>${T('Share')}</span>
        <span class="ui-badge upload-count" hidden></span>
      </button>
    </nav>
  </footer>`;
}
