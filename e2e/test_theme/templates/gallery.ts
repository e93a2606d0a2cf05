// The test theme's gallery page: a grid of thumbnail links to the large pictures, with the size
// and caption the gallery reads from each link.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { TemplateContext } from '@mirel/templates/registry';

export interface GalleryTile {
  id: string;
  thumb: string;
  large: string;
  width: number;
  height: number;
  caption: string;
}

export default function gallery({ T, tiles }: TemplateContext) {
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
              <img src=${tile.thumb} alt=${tile.caption} width="150" height="150" loading="lazy" />
            </a>
          </li>`,
        )}
      </ul>
    </main>
  </div>`;
}
