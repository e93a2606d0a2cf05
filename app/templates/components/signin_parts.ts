// The pieces the sign-in, join and password screens share: one field with its check's box and
// message slot (see utils/validate), the terms line, and the "Powered By Mirel" badge, which is
// what this template draws on its own.
import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { TemplateBase, TemplateContexts } from '../registry';

export interface SigninFieldOptions {
  /** Element id of the input; the message slot is this id + "-message". */
  id: string;
  name: string;
  label: string;
  type?: 'text' | 'password' | 'email';
  autocomplete?: string;
  placeholder?: string;
  /** The field is checked as people type: it gets a mark and a message slot. */
  checked?: boolean;
  inputmode?: string;
}

export function signin_field(field: SigninFieldOptions) {
  const type = field.type ?? 'text';
  const plain = type !== 'password' && type !== 'email';
  const message_id = field.id + '-message';
  const input = html`<input id=${field.id} name=${field.name} type=${type}
      autocomplete=${ifDefined(field.autocomplete)}
      placeholder=${ifDefined(field.placeholder)}
      inputmode=${ifDefined(field.inputmode)}
      autocapitalize=${plain || type === 'email' ? 'none' : nothing}
      autocorrect=${plain || type === 'email' ? 'off' : nothing}
      spellcheck="false"
      aria-describedby=${ifDefined(field.checked ? message_id : undefined)}>`;
  return html`<div class="ui-field signin-field">
    <label for=${field.id}>${field.label}</label>
    ${field.checked
      ? html`<div class="v-field" data-state="neutral">${input}<span class="v-mark" aria-hidden="true"></span></div>
          <p class="v-message ui-field-error" id=${message_id} aria-live="polite" hidden></p>`
      : input}
  </div>`;
}

/** "All users must agree to the Terms of Use", the terms opened outside the app. */
export function terms_line({ T, config }: TemplateBase) {
  const set = config.get('terms_url');
  const base = String(config.get('base_url') ?? '');
  const address = typeof set === 'string' && /^https?:\/\//i.test(set) ? set : base + '/terms/';
  return html`<p class="signin-terms">${T('All users must agree to the')}
    <a href=${address} target="_blank" rel="noopener noreferrer">${T('Terms of Use')}</a></p>`;
}

const COLOURS = new Set(['dark', 'light', 'gray']);

/** The service's badge, left out of white-label apps. */
export default function mirel_badge({ T, config }: TemplateContexts['components/signin_parts']) {
  if (config.get('white_label_accounts') === true) return html`${nothing}`;
  const chosen = String(config.get('mirel_badge_color') ?? 'light');
  const colour = COLOURS.has(chosen) ? chosen : 'light';
  return html`<p class="mirel-badge-row"><a href="#/about-mirel/" class="mirel-badge mirel-badge-${colour}">${T('Powered By Mirel')}</a></p>`;
}
