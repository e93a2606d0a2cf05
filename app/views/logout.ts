// Signing out: every visit signs out again and shows the initial page; nothing is drawn.
import { logout as sign_out } from '../auth';
import { page, type PageOptions } from './base/page';

export class logout extends page {
  override post_activate(_options: PageOptions): void {
    sign_out();
  }
}

export default logout;
