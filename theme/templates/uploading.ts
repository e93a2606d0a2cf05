// Nibbo's uploading page: the upload's progress, then the ways on: tell friends about the app,
// take another photo, or finish.
import { html } from 'lit-html';
import type { TemplateContexts } from '@mirel/templates/registry';

/**
 * Draws the page around an empty `.uploading-progress` box, which stays empty here because
 * progress entries are put in after rendering. The buttons carry no handlers: they are found by
 * `data-action`, and the theme's uploading view listens for `share-app` under exactly that name,
 * so the two must change together. Finish needs no handler, being a plain link to the start page.
 */
export default function uploading({ T }: TemplateContexts['uploading']) {
  // The icons are hidden from screen readers, so the icon-only home link needs its `aria-label` to
  // have a name.
  return html`<div class="ui-page uploading-page nibbo-uploading" data-role="page" data-title=${T('Upload')} data-short-title=${T('Upload')}>
    <header data-role="header" class="ui-header">
      <h1>${T('Upload')}</h1>
      <a href="#" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Home')}><span class="ui-icon ui-icon-home" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content">
      <div class="uploading-progress"></div>
      <div class="nibbo-uploading-actions">
        <button type="button" class="ui-btn nibbo-uploading-share" data-action="share-app">
          <span class="ui-icon ui-icon-share" aria-hidden="true"></span>${T('Share App')}
        </button>
        <button type="button" class="ui-btn nibbo-uploading-another" data-action="camera">
          <span class="ui-icon ui-icon-camera" aria-hidden="true"></span>${T('Take Another')}
        </button>
        <a class="ui-btn nibbo-uploading-finish" href="#/"><span class="ui-icon ui-icon-check" aria-hidden="true"></span>${T('Finish')}</a>
      </div>
    </main>
  </div>`;
}
