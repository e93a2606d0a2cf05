// The old form upload page. The form posts the photo to the service as a page of its own; the
// service stores it and sends the browser to the return address, where the share screen takes
// over with the photo at the service. The token field stays nameless until a photo is chosen, so
// a form sent without one carries no token.
import { auth } from '../auth';
import { config } from '../config';
import { show_spinner } from '../ui/spinner';
import { encode_query, type QueryMap } from '../utils/query';
import { string_utils } from '../utils/string';
import { T } from '../utils/translation';
import { page, type PageOptions } from './base/page';

export class upload extends page {
  private ready = false;
  private redirect_uri = '';
  private device_time = '';

  override post_initialize(_options: PageOptions): void {
    this.el.addEventListener('change', (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file') this.file_changed(event.target);
    });
    this.el.addEventListener('submit', (event) => {
      if (!this.ready) {
        event.preventDefault();
        return;
      }
      show_spinner(T('Uploading…'));
    });
  }

  override post_activate(options: PageOptions): void {
    // The return address is this app, wherever it is served from.
    this.redirect_uri = location.href.split('#')[0] + '#/share/?' + encode_query((options.query ?? {}) as QueryMap);
    this.draw();
    void this.change_page();
  }

  private file_changed(field: HTMLInputElement): void {
    this.ready = field.value !== '';
    this.device_time = string_utils.date_to_mirel_format(new Date());
    this.draw();
  }

  private draw(): void {
    const base = config.get('base_url') ?? '';
    const group = config.get('app_group');
    const directory = config.get('app_directory_url');
    this.render({
      action: base + '/api/upload/',
      redirect_uri: this.redirect_uri,
      device_time: this.device_time,
      access_token: this.ready ? String(auth.get('access_token') ?? '') || undefined : undefined,
      app_group: group ?? '',
      download_url: group && directory ? directory + '/' + encodeURIComponent(group) : null,
      ready: this.ready,
    });
  }
}

export default upload;
