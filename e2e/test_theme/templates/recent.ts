// The test theme's long page: one row per photo, drawn as a keyed list so that appending a page
// of photos leaves the rows already shown as they are.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { TemplateContext } from '@mirel/templates/registry';

export interface RecentRow {
  id: string;
  description: string;
  thumb: string;
}

export default function recent({ T, rows, loading }: TemplateContext) {
  const list = Array.isArray(rows) ? (rows as RecentRow[]) : [];
  return html`<div class="ui-page" data-role="page" data-title=${T('Recent photos')} data-short-title=${T('Recent photos')}>
    <header data-role="header" class="ui-header"><h1>${T('Recent photos')}</h1></header>
    <main class="ui-content">
      <ul class="ui-list ui-list-inset testo-recent" aria-busy=${loading ? 'true' : 'false'}>
        ${repeat(
          list,
          (row) => row.id,
          (row) => html`<li data-id=${row.id}>
            <a href=${'#/about/?photo_id=' + encodeURIComponent(row.id)}>
              <img class="ui-list-thumb" src=${row.thumb} alt="" width="56" height="56" loading="lazy" />
              <span>${row.description || row.id}</span>
            </a>
          </li>`,
        )}
      </ul>
      <button type="button" class="ui-btn ui-btn-block testo-more" data-action="more" ?disabled=${!!loading}>${T('More photos')}</button>
    </main>
  </div>`;
}
