// The test theme's gallery page: one demo person's newest photos as thumbnails that open the
// full-screen gallery, the way a theme uses the gallery unit. Not the newest photos of all: the
// browser tests upload photos meanwhile, some without a caption, and no test signs in as hiro. Its template is kept in this file: every file
// of the theme's folders has a line in the first page's loader tables, and this page of the
// tests must cost the first page no more than its entry.
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { photo_list } from '@mirel/collections/photo';
import type { Template, TemplateContext } from '@mirel/templates/registry';
import { attach_gallery } from '@mirel/utils/photoswipe';
import { page, type PageOptions } from '@mirel/views/base/page';

const GALLERY_ID = 'testo-gallery';

export interface GalleryTile {
  id: string;
  thumb: string;
  large: string;
  width: number;
  height: number;
  caption: string;
}

/** Thumbnail links to the large pictures, with the size and caption the gallery reads. */
function gallery_template({ T, tiles }: TemplateContext): TemplateResult {
  const list = Array.isArray(tiles) ? (tiles as GalleryTile[]) : [];
  return html`<div class="ui-page" data-role="page" data-title=${T('Gallery')} data-short-title=${T('Gallery')}>
    <header data-role="header" class="ui-header"><h1>${T('Gallery')}</h1></header>
    <main class="ui-content">
      <ul class="testo-gallery">
        ${repeat(
          list,
          (tile) => tile.id,
          (tile) => html`<li data-id=${tile.id}>
            <a href=${tile.large} data-width=${tile.width} data-height=${tile.height} data-caption=${tile.caption}>
              <img src=${tile.thumb} alt=${tile.caption || T('Open photo')} width="150" height="150" loading="lazy" />
            </a>
          </li>`,
        )}
      </ul>
    </main>
  </div>`;
}

export default class gallery extends page {
  tiles: GalleryTile[] = [];
  private list = new photo_list({ data: { n: 6, username: 'hiro' } });

  override load_template(): Template {
    this.template = gallery_template;
    return this.template;
  }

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
