// The test theme's photo items page: the service's photos (`?n=` of them, one user's with
// `?username=`), each drawn as a feed list would draw it, so the browser tests can use every
// action of an item.
import { photo_list } from '@mirel/collections/photo';
import { page, type PageOptions } from '@mirel/views/base/page';
import { photo_view } from '@mirel/views/components/feed/photo_view';

const ITEM = 'components/feed/list_item';
export const templates = [ITEM];

export default class items extends page {
  private items: photo_view[] = [];

  override post_activate(options: PageOptions): void {
    if (options.returning && this.items.length) {
      void this.change_page();
      return;
    }
    this.render({ loading: true });
    void this.change_page();
    void this.load(options.query ?? {});
  }

  private async load(query: Record<string, unknown>): Promise<void> {
    for (const item of this.items) item.remove();
    this.items = [];
    const data: Record<string, string | number> = { n: Math.min(30, Math.max(1, Number(query.n) || 6)) };
    // As a feed asks: the latest likes and comments come with each photo.
    data.include_comments = 10;
    data.include_favorites = 10;
    if (typeof query.username === 'string' && query.username) data.username = query.username;
    const list = new photo_list({ data });
    const outcome = await list.fetch();
    this.render({ loading: false, failed: !outcome.ok });
    const holder = this.el.querySelector('.testo-items');
    if (!holder) return;
    const width = holder.clientWidth || 360;
    for (const model of list) {
      const item = new photo_view({ model, template: ITEM, query: { n: 1, photo_id: model.id ?? '' }, width });
      item.render();
      item.move_to(holder);
      this.items.push(item);
    }
  }
}
