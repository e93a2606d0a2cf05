// Templates are found by name. Core templates are the files under app/templates/ named by their
// path without extension ("about", "components/tab_bar"); the theme's are named
// "../../theme/templates/" + their path, so page entries and settings can point into the theme.
//
// Template files are loaded when first needed, not at start (where each file is comes in a table
// of its own, app/file_tables.ts, read before the first lookup): the router loads a page's template
// with its unit, and components load theirs before they first draw. `load_template` loads one by
// name; `get_template` then gives it without waiting. A template registered with
// `register_template` (a theme's override, usually from its config) wins over the file of the
// same name, whether that file was loaded before or after.
//
// Each template name has a context type. Core names are listed in `TemplateContexts` below; a
// theme adds its own names (or gives a core name a wider context) by declaration merging, in any
// of its files:
//
//   declare module '@mirel/templates/registry' {
//     interface TemplateContexts {
//       '../../theme/templates/home': TemplateBase & { slides: string[] };
//     }
//   }
//
// `get_template` and `register_template` are then checked against that type for those names (the
// test theme's "following" template does this). A name nobody declares takes `TemplateContext`:
// the shared members and any other values.
import type { TemplateResult } from 'lit-html';
import type { Config } from '../config';
import type { Auth } from '../auth';
import type { TFunction } from '../utils/translation';
import type { StringUtils } from '../utils/string';
import { file_tables } from '../file_tables_load';
import type { QueryMap } from '../utils/query';
import type { photo } from '../models/photo';
import type { XauthContext } from '../views/twitter_xauth';
import type { LinkedServiceState } from '../views/components/linked_service';
import type { ConnectRow } from '../views/connect';
import type { user, UserAttributes } from '../models/user';
import type { comp } from '../models/comp';
import type { ShareContext, VenuePanelState } from '../views/share';
import type { UploadPhase } from '../models/upload_item';
import type { FxContext } from './fx';

export { markup, type SafeMarkup } from './markup';

/** What every template has in reach; a page's first rendering adds `this_view`, `initial` and `auth`. */
export type TemplateBase = {
  T: TFunction;
  config: Config;
  string_utils: StringUtils;
  this_view?: unknown;
  initial?: boolean;
  auth?: Auth;
};

/** The context of a template whose name declares none: the shared members and any values a view adds. */
export interface TemplateContext extends TemplateBase {
  [name: string]: unknown;
}

/** The tab bar and the side menu are drawn for the signed-in state. */
export type SignedInContext = TemplateBase & { auth: Auth };

/** The context of every template name the core knows; a theme adds its own (see above). */
export interface TemplateContexts {
  about: TemplateBase;
  about_mirel: TemplateBase;
  find_friends: TemplateBase;
  join_success: TemplateBase;
  limbo: TemplateBase;
  'components/bg_loader': TemplateBase;
  'components/offline_notice': TemplateBase;
  'components/side_menu': SignedInContext;
  'components/tab_bar': SignedInContext & { username?: unknown };
  // Photo item
  'components/feed/list_item': PhotoItemContext;
  'components/feed/reactions_popup': TemplateBase & { item: photo; type: 'favorites' | 'comments' };
  // Sign-in, join and password screens
  login: SigninContext & { busy?: boolean; status?: string };
  join: SigninContext & { busy?: boolean; status?: string; linked?: boolean };
  forgot_password: SigninContext & { busy?: boolean };
  choose_username: SigninContext & { busy?: boolean; need_email?: boolean };
  welcome: SigninContext & { answer: 'yes' | 'no' | null };
  'components/signin_parts': TemplateBase;
  // Linked services: the in-app linking pages, the account screen's entries, the connect page.
  twitter_xauth: TemplateBase & XauthContext;
  tumblr_xauth: TemplateBase & XauthContext;
  'components/linked_services/linked': TemplateBase & { service: LinkedServiceState };
  'components/linked_services/unlinked': TemplateBase & { service: LinkedServiceState };
  'components/linked_services/connect': TemplateBase & { row: ConnectRow };
  connect: TemplateBase & { rows?: ConnectRow[]; row_template?: Template<TemplateContexts['components/linked_services/connect']> };
  // Feed list, browsing pages and the app banner
  'components/feed/base': TemplateBase & { options: FeedFrameOptions; collections: Record<string, unknown> };
  'components/feed/grid_item': PhotoItemContext;
  'components/feed/comp_grid_item': PhotoItemContext;
  'components/feed/offline': TemplateBase;
  'components/app_banner': TemplateBase & { competitions: BannerCompetition[] };
  feed: TemplateBase;
  photos: TemplateBase & { title: string };
  user: TemplateBase & {
    profile: user | null;
    loaded: boolean;
    own: boolean;
    follow_controls: boolean;
    panel_title: string;
    panel_users: user[];
  };
  // People and browsing pages (a page is first drawn before it has its values, so they may be absent)
  people: TemplateBase & { title?: string; hint?: string; search?: string };
  popular: TemplateBase & { period?: string };
  explore: TemplateBase & ExploreContext;
  search: TemplateBase & { type?: string; hint?: string };
  photo_message: TemplateBase & { photo?: photo | null; height?: number; hidden?: boolean };
  'components/person': TemplateBase & { user: Partial<UserAttributes>; auth_username: string; logged_in: boolean };
  'components/thumbnail': TemplateBase & { results: photo[]; back?: string };
  'components/no_results': TemplateBase & { text: string; icon?: string };
  // Share screen
  share: TemplateBase & ShareContext & { venue_panel?: Template<TemplateContexts['components/venue_panel']> };
  share_preview: TemplateBase & { img_url: string; photo: photo | null; comp: comp | null; appmode: boolean };
  'components/venue_panel': TemplateBase & { venues: VenuePanelState };
  // Upload queue display: the progress component's templates, the paused bar, the uploading page
  'components/uploading/header': UploadProgressContext;
  'components/feed/upload_progress': UploadProgressContext;
  'components/paused': TemplateBase;
  uploading: TemplateBase & { competition?: UploadingCompetition | null };
  // Browser upload and camera pages
  upload: TemplateBase & { action?: string; redirect_uri?: string; device_time?: string; access_token?: string; app_group?: string; download_url?: string | null; ready?: boolean };
  camera_direct: TemplateBase & { lines?: string[]; camera_control?: boolean };
  // Effects editor
  fx: TemplateBase & FxContext;
}

/** What the explore page draws: the tab, the text, and the tags or people found for it. */
export interface ExploreContext {
  tab?: 'photos' | 'users';
  search?: string;
  featured?: boolean;
  tags_loaded?: boolean;
  tags?: Array<Record<string, unknown>>;
  users?: Array<Record<string, unknown>>;
  searched_users?: boolean;
}

/** The sign-in screens show a message from their address (as text) above the form. */
export type SigninContext = TemplateBase & { message?: string };

/** What a feed's frame is drawn with: its tabs and whether the strip shows. */
export type FeedFrameOptions = { tabs: ReadonlyArray<{ title: string }>; show_tabs?: boolean };

/** One upload as the progress component draws it (flags true when the upload shares there). */
export type UploadProgressContext = TemplateBase & {
  /** The uploader's status in lower case ("active", "waiting", "completed", ...). */
  upload_status: string;
  /** Where the upload stands, whichever uploader carries it. */
  phase: UploadPhase | null;
  description: string;
  venue: string;
  shared?: Record<string, unknown>;
  facebook_sharing: boolean;
  twitter_sharing: boolean;
  foursquare_sharing: boolean;
  tumblr_sharing: boolean;
  instagram_sharing: boolean;
  thumbnail: string;
  percent_complete?: number;
  username: string;
  /** The item's key: its local id while uploading, the service's photo id once there. */
  photo_id: string;
  /** A failed upload that can be sent again as it was: the template offers "upload-retry". */
  retry?: boolean;
};

/** The competition an upload was entered for, as the uploading page names it. */
export type UploadingCompetition = { id: string; title: string };

/** A competition whose banner the feed page shows. */
export type BannerCompetition = { id: string; image: string };

/** What a photo item of a feed list is drawn with (list and grid templates). */
export type PhotoItemContext = TemplateBase & {
  query: QueryMap;
  height: number;
  item: photo;
  city: string;
  share_settings: Record<string, boolean>;
  /** The app runs inside the Kik card container (its send and save controls apply). */
  kik?: boolean;
};

export type TemplateName = keyof TemplateContexts;

/** The context a template of that name is drawn with; the shared one for names nobody declared. */
export type ContextOf<N extends string> = N extends TemplateName ? TemplateContexts[N] : TemplateContext;

export type Template<C = TemplateContext> = (ctx: C) => TemplateResult;

interface TemplateModule {
  default?: unknown;
}

type ModuleLoader = () => Promise<unknown>;

export const THEME_TEMPLATES = '../../theme/templates/';

// Registered by name: they win over files.
const registered = new Map<string, Template<never>>();
// Files, once loaded.
const loaded = new Map<string, Template<never>>();
const loaders = new Map<string, ModuleLoader>();
const loading = new Map<string, Promise<Template<never> | null>>();

/** Makes `fn` the template of that name, over any file of the same name. */
export function register_template<N extends string>(name: N, fn: Template<ContextOf<N>>): void {
  if (typeof name !== 'string' || !name || typeof fn !== 'function') return;
  registered.set(name, fn as Template<never>);
}

/**
 * Makes a template file ready under its name without loading it again: for the few components
 * that import their template themselves because they must draw without waiting (the offline
 * notice draws exactly when the network may be gone). A registered template still wins.
 */
export function provide_template<N extends string>(name: N, fn: Template<ContextOf<N>>): void {
  if (typeof name !== 'string' || !name || typeof fn !== 'function' || loaded.has(name)) return;
  loaded.set(name, fn as Template<never>);
}

/** Whether a template of that name exists, loaded or not. */
export function has_template(name: unknown): boolean {
  return typeof name === 'string' && (registered.has(name) || loaded.has(name) || loaders.has(name));
}

/** Whether `get_template` can give that name now. */
export function template_ready(name: unknown): boolean {
  return typeof name === 'string' && (registered.has(name) || loaded.has(name));
}

/** The template of that name; it must have been registered or loaded (see `load_template`). */
export function get_template<N extends string>(name: N): Template<ContextOf<N>> {
  const found = typeof name === 'string' ? (registered.get(name) ?? loaded.get(name)) : undefined;
  if (found) return found as Template<ContextOf<N>>;
  if (typeof name === 'string' && loaders.has(name)) {
    throw new Error(`The template "${name}" is not loaded yet: load it with load_template first.`);
  }
  throw new Error(`No template is registered under the name "${String(name)}".`);
}

/**
 * Loads the template of that name when it is not ready yet: null when there is no such template;
 * rejects when its file fails to load or does not default-export a function, so a caller can
 * tell "not written" from "broken". Loads of the same name share one request.
 */
export async function load_template<N extends string>(name: N): Promise<Template<ContextOf<N>> | null> {
  if (template_ready(name)) return get_template(name);
  if (typeof name === 'string' && !loaders.has(name)) await load_template_files();
  if (template_ready(name)) return get_template(name);
  const load = typeof name === 'string' ? loaders.get(name) : undefined;
  if (!load) return null;
  let pending = loading.get(name);
  if (!pending) {
    pending = load().then(
      (module) => {
        loading.delete(name);
        const fn = (module as TemplateModule | null)?.default;
        if (typeof fn !== 'function') throw new Error(`The template file "${name}" has no default function.`);
        loaded.set(name, fn as Template<never>);
        return registered.get(name) ?? (fn as Template<never>);
      },
      (err: unknown) => {
        loading.delete(name);
        throw err;
      },
    );
    loading.set(name, pending);
  }
  return pending as Promise<Template<ContextOf<N>> | null>;
}

/** Loads every name given that exists; resolves once all are ready. */
export async function load_templates(names: readonly unknown[]): Promise<void> {
  await Promise.all(names.filter((name): name is string => typeof name === 'string').map((name) => load_template(name)));
}

/** Every known template name, loaded or not. */
export function template_names(): string[] {
  return [...new Set([...registered.keys(), ...loaded.keys(), ...loaders.keys()])];
}

/** Adds lazy loaders for the files of `modules`, named by `name_of`. */
export function add_template_files(modules: Record<string, ModuleLoader>, name_of: (path: string) => string | null): void {
  for (const [path, load] of Object.entries(modules)) {
    const name = name_of(path);
    if (name && typeof load === 'function') loaders.set(name, load);
  }
}

/** "./components/tab_bar.ts" to "components/tab_bar". */
export function core_name(path: string): string | null {
  const found = /^\.\/(.+)\.ts$/.exec(path);
  return found ? found[1]! : null;
}

/** A theme file's key ("/theme/templates/home.ts", under whatever folder the theme is) to its name. */
export function theme_name(path: string, theme_root: string): string | null {
  const prefix = theme_root + 'templates/';
  if (!path.startsWith(prefix) || !path.endsWith('.ts')) return null;
  return THEME_TEMPLATES + path.slice(prefix.length, -3);
}

// The theme's folder as the glob names it ("/theme/" or "/e2e/test_theme/"), from its one fixed file.
export const theme_root = (Object.keys(import.meta.glob('@theme/config.ts'))[0] ?? '/theme/config.ts').replace(/config\.ts$/, '');

// The file table comes on its own (see file_tables.ts); every lookup that may need a file waits for it.
let files_added: Promise<void> | null = null;

/** Adds the loaders of every template file, once; `load_template` does this itself. */
export function load_template_files(): Promise<void> {
  if (!files_added) {
    files_added = file_tables().then(
      (tables) => {
        add_template_files(tables.core_templates, (path) => core_name(path.replace(/^\.\/templates\//, './')));
        add_template_files(tables.theme_templates, (path) => theme_name(path, theme_root));
      },
      (err: unknown) => {
        files_added = null;
        throw err;
      },
    );
  }
  return files_added;
}
