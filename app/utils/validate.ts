// Checks of the username, password and e-mail fields as people type, shared by the sign-in,
// join and account screens.
//
// Markup the checks expect (templates draw it; `field_box` and `message_slot` find the parts):
//
//   <div class="v-field" data-state="neutral">
//     <input id="join-username" name="username" aria-describedby="join-username-message">
//     <span class="v-mark" aria-hidden="true"></span>
//   </div>
//   <p class="v-message" id="join-username-message" aria-live="polite" hidden></p>
//
// The box carries one of four states (neutral, checking, valid, invalid) for the mark at the
// right of the field; the message slot right after the box shows the first failing rule. The
// input gets aria-invalid, so a screen reader hears the message with the field.
//
// Typing re-checks 600 ms after the last key, through one timer shared by every field of every
// form: a newer delayed check replaces an older one, whose result then never comes. A field is
// checked on key presses only once it has been checked before (on leaving it, on a submit, or
// when a page asks), so nobody is told off while still typing a name for the first time.
import { config } from '../config';
import { filled, is_map } from './guards';
import { api_url, request } from './sync';
import { T } from './translation';

export const VALIDATE_DELAY_MS = 600;

export type FieldState = 'neutral' | 'checking' | 'valid' | 'invalid';

interface RuleFailure {
  key: string;
  options?: Record<string, unknown>;
}

type Rule = (value: string, name: string) => RuleFailure | null;

const rules = {
  required: (): Rule => (value, name) => (value === '' ? { key: 'validation.required', options: { name } } : null),
  alphanum_: (): Rule => (value, name) => (/^[A-Za-z0-9_]+$/.test(value) ? null : { key: 'validation.alphanum_', options: { name } }),
  not_all_upper: (): Rule => (value, name) => (/[a-z_]/.test(value) ? null : { key: 'validation.not_all_upper', options: { name } }),
  min_length: (len: number): Rule => (value, name) =>
    Array.from(value).length >= len ? null : { key: 'validation.min_length', options: { name, len } },
  max_length: (len: number): Rule => (value, name) =>
    Array.from(value).length <= len ? null : { key: 'validation.max_length', options: { name, len } },
  email: (): Rule => (value) =>
    /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/.test(value) ? null : { key: 'validation.email' },
};

export { rules as validation_rules };

const USERNAME_RULES: Rule[] = [rules.alphanum_(), rules.not_all_upper(), rules.min_length(3), rules.max_length(15)];
const PASSWORD_RULES: Rule[] = [rules.min_length(6)];
const EMAIL_RULES: Rule[] = [rules.email()];

/** The message of the first rule the value fails, or null when it passes them all. */
export function first_failure(value: string, name: string, list: readonly Rule[]): string | null {
  for (const rule of list) {
    const failure = rule(value, name);
    if (failure) return T(failure.key, failure.options);
  }
  return null;
}

export type FieldLike = HTMLInputElement | HTMLTextAreaElement;
export type CheckTarget = FieldLike | Event | null | undefined;
export type Deferred = Promise<boolean>;
export type AvailabilityCallback = (available: boolean) => void;

const KEY_EVENTS = new Set(['input', 'keyup', 'keydown', 'keypress']);
const validated = new WeakSet<Element>();

function field_of(target: CheckTarget): FieldLike | null {
  const el = target instanceof Event ? target.target : target;
  if (typeof HTMLInputElement !== 'undefined' && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return el;
  return null;
}

/** A key press on a field that was never checked: not yet. */
function too_early(target: CheckTarget, field: FieldLike): boolean {
  return target instanceof Event && KEY_EVENTS.has(target.type) && !validated.has(field);
}

export function field_box(field: Element): HTMLElement | null {
  return field.closest<HTMLElement>('.v-field');
}

export function message_slot(field: Element): HTMLElement | null {
  const box = field_box(field);
  const next = box?.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains('v-message') ? next : null;
}

export function field_state(field: Element): FieldState {
  const state = field_box(field)?.dataset.state;
  return state === 'checking' || state === 'valid' || state === 'invalid' ? state : 'neutral';
}

function set_state(field: FieldLike, state: FieldState, message = ''): void {
  const box = field_box(field);
  if (box) {
    box.dataset.state = state;
    box.setAttribute('aria-busy', state === 'checking' ? 'true' : 'false');
  }
  const slot = message_slot(field);
  if (slot) {
    slot.textContent = message;
    slot.hidden = message === '';
    if (slot.id) {
      // Joins the field's own descriptions rather than replacing them.
      const ids = (field.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
      if (!ids.includes(slot.id)) field.setAttribute('aria-describedby', [...ids, slot.id].join(' '));
    }
  }
  if (state === 'invalid') field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
}

/** Back to neutral with no message, and not checked yet (a form that was emptied). */
export function reset_field(field: FieldLike | null | undefined): void {
  if (!field) return;
  validated.delete(field);
  set_state(field, 'neutral');
}

/** Runs the local rules: the field's marks follow, and the answer is whether it passed. */
function run_rules(field: FieldLike, list: readonly Rule[], name: string): boolean {
  set_state(field, 'neutral');
  validated.add(field);
  const message = first_failure(field.value, name, list);
  set_state(field, message === null ? 'valid' : 'invalid', message ?? '');
  return message === null;
}

// -- the shared timer --------------------------------------------------------------------------

let timer: ReturnType<typeof setTimeout> | null = null;

/** Runs `check` after the shared delay, replacing any check still waiting. */
function delayed(check: (resolve: (ok: boolean) => void) => void): Deferred {
  if (timer !== null) clearTimeout(timer);
  return new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      timer = null;
      check(resolve);
    }, VALIDATE_DELAY_MS);
  });
}

/** Stops a delayed check that is still waiting (a page that is left). */
export function cancel_pending_check(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

// -- the availability channel ------------------------------------------------------------------

let latest_request = 0;

/**
 * Asks the service whether the name is free. A newer request takes the channel from one still
 * under way, whose answer is then dropped, so an answer for an older text is never applied.
 * A transport failure answers nothing.
 */
function ask_availability(field: FieldLike, on_answer: (available: boolean) => void): void {
  const ticket = ++latest_request;
  set_state(field, 'checking');
  const params: Record<string, string> = { username: field.value };
  const group = config.get('app_group');
  if (filled(group)) params.app_group = group;
  const url = api_url('/user/validate/');
  const own = () => ticket === latest_request;
  void request(url ?? '', params, {
    // A failure here is a failed check, not a lost connection.
    no_offline_mode: true,
    success: (reply) => {
      if (!own()) return;
      const available = is_map(reply) && reply.success === true;
      if (available) set_state(field, 'valid');
      else set_state(field, 'invalid', T('validation.username_unavailable'));
      on_answer(available);
    },
    complete: () => {
      if (own() && field_state(field) === 'checking') set_state(field, 'neutral');
    },
  });
}

// -- the three checks --------------------------------------------------------------------------

function run_username(field: FieldLike, callback?: AvailabilityCallback, resolve?: (ok: boolean) => void): void {
  if (!run_rules(field, USERNAME_RULES, field.name || 'username')) {
    // The newest check owns the channel: an answer for an earlier text no longer applies.
    latest_request++;
    callback?.(false);
    resolve?.(false);
    return;
  }
  ask_availability(field, (available) => {
    callback?.(available);
    resolve?.(available);
  });
}

/**
 * Checks a username field: the local rules, then whether the service has the name free. With
 * `instant`, the rules run at once, nothing is returned and the answer comes only through
 * `callback`; otherwise a deferred answer.
 */
export function username(target: CheckTarget, instant: true, callback?: AvailabilityCallback): void;
export function username(target: CheckTarget, instant?: false, callback?: AvailabilityCallback): Deferred | undefined;
export function username(target: CheckTarget, instant = false, callback?: AvailabilityCallback): Deferred | undefined {
  const field = field_of(target);
  if (!field || too_early(target, field)) return undefined;
  if (instant) {
    run_username(field, callback);
    return undefined;
  }
  return delayed((resolve) => run_username(field, callback, resolve));
}

function simple_check(list: readonly Rule[], fallback_name: string) {
  function check(target: CheckTarget, instant: true): boolean;
  function check(target: CheckTarget, instant?: false): Deferred | undefined;
  function check(target: CheckTarget, instant?: boolean): boolean | Deferred | undefined;
  function check(target: CheckTarget, instant = false): boolean | Deferred | undefined {
    const field = field_of(target);
    if (!field || too_early(target, field)) return instant ? false : undefined;
    const name = field.name || fallback_name;
    if (instant) return run_rules(field, list, name);
    return delayed((resolve) => resolve(run_rules(field, list, name)));
  }
  return check;
}

/** Checks a password field: at least 6 characters. */
export const password = simple_check(PASSWORD_RULES, 'password');

/** Checks an e-mail field: one address of the usual shape. */
export const email = simple_check(EMAIL_RULES, 'email');

export const validate = { username, password, email };

export default validate;
