// A photo received as a message: read by its id and secret, and drawn once it has arrived (the
// page stays transparent until then, so the app never flashes an empty frame). The viewer may
// flag it without signing in.
import { config } from '../config';
import { photo } from '../models/photo';
import { is_map, response_of, succeeded } from '../models/reply';
import { alerts } from '../utils/alerts';
import { T } from '../utils/translation';
import { hide_spinner, show_spinner } from '../ui/spinner';
import { page, type PageOptions } from './base/page';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The page is see-through while it waits for its photo. */
const WAITING = 'x-transparent';

export class photo_message extends page {
  photo: photo | null = null;
  /** The photo that has been drawn, once it has arrived. */
  shown: photo | null = null;
  hidden = false;

  override post_initialize(_options: PageOptions): void {
    this.actions.on('flag', (_control, event) => {
      event.preventDefault();
      this.flag();
    });
  }

  override post_activate(options: PageOptions): void {
    const id = text(options.query?.id);
    // A photo that arrived stays; one that never came is asked for again.
    if (this.shown && this.shown.id === id) {
      void this.change_page();
      return;
    }
    this.el.classList.add(WAITING);
    this.shown = null;
    this.hidden = false;
    this.draw();
    void this.change_page();
    const group = config.get('app_group');
    const record = new photo({ ...(group ? { app_group: String(group) } : {}), id, secret: text(options.query?.secret) });
    this.photo = record;
    show_spinner();
    void record.fetch({
      success: (_record, reply) => {
        if (record !== this.photo) return;
        // A refusal is only noted: the page stays as it is.
        if (!succeeded(reply) || !record.id) console.warn('the message photo could not be read', reply);
        else this.arrived(record);
      },
      error: (_record, failure) => {
        console.warn('the message photo could not be read', failure);
      },
      complete: () => {
        if (record === this.photo) hide_spinner();
      },
    });
  }

  private arrived(record: photo): void {
    this.shown = record;
    this.draw(this.height_for(record));
    this.el.classList.remove(WAITING);
    const img = this.el.querySelector<HTMLImageElement>('.photo-message-photo img');
    if (!img) return;
    const release = () => img.style.removeProperty('height');
    if (img.complete && img.naturalWidth > 0) release();
    else img.addEventListener('load', release, { once: true });
  }

  /** The photo's height at the width of the photo area, so the page does not jump as it loads. */
  height_for(record: photo): number {
    const w = Number(record.get('width'));
    const h = Number(record.get('height'));
    const area = this.el.querySelector<HTMLElement>('.photo-message')?.clientWidth || this.el.clientWidth || window.innerWidth;
    return w > 0 && h > 0 && area > 0 ? (area * h) / w : 0;
  }

  private draw(height = 0): void {
    this.render({ photo: this.shown, height, hidden: this.hidden });
  }

  /** Flags the photo after asking; the outcome is told as the photo list's flag tells it. */
  flag(): void {
    const record = this.shown;
    if (!record) return;
    alerts.approve({
      title: T('Flag this image as inappropriate'),
      yes: T('Flag'),
      no: T('Cancel'),
      yes_callback: () => {
        show_spinner();
        void record.flag({
          success: (reply) => this.flagged(record, reply),
          complete: () => hide_spinner(),
        });
      },
    });
  }

  private flagged(record: photo, reply: unknown): void {
    if (!succeeded(reply)) {
      console.warn('the photo could not be flagged', reply);
      return;
    }
    const response = response_of(reply);
    const said = (key: string) => is_map(response) && response[key] === true;
    if (said('removed')) {
      alerts.notification(T('Removed'), T('The photo has been removed from the app'));
    } else if (said('moderated')) {
      alerts.notification(T('Moderated'), T('The photo has been moderated'));
      this.hidden = true;
      this.draw();
    } else if (said('flagged')) {
      record.set({ flagged: true });
      alerts.notification(T('Flagged'), T('The photo has been flagged and a moderater will review it shortly'));
    }
  }
}

export default photo_message;
