// "About Mirel": what the service is, with links to its app directory, its own apps and its
// developer site.
import { html } from 'lit-html';
import { markup } from './markup';
import type { TemplateContexts } from './registry';

/**
 * The template reads these addresses by key, but the visible text of the developer link is written
 * out there separately, so a change to that address has to be made in both places.
 */
export const MIREL_LINKS = {
  apps: 'https://mirel.example/apps/',
  developers: 'https://mirel.example/developers/',
  app_store: 'https://apps.apple.com/app/mirel/id0000000000',
  google_play: 'https://play.google.com/store/apps/details?id=example.mirel',
};

/**
 * The translated title is used twice: as plain text in data-title, and in the heading after
 * count_chars and markup have processed it.
 */
export default function about_mirel({ T, string_utils }: TemplateContexts['about_mirel']) {
  const title = T('About Mirel');
  // The close link shows only an icon hidden from assistive technology, so its aria-label supplies
  // the name. Links that leave the app open in a new tab, with rel values that withhold both the
  // opener and the referrer from the page they open.
  return html`<div class="ui-page" data-role="page" data-title=${title} data-tab-bar="false">
    <header data-role="header" class="ui-header">
      <h1>${markup(string_utils.count_chars(title))}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Close')}><span class="ui-icon ui-icon-close" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content about-mirel">
      <p>${T('Mirel makes it easy for people to create  great photo apps - like the one you are currently using :)')}</p>
      <p><a href=${MIREL_LINKS.apps} target="_blank" rel="noopener noreferrer">${T('Find more apps built with Mirel')} <span aria-hidden="true">→</span></a></p>
      <p>${T('If an app is &lsquo;Powered by Mirel&rsquo; you can view all your photos on Mirel&rsquo;s website and app')}:</p>
      <p class="store-badges">
        <a class="ui-btn store-badge store-badge-ios" href=${MIREL_LINKS.app_store} target="_blank" rel="noopener noreferrer">App Store</a>
        <a class="ui-btn store-badge store-badge-android" href=${MIREL_LINKS.google_play} target="_blank" rel="noopener noreferrer">Google Play</a>
      </p>
      <p>${T('Are you a developer')} <a href=${MIREL_LINKS.developers} target="_blank" rel="noopener noreferrer">mirel.example/developers</a></p>
    </main>
  </div>`;
}
