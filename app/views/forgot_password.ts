// Asking the service to send a password reset link, by username or by e-mail address.
import { api_url, request } from '../utils/sync';
import { alerts } from '../utils/alerts';
import { is_map, text_of } from '../utils/guards';
import { T } from '../utils/translation';
import { page, type PageOptions } from './base/page';
import { busy_state, empty_fields, on_submit, value_of } from './base/signin_page';

const FIELD = 'username_or_email';

/** The one parameter a reset request carries: an address with an at sign is an e-mail address. */
export function reset_params(text: string): Record<string, string> {
  return text.includes('@') ? { email_address: text } : { username: text };
}

export class forgot_password extends page {
  protected busy = new busy_state(() => this.draw());

  override post_initialize(_options: PageOptions): void {
    on_submit(this.el, () => this.submit());
  }

  override post_activate(_options: PageOptions): void {
    this.draw();
    void this.change_page();
  }

  protected draw(): void {
    this.render({ busy: this.busy.active });
  }

  submit(): void {
    if (this.busy.active) return;
    const text = value_of(this.el, FIELD);
    this.busy.start();
    // Sent as it stands: no token and no app group, the service finds the account by the name.
    void request(api_url('/user/forgot_password/') ?? '', reset_params(text), {
      write: true,
      success: (reply) => {
        this.busy.end();
        if (is_map(reply) && reply.success === true) {
          empty_fields(this.el, FIELD);
          alerts.notification('success', T('A password reset link has been emailed to you'));
          return;
        }
        const error = is_map(reply) && is_map(reply.error) ? text_of(reply.error.message) : undefined;
        alerts.notification(T('Error'), T('Sorry we had trouble with that') + ' ' + (error ?? ''));
      },
      error: () => {
        this.busy.end();
        alerts.notification(T('Error'), T('Sorry we had trouble with that') + ' ' + T('Please try again'));
      },
    });
  }
}

export default forgot_password;
