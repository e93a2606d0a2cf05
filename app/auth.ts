// Who is signed in: one shared record, restored from the persistent store at start and saved
// back after every sign-in. The token it holds goes with every service request.

import { config } from './config';
import { in_appmode, native_bridge } from './native_bridge';
import { Events } from './utils/events';
import { local_storage } from './utils/local_storage';
import { component_encode } from './utils/query';

export interface AuthAttributes {
  access_token?: string;
  mirel_user?: string;
  display_username?: string;
  app_group?: string;
  [key: string]: unknown;
}

function is_map(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export class Auth extends Events {
  private _attributes = new Map<string, unknown>();

  get<K extends keyof AuthAttributes & string>(key: K): AuthAttributes[K];
  get(key: string): unknown;
  get(key: string): unknown {
    return this._attributes.get(key);
  }

  /** Sets several attributes; one `change:KEY` per changed key, then one `change`. */
  set(map: AuthAttributes): this {
    if (!is_map(map)) return this;
    const changed: string[] = [];
    for (const key of Object.keys(map)) {
      const value = map[key];
      if (this._attributes.has(key) && Object.is(this._attributes.get(key), value)) continue;
      this._attributes.set(key, value);
      changed.push(key);
    }
    if (!changed.length) return this;
    for (const key of changed) this.trigger('change:' + key, this, this._attributes.get(key));
    this.trigger('change', this);
    return this;
  }

  toJSON(): AuthAttributes {
    const out: AuthAttributes = {};
    for (const [key, value] of this._attributes) {
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return out;
  }

  is_logged_in(): boolean {
    return filled(this._attributes.get('access_token'));
  }

  /** Takes the stored record back; one that lacks the user or the token is ignored. */
  restore(): boolean {
    const stored = local_storage.get('auth');
    if (!is_map(stored) || !filled(stored.mirel_user) || !filled(stored.access_token)) return false;
    this.set(stored as AuthAttributes);
    return true;
  }

  /** Stores the record; inside the wrapper, and when asked, also hands the sign-in to it. */
  save_locally(tell_wrapper = true): void {
    local_storage.set('auth', this.toJSON());
    if (!tell_wrapper || !in_appmode()) return;
    const text = (key: string) => {
      const value = this._attributes.get(key);
      return component_encode(value === undefined || value === null ? '' : value);
    };
    native_bridge.pass_data(
      'mirel://login?mirel_user=' + text('mirel_user') +
        '&display_username=' + text('display_username') +
        '&access_token=' + text('access_token'),
    );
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

export function create_auth(): Auth {
  const record = new Auth();
  const group = config.get('app_group');
  if (filled(group)) record.set({ app_group: String(group) });
  record.on('change:access_token', () => {
    record.update_flags();
    if (record.is_logged_in()) record.trigger('login', record);
  });
  record.update_flags();
  return record;
}

export const auth: Auth = create_auth();
