// The test theme's stand-in for a share screen: it hands the photo chosen in the app's photo input
// to the browser upload, with the place of its address, as a share screen would. Its template is
// kept in this file, as the gallery page's is.
import { html, type TemplateResult } from 'lit-html';
import { auth } from '@mirel/auth';
import type { Template, TemplateContext } from '@mirel/templates/registry';
import { chosen_photo, retry_web_upload, web_upload } from '@mirel/utils/web_upload';
import { page, type PageOptions } from '@mirel/views/base/page';

function send_photo_template({ T }: TemplateContext): TemplateResult {
  return html`<div class="ui-page" data-role="page" data-title=${T('Upload')}>
    <header data-role="header" class="ui-header"><h1>${T('Upload')}</h1></header>
    <main class="ui-content">
      <button type="button" class="ui-btn ui-btn-primary" data-action="send">${T('Upload')}</button>
      <button type="button" class="ui-btn" data-action="retry">${T('Upload')} (2)</button>
    </main>
  </div>`;
}

let uploads = 0;

export class send_photo extends page {
  override load_template(): Template {
    this.template = send_photo_template;
    return this.template;
  }

  override post_initialize(_options: PageOptions): void {
    this.actions.on('send', (_control, event) => {
      event.preventDefault();
      const file = chosen_photo();
      const { latitude, longitude, description } = this.options.query ?? {};
      web_upload({
        description: description ?? 'Sent from the browser',
        latitude,
        longitude,
        local_id: String(Date.now() % 10_000_000) + String(++uploads),
        access_token: auth.get('access_token'),
        thumbnail: file ? URL.createObjectURL(file) : '',
      });
    });
    this.actions.on('retry', (_control, event) => {
      event.preventDefault();
      retry_web_upload();
    });
  }

  override post_activate(_options: PageOptions): void {
    void this.change_page();
  }
}

export default send_photo;
