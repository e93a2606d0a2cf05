// Finishing a sign-up through Facebook or Twitter: the person picks a username (a suggestion
// from their name is filled in), and an e-mail address when the service asks for one.
import { go_to, in_app_target } from '../address';
import { auth } from '../auth';
import { config } from '../config';
import { text_of } from '../utils/guards';
import { api_url, sync, type Params } from '../utils/sync';
import { email, username, reset_field } from '../utils/validate';
import type { PageOptions } from './base/page';
import { page } from './base/page';
import { busy_state, check_fields, empty_fields, field_named, on_submit, value_of } from './base/signin_page';

const DROPPED = /[!@$%^&*()+`={}|[\]:";'<>?/]/g;
const TO_UNDERSCORE = /[ ~\-.,]/g;

/** A username made from a display name: lower case, no punctuation, blanks as underscores, 16 characters at most. */
export function suggest_username(name: string): string {
  return Array.from(name.toLowerCase().replace(DROPPED, '').replace(TO_UNDERSCORE, '_')).slice(0, 16).join('');
}

/** The fields of the settings record that a username save sends. */
interface SettingsRecordLike {
  set?(attrs: Record<string, unknown>): unknown;
  parse?(reply: unknown): Record<string, unknown>;
}

export class choose_username extends page {
  protected busy = new busy_state(() => this.draw());
  private need_email = false;
  /** Bumped by each submit, so only the latest one goes on to save. */
  private submits = 0;

  override post_initialize(_options: PageOptions): void {
    check_fields(this.el, [['username', username], ['email', email]]);
    on_submit(this.el, () => this.submit());
  }

  override post_activate(options: PageOptions): void {
    const query = options.query ?? {};
    this.need_email = query.need_email !== undefined;
    this.draw();
    const suggestion = suggest_username(text_of(query.username) || auth.get('display_username') || '');
    const field = field_named(this.el, 'username');
    if (field) {
      field.value = suggestion;
      void username(field);
    }
    void this.change_page();
  }

  protected draw(): void {
    this.render({ busy: this.busy.active, need_email: this.need_email });
  }

  submit(): void {
    if (this.busy.active) return;
    const ticket = ++this.submits;
    const name_field = field_named(this.el, 'username');
    const email_field = field_named(this.el, 'email');
    void username(name_field)?.then((name_ok) => {
      if (ticket !== this.submits) return;
      const email_check = this.need_email ? email(email_field) : Promise.resolve(true);
      void email_check?.then((email_ok) => {
        if (ticket !== this.submits || this.busy.active) return;
        if (name_ok && (!this.need_email || email_ok)) this.save();
      });
    });
  }

  private save(): void {
    const name = value_of(this.el, 'username');
    const data: Params = {
      username: name,
      password: '',
      email: this.need_email ? value_of(this.el, 'email') : '',
      client_id: String(config.get('client_id') ?? ''),
    };
    this.busy.start();
    const held = auth.user_settings as SettingsRecordLike | null;
    void sync('update', { url: api_url('/user/settings/'), data }, {
      success: (reply) => {
        // The service's answer is not looked at: the user goes on with the name they chose.
        if (held?.set && held.parse) held.set(held.parse(reply));
        empty_fields(this.el, 'username', 'email');
        reset_field(field_named(this.el, 'username'));
        reset_field(field_named(this.el, 'email'));
        auth.set({ mirel_user: name });
        auth.save_locally({ send_to_app: true });
        this.busy.end();
        go_to(in_app_target(text_of(this.options.query?.redirect)) ?? String(config.get('join_success_url') ?? '#/'));
      },
      error: () => this.busy.end(),
    });
  }
}

export default choose_username;
