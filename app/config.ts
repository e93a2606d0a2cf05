// The one configuration record. It is built once from the core defaults, the theme's settings,
// the stored language and locale, the chosen service environment and the theme's `post_config`;
// it also carries run-time state that many units share (`current_view`, `offline`, ...).

import * as theme_module from '@theme/config';
import { attribute_map, type SetOptions } from './utils/attribute_map';
import { is_map } from './utils/guards';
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

/**
 * Keys a theme declares for its own units (read by nothing in the core). A theme adds them by
 * declaration merging, and may then set them in its `config` and read them with `config.get`:
 *
 *     declare module '@mirel/config' {
 *       interface ThemeOwnSettings { app_id: number }
 *     }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ThemeOwnSettings {}

/**
 * Every setting of the core with its type. The comment of each key is its meaning in the
 * README's settings table, which a test keeps in step with this interface and the defaults.
 */
export interface CoreSettings {
  /** Name of the entry of `environments` to apply; chosen by `?environment=NAME` at start. */
  environment: string | null;
  /** The service's address, scheme and host without a trailing "/"; set by the environment entry. */
  base_url?: string;
  /** The app's OAuth client id, sent with sign-in, join and linking requests; set by the environment entry. */
  client_id?: string;
  /** The service's API root: `base_url` + "/api" (derived). */
  api_base?: string;
  /** Avatar images are this + "/" + the user id: `base_url` + "/avatars" (derived). */
  avatar_url?: string;
  /** The token endpoint: `base_url` + "/ext/oauth/access_token/" (derived). */
  access_token_url?: string;
  /** The service's app directory; an app's page is this + "/" + its slug (default `base_url` + "/apps"). */
  app_directory_url?: string;
  /** The app's group at the service, sent with every request; "mirel" marks the service's own app. */
  app_group: string | null;
  /** The app's display name in texts. */
  app_name: string;
  /** Longest wait for a service reply, and for a location (ms). */
  timeout: number;
  /** Longest wait for a service reply while offline mode is on (ms). */
  offline_timeout: number;
  /**
   * How the service's own addresses are requested: "fetch" reads the callback-wrapped reply as
   * data; "script" loads it as a script, for a service that sends no cross-origin headers.
   */
  transport: 'fetch' | 'script';
  /** API key for reading blog posts (a build setting: VITE_TUMBLR_KEY). */
  tumblr_key: string;
  /** Blog shown by the blog-posts list when none is given. */
  default_tumblr_host: string;
  /** Links in blog posts that contain this value become links inside the app. */
  web_link_base: string;
  /** Media store base: "{server}" stands for the photo's server number, else "/" and the number follow. */
  media_base_url?: string;
  /** Address of the blog API. */
  tumblr_api_base: string;
  /** Icon of a venue that has none of its own. */
  venue_default_icon: string | null;
  /** Folder of the 64-pixel emoji images on the media server; null leaves emoji as text. */
  emoji_url: string | null;

  /** Language code; replaced at start by the stored value. */
  language: string | null;
  /** Language-and-country code; replaced at start by the stored value. */
  locale: string | null;
  /** When true the language is chosen by `language`, otherwise by `locale`. */
  ignore_language_country: boolean;

  /** Page shown for an address that names no known page. */
  initial_view: string;
  /** Keep each page's header bar fixed at the top. */
  fixed_topbar: boolean;
  /** Show the tab bar on pages that allow it. */
  show_tab_bar: boolean;
  /** Template of the tab bar. */
  tab_bar_template: string;
  /** Unit that provides the tab bar component. */
  tab_bar_view: string;
  /** Template of the side menu. */
  side_menu_template: string;
  /** Colour swatch letter of the side panel. */
  side_menu_theme: string;
  /** Entries of the side menu (`url`, `icon`, `label`, `slug`, optional `logged_in`). */
  side_menu_options: SideMenuOption[];
  /** Name of the tab marked active when no tab is recorded. */
  default_tab: string | null;
  /** Send a host-created new user to the welcome page, and age-restricted users there. */
  show_welcome: boolean;
  /** Address shown after an account is created. */
  join_success_url: string;
  /** Hide the "Powered By Mirel" badge and say "Login" instead of "Login with" and the service's logo. */
  white_label_accounts: boolean;
  /** Colour variant of the badge: "dark", "light" or "gray". */
  mirel_badge_color: 'dark' | 'light' | 'gray';
  /** The service's terms of use, linked from the join screens; unset: `base_url` + "/terms/". */
  terms_url: string | null;
  /** Tapping a feed photo opens the gallery viewer (never inside the Android wrapper). */
  photoswipe: boolean;
  /** Origin of the page that embeds the app in a frame; page addresses are posted only to it. */
  frame_target_origin: string | null;

  /** The camera, photo-library and photo-options buttons ask for sign-in first. */
  login_required_for_camera: boolean;
  /** When "username", a user created by web sign-in chooses a username, and the account screen shows the field. */
  display_names: string;
  /** Display name of an anonymous user. */
  anon_username: string;
  /** Display name used when the user's own display name is blank. */
  me_username: string;
  /** Signing in with a linked service creates a service account when none exists. */
  autocreate_users: boolean;
  /** Same as `autocreate_users` for web sign-in (either one suffices). */
  autocreate_fb_users: boolean | null;
  /** Link Twitter with the in-app user-name-and-password form instead of the web flow. */
  twitter_xauth: boolean;
  /** Link Tumblr with the in-app user-name-and-password form instead of the web flow. */
  tumblr_xauth: boolean;
  /** The connect page links each unlinked service without a tap. */
  auto_connect: boolean;
  /** Offer "Import Twitter Profile" and "Import Facebook Profile". */
  user_profiles: boolean;
  /** Minimum age: signed-out users start on the welcome page, linking requests carry it. */
  min_age: number | string | null;
  /** Services offered for linking and sharing, in this order. */
  services: string[];

  /** Sort of every photo list ("rating", "favorite_count", "comment_count", "date_local", "date_added", "date_utc", "score", "weighted_score"). */
  sort_order: string;
  /** Photo field shown as a photo's date ("date" or "date_taken"). */
  display_date: string;
  /** Minimum rating of photos in lists and spots. */
  min_photo_rating: number | null;
  /** Photos per page of a feed. */
  feed_count: number;
  /** Template of a feed item in list form (default `components/feed/list_item`). */
  feed_list_item_template: string | null;
  /** Template of a feed item in grid form (default `components/feed/grid_item`). */
  feed_grid_item_template: string | null;
  /** A photo item shows its comments unless this is exactly false. */
  comments: boolean | null;
  /** A photo item shows its likes unless this is exactly false. */
  likes: boolean | null;
  /** A photo item shows its owner unless this is exactly false. */
  user_details: boolean | null;
  /** Offer "flag" on other users' photos. */
  moderation_controls: boolean;
  /** Offer follow buttons and the "Following" filter. */
  follow_controls: boolean;
  /** Double-tapping a photo likes it. */
  double_tap_like: boolean;
  /** Layout of a photo item's share buttons ("horizontal" or "vertical"). */
  services_list: 'horizontal' | 'vertical';
  /** Fetch users with their points; people searches sort by score. */
  get_user_points: boolean;
  /** The feed page shows the service's banner for the app group. */
  app_banners: boolean | null;
  /** Photo items and spots link to the map. */
  map_enabled: boolean;
  /** Map zoom level for links to the map and for the map screen. */
  zoom: number;

  /** Effect modules of the editor in order; the empty list skips the editor. */
  fx_modules: string[];
  /** Aspect ratio (width over height) of the edited photo. */
  image_ratio: number;
  /** Pixel size of the editing preview. */
  image_preview_size: number;
  /** Pixel size of the photo that is shared. */
  image_output_size: number;
  /** Filter pack of the effects editor (a competition may name its own). */
  filter_pack: string | null;
  /** Sticker pack of the effects editor (a competition may name its own). */
  sticker_pack: string | null;
  /** Outside the wrapper, upload from the page; when false the photo buttons refuse with a message. */
  xhr_uploads: boolean;
  /** Whether the app ever asks for the device's location. */
  geolocation_enabled: boolean;
  /** How long a received location is reused (ms). */
  geolocation_cache_life: number;
  /** Initial choice of sharing the photo's location. */
  share_location_default: boolean;
  /** Initial privacy of a shared photo. */
  default_privacy: string;
  /** The share screen asks whether to share the photo with the app. */
  app_sharing_opt_in: boolean;
  /** Initial answer to that question. */
  app_sharing_opt_in_default: boolean;
  /** Photos shared with the app need a venue. */
  app_photos_must_have_venue: boolean;
  /** The share screen shares as soon as it opens. */
  auto_share: boolean | null;
  /** Address prefix the share screen goes to, followed by the upload parameters. */
  share_redirect: string;
  /** Address shown after an upload completes. */
  post_upload_redirect: string | null;
  /** Size name of the thumbnail of a finished upload. */
  upload_thm_size: string;
  /** Template of one upload-queue item. */
  upload_progress_template: string | null;
  /** Radius of "nearby" photos on the uploading page (m). */
  nearby_radius: number;
  /** Text added to captions sent to Instagram. */
  instagram_message: string;
  /** Title of a photo sent through Kik. */
  kik_send_title: string;
  /** Text of a photo sent through Kik. */
  kik_send_text: string;
  /** Size flag of a photo sent through Kik. */
  kik_send_big: boolean;

  /** Extra style rules for the map widget. */
  map_styles: unknown[];
  /** Photos shown on the map. */
  map_thumb_count: number;
  /** Spots shown on the map. */
  map_spot_count: number;
  /** The map screen offers a search field. */
  map_search: boolean;
  /** Blog posts shown on the dashboard. */
  dash_tumblr_posts: number;
  /** Entries of the blog-posts page's drop-down menu. */
  dropdown_menu_options: unknown[] | null;
  /** Items fetched for the activity page. */
  activity_count: number;
  /** Photos fetched for each stream of the cities page. */
  side_scroll_initial: number | null;

  /** The share screen's opt-in text. */
  app_sharing_opt_in_message: string;
}

/** Run-time state the record carries for many units; no theme sets these. */
export interface RunTimeState {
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

/** What a theme's `config` may set: any core setting, and the keys it declared as its own. */
export type ThemeSettings = Partial<CoreSettings> & Partial<ThemeOwnSettings>;

/** Settings an environment entry carries: `base_url` and `client_id`, and any other setting. */
export interface EnvironmentEntry extends ThemeSettings {
  base_url: string;
  client_id: string;
}

/**
 * The theme's `config.ts`. Write `export const config = { ... } satisfies ThemeSettings;` so that
 * a misspelt key or a wrong value is reported where it is written.
 */
export interface ThemeModule {
  config?: ThemeSettings;
  environments?: Record<string, EnvironmentEntry>;
  pages?: PageEntry[];
  post_config?: (record: Config) => void;
}

/** The keys core units read, with their types, and the keys the theme declared as its own. */
export interface ConfigValues extends CoreSettings, RunTimeState, Partial<ThemeOwnSettings> {}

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
function build_defaults(): CoreSettings & RunTimeState {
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
    terms_url: null,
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

    // The share screen's opt-in text.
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
export const core_defaults: Readonly<CoreSettings & RunTimeState> = deep_freeze(build_defaults());

/** The notifications of `config` beyond its `change:KEY`s: none. */
export type ConfigEvents = Record<never, never>;

/** The settings record: `ConfigValues` by their types, and any other key a theme adds. */
export class Config extends attribute_map<ConfigValues & Settings, ConfigEvents, Config> {
  override get<K extends keyof ConfigValues>(key: K): ConfigValues[K];
  override get(key: string): unknown;
  override get(key: string): unknown {
    return super.get(key);
  }

  override set<K extends keyof ConfigValues>(key: K, value: ConfigValues[K], options?: SetOptions): this;
  override set(key: string, value: unknown, options?: SetOptions): this;
  override set(map: Partial<ConfigValues> | Settings, options?: SetOptions): this;
  override set(key_or_map: string | Settings, value?: unknown, options?: SetOptions): this {
    if (typeof key_or_map === 'string') return super.set(key_or_map, value as never, options);
    return super.set(key_or_map as Partial<ConfigValues & Settings>, value as SetOptions | undefined);
  }

  override unset(key: string, options?: SetOptions): this {
    return super.unset(key, options);
  }

  override has(key: string): boolean {
    return super.has(key);
  }

  override toJSON(): Settings {
    return super.toJSON();
  }
}

/** Copies the named environment's settings into the record, then derives the service addresses. */
function apply_environment(record: Config, environments: Record<string, unknown> | undefined): void {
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

/** Fills a record from a theme module, layer by layer, weakest first. */
function build_into(record: Config, theme: ThemeModule): Config {
  record.set(structuredClone(core_defaults) as unknown as Settings);
  // A theme value replaces the default whole: lists and maps are not merged.
  if (is_map(theme.config)) record.set(theme.config);
  // A local build (served beside the local service) opens on its environment; other builds keep
  // the theme's default. An `environment` in the start address still chooses another.
  const built_environment = build_env('VITE_MIREL_ENVIRONMENT');
  if (built_environment) record.set('environment', built_environment);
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

/** A configuration record built from a theme module; the app holds exactly one (`config`). */
export function create_config(theme: ThemeModule = {}): Config {
  return build_into(new Config(), theme);
}

// The theme module is checked against the contract here too, so a theme that left out
// `satisfies` still cannot pass a wrong value, nor a key that is no setting (a misspelling).
type NoOtherKeys<T, Known> = { [K in Exclude<keyof T, keyof Known>]: never };
type OnlyKnownSettings<M> = (M extends { config: infer C } ? { config: NoOtherKeys<C, ThemeSettings> } : unknown) &
  (M extends { environments: infer E } ? { environments: { [N in keyof E]: NoOtherKeys<E[N], EnvironmentEntry> } } : unknown);
const theme: ThemeModule & OnlyKnownSettings<typeof theme_module> = theme_module;

/** The one settings record of the app: empty until start-up builds it (`configure`). */
export const config: Config = new Config();

let configured = false;

/** Builds the shared record from the chosen theme, once: the first step of start-up. */
export function configure(): Config {
  if (!configured) {
    configured = true;
    build_into(config, theme);
  }
  return config;
}
