// The in-app linking pages for services whose password form the service may use: a user name
// and password go to the service, which links the account (or signs in with it). Nothing leaves
// the app; the page comes back to its `redirect` address with the linked account's name.
// Twitter's page also signs in with the account; Tumblr's only links (tumblr_xauth).
import { go_to, in_app_target } from '../address';
import { auth } from '../auth';
import { config } from '../config';
import { alerts } from '../utils/alerts';
import { filled, is_map, type JsonMap } from '../utils/guards';
import { escaped_param } from '../utils/link_service';
import { escape_form, encode_query, type QueryMap } from '../utils/query';
import { request, api_url, type Params } from '../utils/sync';
import { T } from '../utils/translation';
import { hide_spinner, show_spinner } from '../ui/spinner';
import { page, type PageOptions } from './base/page';

/** What an xAuth page's template is drawn with. */
export interface XauthContext {
  message: string;
  busy: boolean;
  signin: boolean;
}

/** The reply's value of `key`: in its `response`, else beside it. */
export function reply_field(reply: unknown, key: string): unknown {
  if (!is_map(reply)) return undefined;
  const response = reply.response;
  if (is_map(response) && response[key] !== undefined) return response[key];
  return reply[key];
}

export function reply_succeeded(reply: unknown): reply is JsonMap {
  return is_map(reply) && reply.success === true;
}

/** `address` with `params` added to its query. */
export function with_params(address: string, params: QueryMap): string {
  const query = encode_query(params);
  if (!query) return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

export abstract class xauth_page extends page {
  /** Where to go after a success: an in-app address only; null goes back. */
  redirect: string | null = null;
  message = '';
  signin = false;
  busy = false;

  /** The request for these credentials: its path under `api_base` and its parameters. */
  protected abstract request_for(username: string, password: string): { path: string; params: Params };
  /** A success: the fields are emptied first. */
  protected abstract succeeded(reply: JsonMap): void;
  /** The service refused the credentials. */
  protected abstract refused(): void;

  override post_initialize(_options: PageOptions): void {
    this.el.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.submit();
    });
  }

  override post_activate(options: PageOptions): void {
    const query = options.query ?? {};
    const address = location.hash;
    // Both come in escape form; they are read as written so that they are decoded exactly once.
    const redirect = escaped_param(address, 'redirect');
    this.redirect = filled(redirect) ? in_app_target(redirect) : null;
    if (filled(redirect) && !this.redirect) console.warn('the return address leads outside the app; going back instead');
    const back_url = escaped_param(address, 'back_url');
    if (filled(back_url)) this.options.back_url = back_url;
    const message = query.message;
    this.message = typeof message === 'string' ? message : '';
    this.signin = Object.prototype.hasOwnProperty.call(query, 'signin');
    // Whoever sent the user here showed the busy mark; this page now waits for the user.
    hide_spinner();
    this.draw();
    void this.change_page();
  }

  protected draw(): void {
    this.render({ message: this.message, busy: this.busy, signin: this.signin } satisfies XauthContext);
  }

  private field(name: string): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const username = this.field('username')?.value ?? '';
    const password = this.field('password')?.value ?? '';
    const { path, params } = this.request_for(username, password);
    const url = api_url(path);
    if (!url) return;
    this.busy = true;
    this.draw();
    show_spinner();
    const outcome = await request(url, params, { write: true });
    this.busy = false;
    hide_spinner();
    this.draw();
    // A request that failed on its way shows nothing: the user can simply try again.
    if (!outcome.ok) return;
    if (!reply_succeeded(outcome.reply)) {
      this.refused();
      return;
    }
    for (const name of ['username', 'password']) {
      const input = this.field(name);
      if (input) input.value = '';
    }
    this.succeeded(outcome.reply);
  }

  /** After a linking: back to `redirect` with the linked account's name only, else back. */
  protected return_with_username(reply: JsonMap): void {
    if (!this.redirect) {
      this.back();
      return;
    }
    const username = reply_field(reply, 'username');
    go_to(with_params(this.redirect, { username: typeof username === 'string' || typeof username === 'number' ? String(username) : '' }));
  }

  protected token(): string {
    const token = auth.get('access_token');
    return typeof token === 'string' ? token : '';
  }
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export class twitter_xauth extends xauth_page {
  protected request_for(username: string, password: string): { path: string; params: Params } {
    if (this.signin) {
      return {
        path: '/linked_services/twitter/xauth/signin/',
        params: { client_id: text(config.get('client_id')), create: config.get('autocreate_users') === true, username, password },
      };
    }
    return { path: '/linked_services/twitter/xauth/', params: { access_token: this.token(), username, password } };
  }

  protected succeeded(reply: JsonMap): void {
    if (!this.signin) {
      this.return_with_username(reply);
      return;
    }
    const username = text(reply_field(reply, 'username'));
    const next: QueryMap = this.redirect ? { next: this.redirect } : {};
    const token = text(reply_field(reply, 'access_token'));
    if (!token) {
      // A Twitter account without a service account yet: the join form takes it from here.
      go_to('#/join/?' + encode_query({ linked: true, twitter_name: username }) + '&twitter_token=' +
        escape_form(text(reply_field(reply, 'twitter_token'))) + (this.redirect ? '&' + encode_query(next) : ''));
      return;
    }
    const display_username = text(reply_field(reply, 'display_username'));
    auth.set({ access_token: token, mirel_user: text(reply_field(reply, 'mirel_user')), display_username });
    auth.save_locally({ send_to_app: true });
    if (reply_field(reply, 'user_created') === true || reply_field(reply, 'user_created') === 'true') {
      go_to('#/choose-username/?' + encode_query({ need_email: true, username, ...next }));
      return;
    }
    alerts.notification(T('Logged in as') + ' ' + display_username);
    go_to(this.redirect ?? '#');
  }

  protected refused(): void {
    alerts.notification(T('Oops'), T('Your Twitter login details were incorrect'));
  }
}

export default twitter_xauth;