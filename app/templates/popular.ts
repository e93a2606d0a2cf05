// Popular: the most liked photos of today, of the week or of all time, as a grid.
import { html } from 'lit-html';
import type { TemplateContexts } from './registry';

/**
 * Pairs each period's key with its label, in the order the buttons appear. The template maps over
 * the pairs: the key becomes a CSS class, the data-period value and what the context's period is
 * compared with, so renaming one affects all three uses, while the label goes through T. The grid
 * is left empty here.
 */
export const POPULAR_PERIODS = [
  ['time-today', 'Today'],
  ['time-week', 'Week'],
  ['time-all', 'All'],
] as const;

export default function popular({ T, period }: TemplateContexts['popular']) {
  // With period "time-week" the second button gets "ui-btn time-week ui-btn-active" and
  // aria-pressed "true". A missing or unknown period leaves no button active.
  return html`<div class="ui-page popular-page" data-role="page" data-title=${T('Popular')} data-back-button="false">
    <header data-role="header" class="ui-header">
      <button type="button" class="ui-btn ui-btn-left ui-btn-icon-only" data-action="search" aria-label=${T('Search')}>
        <span class="ui-icon ui-icon-search" aria-hidden="true"></span>
      </button>
      <h1>${T('Popular')}</h1>
      <a href="#/" class="ui-btn ui-btn-right ui-btn-icon-only" aria-label=${T('Home')}><span class="ui-icon ui-icon-home" aria-hidden="true"></span></a>
    </header>
    <main class="ui-content">
      <div class="ui-segments popular-periods" role="group" aria-label=${T('Period')}>
        ${POPULAR_PERIODS.map(
          ([name, label]) => html`<button type="button" class=${'ui-btn ' + name + (period === name ? ' ui-btn-active' : '')}
            data-action="period" data-period=${name} aria-pressed=${period === name ? 'true' : 'false'}>${T(label)}</button>`,
        )}
      </div>
      <div class="popular-grid"></div>
    </main>
  </div>`;
}
