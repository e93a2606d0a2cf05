// The photos of followed people, one line each: who took it and what they said about it.
import { html } from 'lit-html';
import type { TemplateBase } from '@mirel/templates/registry';

export interface FollowingLine {
  id: string;
  username: string;
  description: string;
}

export type FollowingContext = TemplateBase & { state?: 'loading' | 'ready' | 'failed'; photos?: FollowingLine[] };

// The context this template is drawn with, declared to the core under the template's name.
declare module '@mirel/templates/registry' {
  interface TemplateContexts {
    '../../theme/templates/following': FollowingContext;
  }
}

export default function following({ T, state, photos }: FollowingContext) {
  const lines = Array.isArray(photos) ? photos : [];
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
