// The spinner of a page that stands in while a host's own screens cover the app: it shows only
// when the page is still waiting after a moment, so a host that takes over at once never
// flashes it.
import { hide_spinner, show_spinner } from './spinner';

export class delayed_spinner {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly delay_ms: number) {}

  /** Shows the spinner once the delay has passed, unless stopped before. */
  start(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      show_spinner();
    }, this.delay_ms);
  }

  /** Drops a show still waiting and hides the spinner. */
  stop(): void {
    this.cancel();
    hide_spinner();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
