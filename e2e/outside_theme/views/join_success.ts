// A page with behaviour of its own: it counts its visits.
import { page, type PageOptions } from '@mirel/views/base/page';

export default class join_success extends page {
  visits = 0;

  // Every visit. The base page's post_activate shows the page; one that fills it shows the page
  // itself with change_page() once it is ready (after its data has come, for instance).
  override post_activate(_options: PageOptions): void {
    this.visits += 1;
    this.el.dataset.visits = String(this.visits);
    void this.change_page();
  }
}
