// The feed page: the uploads under way, the banner area, and the feed of followed users' photos.
import { html } from 'lit-html';
import type { TemplateContexts } from './registry';

export default function feed({ T }: TemplateContexts['feed']) {
  const title = T('Feed');
  return html`<div class="ui-page feed-page" data-role="page" data-title=${title}>
    <header data-role="header" class="ui-header"><h1>${title}</h1></header>
    <main class="ui-content">
      <ul class="feed-uploads" aria-label=${T('Uploading')} hidden></ul>
      <div class="feed-banner"></div>
      <div class="feed-list-area"></div>
    </main>
  </div>`;
}
