// One upload under way, as the feed page lists it above the feed: its picture and how far it is.
import { html, nothing } from 'lit-html';
import type { TemplateContexts } from '../../registry';

export default function upload_progress({ T, item }: TemplateContexts['components/feed/upload_progress']) {
  const percent = item.progress === null ? null : Math.max(0, Math.min(100, Math.round(item.progress)));
  return html`<li class="feed-upload" data-upload-id=${item.id}>
    ${item.thumbnail ? html`<img class="feed-upload-thumb" src=${item.thumbnail} alt="" width="40" height="40" />` : nothing}
    <span class="feed-upload-status">${item.failed ? T('Upload failed') : T('Uploading')}</span>
    ${percent === null
      ? nothing
      : html`<progress class="feed-upload-bar" max="100" value=${percent} aria-label=${T('Uploading')}></progress>`}
  </li>`;
}
