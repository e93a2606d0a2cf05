// The page after Share: it finds the upload it was opened for in the upload list (the query's
// `local_id`; the uploader's next report brings it when it is not listed yet), shows its progress,
// and once the service has the photo shows the photo instead, or goes where the theme sends
// finished uploads. Below it: the competition the photo was entered for, and photos from the same
// competition, venue or neighbourhood while the upload goes on. A browser upload that failed
// stays on screen as failed, with a control that sends the same photo again.
import { go_to } from '../address';
import { config } from '../config';
import { upload_progress as upload_list_shared } from '../collections/upload_progress';
import { comp } from '../models/comp';
import { photo } from '../models/photo';
import { upload_item, type CompletionRecord } from '../models/upload_item';
import { in_appmode, native_bridge } from '../native_bridge';
import { hide_spinner } from '../ui/spinner';
import { alerts } from '../utils/alerts';
import { kik } from '../utils/kik';
import { offline_mode } from '../utils/offline';
import { photo_url, type PhotoSize } from '../utils/photo_url';
import { failed_web_upload_id, failed_web_upload_picture, retry_web_upload } from '../utils/web_upload';
import type { QueryMap, QueryValue } from '../utils/query';
import type { UploadingCompetition } from '../templates/registry';
import { page, type PageOptions } from './base/page';
import { photos_view, type FeedTabOptions } from './components/feed/photos_view';
import { paused_bar } from './components/paused';
import { upload_progress } from './components/upload_progress';

// The photo streams' feed list needs its item templates, which a theme may choose.
export const templates = ['components/uploading/header', 'components/feed/list_item'];

function text_at(query: Record<string, QueryValue> | undefined, name: string): string | undefined {
  const value: unknown = query?.[name];
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'number' && Number.isFinite(first)) return String(first);
  return typeof first === 'string' && first !== '' ? first : undefined;
}

function thumb_size(): PhotoSize {
  const size = config.get('upload_thm_size');
  return (typeof size === 'string' && size ? size : 'thm') as PhotoSize;
}

/** Where the photo was taken and what it was shared to, as the query names them. */
export interface UploadingPlace {
  latitude?: string;
  longitude?: string;
  venue?: string;
  venue_name?: string;
}

export function place_of(query: Record<string, QueryValue> | undefined): UploadingPlace {
  const place: UploadingPlace = {};
  const ll = text_at(query, 'll');
  if (ll && ll.includes(',')) {
    const [lat, lng] = ll.split(',');
    place.latitude = lat!.trim();
    place.longitude = lng!.trim();
  }
  const latitude = text_at(query, 'latitude');
  const longitude = text_at(query, 'longitude');
  if (latitude !== undefined && longitude !== undefined) {
    place.latitude = latitude;
    place.longitude = longitude;
  }
  place.venue = text_at(query, 'spot') ?? text_at(query, 'foursquare_venue') ?? text_at(query, 'foursquare_venue_id');
  const name = text_at(query, 'venue_name');
  if (name !== undefined) place.venue_name = name.replace(/\+/g, ' ');
  return place;
}

/** The one tab of photos shown under an upload, by the first rule that fits. */
export function stream_tab(competition: UploadingCompetition | null, place: UploadingPlace): FeedTabOptions {
  if (competition) {
    return { title: 'Popular Entries', query: { comp: competition.id, sort: 'weighted_score', min_rating: 0 }, list_style: 'grid' };
  }
  if (place.venue) return { title: place.venue_name ?? place.venue, query: { foursquare_venue: place.venue }, list_style: 'grid' };
  const lat = Number(place.latitude);
  const lng = Number(place.longitude);
  if (place.latitude && place.longitude && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0) {
    const radius = Number(config.get('nearby_radius'));
    const query: QueryMap = { latitude: place.latitude, longitude: place.longitude, radius: Number.isFinite(radius) && radius > 0 ? radius : 5000 };
    return { title: 'Nearby', query, list_style: 'grid' };
  }
  return { title: 'Latest', query: {}, list_style: 'grid' };
}

/** The address a finished upload goes to: the setting, with the photo and competition added. */
export function redirect_address(setting: string, photo_id: string, comp_id: string | undefined): string {
  let address = setting + (setting.includes('?') ? '&' : '?') + 'photo_id=' + encodeURIComponent(photo_id) + '&source=server';
  if (comp_id !== undefined) address += '&comp_id=' + encodeURIComponent(comp_id);
  return address;
}

export class uploading extends page {
  /** The progress component of this activation. */
  progress: upload_progress | null = null;
  competition: UploadingCompetition | null = null;
  streams: photos_view | null = null;
  upload_place: UploadingPlace = {};
  private watched: upload_item | null = null;
  private following = false;
  private asking = false;
  /** Each activation's requests answer only to it. */
  private visit_count = 0;
  private readonly look = () => this.look_for_item();
  private readonly item_completed = (item: upload_item, completion: CompletionRecord) => {
    void this.complete(item.key ?? completion.mirel_id, completion);
  };
  private readonly item_canceled = () => go_to('#/');
  private readonly item_failed = (local_id: unknown) => this.failed(local_id);

  override get_override_tab(): string {
    return 'uploading';
  }

  override post_initialize(_options: PageOptions): void {
    this.el.addEventListener('ui:pageshow', () => this.follow_list(true));
    this.el.addEventListener('ui:pagehide', () => this.follow_list(false));
    config.on('change:upload_paused', () => this.show_paused());
    this.actions.on('upload-cancel', (_control, event) => {
      event.preventDefault();
      this.cancel();
    });
    this.actions.on('upload-retry', (_control, event) => {
      event.preventDefault();
      this.retry();
    });
    // Heard while the page is away too: coming back, it shows the failure it missed.
    upload_list_shared.on('error', this.item_failed);
  }

  override post_activate(options: PageOptions): void {
    // Back on the history entry it drew, the page shows what it had.
    if (options.returning && (this.progress || this.streams)) {
      void this.change_page();
      return;
    }
    const visit = ++this.visit_count;
    void this.change_page();
    this.forget_progress();
    this.follow_list(true);

    const query = options.query;
    const comp_id = text_at(query, 'comp_id');
    this.competition = null;
    this.render({ competition: null });
    if (comp_id !== undefined) void this.fetch_competition(comp_id, visit);

    this.upload_place = place_of(query);
    this.progress_area()?.replaceChildren();
    this.show_paused();
    this.stop_streams();

    const photo_param = text_at(query, 'photo');
    const photo_id = text_at(query, 'photo_id');
    if (photo_param !== undefined && !in_appmode()) void this.complete(photo_param);
    else if (photo_id !== undefined) void this.complete(photo_id);
    else this.draw_streams();
    this.look_for_item();
    // A browser upload may have failed before this page was first shown.
    const failed_id = this.progress ? undefined : failed_web_upload_id();
    if (failed_id !== undefined) this.failed(failed_id);
  }

  private progress_area(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('.uploading-progress');
  }

  private follow_list(on: boolean): void {
    if (on === this.following) return;
    this.following = on;
    if (on) upload_list_shared.on('add', this.look);
    else upload_list_shared.off('add', this.look);
  }

  /** The paused bar sits at the top of the progress area while the queue is paused. */
  private show_paused(): void {
    const bar = paused_bar();
    if (config.get('upload_paused') === true) {
      const area = this.progress_area();
      if (area && area.firstChild !== bar) area.prepend(bar);
    } else {
      bar.remove();
    }
  }

  private async fetch_competition(id: string, visit: number): Promise<void> {
    const record = new comp({ id });
    const outcome = await record.fetch();
    if (!outcome.ok || visit !== this.visit_count) return;
    const title = record.get('title');
    this.competition = { id: String(record.get('id') ?? id), title: typeof title === 'string' ? title : '' };
    this.render({ competition: this.competition });
    // The competition's entries take the place of the other photos.
    if (this.streams) this.draw_streams();
  }

  draw_streams(): void {
    const area = this.el.querySelector<HTMLElement>('.uploading-streams');
    if (!area || offline_mode.is_on()) return;
    this.stop_streams();
    this.streams = new photos_view({ el: area, tabs: [stream_tab(this.competition, this.upload_place)], show_tabs: true });
  }

  private stop_streams(): void {
    if (!this.streams) return;
    this.streams.stop();
    this.streams.el?.replaceChildren();
    this.streams = null;
  }

  /** Finds the upload of this activation in the list and shows it. */
  look_for_item(): void {
    if (this.progress) return;
    const item = upload_list_shared.find_by_local_id(text_at(this.options.query, 'local_id'));
    if (!item) return;
    this.watched = item;
    item.on('complete', this.item_completed);
    item.on('cancel', this.item_canceled);
    this.progress = new upload_progress({
      photo: item,
      venue_name: this.upload_place.venue_name,
      update_on_complete: true,
      on_cancel: () => this.cancel(),
    });
    this.progress_area()?.appendChild(this.progress.el);
  }

  private forget_progress(): void {
    this.progress?.stop();
    this.progress = null;
    if (this.watched) {
      this.watched.off('complete', this.item_completed);
      this.watched.off('cancel', this.item_canceled);
      this.watched = null;
    }
  }

  /**
   * The browser upload of this page failed and can be sent again: the upload stays on screen as
   * failed, with its retry control. (The wrapper's queue retries by itself.)
   */
  failed(local_id: unknown): void {
    const mine = text_at(this.options.query, 'local_id');
    if (in_appmode() || mine === undefined || String(local_id) !== mine || failed_web_upload_id() !== mine) return;
    // The picture's first local address was let go with the failure: the uploader keeps another.
    const { thumbnail: _gone, ...fields } = this.watched?.toJSON() ?? { ...this.options.query, local_id: mine };
    const picture = failed_web_upload_picture();
    if (picture) fields.thumbnail = picture;
    const area = this.progress_area();
    this.forget_progress();
    // The share screen's spinner waits for the photo at the service, which will not come now.
    hide_spinner();
    if (!area) return;
    area.replaceChildren();
    this.show_paused();
    const item = new upload_item({ ...fields, upload_status: 'failed' });
    this.progress = new upload_progress({ photo: item, venue_name: this.upload_place.venue_name, retry: true, on_cancel: () => this.cancel() });
    area.appendChild(this.progress.el);
  }

  /** Sends the failed upload again, the same photo with the same details, and follows it. */
  retry(): void {
    const area = this.progress_area();
    this.forget_progress();
    area?.replaceChildren();
    this.show_paused();
    if (!retry_web_upload()) return;
    this.look_for_item();
    // The control is gone: the keyboard stays with the upload it started.
    if (area) {
      area.setAttribute('tabindex', '-1');
      area.focus();
    }
  }

  /** Any cancel control of the page. */
  cancel(): void {
    const shown = this.progress;
    const item = shown?.item;
    const key = item instanceof upload_item ? item.key : undefined;
    if (!shown || !(item instanceof upload_item) || !key) {
      go_to('#/');
      return;
    }
    if (this.asking) return;
    this.asking = true;
    alerts.approve({
      title: 'Cancel this upload?',
      no: 'No',
      yes_callback: () => {
        this.asking = false;
        const appmode = in_appmode();
        if (appmode) native_bridge.pass_data('mirel://upload?cancel=' + key);
        item.set({ upload_status: 'canceled' });
        upload_list_shared.remove(item);
        if (!appmode) go_to('#/');
      },
      no_callback: () => {
        this.asking = false;
      },
    });
  }

  /** The photo is at the service: show it, or go where finished uploads go. */
  async complete(photo_id: string, completion?: CompletionRecord): Promise<void> {
    const visit = this.visit_count;
    this.offline(false);
    if (completion && completion.to_link.length) return;
    const redirect = config.get('post_upload_redirect');
    const in_kik = kik.present();
    if (!in_kik && typeof redirect === 'string' && redirect) {
      go_to(redirect_address(redirect, photo_id, text_at(this.options.query, 'comp_id')));
      return;
    }
    const record = new photo({ id: photo_id });
    const outcome = await record.fetch();
    if (!outcome.ok || visit !== this.visit_count) return;
    hide_spinner();
    const secret = record.get('secret');
    if (secret === undefined || secret === null || secret === '') return;
    const key = { id: photo_id, secret: String(secret) };
    if (in_kik) {
      kik.send({
        title: String(config.get('kik_send_title') ?? ''),
        text: String(config.get('kik_send_text') ?? ''),
        pic: photo_url(key, 'lrg', 2),
        big: config.get('kik_send_big') === true,
        data: { photo_id, secret: String(secret) },
      });
      if (typeof redirect === 'string' && redirect) go_to(redirect);
    }
    record.set({ upload_status: 'completed', thumbnail: photo_url(key, thumb_size(), 2) } as never);
    this.forget_progress();
    const area = this.progress_area();
    if (!area) return;
    area.replaceChildren();
    this.show_paused();
    this.progress = new upload_progress({ photo: record, venue_name: this.upload_place.venue_name, on_cancel: () => this.cancel() });
    area.appendChild(this.progress.el);
  }
}

export default uploading;
