// The banners of the current competitions, each leading to its competition.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { component_encode } from '../../utils/query';
import type { TemplateContexts } from '../registry';

/**
 * Turns the list of competitions into a list of linked pictures, keyed by id so that a redraw
 * moves existing rows instead of rebuilding them.
 */
export default function app_banner({ T, competitions }: TemplateContexts['components/app_banner']) {
  // With no competitions not even the empty list element is drawn, so nothing is left to take up
  // space.
  if (!competitions.length) return html``;
  return html`<ul class="app-banner-list">
    ${repeat(
      competitions,
      (comp) => comp.id,
      (comp) => html`<li>
        <a class="app-banner-link" href=${'#/competition/?id=' + component_encode(comp.id)}>
          <img class="app-banner-img" src=${comp.image} alt="" loading="lazy" />
          <span class="app-banner-label">${T('Photo Competition')}! <span aria-hidden="true">›</span></span>
        </a>
      </li>`,
    )}
  </ul>`;
}
