// The entry by which a parent app opens the camera straight away. Opened first, it starts the
// camera; when the user comes back to it after the camera flow, a tap hands control back to the
// parent app. Offline mode draws nothing on it.
import { camera } from '../startup/photo_actions';
import { delayed_spinner } from '../ui/delayed_spinner';
import { present } from '../utils/guards';
import { local_storage } from '../utils/local_storage';
import { page, type PageOptions } from './base/page';

export const PARENT_EXIT = 'mirelkit-parent://exit';
/** As on the limbo page: a camera that takes over at once never shows the spinner. */
export const CAMERA_DIRECT_SPINNER_DELAY_MS = 100;

export class camera_direct extends page {
  /** How the page leaves for the parent app; the parent watches the page address. */
  static leave: (address: string) => void = (address) => location.assign(address);

  private spinner = new delayed_spinner(CAMERA_DIRECT_SPINNER_DELAY_MS);
  private visits = 0;

  override post_initialize(_options: PageOptions): void {
    this.el.addEventListener('click', (event) => {
      if (event.defaultPrevented) return;
      if (event.target instanceof Element && event.target.closest('[data-action="photo-options"]')) return;
      event.preventDefault();
      camera_direct.leave(PARENT_EXIT);
    });
    this.el.addEventListener('ui:pagehide', () => {
      this.spinner.stop();
    });
  }

  override post_activate(_options: PageOptions): void {
    void this.change_page();
    const flag = local_storage.get('browser_testing');
    const testing = present(flag) && flag !== false;
    const first = this.visits++ === 0 && this.previous_view === null;
    // Lines for someone testing in a browser, where there is no parent app.
    if (first) {
      if (testing) this.render({ lines: ['browser_testing=true', 'Camera would have been launched now'], camera_control: true });
      else camera();
    } else if (testing) {
      this.render({ lines: ['browser_testing=true', 'Calling ' + PARENT_EXIT], camera_control: false });
      camera_direct.leave(PARENT_EXIT);
    }
    this.spinner.start();
  }

  override offline(_flag: boolean): void {}
}

export default camera_direct;
