// The core tab bar: a footer fixed at the bottom of the page (the offline bar is the page
// frame's, above every page, so it is not drawn here). Its controls carry markers that the
// tab bar component and the global behaviours bind to: data-action="menu" opens the side menu,
// "photo-options" opens the photo options, data-tab names a tab, "upload-count" is the badge
// that shows the upload queue's length.
import { html, nothing } from 'lit-html';
import type { TemplateContexts } from '../registry';

export default function tab_bar({ T, config, auth }: TemplateContexts['components/tab_bar']) {
  const app_name = String(config.get('app_name') ?? '');
  const signed_in = !!auth?.is_logged_in();
  return html`<footer class="ui-tab-bar" data-role="footer" aria-label=${T('Menu')}>
    <div class="ui-bg-loader" aria-hidden="true"></div>
    <nav class="ui-tab-bar-row">
      <button type="button" class="ui-btn ui-btn-icon-top" data-action="menu" aria-haspopup="dialog">
        <span class="ui-icon ui-icon-menu" aria-hidden="true"></span><span>${T('Menu')}</span>
      </button>
      <button type="button" class="ui-btn ui-app-name photo-options" data-action="photo-options">${app_name}</button>
      ${signed_in
        ? html`<a href="#/activity/" class="ui-btn ui-btn-icon-top activity-count" aria-label=${T('Activity')} hidden>
            <span class="ui-icon ui-icon-bell" aria-hidden="true"></span><span class="ui-badge activity-count-value"></span>
          </a>`
        : nothing}
      <button type="button" class="ui-btn ui-btn-primary ui-btn-icon-top photo-options camera" data-action="photo-options">
        <span class="ui-icon ui-icon-camera" aria-hidden="true"></span><span>${T('Share')}</span>
      </button>
    </nav>
  </footer>`;
}
