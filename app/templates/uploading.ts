// The page shown after Share: the upload's progress, the competition it was entered for, and
// photos taken nearby while it goes up. The competition's texts are shown as they stand.
import { html, nothing } from 'lit-html';
import type { TemplateContexts } from './registry';

export default function uploading({ T, competition }: TemplateContexts['uploading']) {
  return html`<div class="ui-page uploading-page" data-role="page" data-title=${T('Upload')} data-short-title=${T('Upload')}>
    <header data-role="header" class="ui-header">
      <h1>${T('Upload')}</h1>
      <a href="#" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Home')}><span class="ui-icon ui-icon-home" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content">
      <div class="uploading-progress"></div>
      <div class="uploading-comp">
        ${competition
          ? html`<div class="uploading-comp-entry">
              <span class="uploading-certificate" aria-hidden="true"></span>
              <p>You Entered:</p>
              <h2 class="uploading-comp-title">${competition.title}</h2>
              <p>Get more votes! Tell your friends:</p>
              <a class="ui-btn uploading-facebook" href=${`#/facebook_post/?comp_id=${encodeURIComponent(competition.id)}`}>Facebook</a>
            </div>`
          : nothing}
      </div>
      <div class="uploading-streams"></div>
    </main>
  </div>`;
}
