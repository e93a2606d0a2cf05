// The core side menu: a side panel whose entries come from `side_menu_options`, each shown only
// to the users it is meant for (`logged_in` true: signed in only; false: signed out only).
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { shown_entries } from '../../utils/side_menu_entries';
import type { TemplateContexts } from '../registry';

export default function side_menu({ T, config, auth }: TemplateContexts['components/side_menu']) {
  const theme = String(config.get('side_menu_theme') ?? 'a');
  const entries = shown_entries(config.get('side_menu_options'), !!auth?.is_logged_in());
  return html`<nav class="ui-side-menu" data-role="panel" data-theme=${theme} data-swipe-close="false" aria-label=${T('Menu')}>
    <ul class="ui-list ui-side-menu-list">
      <li class="ui-side-menu-close">
        <button type="button" class="ui-btn ui-btn-icon-only" data-action="close-menu" aria-label=${T('Close')}>
          <span class="ui-icon ui-icon-close" aria-hidden="true"></span>
        </button>
      </li>
      ${repeat(
        entries,
        (entry, i) => String(entry.slug ?? i),
        (entry) => html`<li data-slug=${String(entry.slug ?? '')}>
          <a href=${String(entry.url ?? '')} class="ui-no-arrow" data-slug=${String(entry.slug ?? '')}>
            <span class="ui-icon ui-icon-${String(entry.icon ?? '')}" aria-hidden="true"></span>
            <span>${T(String(entry.label ?? ''))}</span>
          </a>
        </li>`,
      )}
    </ul>
  </nav>`;
}
