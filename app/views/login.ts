// The password sign-in form. A successful sign-in follows the in-app `redirect` of the address,
// else leaves the welcome and reset screens for the start page, else goes back.
import { go_to, in_app_target } from '../address';
import { auth, type AuthAttributes } from '../auth';
import { alerts } from '../utils/alerts';
import { text_of } from '../utils/guards';
import { T } from '../utils/translation';
import type { PageOptions } from './base/page';
import { busy_state, empty_fields, field_named, on_submit, signin_page, value_of } from './base/signin_page';

const TO_START_FROM = new Set(['welcome', 'forgot-password']);

export class login extends signin_page {
  protected busy = new busy_state(() => this.draw());
  private status = '';

  /** The in-app `redirect` of the address, else the start page. */
  override get_redirect_url(): string {
    return this.redirect_target() ?? super.get_redirect_url();
  }

  /** The address's `redirect` when it leads inside the app; anything else is ignored. */
  redirect_target(): string | null {
    return in_app_target(text_of(this.options.query?.redirect));
  }

  override post_initialize(_options: PageOptions): void {
    on_submit(this.el, () => this.sign_in());
    this.actions.on('service_login', (_control, event) => {
      event.preventDefault();
      this.sign_in();
    });
  }

  override post_activate(_options: PageOptions): void {
    this.status = '';
    this.draw();
    void this.change_page();
  }

  protected draw(): void {
    this.render({ message: text_of(this.options.query?.message) ?? '', busy: this.busy.active, status: this.status });
  }

  sign_in(): void {
    if (this.busy.active) return;
    const username = value_of(this.el, 'username');
    const password = value_of(this.el, 'password');
    if (username === '' || password === '') {
      alerts.notification(T('Error'), T('You must enter your usename and password'));
      field_named(this.el, username === '' ? 'username' : 'password')?.focus();
      return;
    }
    this.status = '';
    this.busy.start();
    auth.get_token(username, password, {
      success: () => {
        empty_fields(this.el, 'username', 'password');
        this.busy.end();
        this.after_sign_in();
      },
      error: (attributes?: AuthAttributes) => {
        const message =
          attributes?.error === 'invalid_grant'
            ? T('Oops Your login or password was incorrect')
            : T('Sorry we had trouble logging in Please try again');
        // Said beside the form as well as in the alert, for screen readers and for the wrapper,
        // whose alerts go away on their own.
        this.status = message;
        this.busy.end();
        alerts.notification(T('Error'), message);
      },
    });
  }

  protected after_sign_in(): void {
    const target = this.redirect_target();
    if (target) {
      go_to(target);
      return;
    }
    const previous = this.previous_view?.options.name;
    // Nothing earlier in the app to go back to: going back would leave it.
    if (!this.previous_view || (previous && TO_START_FROM.has(previous))) {
      go_to('#');
      return;
    }
    this.back();
  }
}

export default login;
