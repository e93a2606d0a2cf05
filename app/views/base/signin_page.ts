// The base of the welcome, sign-in and join pages: the Twitter, Facebook and e-mail sign-in
// actions, bound to any control of the page's template that names them, and the address to
// come back to afterwards.
import { go_to } from '../../address';
import { escape_form } from '../../utils/query';
import { link_service } from '../../utils/link_service';
import { page, type PageOptions } from './page';

export class signin_page extends page {
  override initialize(options: PageOptions = {}): void {
    this.actions.on('twitter_login', (_control, event) => {
      event.preventDefault();
      this.twitter_login();
    });
    this.actions.on('facebook_login', (_control, event) => {
      event.preventDefault();
      this.facebook_login();
    });
    this.actions.on('email_login', (_control, event) => {
      event.preventDefault();
      this.email_login();
    });
    super.initialize(options);
  }

  /** Where a sign-in started here comes back to: the app's start page. */
  get_redirect_url(): string {
    return location.href.split('#')[0] + '#/';
  }

  email_login(): void {
    go_to('#/login/?redirect=' + escape_form(this.get_redirect_url()));
  }

  twitter_login(): void {
    go_to('#/twitter-xauth/?signin=true&redirect=' + escape_form(this.get_redirect_url()));
  }

  facebook_login(): void {
    const back = this.get_redirect_url();
    const next = back + (back.includes('?') ? '&' : '?') + 'oauth_signin=true';
    link_service({ service: 'facebook', next, signin: true });
  }
}

export default signin_page;
