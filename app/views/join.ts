// The join form: every field is checked as people type, the account is made, and the new user
// is signed in with the same name and password.
import { go_to } from '../address';
import { auth } from '../auth';
import { config } from '../config';
import { user_settings } from '../models/user_settings';
import { is_map, text_of } from '../utils/guards';
import { email, password, reset_field, username } from '../utils/validate';
import type { PageOptions } from './base/page';
import { busy_state, check_fields, empty_fields, field_named, on_submit, signin_page, value_of } from './base/signin_page';

/** The address without the Twitter sign-up values, which must not stay on screen or in the history. */
export function without_twitter_values(address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return address;
  const kept = address
    .slice(start + 1)
    .split('&')
    .filter((pair) => !/^twitter_(name|token)(=|$)/.test(pair));
  return address.slice(0, start) + (kept.length ? '?' + kept.join('&') : '');
}

export class join extends signin_page {
  protected busy = new busy_state(() => this.draw());
  private linked = false;
  private status = '';
  /** Held from the address for the sign-up request only. */
  private twitter_token: string | null = null;

  override post_initialize(_options: PageOptions): void {
    check_fields(this.el, [['username', username], ['password', password], ['email', email]]);
    on_submit(this.el, () => this.submit());
  }

  override post_activate(options: PageOptions): void {
    const query = options.query ?? {};
    this.linked = query.linked !== undefined;
    this.status = '';
    const twitter_name = text_of(query.twitter_name);
    this.twitter_token = text_of(query.twitter_token) ?? null;
    this.hide_twitter_values();
    this.draw();
    const name_field = field_named(this.el, 'username');
    if (name_field) {
      name_field.value = twitter_name ?? '';
      reset_field(name_field);
    }
    for (const button of this.el.querySelectorAll<HTMLElement>('[data-action="twitter_login"]')) button.hidden = twitter_name !== undefined;
    void this.change_page();
  }

  /** The Twitter values are taken; the visible address and its history entry lose them. */
  private hide_twitter_values(): void {
    const clean = without_twitter_values(location.hash);
    if (clean === location.hash) return;
    try {
      history.replaceState(history.state, document.title, location.href.split('#')[0] + clean);
    } catch (err) {
      console.error('the address could not be cleaned', err);
    }
  }

  protected draw(): void {
    this.render({ busy: this.busy.active, linked: this.linked, status: this.status });
  }

  submit(): void {
    if (this.busy.active) return;
    const fields = {
      username: field_named(this.el, 'username'),
      password: field_named(this.el, 'password'),
      email: field_named(this.el, 'email'),
    };
    const email_ok = email(fields.email, true);
    const password_ok = password(fields.password, true);
    if (!email_ok || !password_ok) {
      // So that the username's message shows too, a moment later.
      void username(fields.username);
      return;
    }
    username(fields.username, true, (available) => {
      if (available && !this.busy.active) this.sign_up();
    });
  }

  private sign_up(): void {
    const name = value_of(this.el, 'username');
    const secret = value_of(this.el, 'password');
    const fields: Record<string, string> = {
      username: name,
      password: secret,
      email: value_of(this.el, 'email'),
      client_id: String(config.get('client_id') ?? ''),
    };
    if (this.twitter_token) fields.twitter_token = this.twitter_token;
    this.status = '';
    this.busy.start();
    const record = new user_settings();
    void record.save(fields, {
      success: (_record, reply) => {
        // The token request decides: typed again, an existing account's name and password sign in.
        const refusal = is_map(reply) && reply.success === false && is_map(reply.error) ? text_of(reply.error.message) : undefined;
        auth.get_token(name, secret, {
          success: () => {
            empty_fields(this.el, 'username', 'password', 'email');
            for (const key of ['username', 'password', 'email']) reset_field(field_named(this.el, key));
            this.twitter_token = null;
            this.busy.end();
            go_to(String(config.get('join_success_url') ?? '#/'));
          },
          error: () => {
            // A refused sign-up is said, rather than leaving the form as if nothing happened.
            this.status = refusal ?? '';
            this.busy.end();
          },
        });
      },
      error: () => this.busy.end(),
    });
  }
}

export default join;

