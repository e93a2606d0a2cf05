// Shown once an account has been created: what to do next.
import { html } from 'lit-html';
import mirel_badge from './components/signin_parts';
import type { TemplateContexts } from './registry';

/**
 * Draws a fixed page whose ways onward are plain hash links, so it needs no action handler of its
 * own for them. The context supplies only translations, the configured app name and what
 * mirel_badge reads.
 */
export default function join_success(ctx: TemplateContexts['join_success']) {
  const { T, config } = ctx;
  // The fallback to an empty string matters because String(undefined) would print the word
  // "undefined" in the question and in the About link.
  const app_name = String(config.get('app_name') ?? '');
  return html`<div class="ui-page" data-role="page" data-title=${T('Welcome')} data-short-title=${T('Welcome')}
      data-tab-bar="false" data-back-button="false">
    <header data-role="header" class="ui-header">
      <h1>${T('welcome', { context: 'shout' })}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content join-success">
      <p>${T('Do you want to see if your friends from Facebook &amp; Twitter are using')} ${app_name}?</p>
      <a href="#/find-friends/" class="ui-btn ui-btn-block ui-btn-primary back-here">${T('Find Friends')}</a>
      <a href="#/" class="ui-btn ui-btn-block">${T('All Done')}</a>
      <a href="#/about/" class="ui-btn ui-btn-block">${T('About')} ${app_name}</a>
      ${mirel_badge(ctx)}
    </main>
  </div>`;
}
