// One upload on screen: the progress component draws an upload item (or, once the service has
// the photo, the photo record) with a template, follows the item's changes, offers its cancel
// control, and with completion tracking swaps in the finished photo's thumbnail.
//
// The element carries "s-upload-progress-item" and, after each drawing, "x-upload-id-" + the
// item's key, so pages can find it by key.
import { render as draw } from 'lit-html';
import { config } from '../../config';
import { upload_progress as shared_list, id_text, type upload_list } from '../../collections/upload_progress';
import { photo } from '../../models/photo';
import { upload_item, upload_state } from '../../models/upload_item';
import { in_appmode, native_bridge, unescape_form } from '../../native_bridge';
import { get_template, provide_template, type Template, type TemplateBase, type TemplateContexts } from '../../templates/registry';
import header_template from '../../templates/components/uploading/header';
import feed_item_template from '../../templates/components/feed/upload_progress';
import { actions_of } from '../../ui/actions';
import { alerts as shared_alerts, type Alerts } from '../../utils/alerts';
import { photo_url, type PhotoSize } from '../../utils/photo_url';
import { base_context } from '../base/view';

export const DEFAULT_PROGRESS_TEMPLATE = 'components/uploading/header';

provide_template(DEFAULT_PROGRESS_TEMPLATE, header_template);
provide_template('components/feed/upload_progress', feed_item_template);

/** What a progress component draws: an upload item, or the photo record it became. */
export type ProgressSource = upload_item | photo;

/** The part of both sources the component listens to. */
interface Changing {
  on(name: 'change', fn: () => void): unknown;
  off(name: 'change', fn: () => void): unknown;
}

export type UploadProgressContext = TemplateContexts['components/uploading/header'];

export interface UploadProgressOptions {
  photo: ProgressSource;
  /** A template name, or the template itself. */
  template?: string | Template<UploadProgressContext>;
  /** Shown when the item names no venue of its own. */
  venue_name?: string;
  /** Follows the item's completion: fetches the photo and shows its thumbnail. */
  update_on_complete?: boolean;
  /** The element to draw into (a list entry, say); a new div otherwise. */
  el?: HTMLElement;
  /** Takes over the cancel control (a page that handles its own cancel). */
  on_cancel?: (component: upload_progress) => void;
  list?: upload_list;
  /** The upload failed and can be sent again: the template offers its retry control. */
  retry?: boolean;
  alerts?: Pick<Alerts, 'approve'>;
}

function true_like(value: unknown): boolean {
  return Boolean(value) && value !== 'false' && value !== '0';
}

function flag_in(map: unknown, name: string): boolean {
  return typeof map === 'object' && map !== null && true_like((map as Record<string, unknown>)[name]);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Only pictures the page can show safely: web addresses, inline images, and local blobs. */
function safe_thumbnail(value: unknown): string {
  const address = text(value);
  return /^(https?:|data:image\/|blob:)/i.test(address) ? address : '';
}

/** The key a source is known by: an item's key, a photo's id. */
export function key_of(source: ProgressSource): string | undefined {
  return source instanceof upload_item ? source.key : id_text(source.get('id'));
}

/** The drawing context for one item (see the template's context type). */
export function progress_context(source: ProgressSource, venue_option?: string): Omit<UploadProgressContext, keyof TemplateBase> {
  const get = (name: string): unknown => (source as { get(name: string): unknown }).get(name);
  const shared = get('shared');
  const sharing = get('sharing');
  const either = (name: string) => flag_in(shared, name) || flag_in(sharing, name);
  const location = get('location');
  const description = text(get('description'));
  const percent_raw = Number(get('percent_complete'));
  const state = upload_state(get('upload_status'), get('percent_complete'));
  return {
    upload_status: text(get('upload_status')).toLowerCase(),
    phase: state.phase,
    // Uploaders hand the caption back in escape form; a photo record's is plain text.
    description: description && source instanceof upload_item ? unescape_form(description) : description,
    venue:
      text(get('venue_name')) ||
      (venue_option ?? '') ||
      (typeof location === 'object' && location !== null ? text((location as Record<string, unknown>).foursquare_venue_name) : ''),
    shared: typeof shared === 'object' && shared !== null ? (shared as Record<string, unknown>) : undefined,
    facebook_sharing:
      true_like(get('facebook_album')) || true_like(get('facebook_newsfeed')) || either('facebook_album') || either('facebook_newsfeed'),
    twitter_sharing: true_like(get('tweet')) || either('tweeted'),
    foursquare_sharing: true_like(get('foursquare_checkin')) || either('foursquare_checkin'),
    tumblr_sharing: true_like(get('tumblr')) || either('tumblr'),
    instagram_sharing: true_like(get('instagram')) || flag_in(shared, 'instagram_sharing'),
    thumbnail: safe_thumbnail(get('thumbnail')),
    percent_complete: Number.isFinite(percent_raw) ? Math.max(0, Math.min(100, percent_raw)) : undefined,
    username: text(get('username')),
    photo_id: key_of(source) ?? '',
  };
}

export class upload_progress {
  readonly el: HTMLElement;
  readonly item: ProgressSource;
  private readonly options: UploadProgressOptions;
  private readonly template: Template<UploadProgressContext>;
  private readonly list: upload_list;
  private readonly alerts: Pick<Alerts, 'approve'>;
  /** Once a browser upload has been drawn finishing, its later changes are left undrawn. */
  private frozen = false;
  private stopped = false;
  private readonly redraw = () => this.render();
  private readonly completed = () => this.track_completion();

  constructor(options: UploadProgressOptions) {
    this.options = options;
    this.item = options.photo;
    this.list = options.list ?? shared_list;
    this.alerts = options.alerts ?? shared_alerts;
    this.template = this.pick_template(options.template);
    this.el = options.el ?? document.createElement('div');
    this.el.classList.add('s-upload-progress-item');
    actions_of(this.el).on('upload-cancel', (_control, event) => {
      event.preventDefault();
      this.cancel();
    });
    (this.item as Changing).on('change', this.redraw);
    if (options.update_on_complete && this.item instanceof upload_item) this.item.on('complete', this.completed);
    this.render();
  }

  private pick_template(chosen: UploadProgressOptions['template']): Template<UploadProgressContext> {
    if (typeof chosen === 'function') return chosen;
    const configured = config.get('upload_progress_template');
    const name = typeof chosen === 'string' && chosen ? chosen : typeof configured === 'string' && configured ? configured : DEFAULT_PROGRESS_TEMPLATE;
    return get_template(name) as Template<UploadProgressContext>;
  }

  render(): this {
    if (this.frozen || this.stopped) return this;
    const context = { ...base_context(), ...progress_context(this.item, this.options.venue_name), retry: this.options.retry === true };
    draw(this.template(context), this.el);
    const key = key_of(this.item);
    if (key) this.el.classList.add('x-upload-id-' + key);
    this.el.dataset.status = context.upload_status;
    if (context.upload_status === 'finishing') this.frozen = true;
    return this;
  }

  /** Stops following the item; the element stays as last drawn. */
  stop(): void {
    this.stopped = true;
    (this.item as Changing).off('change', this.redraw);
    if (this.item instanceof upload_item) this.item.off('complete', this.completed);
  }

  /** The cancel control: confirmed, then the wrapper is told and the item leaves the list. */
  cancel(): void {
    if (this.options.on_cancel) {
      this.options.on_cancel(this);
      return;
    }
    this.alerts.approve({
      title: 'Cancel this upload?',
      no: 'No',
      yes_callback: () => {
        const key = key_of(this.item);
        if (in_appmode() && key) native_bridge.pass_data('mirel://upload?cancel=' + key);
        this.stop();
        this.el.remove();
        if (this.item instanceof upload_item) this.list.remove(this.item);
      },
    });
  }

  private track_completion(): void {
    const key = key_of(this.item);
    if (!key) return;
    const record = new photo({ id: key });
    void record.fetch().then((outcome) => {
      if (!outcome.ok || this.stopped) return;
      const secret = record.get('secret');
      if (secret === undefined || secret === null || secret === '') return;
      const size = config.get('upload_thm_size');
      (this.item as upload_item).set({
        upload_status: 'completed',
        thumbnail: photo_url({ id: key, secret: String(secret) }, (typeof size === 'string' && size ? size : 'thm') as PhotoSize, 2),
      });
      this.render();
    });
  }
}

export default upload_progress;
