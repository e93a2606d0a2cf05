// Links a Twitter account, or signs in with one, from a user name and password form.
import { go_to } from '../address';
import { auth } from '../auth';
import { config } from '../config';
import { alerts } from '../utils/alerts';
import { escape_form, encode_query, type QueryMap } from '../utils/query';
import { T } from '../utils/translation';
import type { Params } from '../utils/sync';
import type { JsonMap } from '../utils/guards';
import { reply_field, xauth_page } from './base/xauth_page';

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
