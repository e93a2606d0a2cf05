// A photo of a feed list in the list style: the large picture with its description.
import { html } from 'lit-html';
import type { TemplateContexts } from '../../registry';

export default function list_item({ item, height }: TemplateContexts['components/feed/list_item']) {
  const description = String(item.get('description') ?? '');
  return html`<article class="photo-item" data-photo-id=${item.id ?? ''}>
    <img class="photo-img" src=${item.image_url('lrg')} alt=${description} height=${height} loading="lazy" />
    <p class="photo-description">${description}</p>
  </article>`;
}
