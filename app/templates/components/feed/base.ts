// The frame of a feed: the tab strip, the empty and no-location messages, the content area that
// holds one list per tab, and "Load More" with the end-of-feed text. The feed shows and hides
// these by their classes.
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { TemplateContexts } from '../../registry';

export default function base({ T, options }: TemplateContexts['components/feed/base']) {
  const tabs = options.tabs;
  return html`<div class="feed">
    ${options.show_tabs === false
      ? nothing
      : html`<div class="feed-tabs" role="group" aria-label=${T('Photos')}>
          ${repeat(
            tabs,
            (tab) => tab.title,
            (tab) =>
              html`<button type="button" class="ui-btn feed-tab" data-action="change-tab" data-tab=${tab.title} aria-pressed="false">
                ${T(tab.title)}
              </button>`,
          )}
        </div>`}
    <p class="feed-message feed-no-photos" hidden>${T('No Photos')}</p>
    <p class="feed-message feed-no-location" hidden>${T('Location Not Available')}</p>
    <div class="feed-content"></div>
    <div class="feed-more">
      <button type="button" class="ui-btn ui-btn-block feed-load-more" data-action="load-more" hidden>${T('Load More')}</button>
      <p class="feed-message feed-end" role="status" hidden>${T('The End')}</p>
    </div>
  </div>`;
}
