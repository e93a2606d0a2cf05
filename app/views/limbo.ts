// The page behind the wrapper's camera and photo library: it waits, with the spinner, while the
// wrapper's own screens cover the app. A tap on it leads back to the initial page, for the case
// where the wrapper never takes over. Offline mode draws nothing on it.
import { go_to } from '../address';
import { delayed_spinner } from '../ui/delayed_spinner';
import { page, type PageOptions } from './base/page';

/** Long enough that a wrapper taking over at once never shows the spinner. */
export const LIMBO_SPINNER_DELAY_MS = 100;

export class limbo extends page {
  private spinner = new delayed_spinner(LIMBO_SPINNER_DELAY_MS);

  override post_initialize(_options: PageOptions): void {
    this.el.addEventListener('click', (event) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      go_to('#');
    });
    this.el.addEventListener('ui:pagehide', () => {
      this.spinner.stop();
    });
  }

  override post_activate(_options: PageOptions): void {
    void this.change_page();
    this.spinner.start();
  }

  override offline(_flag: boolean): void {}
}

export default limbo;
