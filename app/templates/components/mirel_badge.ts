// The service's "Powered By Mirel" badge, left out of white-label apps.
import { html, nothing } from 'lit-html';
import type { TemplateContexts } from '../registry';

/**
 * Draws the badge link in one of three colours, or nothing for white-label accounts.
 */
const COLOURS = new Set(['dark', 'light', 'gray']);

export default function mirel_badge({ T, config }: TemplateContexts['components/mirel_badge']) {
  if (config.get('white_label_accounts') === true) return html`${nothing}`;
  const chosen = String(config.get('mirel_badge_color') ?? 'light');
  // The value becomes part of a class name, so an unlisted one such as "purple" falls back to
  // "light", as a missing one does.
  const colour = COLOURS.has(chosen) ? chosen : 'light';
  return html`<p class="mirel-badge-row"><a href="#/about-mirel/" class="mirel-badge mirel-badge-${colour}">${T('Powered By Mirel')}</a></p>`;
}
