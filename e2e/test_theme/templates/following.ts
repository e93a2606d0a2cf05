// The photos of followed people, one line each: who took it and what they said about it.
import { html } from 'lit-html';
import type { TemplateContext } from '@mirel/templates/registry';

interface Line {
  id: string;
  username: string;
  description: string;
}

export default function following({ T, state, photos }: TemplateContext) {
  const lines = Array.isArray(photos) ? (photos as Line[]) : [];
  const body =
    state === 'ready'
      ? lines.length
        ? html`<ul class="ui-list ui-list-inset">
            ${lines.map((p) => html`<li data-photo-id=${p.id}><strong>${p.username}</strong> ${p.description}</li>`)}
          </ul>`
        : html`<p>${T('No Results :(')}</p>`
      : state === 'failed'
        ? html`<p role="alert">${T('Connection Error')}</p>`
        : html`<p>${T('Loading...')}</p>`;
  return html`<div class="ui-page" data-role="page" data-title=${T('Following')}>
    <header data-role="header" class="ui-header"><h1>${T('Following')}</h1></header>
    <main class="ui-content">
      <div class="testo-following" aria-live="polite"><div data-state=${String(state ?? 'loading')}>${body}</div></div>
    </main>
  </div>`;
}
