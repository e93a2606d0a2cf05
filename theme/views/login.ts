// Nibbo signs people in without a form: asking to sign in makes an anonymous account, and the
// app goes back to where it was, whether that worked or not.
import { auth } from '@mirel/auth';
import { hide_spinner, show_spinner } from '@mirel/ui/spinner';
import type { PageOptions } from '@mirel/views/base/page';
import { login as core_login } from '@mirel/views/login';

export default class login extends core_login {
  override post_activate(_options: PageOptions): void {
    show_spinner();
    const done = () => {
      hide_spinner();
      this.leave();
    };
    auth.anon_login(done, done);
  }

  /** Back where the sign-in was asked for; a first page of the run has nowhere to go back to. */
  private leave(): void {
    if (this.previous_view) this.back();
    else location.hash = '#';
  }
}
