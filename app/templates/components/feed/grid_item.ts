// A photo of a feed in the grid style: its thumbnail, linking to the photos page on that photo
// with the tab's query. The square is reserved before the picture arrives.
import { html } from 'lit-html';
import { encode_query } from '../../../utils/query';
import type { TemplateContexts } from '../../registry';

/** The two thumbnail sizes, so a small screen fetches the small one. */
export function thumbnail_srcset(item: TemplateContexts['components/feed/grid_item']['item']): string {
  const small = item.image_url('thm');
  const large = item.image_url('thm2');
  return small && large ? `${small} 150w, ${large} 300w` : '';
}

export const THUMBNAIL_SIZES = '(min-width: 960px) 200px, (min-width: 600px) 25vw, 33vw';

type GridContext = TemplateContexts['components/feed/grid_item'];

/**
 * The thumbnail linking to the photos page on this photo; the competition grid item shows it too.
 * A photo without a description is named by its owner, so the link is never without a name.
 */
export function grid_thumbnail({ T, item, query }: Pick<GridContext, 'T' | 'item' | 'query'>) {
  const description = String(item.get('description') ?? '');
  const owner = String(item.get('display_username') || item.get('username') || '');
  return html`<a class="grid-item-link" href=${'#/photos/?' + encode_query(query)}>
    <img
      class="photo-img grid-item-img"
      src=${item.image_url('thm2')}
      srcset=${thumbnail_srcset(item)}
      sizes=${THUMBNAIL_SIZES}
      alt=${description || T('Photo by __name__', { name: owner })}
      width="300"
      height="300"
      loading="lazy"
      decoding="async"
    />
  </a>`;
}

export default function grid_item(ctx: GridContext) {
  return html`<div class="photo-item grid-item" data-photo-id=${ctx.item.id ?? ''}>${grid_thumbnail(ctx)}</div>`;
}
