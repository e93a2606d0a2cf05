// Who is signed in: one shared record, restored from the persistent store at start and saved
// back after every sign-in. The token it holds goes with every service request. It obtains
// tokens (password, anonymous account, Kik identity), tells the wrapper about sign-in and
// sign-out, guards actions that need a signed-in user and fills in blank display names.
//
// The token stays in the persistent store: the wrapper's uploads and the next start need it.
// The transport sends it to the service's own addresses only.

import { config } from './config';
import { in_appmode, native_bridge } from './native_bridge';
import { attribute_map } from './utils/attribute_map';
import type { Handler } from './utils/events';
import { filled, is_map, present } from './utils/guards';
import type { KikContainer } from './utils/kik';
import { kik as kik_container } from './utils/kik_container';
import { local_storage } from './utils/local_storage';
import { component_encode, escape_form } from './utils/query';
import { api_url, request, sync, type Params } from './utils/sync';
import { T } from './utils/translation';

export interface AuthAttributes {
  access_token?: string;
  mirel_user?: string;
  display_username?: string;
  app_group?: string;
  [key: string]: unknown;
}

export interface SaveOptions {
  /** Also hand the sign-in to the wrapper (only inside it). */
  send_to_app?: boolean;
}

export interface TokenOptions {
  success?: () => void;
  /** The record's attributes (holding the token reply), or nothing when no reply came. */
  error?: (attributes?: AuthAttributes) => void;
}

/** What `auth` needs of the user-settings record it holds. */
export interface UserSettingsLike {
  on(name: string, handler: Handler): unknown;
  off(name?: string, handler?: Handler): unknown;
  get(key: string): unknown;
}

/** A user map from the service, as `fill_username` reads it. */
export interface UserNames {
  username?: unknown;
  display_username?: unknown;
}

export type Navigate = (address: string) => void;

function run(name: string, action: unknown, ...args: unknown[]): void {
  if (typeof action !== 'function') return;
  try {
    (action as (...a: unknown[]) => void)(...args);
  } catch (err) {
    console.error(`the ${name} action failed`, err);
  }
}

const ESCAPE_KEEP = /[A-Za-z0-9@*_+\-./]/;

/**
 * The escape form for text shown to the user after a trip through an address: ASCII as in
 * `escape_form`, other characters as UTF-8 percent bytes so the app's own query decoding gives
 * them back (the %uXXXX form would reach the screen as written).
 */
export function escape_message(text: string): string {
  let out = '';
  for (const ch of text) {
    if (ch.charCodeAt(0) < 128) out += ESCAPE_KEEP.test(ch) ? ch : escape_form(ch);
    else out += component_encode(ch);
  }
  return out;
}

let navigate: Navigate = (address) => {
  location.hash = address;
};

/** Makes the user-settings record; its unit is loaded only when a signed-in user needs it. */
export type UserSettingsLoader = () => UserSettingsLike | Promise<UserSettingsLike>;

let settings_loader: UserSettingsLoader | null = null;

/** Start-up hands in how the user-settings record is made (its unit sits above the transport). */
export function set_user_settings_loader(fn: UserSettingsLoader | null): void {
  settings_loader = typeof fn === 'function' ? fn : null;
}

/** Start-up hands in the router's navigation, so going to the address shown runs its route again. */
export function set_navigator(fn: Navigate): void {
  if (typeof fn === 'function') navigate = fn;
}

/** What `auth` announces beyond its `change:KEY`s. */
export interface AuthEvents {
  /** A token arrived (a sign-in, or a restored record). */
  login: [record: Auth];
  logout: [record: Auth];
}

export class Auth extends attribute_map<AuthAttributes, AuthEvents, Auth> {
  /** Parameters of a token request while it is under way. */
  data: Params | undefined = undefined;
  /** The user-settings record held for the account screen. */
  user_settings: UserSettingsLike | null = null;
  private readonly kik: KikContainer;
  private readonly on_settings_change = () => this.save_display_username();
  private settings_pending: Promise<UserSettingsLike | null> | null = null;

  constructor(kik: KikContainer = kik_container) {
    super();
    this.kik = kik;
    this.on('change:access_token', () => {
      this.update_flags();
      if (this.is_logged_in()) this.trigger('login', this);
    });
    // The account is needed only by a signed-in user (and the join screens, which ask for it).
    this.on('login', () => void this.load_user_settings());
  }

  override get<K extends keyof AuthAttributes & string>(key: K): AuthAttributes[K];
  override get(key: string): unknown;
  override get(key: string): unknown {
    return super.get(key);
  }

  /** True for a value other than nothing (undefined, null or the empty text). */
  override has(key: string): boolean {
    return present(super.get(key));
  }

  override toJSON(): AuthAttributes {
    return super.toJSON() as AuthAttributes;
  }

  is_logged_in(): boolean {
    return filled(this.get('access_token'));
  }

  /** The token endpoint. */
  get url(): string | undefined {
    const known = config.get('access_token_url');
    if (filled(known)) return known;
    const base = config.get('base_url');
    return filled(base) ? base + '/ext/oauth/access_token/' : undefined;
  }

  // -- storing ---------------------------------------------------------------------------------

  /**
   * Takes the stored record back; one that lacks the user or the token is ignored. Inside Kik,
   * nothing is restored until the user has let the app know their Kik identity.
   */
  get_locally(): boolean {
    if (this.kik.present() && !this.kik.has_permission()) return false;
    const stored = local_storage.get('auth');
    if (!is_map(stored) || !filled(stored.mirel_user) || !filled(stored.access_token)) return false;
    this.set(stored as AuthAttributes);
    return true;
  }

  /** Takes the app's group from the settings, when they name one (start-up, once they are built). */
  prepare(): this {
    const group = config.get('app_group');
    if (filled(group)) this.set({ app_group: group });
    return this;
  }

  /** Takes the stored record back and sets the root element's sign-in flags either way. */
  restore(): boolean {
    const restored = this.get_locally();
    this.update_flags();
    return restored;
  }

  /**
   * Stores the record; with `send_to_app`, and only inside the wrapper, also hands the sign-in to
   * it. A plain `true` or `false` is taken as `send_to_app`.
   */
  save_locally(options: SaveOptions | boolean = {}): void {
    const send_to_app = typeof options === 'boolean' ? options : is_map(options) && options.send_to_app === true;
    local_storage.set('auth', this.toJSON());
    if (!send_to_app || !in_appmode()) return;
    const text = (key: string) => component_encode(this.get(key) ?? '');
    native_bridge.pass_data(
      'mirel://login?mirel_user=' + text('mirel_user') +
        '&display_username=' + text('display_username') +
        '&access_token=' + text('access_token'),
    );
  }

  /**
   * The user-settings record: the one held, else one made by the loader that start-up hands in
   * (`set_user_settings_loader`); null when there is no loader or it failed.
   */
  load_user_settings(): Promise<UserSettingsLike | null> {
    if (this.user_settings) return Promise.resolve(this.user_settings);
    const load = settings_loader;
    if (!load) return Promise.resolve(null);
    this.settings_pending ??= Promise.resolve()
      .then(load)
      .then(
        (record) => {
          if (!this.user_settings) this.use_user_settings(record);
          return this.user_settings;
        },
        (err: unknown) => {
          console.error('the user settings could not be loaded', err);
          return null;
        },
      )
      .finally(() => {
        this.settings_pending = null;
      });
    return this.settings_pending;
  }

  /** Holds the user-settings record and follows its display name. */
  use_user_settings(record: UserSettingsLike | null): void {
    this.user_settings?.off('change', this.on_settings_change);
    this.user_settings = record;
    record?.on('change', this.on_settings_change);
  }

  /** The display name from the user settings, stored without telling anyone. */
  save_display_username(): void {
    const user = this.user_settings?.get('user');
    if (!is_map(user) || typeof user.display_username !== 'string') return;
    this.set({ display_username: user.display_username }, { silent: true });
    this.save_locally();
  }

  // -- signing in ------------------------------------------------------------------------------

  /** Sets the sign-in; `login` goes out even when the token happens to be the one held. */
  private sign_in(values: AuthAttributes): void {
    const before = this.get('access_token');
    this.set(values);
    if (Object.is(before, this.get('access_token'))) {
      this.update_flags();
      this.trigger('login', this);
    }
  }

  /** Password sign-in against the token endpoint. */
  get_token(username: string, password: string, options: TokenOptions = {}): void {
    const data: Params = {
      grant_type: 'password',
      client_id: (config.get('client_id') as string | undefined) ?? '',
      username: String(username ?? ''),
      password: String(password ?? ''),
      _method: 'POST',
    };
    this.data = data;
    const done = () => {
      // A newer sign-in owns `data` now.
      if (this.data === data) this.data = undefined;
    };
    void sync('read', { url: this.url, data }, {
      success: (reply) => {
        const members = is_map(reply) ? (reply as AuthAttributes) : {};
        if (!filled(members.access_token)) {
          this.set(members);
          done();
          run('sign-in error', options.error, this.toJSON());
          return;
        }
        // The service's own spelling of the name when it gives one (the user may have typed
        // another case, or an e-mail address).
        const mirel_user = filled(members.username) ? members.username : String(username ?? '');
        this.sign_in({ ...members, mirel_user, display_username: '' });
        this.save_locally({ send_to_app: in_appmode() });
        done();
        run('sign-in', options.success);
      },
      error: () => {
        done();
        run('sign-in error', options.error);
      },
    });
  }

  /** Creates an anonymous account and signs it in. */
  anon_login(success?: () => void, error?: () => void): void {
    const params: Params = {};
    const group = config.get('app_group');
    if (filled(group)) params.app_group = group;
    void request(api_url('/users/anon/') ?? '', params, {
      write: true,
      success: (reply) => {
        const response = is_map(reply) && reply.success === true && is_map(reply.response) ? reply.response : null;
        if (!response || !filled(response.access_token) || !filled(response.username)) {
          run('anonymous sign-in error', error);
          return;
        }
        this.sign_in({
          access_token: response.access_token,
          mirel_user: response.username,
          display_username: String(config.get('anon_username') ?? ''),
        });
        this.save_locally({ send_to_app: in_appmode() });
        run('anonymous sign-in', success);
      },
      error: () => run('anonymous sign-in error', error),
    });
  }

  /**
   * Signs in with the Kik identity, then runs the action. The record is not stored: the next
   * start inside Kik signs in again when needed. A refusal or a failed request ends it quietly.
   */
  kik_login(action?: () => void): void {
    this.kik.get_user((user) => {
      if (!user) return;
      const params: Params = { username: user.username, full_name: user.fullName };
      const group = config.get('app_group');
      if (filled(group)) params.app_group = group;
      void request(api_url('/linked_services/kik/get_token/') ?? '', params, {
        write: true,
        success: (reply) => {
          const response = is_map(reply) && is_map(reply.response) ? reply.response : null;
          if (!response || !filled(response.mirel_token)) return;
          this.sign_in({
            mirel_user: filled(response.username) ? response.username : user.username,
            display_username: user.username,
            access_token: response.mirel_token,
          });
          run('Kik sign-in', action);
        },
      });
    });
  }

  // -- signing out -----------------------------------------------------------------------------

  logout(): void {
    this.clear();
    local_storage.remove('auth');
    this.trigger('logout', this);
    this.update_flags();
  }

  // -- guards and names ------------------------------------------------------------------------

  /**
   * A guarded version of the action: signed out (and `really`), the tap's default is cancelled
   * and the user is sent to sign in first (inside Kik, the Kik sign-in runs and then the action).
   */
  require_login<A extends unknown[]>(action: (...args: A) => unknown, really = true): (...args: A) => void {
    return (...args: A) => {
      if (really !== false && !this.is_logged_in()) {
        const tap = args[0];
        if (tap instanceof Event) tap.preventDefault();
        if (this.kik.present()) this.kik_login(() => action(...args));
        else this.redirect_to_login();
        return;
      }
      action(...args);
    };
  }

  /** To the welcome page, with the current address to come back to and the message. */
  redirect_to_login(): void {
    navigate(
      '#/welcome/?redirect=' + escape_form(location.href) + '&message=' + escape_message(T('Oops please log in first')),
    );
  }

  /** The name to show for a user from the service. */
  fill_username(user: UserNames | null | undefined): string | undefined {
    const shown = is_map(user) ? user.display_username : undefined;
    if (shown === '') {
      const own = this.username_is((user as UserNames).username);
      return String(config.get(own ? 'me_username' : 'anon_username') ?? '');
    }
    if (typeof shown === 'string') return shown;
    // Numbers are names too; any other shape (a map, a list) is no name at all.
    return typeof shown === 'number' && Number.isFinite(shown) ? String(shown) : undefined;
  }

  /** Whether the name is the signed-in user's, ignoring case; false when nobody is signed in. */
  username_is(username: unknown): boolean {
    const own = this.get('mirel_user');
    if (!this.is_logged_in() || !filled(own)) return false;
    if (typeof username !== 'string' && typeof username !== 'number') return false;
    return String(username).toLowerCase() === own.toLowerCase();
  }

  /** Sets the root element's "logged-in" / "logged-out" flags from the token. */
  update_flags(): void {
    if (typeof document === 'undefined') return;
    const root = document.documentElement.classList;
    const signed_in = this.is_logged_in();
    root.toggle('logged-in', signed_in);
    root.toggle('logged-out', !signed_in);
  }
}

export interface CreateAuthOptions {
  kik?: KikContainer;
  /** Take the stored record back at once. */
  restore?: boolean;
}

/** A record of its own, ready to use (tests); the app holds one, `auth`, which start-up prepares. */
export function create_auth(options: CreateAuthOptions = {}): Auth {
  const record = new Auth(options.kik).prepare();
  record.update_flags();
  if (options.restore) record.get_locally();
  return record;
}

/** The one sign-in record of the app; start-up restores it (`restore`) in its place in the order. */
export const auth: Auth = new Auth();

/** The global sign-out that the wrapper calls: signs out, shows the initial page, tells the wrapper. */
export function logout(): void {
  auth.logout();
  navigate('#');
  if (in_appmode()) native_bridge.pass_data('mirel://logout');
}
