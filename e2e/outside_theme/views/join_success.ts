// A page with behaviour of its own: it counts its visits. Filling `post_activate` replaces the
// base page's, so it must show the page itself with `change_page` once it is ready.
import { page, type PageOptions } from '@mirel/views/base/page';

export default class join_success extends page {
  visits = 0;

  override post_activate(_options: PageOptions): void {
    this.visits += 1;
    this.el.dataset.visits = String(this.visits);
    void this.change_page();
  }
}
