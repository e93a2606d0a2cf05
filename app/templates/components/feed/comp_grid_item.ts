// A photo of a competition feed in the grid style: the thumbnail and link of the grid item, then a
// Like control with the like count. The item's like action (toggle_favorite) handles the control,
// and its drawing in place changes only the control and the count.
import { html } from 'lit-html';
import type { TemplateContexts } from '../../registry';
import { grid_thumbnail } from './grid_item';

export default function comp_grid_item({ T, item, query }: TemplateContexts['components/feed/comp_grid_item']) {
  const liked = item.get('favorite') === true;
  const count = Number(item.get('favorite_count')) || 0;
  return html`<div class="photo-item grid-item comp-grid-item" data-photo-id=${item.id ?? ''}>
    ${grid_thumbnail({ T, item, query })}
    <div class="comp-grid-like">
      <button
        type="button"
        class=${'ui-btn ui-btn-icon-only like-button' + (liked ? ' ui-btn-active' : '')}
        data-action="toggle_favorite"
        aria-pressed=${liked ? 'true' : 'false'}
      >
        <span class="ui-icon ui-icon-heart" aria-hidden="true"></span><span class="ui-visually-hidden">${T('Like')}</span>
      </button>
      <span class="like-count">${count}</span>
    </div>
  </div>`;
}
