// The test theme's long page: the service's recent photos, a page at a time. It shows how a page
// keeps its list between visits: coming back (`returning`) shows what it had, where it was, with
// no new request; "More photos" appends the next page, and only the new rows are drawn.
import { photo_list } from '@mirel/collections/photo';
import { page, type PageOptions } from '@mirel/views/base/page';
import type { RecentRow } from '../templates/recent';

const PAGE_SIZE = 30;

export default class recent extends page {
  rows: RecentRow[] = [];
  private list = new photo_list({ data: { n: PAGE_SIZE } });
  private loading = false;

  override post_initialize(_options: PageOptions): void {
    this.actions.on('more', (_control, event) => {
      event.preventDefault();
      void this.load(true);
    });
  }

  override post_activate(options: PageOptions): void {
    if (options.returning && this.rows.length) {
      void this.change_page();
      return;
    }
    this.rows = [];
    this.draw();
    void this.change_page();
    void this.load(false);
  }

  private draw(): void {
    this.render({ rows: this.rows, loading: this.loading });
  }

  private async load(older: boolean): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.show_bg_loader(true);
    this.draw();
    const outcome = older && this.rows.length ? await this.list.fetch_older() : await this.list.fetch();
    this.loading = false;
    this.show_bg_loader(false);
    if (outcome.ok) {
      const known = new Set(this.rows.map((row) => row.id));
      for (const item of this.list) {
        const id = item.id;
        if (!id || known.has(id)) continue;
        this.rows.push({ id, description: String(item.get('description') ?? ''), thumb: item.image_url('thm') });
      }
    }
    this.draw();
  }
}
