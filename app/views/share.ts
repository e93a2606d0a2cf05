// The share screen: a signed-in user writes a message, sees and changes the place, chooses the
// services, and presses Share. The photo then goes to the wrapper's queue, to the browser upload,
// or (for a photo already at the service) is saved with its new details.
//
// The choices made here are kept in `share_settings` and read at every drawing, so a choice made
// once holds for the next photo.
import { auth } from '../auth';
import { config } from '../config';
import { go_to, in_app_target } from '../address';
import { native_bridge } from '../native_bridge';
import { comp } from '../models/comp';
import { geo_location } from '../models/geo_location';
import type { foursquare_venue } from '../models/foursquare_venue';
import { venue_icon } from '../models/foursquare_venue';
import type { photo, PhotoLocation } from '../models/photo';
import { error_of, is_map, map_at, response_of, succeeded } from '../models/reply';
import { foursquare_venue_list } from '../collections/foursquare_venue';
import { alerts } from '../utils/alerts';
import { analytics } from '../utils/analytics';
import { geo } from '../utils/geo';
import { was_handed_over } from '../utils/handed_photos';
import { local_storage } from '../utils/local_storage';
import { encode_query, escape_form, type QueryMap, type QueryValue } from '../utils/query';
import { string_utils } from '../utils/string';
import { T } from '../utils/translation';
import { kik } from '../utils/kik_container';
import { open_popup } from '../ui/popup';
import { hide_spinner, show_spinner } from '../ui/spinner';
import type { PageOptions } from './base/page';
import { fx_output, query_text, share_page, type ShareQuery } from './base/share_page';

export const templates = ['components/venue_panel'];

/** The browser upload: starts one upload of the chosen photo (or the editor's output) and returns. */
export type WebUpload = (params: QueryMap, source?: 'fx') => void;

// The browser upload is loaded with the share screen's first browser share; when it cannot be
// loaded the user is told instead of the share failing silently.
let upload_override: WebUpload | null = null;

/** For tests: the browser upload to call in place of the real one. */
export function use_web_upload(fn: WebUpload | null): void {
  upload_override = fn;
}

async function start_web_upload(params: QueryMap, source?: 'fx'): Promise<boolean> {
  if (upload_override) {
    upload_override(params, source);
    return true;
  }
  try {
    const { web_upload } = await import('../utils/web_upload');
    web_upload(params, source);
    return true;
  } catch (err) {
    console.error('the browser upload could not be loaded', err);
    return false;
  }
}

export const SHARE_SETTINGS = 'share_settings';
export const VENUE_LIMIT = 6;
/** The services a toggle may name, in the order the screen shows them. */
export const SHARE_SERVICES = ['instagram', 'twitter', 'facebook', 'tumblr', 'foursquare'] as const;

export type ShareSettings = Record<string, unknown>;

/** Markers of a theme's share template: the text shown while not sharing, and its done button. */
const SHARING_MESSAGE = '.share-sharing-message';
const DONE_BUTTON = '.share-done';
const PHOTO_TOGGLE = '.x-photo-toggle, [name="x-photo-toggle"]';

/** The stored privacy, its default when never chosen. */
function stored_status(s: ShareSettings): 'public' | 'private' {
  const status = s.status ?? config.get('default_privacy');
  return status === 'private' ? 'private' : 'public';
}

/** A service toggle that a theme shows disabled (a private photo shares nowhere else). */
function disabled_service_toggle(target: Element): boolean {
  const label = target.closest('label');
  const control = target.closest('input, select') ?? label?.control ?? label?.querySelector('input, select') ?? null;
  if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement) || !control.name.endsWith('-sharing')) return false;
  return control.disabled || control.getAttribute('aria-disabled') === 'true';
}
export type LocationLineType = 'loading' | 'venue' | 'geocode' | 'disabled';
export interface LocationLine {
  type: LocationLineType;
  text: string;
}

/** One venue row of the panel. */
export interface VenueRow {
  id: string;
  name: string;
  icon: string;
  distance: string;
  chosen: boolean;
}

export interface VenuePanelState {
  open: boolean;
  loading: boolean;
  rows: VenueRow[];
}

export function share_settings(): ShareSettings {
  const stored = local_storage.get(SHARE_SETTINGS);
  return is_map(stored) ? { ...stored } : {};
}

export function store_setting(key: string, value: unknown): void {
  local_storage.set(SHARE_SETTINGS, { ...share_settings(), [key]: value });
}

/** The stored `app` choice, its default when never made. */
function app_choice(s: ShareSettings): boolean {
  return s.app === undefined ? Boolean(config.get('app_sharing_opt_in_default')) : s.app === true;
}

/** The privacy status a share sends. */
export function privacy_status(s: ShareSettings = share_settings()): 'private' | 'public' | 'public_non_app' {
  if (stored_status(s) === 'private') return 'private';
  // Never chosen, the app choice is its default, as the screen shows it.
  return !config.get('app_sharing_opt_in') || app_choice(s) ? 'public' : 'public_non_app';
}

/** Whether pressing Share shares anything at all. */
export function is_sharing(s: ShareSettings = share_settings()): boolean {
  if (!config.get('app_sharing_opt_in') || privacy_status(s) === 'public') return true;
  return app_choice(s) || ['facebook', 'foursquare', 'twitter', 'tumblr', 'instagram'].some((key) => s[key] === true);
}

export function place_mode(s: ShareSettings = share_settings()): 'venue' | 'geocode' {
  if (config.get('app_photos_must_have_venue')) {
    return config.get('app_sharing_opt_in') && !app_choice(s) && !is_sharing(s) ? 'geocode' : 'venue';
  }
  return s.foursquare === true ? 'venue' : 'geocode';
}

/** Month from 0, weekday, hours, minutes, seconds, each without leading zeros. */
export function local_id_for(now: Date): string {
  return [now.getMonth(), now.getDay(), now.getHours(), now.getMinutes(), now.getSeconds()].join('');
}

// Two shares in one second would carry the same id into the queue: later ones get a suffix digit run.
const issued_ids = new Set<string>();
function unique_local_id(now: Date): string {
  const base = local_id_for(now);
  let id = base;
  for (let n = 1; issued_ids.has(id); n++) id = base + String(n);
  issued_ids.add(id);
  return id;
}

function text_of(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The map handed to the uploader: the photo's share details, the place when it is shared, the
 * device's time and a local id, every value of the page's query over them, and the sign-in.
 */
export function upload_params(record: photo, query: ShareQuery, s: ShareSettings, now = new Date()): QueryMap {
  const params: QueryMap = {};
  for (const key of ['description', 'status', 'tumblr', 'facebook_album', 'tweet', 'foursquare_checkin', 'instagram']) {
    const value = record.get(key);
    if (value !== undefined) params[key] = value as QueryValue;
  }
  const sharing_place = s.location === true;
  params.share_location = typeof s.location === 'boolean' ? s.location : '';
  const place: PhotoLocation = is_map(record.get('location')) ? (record.get('location') as PhotoLocation) : {};
  const venue_id = text_of(place.foursquare_venue_id);
  if (sharing_place && venue_id) {
    params.foursquare_venue = venue_id;
    params.venue_name = text_of(place.foursquare_venue_name) ?? text_of(record.get('foursquare_venue_name')) ?? '';
  } else if (sharing_place && text_of(record.get('foursquare_venue_id'))) {
    params.foursquare_venue = text_of(record.get('foursquare_venue_id'))!;
    params.venue_name = text_of(record.get('foursquare_venue_name')) ?? '';
  }
  if (sharing_place && typeof place.location === 'string') params.location = place.location;
  params.device_time = string_utils.date_to_mirel_format(now);
  params.local_id = unique_local_id(now);
  const group = config.get('app_group');
  if (group) params.app_group = String(group);

  Object.assign(params, query);
  delete params.photo_path;
  // A file path goes to the wrapper only when the wrapper itself gave it in this run.
  if (was_handed_over(query.photo_path)) params.photo = query.photo_path!;

  const token = auth.get('access_token');
  if (token) params.access_token = String(token);
  const auth_group = auth.get('app_group');
  if (auth_group) params.app_group = String(auth_group);

  if (sharing_place) {
    if (params.latitude === undefined || params.longitude === undefined) {
      const lat = text_of(place.latitude);
      const lng = text_of(place.longitude);
      if (lat !== undefined && lng !== undefined) {
        params.latitude = lat;
        params.longitude = lng;
      }
    }
    if (params.location === undefined && typeof place.location === 'string') params.location = place.location;
  } else {
    delete params.location;
    delete params.latitude;
    delete params.longitude;
  }
  if (params.location === 'undefined') delete params.location;
  return params;
}

/** The parameters without the sign-in token: for page addresses and analytics. */
export function without_token(params: QueryMap): QueryMap {
  const copy = { ...params };
  delete copy.access_token;
  return copy;
}

/** Services whose share the service refused for want of a linked account, from a save's reply. */
export function services_to_link(record: photo, reply: unknown): string[] {
  const response = response_of(reply);
  const entry_type = (name: string) => {
    const err = map_at(response, name, 'error');
    return err ? text_of(err.type) : undefined;
  };
  const found: string[] = [];
  if (record.get('tweet') === true && entry_type('twitter') === 'linked_service.twitter.no_account') found.push('twitter');
  const fb = map_at(response, 'facebook', 'error');
  if (record.get('facebook_album') === true && fb && Number(fb.code) === 28) found.push('facebook');
  if (record.get('foursquare_checkin') === true && entry_type('foursquare') === 'linked_service.foursquare.no_account') {
    found.push('foursquare');
  }
  if (record.get('tumblr') === true && entry_type('tumblr') === 'linked_service.tumblr.no_account') found.push('tumblr');
  return found;
}

/** Share-screen context beyond the shared members. */
export interface ShareContext {
  img_url: string;
  photo: photo | null;
  comp: comp | null;
  app_sharing: boolean;
  facebook_sharing: boolean;
  tumblr_sharing: boolean;
  foursquare_sharing: boolean;
  twitter_sharing: boolean;
  instagram_sharing: boolean;
  appdotnet_sharing: boolean;
  sharing: boolean;
  /** The stored privacy ("public" when never chosen and public by default). */
  status: 'public' | 'private';
  location_line: LocationLine;
  venues: VenuePanelState;
}

/** The image a share page shows for its photo. */
export function image_address(record: photo | null): string {
  if (!record) return '';
  if (record.get('secret')) return record.image_url('lrg', 2);
  return text_of(record.get('photo_path')) ?? '';
}

/** The stored choices as template flags (`app` defaulted, Foursquare only with location on). */
export function sharing_flags(s: ShareSettings = share_settings()) {
  return {
    app_sharing: app_choice(s),
    facebook_sharing: s.facebook === true,
    tumblr_sharing: s.tumblr === true,
    foursquare_sharing: s.foursquare === true && Boolean(config.get('geolocation_enabled')),
    twitter_sharing: s.twitter === true,
    instagram_sharing: s.instagram === true,
    appdotnet_sharing: s.appdotnet === true,
  };
}

function distance_text(venue: foursquare_venue): string {
  const location = venue.get('location');
  const d = is_map(location) ? Number(location.distance) : NaN;
  return Number.isFinite(d) ? `${Math.round(d)} m` : '';
}

export class share extends share_page {
  comp_record: comp | null = null;
  comp_ready = true;
  query: ShareQuery = {};
  line: LocationLine = { type: 'disabled', text: '' };
  venues: VenuePanelState = { open: false, loading: false, rows: [] };
  private venue_list: foursquare_venue_list | null = null;
  private venue_search = '';
  private drawn = false;
  private stop_watch: (() => void) | null = null;
  private locked_notice = false;

  override post_initialize(_options: PageOptions): void {
    if (local_storage.get(SHARE_SETTINGS) === undefined) {
      local_storage.set(SHARE_SETTINGS, { location: Boolean(config.get('share_location_default')) });
    }
    this.el.addEventListener('submit', (event) => {
      const form = event.target;
      if (form instanceof HTMLFormElement && form.matches('.venue-search')) {
        event.preventDefault();
        this.search_venues(form);
        return;
      }
      event.preventDefault();
      this.share();
    });
    this.el.addEventListener('change', (event) => this.changed(event.target));
    this.el.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      const photo_toggle = target.closest(PHOTO_TOGGLE);
      if (photo_toggle) return this.toggle_photo(photo_toggle);
      if (disabled_service_toggle(target)) {
        event.preventDefault();
        // A tap on a label reaches its control as a second click: one notice for both.
        if (this.locked_notice) return;
        this.locked_notice = true;
        setTimeout(() => (this.locked_notice = false), 0);
        alerts.notification(T('Share'), T('Please set the image to Public before sharing to other services'));
      }
    });
    this.actions.on('location-line', (_c, event) => {
      event.preventDefault();
      this.tap_location();
    });
    this.actions.on('close-venues', (_c, event) => {
      event.preventDefault();
      this.close_venues();
    });
    this.el.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.venues.open) {
        event.preventDefault();
        this.close_venues();
      }
    });
    this.actions.on('choose-venue', (control, event) => {
      event.preventDefault();
      this.choose_venue(control.getAttribute('data-id') ?? '');
    });
    this.actions.on('enlarge-photo', (_c, event) => {
      event.preventDefault();
      const pop = this.el.querySelector<HTMLElement>('.share-photo-popup');
      if (pop) open_popup(pop, { label: T('Photo') });
    });
  }

  override post_activate(options: PageOptions): void {
    const query: ShareQuery = { ...(options.query ?? {}) };
    this.query = query;
    this.drawn = false;
    this.venues = { open: false, loading: false, rows: [] };
    this.venue_list = null;
    this.photo = null;
    this.el.classList.remove('x-show-image');
    this.draw_empty();

    const comp_id = query_text(query.comp_id);
    this.comp_record = null;
    this.comp_ready = comp_id === '';
    if (comp_id !== '') {
      const record = new comp({ id: comp_id });
      this.comp_record = record;
      void record.fetch({
        success: (_r, reply) => {
          if (record !== this.comp_record) return;
          if (!succeeded(reply)) return console.warn('the competition could not be read', reply);
          this.comp_ready = true;
          this.draw();
        },
        error: (_r, failure) => console.warn('the competition could not be read', failure),
      });
    }

    if (!auth.is_logged_in()) {
      if (kik.present()) {
        auth.kik_login(() => this.load_photo(() => this.share()));
        return;
      }
      const preview: QueryMap = { ...query, redirect: escape_form(location.href) };
      go_to('#/share-preview/?' + encode_query(preview));
      return;
    }
    if (config.get('auto_share')) {
      this.load_photo(() => this.share());
      return;
    }
    void this.change_page();
    this.load_photo(() => this.draw());
  }

  override dialog_closed(): void {
    this.load_photo(() => this.draw());
  }

  private load_photo(arrived: () => void): void {
    this.stop_watch?.();
    const record = this.get_photo(this.query, () => arrived());
    const redraw = () => {
      if (record === this.photo && this.drawn) this.draw();
    };
    record.on('change', redraw);
    this.stop_watch = () => record.off('change', redraw);
  }

  private draw_empty(): void {
    this.render({ photo: null, img_url: '', comp: null, sharing: true, location_line: this.line, venues: this.venues });
  }

  /** Draws the content once the competition (if any) is there, with the location line worked out afresh. */
  draw(): void {
    const img_url = image_address(this.photo);
    if (img_url) local_storage.set('last_share_image', img_url);
    if (!this.comp_ready) return;
    this.drawn = true;
    this.update_line();
  }

  private render_all(): void {
    const s = share_settings();
    const context: ShareContext = {
      img_url: image_address(this.photo),
      photo: this.photo,
      comp: this.comp_record,
      ...sharing_flags(s),
      sharing: is_sharing(s),
      status: stored_status(s),
      location_line: this.line,
      venues: this.venues,
    };
    this.render({ ...context, venue_panel: this.get_template('components/venue_panel') });
    this.show_sharing_state(context.sharing);
  }

  /**
   * While the screen shares, the message box and the Share button show; while it does not, a
   * theme's sharing message and done button stand in their place. Each is hidden only when the
   * template has its stand-in, so a screen is never left without a way to send or to leave.
   */
  show_sharing_state(sharing = is_sharing()): void {
    const all = (selector: string) => [...this.el.querySelectorAll<HTMLElement>(selector)];
    const message = all(SHARING_MESSAGE);
    const done = all(DONE_BUTTON);
    for (const el of message) el.hidden = sharing;
    for (const el of done) el.hidden = sharing;
    if (message.length) for (const el of all('textarea[name="description"]')) el.hidden = !sharing;
    if (done.length) for (const el of all('.share-submit')) el.hidden = !sharing;
  }

  /** A theme's photo toggle: the page's "x-show-image" state follows it. */
  private toggle_photo(control: Element): void {
    const box = control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio');
    const on = box ? control.checked : !this.el.classList.contains('x-show-image');
    this.el.classList.toggle('x-show-image', on);
    if (!box) control.setAttribute('aria-pressed', String(on));
  }

  /** Works out the location line, starting a lookup when it has no text yet. */
  update_line(given?: string): void {
    const s = share_settings();
    const mode = place_mode(s);
    let text = given ?? query_text(this.query.location);
    let type: LocationLineType = mode === 'venue' ? 'venue' : s.location === true ? 'geocode' : 'disabled';
    const place = this.place_of_photo();
    if (!text) text = (mode === 'venue' ? text_of(place.foursquare_venue_name) : text_of(place.location)) ?? '';
    const look_up = type !== 'disabled' && !text && stored_status(s) !== 'private';
    if (look_up) type = 'loading';
    this.line = { type, text };
    this.render_all();
    // After drawing: a lookup that fails at once (no device location) draws the line again itself.
    if (look_up) {
      if (mode === 'venue') this.lookup_venues();
      else this.reverse_geocode();
    }
  }

  private place_of_photo(): PhotoLocation {
    const place = this.photo?.get('location');
    return is_map(place) ? (place as PhotoLocation) : {};
  }

  private coords_of_photo(): { latitude: string; longitude: string } | null {
    const place = this.place_of_photo();
    const latitude = text_of(place.latitude);
    const longitude = text_of(place.longitude);
    return latitude && longitude ? { latitude, longitude } : null;
  }

  private location_refused(key: 'location' | 'foursquare'): void {
    store_setting(key, false);
    this.update_line();
    alerts.notification('Error', 'Please enable location settings');
  }

  reverse_geocode(): void {
    if (share_settings().location !== true) return;
    const record = this.photo;
    const lookup = (latitude: string, longitude: string) => {
      const place = new geo_location({ latitude, longitude });
      void place.fetch({
        success: (_r, reply) => {
          if (record !== this.photo || !succeeded(reply) || typeof place.get('location') !== 'string') return;
          record?.set({ location: { ...this.place_of_photo(), ...place.attributes, latitude, longitude } }, { silent: true });
          this.update_line();
        },
        error: (_r, failure) => console.warn('the place could not be named', failure),
      });
    };
    const coords = this.coords_of_photo();
    if (coords) return lookup(coords.latitude, coords.longitude);
    geo.get_location(
      (position) => lookup(String(position.coords.latitude), String(position.coords.longitude)),
      () => this.location_refused('location'),
    );
  }

  lookup_venues(): void {
    const record = this.photo;
    const lookup = (latitude: string, longitude: string) => {
      const list = new foursquare_venue_list({ latitude, longitude, limit: VENUE_LIMIT });
      void list.fetch({
        success: () => {
          if (record !== this.photo) return;
          const first = list.first();
          if (!first) return this.update_line(T('No venues nearby'));
          record?.set(
            { location: { ...this.place_of_photo(), foursquare_venue_id: String(first.id ?? ''), foursquare_venue_name: String(first.get('name') ?? '') } },
            { silent: true },
          );
          this.update_line();
        },
        error: (_r, failure) => console.warn('the venues could not be read', failure),
      });
    };
    const coords = this.coords_of_photo();
    if (coords) return lookup(coords.latitude, coords.longitude);
    geo.get_location(
      (position) => {
        const latitude = String(position.coords.latitude);
        const longitude = String(position.coords.longitude);
        record?.set({ location: { ...this.place_of_photo(), latitude, longitude } }, { silent: true });
        lookup(latitude, longitude);
      },
      () => {
        const toggle = this.el.querySelector<HTMLInputElement>('[name="foursquare-sharing"]');
        if (toggle) toggle.checked = false;
        this.location_refused('foursquare');
      },
    );
  }

  tap_location(): void {
    if (place_mode() === 'venue') {
      this.open_venue_search();
      return;
    }
    store_setting('location', share_settings().location === false);
    if (!config.get('geolocation_enabled')) {
      alerts.notification(T('Location'), T('Please enable location services for this app to use these features'));
    }
    this.update_line();
  }

  private open_venue_search(): void {
    const go = (latitude: string, longitude: string) => {
      if (this.venues.open) return this.close_venues();
      this.venues = { ...this.venues, open: true };
      this.venue_search = '';
      const search = this.el.querySelector<HTMLInputElement>('.venue-search input');
      if (search) search.value = '';
      this.venue_list = new foursquare_venue_list({ latitude, longitude, limit: VENUE_LIMIT });
      this.fetch_venues();
      // The panel covers the screen's right side: the keyboard goes to its search box.
      search?.focus();
    };
    const coords = this.coords_of_photo();
    if (coords) return go(coords.latitude, coords.longitude);
    const lat = query_text(this.query.latitude);
    const lng = query_text(this.query.longitude);
    if (lat && lng) return go(lat, lng);
    geo.get_location(
      (position) => go(String(position.coords.latitude), String(position.coords.longitude)),
      () => undefined,
    );
  }

  /** Closes the venues panel; the focus goes back to the location line that opened it. */
  private close_venues(): void {
    this.venues = { ...this.venues, open: false };
    this.render_all();
    this.el.querySelector<HTMLElement>('.share-location')?.focus();
  }

  private fetch_venues(): void {
    const list = this.venue_list;
    if (!list) return;
    if (this.venue_search) list.data.query = this.venue_search;
    else delete list.data.query;
    this.venues = { ...this.venues, loading: true, rows: [] };
    this.render_all();
    void list.fetch({
      success: () => {
        if (list !== this.venue_list) return;
        this.venues = { ...this.venues, loading: false, rows: this.venue_rows(list) };
        this.render_all();
      },
      error: (_r, failure) => {
        console.warn('the venues could not be read', failure);
        if (list !== this.venue_list) return;
        this.venues = { ...this.venues, loading: false };
        this.render_all();
      },
    });
  }

  private venue_rows(list: foursquare_venue_list): VenueRow[] {
    const chosen = text_of(this.place_of_photo().foursquare_venue_id);
    return list.models.map((venue) => ({
      id: String(venue.id ?? ''),
      name: String(venue.get('name') ?? ''),
      icon: venue_icon(venue.attributes),
      distance: distance_text(venue),
      chosen: chosen !== undefined && String(venue.id) === chosen,
    }));
  }

  private search_venues(form: HTMLFormElement): void {
    const input = form.querySelector('input');
    this.venue_search = (input?.value ?? '').trim().toLowerCase();
    this.fetch_venues();
  }

  private choose_venue(id: string): void {
    const venue = this.venue_list?.models.find((v) => String(v.id) === id);
    if (!venue || !this.photo) return;
    this.venues = { ...this.venues, open: false };
    queueMicrotask(() => this.el.querySelector<HTMLElement>('.share-location')?.focus());
    // With a change notification: the screen redraws and the line shows the venue.
    this.photo.set({
      location: { ...this.place_of_photo(), foursquare_venue_id: id, foursquare_venue_name: String(venue.get('name') ?? '') },
    });
    if (!this.drawn) this.draw();
  }

  private changed(target: EventTarget | null): void {
    if (!(target instanceof HTMLInputElement || target instanceof HTMLSelectElement)) return;
    const name = target.name;
    if (name === 'x-status') {
      store_setting('status', toggle_state(target) ? 'public' : 'private');
      setTimeout(() => this.load_photo(() => this.draw()), 10);
      return;
    }
    if (!name.endsWith('-sharing') || target.getAttribute('aria-disabled') === 'true') return;
    const on = toggle_state(target);
    if (name === 'foursquare-sharing' && on) store_setting('location', true);
    store_setting(name.slice(0, -'-sharing'.length), on);
    this.update_line();
  }

  /** The state of a named control on the screen (false when the template has none). */
  private control_state(name: string): boolean {
    const el = this.el.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    return el ? toggle_state(el) : false;
  }

  share(): void {
    const record = this.photo;
    if (!record) return;
    const s = share_settings();
    if (!is_sharing(s)) {
      analytics.trigger('skip_sharing');
      go_to(in_app_target(this.options.back_url) ?? '#');
      return;
    }
    show_spinner();
    const box = this.el.querySelector<HTMLTextAreaElement>('textarea[name="description"]');
    const changes: Record<string, unknown> = {
      description: box?.value ?? '',
      status: privacy_status(s),
      share_location: this.control_state('share-location'),
      facebook_album: this.control_state('facebook-sharing'),
      tumblr: this.control_state('tumblr-sharing'),
      foursquare_checkin: this.control_state('foursquare-sharing'),
      tweet: this.control_state('twitter-sharing'),
      instagram: this.control_state('instagram-sharing'),
    };
    record.unset('shared', { silent: true });
    record.unset('display_username', { silent: true });
    if (!changes.foursquare_checkin) {
      record.unset('venue_name', { silent: true });
      record.unset('foursquare_venue', { silent: true });
      const place = { ...this.place_of_photo() };
      delete place.foursquare_venue_id;
      changes.location = place;
    }
    const comp_id = query_text(this.query.comp_id);
    const comp_toggle = this.el.querySelector<HTMLInputElement>('[name="comp-sharing"]');
    if (comp_id && (!comp_toggle || toggle_state(comp_toggle))) changes.comp_id = comp_id;
    record.set(changes, { silent: true });

    const redirect_base = String(config.get('share_redirect') ?? '#/uploading/?');
    switch (this.source) {
      case 'path': {
        const params = upload_params(record, this.query, s);
        analytics.trigger('share', without_token(params));
        go_to(redirect_base + encode_query(without_token(params)));
        native_bridge.pass_data('mirel://upload?' + encode_query(params));
        return;
      }
      case 'input':
      case 'fx': {
        const params = upload_params(record, this.query, s);
        delete params.photo;
        const thumbnail = this.source === 'fx' ? fx_output() ?? '' : this.take_file_address() ?? '';
        analytics.trigger('share', without_token(params));
        void start_web_upload({ ...params, thumbnail }, this.source === 'fx' ? 'fx' : undefined).then((started) => {
          if (started) return go_to(redirect_base + encode_query(without_token(params)));
          hide_spinner();
          alerts.notification(T('Error'), T('Unknown error'));
        });
        return;
      }
      case 'server':
        this.save_at_service(record, redirect_base + encode_query(without_token(upload_params(record, this.query, s))));
        return;
      default:
        hide_spinner();
    }
  }

  private save_at_service(record: photo, redirect: string): void {
    const fields = { ...record.attributes };
    delete fields.access_token;
    analytics.trigger('share', fields);
    void record.save(null, {
      success: (_r, reply) => {
        if (!succeeded(reply)) {
          // The user stays on the screen to try again, told why.
          hide_spinner();
          alerts.notification(T('Error'), error_of(reply)?.message ?? T('Unknown error'));
          return;
        }
        const to_link = services_to_link(record, reply);
        if (to_link.length) {
          go_to(`#/connect/?to_link=${to_link.join(',')}&photo_id=${encodeURIComponent(String(record.id ?? ''))}&redirect_url=${escape_form(redirect)}`);
        } else go_to(redirect);
      },
      error: (_r, failure) => {
        console.warn('the photo could not be saved', failure);
        hide_spinner();
      },
    });
  }
}

/** A check box's tick, or a drop-down's "true". */
function toggle_state(el: HTMLInputElement | HTMLSelectElement): boolean {
  if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) return el.checked;
  return el.value === 'true';
}

export default share;
