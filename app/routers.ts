// Addresses to pages. Every screen has an address "#/name/?query"; the page table (the theme's
// pages, then the core's) gives each name its page unit, template and options. On every address
// change the matching entry's route runs: it reads the query and its host parameters, handles the
// return from a web sign-in and the welcome rule, then builds or re-activates the page object.
import { pages as theme_pages } from '@theme/config';
import { auth, type AuthAttributes } from './auth';
import { config, type PageEntry } from './config';
import { in_appmode, native_bridge } from './native_bridge';
import { has_template, THEME_TEMPLATES } from './templates/registry';
import { hide_spinner, show_spinner } from './ui';
import { alerts } from './utils/alerts';
import { analytics } from './utils/analytics';
import { local_storage } from './utils/local_storage';
import { form_decode, Query, type QueryValue } from './utils/query';
import { T } from './utils/translation';
import { load_class, THEME_VIEWS } from './views/loader';
import type { page, PageHolder, PageOptions } from './views/base/page';

export interface RouteEntry {
  name: string;
  /** Unit name, "views/" + the entry's view. */
  view: string;
  template: string;
  extra: Record<string, unknown>;
  advance_spinner: boolean;
  pattern: RegExp;
  route: Route;
}

export interface RouteRun {
  /** Opened by `dialog`: shown over the current page, without an address change. */
  dialog?: boolean;
  /** The fragment given to `dialog`, whose query the route reads. */
  fragment?: string;
  /** Extra options given to `dialog`. */
  extra?: Record<string, unknown>;
}

type PageClass = new (options: PageOptions) => page;

// The core page table, in resolution order. Bare names take their defaults (unit and template
// named after the page, with "-" and "/" turned into "_").
export const core_pages: PageEntry[] = [
  { name: 'about', view: 'base/page', template: 'about' },
  { name: 'about-mirel', view: 'base/page', template: 'about_mirel' },
  { name: 'map', advance_spinner: true },
  'explore',
  'photos',
  'app',
  'login',
  'camera-direct',
  'logout',
  'upload',
  'uploading',
  'connect',
  'limbo',
  'feed',
  'photo-message',
  'search',
  'spots',
  'spot',
  'leaderboard',
  'welcome',
  'forgot-password',
  'join',
  'choose-username',
  { name: 'join-success', view: 'base/page', template: 'join_success' },
  'my-account',
  { name: 'find-friends', view: 'base/page', template: 'find_friends' },
  { name: 'find-friends-twitter', view: 'find_friends_list', template: 'find_friends_twitter', extra: { service: 'twitter' } },
  { name: 'find-friends-facebook', view: 'find_friends_list', template: 'find_friends_facebook', extra: { service: 'facebook' } },
  'tumblr-posts',
  'tumblr-xauth',
  'twitter-xauth',
  'share',
  'share-preview',
  'fx',
  { name: 'user/followers', view: 'people', template: 'people', extra: { follow: 'followers' } },
  { name: 'user/following', view: 'people', template: 'people', extra: { follow: 'following' } },
  { name: 'user/search', view: 'people', template: 'people' },
  'user',
  'competitions',
  'competition',
  'facebook_post',
  { name: 'prize_detail', view: 'components/prize_detail', template: 'components/prize_detail' },
];

/** The registered entries, in resolution order (shared with `dialog`). */
export const urls: RouteEntry[] = [];

/** The one router of the run, built by start-up. */
export let routers_instance: routers | null = null;

const SIGN_IN_KEYS: ReadonlySet<string> = new Set(['access_token', 'mirel_user', 'display_username']);

/** Start-address keys kept in `local_storage` and set on `config`. */
export const HOST_KEYS: ReadonlySet<string> = new Set([
  'comp_hashtag',
  'set_comp',
  'new_user',
  'language',
  'locale',
  'mirel_user_public_group',
  'mirel_user_public_group_name',
  'appmode',
  'demo_mode',
  'environment',
  'browser_testing',
]);

const BASE_PAGE_UNIT = 'views/base/page';

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function escape_re(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---------------------------------------------------------------------------------------------
// Addresses

/** The fragment as the page table reads it: without its "#" and one leading "/". */
export function fragment_of(address: string): string {
  let text = typeof address === 'string' ? address : '';
  if (text.startsWith('#')) text = text.slice(1);
  if (text.startsWith('/')) text = text.slice(1);
  return text;
}

/** The query of an address: the text after its first "?", up to the next "?" or the end. */
export function query_text_of(address: string): string {
  const text = typeof address === 'string' ? address : '';
  const start = text.indexOf('?');
  if (start < 0) return '';
  const rest = text.slice(start + 1);
  const end = rest.indexOf('?');
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * The address when it leads inside the app (a fragment, or an absolute address of this origin),
 * else null. Navigation targets that arrive in an address go through here.
 */
export function in_app_target(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  if (address.startsWith('#')) return address;
  try {
    const url = new URL(address);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === location.origin) return address;
  } catch {
    // not an absolute address
  }
  return null;
}

/** Goes to an in-app address; going to the address already shown runs its route again. */
export function go_to(address: string): void {
  if (!address.startsWith('#')) {
    if (in_app_target(address)) location.assign(address);
    else console.error('not an address inside the app; staying here');
    return;
  }
  if (fragment_of(address) === fragment_of(location.hash) && routers_instance) {
    routers_instance.check_url();
    return;
  }
  location.hash = address;
}

/** The address without the sign-in values of its query; every other pair is kept as written. */
export function without_sign_in_values(address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return address;
  const head = address.slice(0, start);
  const rest = address.slice(start + 1);
  const end = rest.indexOf('?');
  const query = end < 0 ? rest : rest.slice(0, end);
  const tail = end < 0 ? '' : rest.slice(end);
  const pieces = query.split('&');
  const kept = pieces.filter((piece) => !SIGN_IN_KEYS.has(form_decode(piece.split('=')[0] ?? '')));
  if (kept.length === pieces.length) return address;
  return head + (kept.length || tail ? '?' + kept.join('&') : '') + tail;
}

/** Takes the sign-in values out of the visible address and its history entry. */
function scrub_address(): void {
  const clean = without_sign_in_values(location.hash);
  if (clean === location.hash) return;
  try {
    history.replaceState(history.state, document.title, location.href.split('#')[0] + (clean || '#'));
  } catch (err) {
    console.error('the address could not be cleaned', err);
  }
  if (routers_instance) routers_instance.last_hash = location.hash;
}

// ---------------------------------------------------------------------------------------------
// Query parameters

export interface QueryRead {
  /** The parameters that stay with the page. */
  params: Record<string, QueryValue>;
  /** Whether sign-in values were taken for the `auth` record. */
  signed_in: boolean;
}

/** Parses a query, applies its host parameters and sign-in values, and tells what it took. */
export function read_query_params(text: string): QueryRead {
  const kept = new Query();
  const sign_in: AuthAttributes = {};
  let signed_in = false;

  const keep = (key: string, value: QueryValue) => {
    if (!kept.has(key)) kept.set(key, value);
    else {
      const stored = kept.get(key);
      kept.set(key, Array.isArray(stored) ? [...stored, value] : [stored ?? null, value]);
    }
  };

  if (typeof text === 'string' && text !== '' && text.includes('=')) {
    for (const piece of text.split('&')) {
      if (piece === '') continue;
      const parts = piece.split('=');
      const key = form_decode(parts[0] ?? '');
      const value = parts.length > 1 ? form_decode(parts[1] ?? '') : '';
      if (key === 'zoom') {
        const digits = /^\d+/.exec(value);
        if (digits) keep(key, parseInt(digits[0], 10));
      } else if (key === 'access_token' || key === 'mirel_user') {
        sign_in[key] = value;
        signed_in = true;
      } else if (key === 'display_username') {
        sign_in.display_username = value.replace(/\+/g, ' ');
        signed_in = true;
      } else if (HOST_KEYS.has(key)) {
        local_storage.set(key, value);
        config.set(key, value);
      } else if (key !== 'transition') {
        keep(key, value);
      }
    }
  }

  if (signed_in) {
    // All at once, so listeners never see a token without its user.
    auth.set(sign_in);
    auth.save_locally(false);
  }

  const set_comp = local_storage.get('set_comp');
  if (filled(set_comp)) config.set({ default_photo_params: { comp: String(set_comp) }, default_comp: String(set_comp) });
  const hashtag = local_storage.get('comp_hashtag');
  if (filled(hashtag)) config.set('comp_hashtag', String(hashtag));

  return { params: kept.to_object(), signed_in };
}

/** Parses a query and applies its host parameters; returns the remaining parameters. */
export function get_query_params(text: string): Record<string, QueryValue> {
  return read_query_params(text).params;
}

// ---------------------------------------------------------------------------------------------
// Routes

/** Percent-decoding without turning "+" into a space (the value was form-decoded once already). */
function percent_decode(text: string): string {
  return form_decode(text.replace(/\+/g, '%2B'));
}

function is_age_refusal(error: unknown): boolean {
  // The refusal arrives either with its plus signs encoded or as plain plus signs (spaces once decoded).
  return error === 'min_age+not+met' || error === 'min_age not met';
}

/** Hands this window's address to the app window that opened it; false when there is none. */
function hand_over_to_opener(address: string): boolean {
  let opener: Window | null = null;
  try {
    opener = window.opener as Window | null;
  } catch {
    return false;
  }
  if (!opener || opener === window) return false;
  try {
    // Reading a cross-origin window's address throws: such a window is not one of ours.
    if (opener.location.origin !== location.origin) return false;
    opener.location.href = address;
  } catch {
    console.warn('the window that opened this one is not part of the app; staying here');
    return false;
  }
  setTimeout(() => window.close(), 0);
  return true;
}

/** Tells the page that frames the app which page is on screen. */
function tell_frame_parent(): void {
  try {
    if (!window.top || window.top === window) return;
    const origin = config.get('frame_target_origin');
    window.top.postMessage(without_sign_in_values(location.hash), typeof origin === 'string' && origin ? origin : '*');
  } catch (err) {
    console.error('the framing page could not be told', err);
  }
}

let ui_ready_sent = false;
// Whether the spinner on screen is one the router raised for a page still loading its unit.
let spinner_from_router = false;

export class Route implements PageHolder {
  /** The page object, once built. */
  cached_view: page | null = null;

  constructor(
    readonly router: routers,
    readonly entry: RouteEntry,
  ) {}

  forget(view: page): void {
    if (this.cached_view === view) this.cached_view = null;
  }

  /** Runs the route for the current address, or for a dialog's fragment. */
  async run(run: RouteRun = {}): Promise<void> {
    const ticket = this.router.next_ticket();
    const entry = this.entry;
    const dialog = run.dialog === true;
    try {
      if (entry.advance_spinner) {
        show_spinner();
        spinner_from_router = true;
      } else if (spinner_from_router) {
        // The page it was raised for was left before it could take it down.
        hide_spinner();
        spinner_from_router = false;
      }
      const address = location.href;
      const text = dialog ? (run.fragment ?? '').split('?').slice(1).join('?') : query_text_of(location.hash);
      const { params, signed_in } = read_query_params(text);
      if (signed_in && !dialog) scrub_address();

      if (filled(params.new_window) && hand_over_to_opener(address)) return;

      if (config.get('show_welcome') === true && filled(local_storage.get('new_user')) && !filled(local_storage.get('welcome_shown'))) {
        // Stored first: going to the address already shown runs the welcome route at once.
        local_storage.set('welcome_shown', true);
        local_storage.remove('new_user');
        hide_spinner();
        go_to('#/welcome/');
        return;
      }

      if (filled(params.oauth_signin)) {
        hide_spinner();
        this.oauth_return(params);
        return;
      }

      if (is_age_refusal(params.error) && config.has('min_age')) {
        alerts.notification(T('Age restricted'), T('You must be at least') + ' ' + String(config.get('min_age')));
        // The welcome page may itself carry the refusal; sending it there again would never end.
        if (config.get('show_welcome') === true && entry.name !== 'welcome') go_to('#/welcome/');
      }

      const environment = local_storage.get('environment');
      config.set('environment', filled(environment) ? String(environment) : '');

      await this.show(params, ticket, run);
    } catch (err) {
      console.error(`the page "${entry.name}" could not be shown`, err);
      hide_spinner();
    }
  }

  /** Builds or re-activates the page object, falling back to the initial page when it cannot. */
  async show(query: Record<string, QueryValue>, ticket: number, run: RouteRun, fallback = false): Promise<void> {
    const entry = this.entry;
    let unit: PageClass | null;
    try {
      unit = await this.unit();
    } catch (err) {
      console.error(`the unit of the page "${entry.name}" failed to load`, err);
      return this.fall_back(query, ticket, run, fallback);
    }
    // A newer address took over while the unit loaded.
    if (ticket !== this.router.ticket) return;
    if (!unit) {
      console.warn(`the page "${entry.name}" has neither a unit nor a template yet`);
      return this.fall_back(query, ticket, run, fallback);
    }

    const current = config.get('current_view') as page | null;
    const options: PageOptions = {
      query,
      name: entry.name,
      template: entry.template,
      dialog: run.dialog === true,
      ...entry.extra,
      ...(run.extra ?? {}),
    };
    let view = this.cached_view;
    try {
      // Also when the page is shown again over itself: each activation follows a deactivation.
      if (current) current.trigger('deactivate', current);
      if (!view) {
        view = new unit(options);
        view.holder = this;
        this.cached_view = view;
        view.initialize(options);
      } else {
        view.options = options;
        // Shown again over itself (a new query), it keeps the page it came from.
        if (current !== view) view.previous_view = current;
        config.set('current_view', view);
        view.activate(options);
      }
    } catch (err) {
      console.error(`the page "${entry.name}" failed to build`, err);
      // A page that broke while being built is not kept half-made.
      if (view && this.cached_view === view && !view.el.classList.contains('ui-page-active')) {
        this.cached_view = null;
        view.el.remove();
      }
      return this.fall_back(query, ticket, run, fallback);
    }

    tell_frame_parent();
    analytics.trigger('page_load', view);
    if (view.previous_view === null && !ui_ready_sent && in_appmode()) {
      ui_ready_sent = true;
      native_bridge.pass_data('mirelkit://ui-ready/');
    }
  }

  /** The page class: the entry's own unit, else the base page when the entry's template exists. */
  private async unit(): Promise<PageClass | null> {
    const own = await load_class<page>(this.entry.view);
    if (own) return own as unknown as PageClass;
    if (!has_template(this.entry.template)) return null;
    return (await load_class<page>(BASE_PAGE_UNIT)) as unknown as PageClass | null;
  }

  private fall_back(query: Record<string, QueryValue>, ticket: number, run: RouteRun, already: boolean): Promise<void> {
    hide_spinner();
    const initial = this.router.initial_entry();
    if (already || !initial || initial === this.entry) {
      console.error('the initial page cannot be shown either; nothing is shown');
      return Promise.resolve();
    }
    return initial.route.show(query, ticket, run, true);
  }

  /** The return from a web sign-in (`oauth_signin` in the query). */
  private oauth_return(query: Record<string, QueryValue>): void {
    const name = this.entry.name;
    const copy = new Query(query);
    copy.remove('oauth_signin').remove('user_created');
    const user_created = filled(query.user_created);

    if (!filled(query.error) && auth.is_logged_in()) {
      const join_success = config.get('join_success_url');
      if (filled(join_success) && user_created) copy.set('redirect', String(join_success));
      if (config.get('display_names') === 'username' && user_created) {
        const full_name = copy.get('name');
        if (filled(full_name)) copy.set('username', String(full_name).split(' ')[0] ?? '');
        // The username page follows this address later; only an in-app one is passed on.
        if (!copy.has('redirect') || !in_app_target(percent_decode(String(copy.get('redirect') ?? '')))) copy.set('redirect', '#/');
        go_to('#/choose-username/?' + copy.toString());
        return;
      }
      analytics.trigger('signup', query);
      const shown_name = auth.get('display_username') || auth.get('mirel_user') || '';
      alerts.notification(T('Logged in as') + ' ' + String(shown_name));
      const own = '#/' + name + '/';
      let target = own + '?';
      if (copy.has('redirect')) {
        const redirect = in_app_target(percent_decode(String(copy.get('redirect') ?? '')));
        copy.remove('redirect');
        target = redirect ? redirect + (redirect.includes('?') ? '&' : '?') : own + '?';
      }
      go_to(target + copy.toString());
      return;
    }

    let message = 'Unknown error';
    if (query.error_type === 'linked_service.facebook.insufficient_permissions') {
      message = 'You need to enable  all requested permissions in order to post';
      copy.remove('error_type');
    } else if (filled(query.error)) {
      message = String(query.error);
      copy.remove('error');
    }
    alerts.notification('Error Linking Facebook', message);
    go_to('#/' + name + '/?' + copy.toString());
  }
}

/**
 * The template of an entry that names none: the view's name, where a theme's own unit
 * ("../../theme/views/spots") is drawn by the theme's template of that name ("../../theme/templates/spots").
 */
function default_template(view: string): string {
  return view.startsWith(THEME_VIEWS) ? THEME_TEMPLATES + view.slice(THEME_VIEWS.length) : view;
}

/** A page entry with its defaults filled in, or null when it has no usable name. */
export function normalise_entry(entry: PageEntry): Omit<RouteEntry, 'pattern' | 'route'> | null {
  const map = typeof entry === 'string' ? { name: entry } : entry;
  if (!map || typeof map !== 'object' || typeof map.name !== 'string' || map.name === '') return null;
  const view = typeof map.view === 'string' && map.view ? map.view : map.name.replace(/[-/]/g, '_');
  return {
    name: map.name,
    view: 'views/' + view,
    template: typeof map.template === 'string' && map.template ? map.template : default_template(view),
    extra: typeof map.extra === 'object' && map.extra !== null ? { ...map.extra } : {},
    advance_spinner: map.advance_spinner === true,
  };
}

export class routers {
  /** Raised for every route run; a run that finds a newer ticket gives way. */
  ticket = 0;
  /** The address last routed, so a change already handled is not handled twice. */
  last_hash: string | null = null;
  private listening = false;

  constructor(theme: PageEntry[] = Array.isArray(theme_pages) ? theme_pages : [], core: PageEntry[] = core_pages) {
    urls.length = 0;
    for (const entry of [...theme, ...core]) {
      const filled_entry = normalise_entry(entry);
      // The theme's entry comes first, so it replaces the core entry of the same name.
      if (!filled_entry || urls.some((u) => u.name === filled_entry.name)) continue;
      const registered = {
        ...filled_entry,
        pattern: new RegExp('^' + escape_re(filled_entry.name) + '/', 's'),
      } as RouteEntry;
      registered.route = new Route(this, registered);
      urls.push(registered);
    }
  }

  next_ticket(): number {
    this.ticket += 1;
    return this.ticket;
  }

  /** The first entry whose pattern matches the fragment (the address without "#" and one "/"). */
  match(fragment: string): RouteEntry | null {
    return urls.find((entry) => entry.pattern.test(fragment)) ?? null;
  }

  initial_entry(): RouteEntry | null {
    const name = config.get('initial_view');
    return urls.find((entry) => entry.name === name) ?? null;
  }

  /** Follows address changes from now on, and shows the page of the current address. */
  start(): void {
    if (!this.listening) {
      window.addEventListener('hashchange', this.on_hashchange);
      this.listening = true;
    }
    this.check_url();
  }

  stop(): void {
    window.removeEventListener('hashchange', this.on_hashchange);
    this.listening = false;
  }

  private on_hashchange = (): void => {
    if (location.hash === this.last_hash) return;
    this.check_url();
  };

  /** Runs the route of the current address. */
  check_url(): Promise<void> {
    this.last_hash = location.hash;
    const entry = this.match(fragment_of(location.hash));
    return entry ? entry.route.run() : this._initial();
  }

  /** The route of `initial_view`, for addresses that name no page; the address stays. */
  _initial(run: RouteRun = {}): Promise<void> {
    const initial = this.initial_entry();
    if (!initial) {
      console.error(`no page is named "${String(config.get('initial_view'))}"; nothing is shown`);
      return Promise.resolve();
    }
    return initial.route.run(run);
  }

}

/** Builds the one router of the run (start-up calls this once). */
export function create_router(): routers {
  routers_instance = new routers();
  return routers_instance;
}

/** Forgets whether the wrapper was told the interface is ready (for tests). */
export function reset_ui_ready(): void {
  ui_ready_sent = false;
}

/**
 * The start address's query, without its sign-in values. Reading it here, when the unit first
 * loads, puts the host parameters and sign-in values in place before any page is built.
 */
export const start_query: string = (() => {
  const text = typeof location === 'undefined' ? '' : query_text_of(location.hash);
  const { signed_in } = read_query_params(text);
  if (signed_in) scrub_address();
  return query_text_of(without_sign_in_values('?' + text));
})();
