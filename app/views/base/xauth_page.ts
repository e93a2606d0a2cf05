// The in-app linking pages for services whose password form the service may use: a user name
// and password go to the service, which links the account (or signs in with it). Nothing leaves
// the app; the page comes back to its `redirect` address with the linked account's name.
import { go_to, in_app_target } from '../../address';
import { auth } from '../../auth';
import { escaped_param } from '../../utils/escaped_param';
import { filled, is_map, type JsonMap } from '../../utils/guards';
import { encode_query, type QueryMap } from '../../utils/query';
import { request, api_url, type Params } from '../../utils/sync';
import { hide_spinner, show_spinner } from '../../ui/spinner';
import { page, type PageOptions } from './page';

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

export default xauth_page;
