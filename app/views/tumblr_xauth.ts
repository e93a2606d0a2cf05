// Links a Tumblr account from a user name and password form.
import { alerts } from '../utils/alerts';
import type { Params } from '../utils/sync';
import type { JsonMap } from '../utils/guards';
import { xauth_page } from './twitter_xauth';

export class tumblr_xauth extends xauth_page {
  protected request_for(username: string, password: string): { path: string; params: Params } {
    return { path: '/linked_services/tumblr/xauth/', params: { username, password, access_token: this.token() } };
  }

  protected succeeded(reply: JsonMap): void {
    this.return_with_username(reply);
  }

  protected refused(): void {
    // Shown as written: this message has no translation.
    alerts.notification('Oops, Your Tumblr login details were incorrect');
  }
}

export default tumblr_xauth;
