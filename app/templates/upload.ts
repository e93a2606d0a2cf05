// The old form upload, for browsers that cannot upload from the page: the form goes to the
// service, which sends the browser back to the share screen with the photo at the service.
import { html, nothing } from 'lit-html';
import type { TemplateContexts } from './registry';

/**
 * An ordinary multipart post: the browser itself sends the file and leaves the page, so everything
 * the service needs has to travel as hidden inputs. Missing context values become empty strings,
 * and privacy is fixed at 'queued'. The submit button is enabled only when ready is exactly true;
 * undefined leaves it disabled.
 */
export default function upload(ctx: TemplateContexts['upload']) {
  const { T } = ctx;
  // The token input has a name only when there is a token. `nothing` removes the attribute, and
  // browsers don't submit an unnamed input, so the field is absent from the post rather than sent
  // empty, as redirect_uri, device-time and app_group would be. Its class still identifies the
  // input while it has no name. The paragraph with the app link appears only with a download_url.
  return html`<div class="ui-page upload-page" data-role="page" data-title=${T('Upload')} data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('Upload')}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content">
      <form class="upload-form" method="post" enctype="multipart/form-data" action=${ctx.action ?? ''}>
        <input type="hidden" name="redirect_uri" .value=${ctx.redirect_uri ?? ''}>
        <input type="hidden" name="device-time" .value=${ctx.device_time ?? ''}>
        <input type="hidden" class="upload-token" name=${ctx.access_token ? 'access_token' : nothing} .value=${ctx.access_token ?? ''}>
        <input type="hidden" name="app_group" .value=${ctx.app_group ?? ''}>
        <input type="hidden" name="privacy" value="queued">
        <div class="upload-warning" role="note">
          <p><strong>${T('Oops You have landed at our old style uploader')}</strong></p>
          <p>${T('Might be time to update your browser')}</p>
          ${ctx.download_url
            ? html`<p>${T('Or you could')} <a href=${ctx.download_url} target="_blank" rel="noopener">${T('try your luck with the')} ${ctx.config.get('app_name')} ${T('app')} ›</a></p>`
            : nothing}
        </div>
        <ul class="ui-list upload-fields">
          <li><strong id="upload-photo-label">${T('Select a photo to upload')}:</strong></li>
          <li>
            <input type="file" name="photo" accept="image/*" capture="environment" aria-labelledby="upload-photo-label" aria-describedby="upload-photo-note">
            <p class="upload-note" id="upload-photo-note">* ${T('Images should be in jpg format')}</p>
            <div class="upload-status" role="status"></div>
          </li>
        </ul>
        <button type="submit" class="ui-btn ui-btn-block ui-btn-primary upload-submit" ?disabled=${ctx.ready !== true}>${T('Upload Snap')}</button>
      </form>
    </main>
  </div>`;
}
