// The one configuration record. It is built once from the core defaults, the theme's settings,
// the stored language and locale, the chosen service environment and the theme's `post_config`;
// it also carries run-time state that many units share (`current_view`, `offline`, ...).

import * as theme_module from '@theme/config';
import { Events } from './utils/events';
import { local_storage } from './utils/local_storage';

export type PageEntry =
  | string
  | {
      name: string;
      view?: string;
      template?: string;
      extra?: Record<string, unknown>;
      advance_spinner?: boolean;
    };

export interface SideMenuOption {
  url: string;
  icon: string;
  label: string;
  slug: string;
  /** true: only for signed-in users; false: only for signed-out users; absent: for everyone. */
  logged_in?: boolean;
}

export type Settings = Record<string, unknown>;

/** Settings an environment entry carries; it may add any other setting. */
export interface EnvironmentEntry extends Settings {
  base_url: string;
  client_id: string;
}

export interface ThemeModule {
  config?: Settings;
  environments?: Record<string, Settings>;
  pages?: PageEntry[];
  post_config?: (record: Config) => void;
}

/** Keys that core units read, with their types; themes may set any other key. */
export interface ConfigValues {
  environment: string | null;
  base_url?: string;
  client_id?: string;
  api_base?: string;
  avatar_url?: string;
  access_token_url?: string;
  app_group: string | null;
  app_name: string;
  timeout: number;
  offline_timeout: number;
  /**
   * How the service's own addresses are requested: "fetch" reads the callback-wrapped reply as
   * data; "script" loads it as a script, for a service that sends no cross-origin headers.
   */
  transport: 'fetch' | 'script';
  tumblr_key: string;
  default_tumblr_host: string;
  web_link_base: string;
  /** Media store base: "{server}" stands for the photo's server number, else "/" and the number follow. */
  media_base_url?: string;
  tumblr_api_base: string;
  venue_default_icon: string | null;
  /** Folder of the 64-pixel emoji images on the media server; null leaves emoji as text. */
  emoji_url: string | null;

  language: string | null;
  locale: string | null;
  ignore_language_country: boolean;

  initial_view: string;
  fixed_topbar: boolean;
  show_tab_bar: boolean;
  tab_bar_template: string;
  tab_bar_view: string;
  side_menu_template: string;
  side_menu_theme: string;
  side_menu_options: SideMenuOption[];
  default_tab: string | null;
  show_welcome: boolean;
  join_success_url: string;
  white_label_accounts: boolean;
  mirel_badge_color: 'dark' | 'light' | 'gray' | string;
  photoswipe: boolean;
  frame_target_origin: string | null;

  login_required_for_camera: boolean;
  display_names: string;
  anon_username: string;
  me_username: string;
  autocreate_users: boolean;
  autocreate_fb_users: boolean | null;
  twitter_xauth: boolean;
  tumblr_xauth: boolean;
  auto_connect: boolean;
  user_profiles: boolean;
  min_age: number | string | null;
  services: string[];

  sort_order: string;
  display_date: string;
  min_photo_rating: number | null;
  feed_count: number;
  feed_list_item_template: string | null;
  feed_grid_item_template: string | null;
  comments: boolean | null;
  likes: boolean | null;
  user_details: boolean | null;
  moderation_controls: boolean;
  follow_controls: boolean;
  double_tap_like: boolean;
  services_list: 'horizontal' | 'vertical' | string;
  get_user_points: boolean;
  app_banners: boolean | null;
  map_enabled: boolean;
  zoom: number;

  fx_modules: string[];
  image_ratio: number;
  image_preview_size: number;
  image_output_size: number;
  filter_pack: string | null;
  sticker_pack: string | null;
  xhr_uploads: boolean;
  geolocation_enabled: boolean;
  geolocation_cache_life: number;
  share_location_default: boolean;
  default_privacy: string;
  app_sharing_opt_in: boolean;
  app_sharing_opt_in_default: boolean;
  app_photos_must_have_venue: boolean;
  auto_share: boolean | null;
  share_redirect: string;
  post_upload_redirect: string | null;
  upload_thm_size: string;
  upload_progress_template: string | null;
  nearby_radius: number;
  instagram_message: string;
  kik_send_title: string;
  kik_send_text: string;
  kik_send_big: boolean;

  map_styles: unknown[];
  map_thumb_count: number;
  map_spot_count: number;
  map_search: boolean;
  dash_tumblr_posts: number;
  dropdown_menu_options: unknown[] | null;
  activity_count: number;
  side_scroll_initial: number | null;

  show_queue: string[];
  privacy_controls: boolean;
  feed_user_links: string;
  app_sharing_opt_in_message: string;

  current_view: unknown;
  offline: boolean;
  initial_query: unknown;
  default_photo_params: Record<string, unknown> | null;
  default_comp: string | null;
  comp_hashtag: string | null;
  upload_mode: string;
  upload_paused: boolean;
  last_upload: unknown;
}

const default_side_menu_options: SideMenuOption[] = [
  { url: '#/feed/', icon: 'large-film', label: 'Feed', slug: 'feed' },
  { url: '#/explore/', icon: 'large-search', label: 'Explore', slug: 'explore' },
  { url: '#/competitions/', icon: 'large-cup', label: 'Competitions', slug: 'competitions' },
  { url: '#/activity/', icon: 'large-heart', label: 'Activity', slug: 'activity', logged_in: true },
  { url: '#/spots/', icon: 'map-marker', label: 'Spots', slug: 'spots' },
  { url: '#/user/', icon: 'large-user', label: 'Profile', slug: 'profile', logged_in: true },
  { url: '#/welcome/', icon: 'large-log_in', label: 'Login', slug: 'login', logged_in: false },
];

function build_env(name: string): string | undefined {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// "None" in the settings tables is null here, so `has` is false for it.
function build_defaults(): ConfigValues {
  return {
    environment: 'dev',
    app_group: null,
    app_name: 'Mirel',
    timeout: 20000,
    offline_timeout: 5000,
    transport: 'fetch',
    // The blog-posts API key is a build setting (VITE_TUMBLR_KEY), never a value in the code.
    tumblr_key: build_env('VITE_TUMBLR_KEY') ?? '',
    default_tumblr_host: 'mirel-test.tumblr.com',
    web_link_base: '',
    tumblr_api_base: 'https://api.tumblr.com',
    venue_default_icon: null,
    emoji_url: null,

    language: null,
    locale: null,
    ignore_language_country: true,

    initial_view: 'home',
    fixed_topbar: false,
    show_tab_bar: true,
    tab_bar_template: 'components/tab_bar',
    tab_bar_view: 'views/components/tab_bar',
    side_menu_template: 'components/side_menu',
    side_menu_theme: 'a',
    side_menu_options: default_side_menu_options.map((entry) => ({ ...entry })),
    default_tab: null,
    show_welcome: true,
    join_success_url: '#/join-success/',
    white_label_accounts: false,
    mirel_badge_color: 'light',
    photoswipe: true,
    // Origin of the page that embeds the app in a frame; page addresses are posted only to it.
    frame_target_origin: null,

    login_required_for_camera: true,
    display_names: 'username',
    anon_username: 'anon',
    me_username: 'me',
    autocreate_users: false,
    autocreate_fb_users: null,
    twitter_xauth: true,
    tumblr_xauth: true,
    auto_connect: false,
    user_profiles: false,
    min_age: null,
    services: ['twitter', 'facebook', 'foursquare', 'tumblr', 'appdotnet'],

    sort_order: 'date_utc',
    display_date: 'date',
    min_photo_rating: null,
    feed_count: 12,
    feed_list_item_template: null,
    feed_grid_item_template: null,
    comments: null,
    likes: null,
    user_details: null,
    moderation_controls: true,
    follow_controls: true,
    double_tap_like: true,
    services_list: 'horizontal',
    get_user_points: false,
    app_banners: null,
    map_enabled: true,
    zoom: 15,

    fx_modules: ['stickers', 'filters'],
    image_ratio: 1,
    image_preview_size: 400,
    image_output_size: 800,
    filter_pack: null,
    sticker_pack: null,
    xhr_uploads: true,
    geolocation_enabled: true,
    geolocation_cache_life: 300000,
    share_location_default: false,
    default_privacy: 'public',
    app_sharing_opt_in: false,
    app_sharing_opt_in_default: true,
    app_photos_must_have_venue: false,
    auto_share: null,
    share_redirect: '#/uploading/?',
    post_upload_redirect: null,
    upload_thm_size: 'thm',
    upload_progress_template: null,
    nearby_radius: 5000,
    instagram_message: '',
    kik_send_title: 'A Message',
    kik_send_text: 'Check it out!',
    kik_send_big: false,

    map_styles: [],
    map_thumb_count: 10,
    map_spot_count: 10,
    map_search: true,
    dash_tumblr_posts: 3,
    dropdown_menu_options: null,
    activity_count: 25,
    side_scroll_initial: null,

    // Read by no core unit; kept for themes' own units.
    show_queue: ['my-snaps'],
    privacy_controls: true,
    feed_user_links: 'feed',
    app_sharing_opt_in_message:
      'Select the tick to enable sharing to this app and its sites. You can also share to Facebook, Twitter, and more',

    // Run-time state.
    current_view: null,
    offline: false,
    initial_query: null,
    default_photo_params: null,
    default_comp: null,
    comp_hashtag: null,
    upload_mode: 'On',
    upload_paused: false,
    last_upload: null,
  };
}

function deep_freeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deep_freeze(member);
    Object.freeze(value);
  }
  return value;
}

/** The core defaults, frozen: each record starts from its own copy. */
export const core_defaults: Readonly<ConfigValues> = deep_freeze(build_defaults());

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Only plain data is compared by content; class instances (pages, queries) by identity.
  const plain = (v: object) => Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype;
  if (!plain(a) || !plain(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && same((a as Settings)[k], (b as Settings)[k]));
}

function is_map(value: unknown): value is Settings {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key/value record with a `change:KEY` notification per changed key and one `change` after. */
export class Config extends Events {
  private _values = new Map<string, unknown>();

  get<K extends keyof ConfigValues>(key: K): ConfigValues[K];
  get(key: string): unknown;
  get(key: string): unknown {
    return this._values.get(key);
  }

  /** True when a value other than null (or undefined) is set. */
  has(key: string): boolean {
    const value = this._values.get(key);
    return value !== null && value !== undefined;
  }

  set<K extends keyof ConfigValues>(key: K, value: ConfigValues[K]): this;
  set(key: string, value: unknown): this;
  set(map: Partial<ConfigValues> | Settings): this;
  set(key_or_map: string | Settings, value?: unknown): this {
    const changes: Settings =
      typeof key_or_map === 'string' ? { [key_or_map]: value } : is_map(key_or_map) ? key_or_map : {};
    const changed: string[] = [];
    for (const key of Object.keys(changes)) {
      const next = changes[key];
      if (same(this._values.get(key), next) && this._values.has(key)) continue;
      this._values.set(key, next);
      changed.push(key);
    }
    this.announce(changed);
    return this;
  }

  unset(key: string): this {
    if (!this._values.has(key)) return this;
    this._values.delete(key);
    this.announce([key]);
    return this;
  }

  toJSON(): Settings {
    const out: Settings = {};
    for (const [key, value] of this._values) {
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return out;
  }

  private announce(keys: string[]): void {
    if (!keys.length) return;
    for (const key of keys) this.trigger('change:' + key, this, this._values.get(key));
    this.trigger('change', this);
  }
}

/** Copies the named environment's settings into the record, then derives the service addresses. */
function apply_environment(record: Config, environments: Record<string, Settings> | undefined): void {
  if (!environments) return;
  const name = record.get('environment');
  const entry = typeof name === 'string' && Object.prototype.hasOwnProperty.call(environments, name) ? environments[name] : undefined;
  if (!is_map(entry)) return;
  // `environment` itself is not copied from an entry: that would re-enter this step.
  const { environment: _ignored, ...settings } = entry;
  record.set(settings);
  const base = record.get('base_url');
  if (typeof base !== 'string') return;
  record.set({
    api_base: base + '/api',
    avatar_url: base + '/avatars',
    access_token_url: base + '/ext/oauth/access_token/',
  });
}

function stored_text(key: string): string | null {
  const value = local_storage.get(key);
  return value === null || value === undefined ? null : String(value);
}

/** Builds a configuration record from a theme module; the app holds exactly one (`config`). */
export function create_config(theme: ThemeModule = {}): Config {
  const record = new Config();
  record.set(structuredClone(core_defaults) as unknown as Settings);
  // A theme value replaces the default whole: lists and maps are not merged.
  if (is_map(theme.config)) record.set(theme.config);
  // The host's choice wins over the theme's, and its absence clears the theme's value.
  record.set({ language: stored_text('language'), locale: stored_text('locale') });
  apply_environment(record, theme.environments);
  if (typeof theme.post_config === 'function') {
    try {
      theme.post_config(record);
    } catch (err) {
      console.error('post_config failed', err);
    }
  }
  record.on('change:environment', () => apply_environment(record, theme.environments));
  return record;
}

export const config: Config = create_config(theme_module as ThemeModule);
