// The test theme's gallery page: the newest photos as thumbnails that open the full-screen
// gallery, the way a theme uses the gallery unit.
import { photo_list } from '@mirel/collections/photo';
import { attach_gallery } from '@mirel/utils/photoswipe';
import { page, type PageOptions } from '@mirel/views/base/page';
import type { GalleryTile } from '../templates/gallery';

const GALLERY_ID = 'testo-gallery';

export default class gallery extends page {
  tiles: GalleryTile[] = [];
  private list = new photo_list({ data: { n: 6 } });

  override post_activate(options: PageOptions): void {
    void this.change_page();
    if (options.returning && this.tiles.length) return;
    this.render({ tiles: this.tiles });
    void this.load();
  }

  private async load(): Promise<void> {
    this.show_bg_loader(true);
    const outcome = await this.list.fetch();
    this.show_bg_loader(false);
    if (!outcome.ok) return;
    this.tiles = [...this.list].map((item) => ({
      id: item.id ?? '',
      thumb: item.image_url('thm2'),
      large: item.image_url('lrg2'),
      width: Number(item.get('width')) || 0,
      height: Number(item.get('height')) || 0,
      caption: String(item.get('description') ?? ''),
    }));
    this.render({ tiles: this.tiles });
    // Attached again under the same id after every load, which replaces the gallery of before.
    void attach_gallery(this.el.querySelectorAll<HTMLAnchorElement>('.testo-gallery a'), GALLERY_ID);
  }
}
