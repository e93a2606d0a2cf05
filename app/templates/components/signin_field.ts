// One field of the sign-in and join forms: its label, the input in a box that carries the
// check's state and mark, and the message slot right after the box (see utils/validate).
import { html, nothing } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import type { TemplateContexts } from '../registry';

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
  required?: boolean;
  inputmode?: string;
  /** Extra class of the row (to hide or show a block). */
  row_class?: string;
}

export default function signin_field({ field }: TemplateContexts['components/signin_field']) {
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
      ?required=${field.required === true}
      aria-describedby=${ifDefined(field.checked ? message_id : undefined)}>`;
  return html`<div class="ui-field signin-field ${field.row_class ?? ''}">
    <label for=${field.id}>${field.label}</label>
    ${field.checked
      ? html`<div class="v-field" data-state="neutral">${input}<span class="v-mark" aria-hidden="true"></span></div>
          <p class="v-message ui-field-error" id=${message_id} aria-live="polite" hidden></p>`
      : input}
  </div>`;
}
