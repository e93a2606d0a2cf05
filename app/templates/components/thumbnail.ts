// A grid of small photos, each leading to that one photo in its owner's feed.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { component_encode } from '../../utils/query';
import type { TemplateContexts } from '../registry';

/**
 * Strings pass unchanged and finite numbers become digits, so 42 gives '42'. Null, undefined, NaN
 * and objects give '', which keeps words like "undefined" out of links and labels.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Tiles are keyed by the raw id, so ids must be distinct for a redraw to match each photo to its
 * element. Id 42 of owner ann links to #/feed/?photo_id=42&n=1&username=ann. A photo without a
 * description takes its alt text from the owner's name.
 */
export default function thumbnail({ T, results, back }: TemplateContexts['components/thumbnail']) {
  return html`<ul class="thumbnail-grid" aria-label=${back || T('Photos')}>
    ${repeat(
      results,
      (item) => item.id ?? '',
      (item) => {
        const id = text(item.id);
        const owner = text(item.get('username'));
        const description = text(item.get('description'));
        return html`<li class="thumbnail" data-id=${id}>
          <a href=${'#/feed/?photo_id=' + component_encode(id) + '&n=1&username=' + component_encode(owner)}>
            <img src=${item.image_url('thm2')} alt=${description || T('Photo by __name__', { name: owner })}
              width="150" height="150" loading="lazy" />
          </a>
        </li>`;
      },
    )}
  </ul>`;
}
