/*
 * Submits the reset form as a user would and checks both ends: the parameters that reach the fake
 * service, and the message and field contents after its answer. Translations are loaded first
 * because the expected texts are the translated ones: the page's key has no comma after "Sorry",
 * the message shown has one.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { fake_service, own_params, reset_service, sign_in, TIMEOUT } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { translation } from '../utils/translation';
import { forgot_password } from './forgot_password';

beforeAll(async () => {
  await translation.init();
  await load_templates(['forgot_password']);
});

let alerts_shown: string[];

beforeEach(() => {
  document.body.innerHTML = '';
  config.set({ current_view: null, show_tab_bar: false });
  alerts_shown = [];
  // Catches the notifications as text; title and message arrive joined by a colon, as in "success:
  // A password...".
  window.alert = (text?: unknown) => void alerts_shown.push(String(text));
});

afterEach(() => {
  reset_service();
  auth.clear();
  config.set('current_view', null);
});

function ask(text: string): forgot_password {
  const view = new forgot_password({ name: 'forgot-password', template: 'forgot_password', query: {} });
  view.initialize(view.options);
  view.el.querySelector<HTMLInputElement>('input')!.value = text;
  view.el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  return view;
}

// The user is signed in on purpose: a token is at hand, yet the request must not carry it. The at
// sign alone picks the parameter name.
it.each([
  ['ann@example.com', { email_address: 'ann@example.com' }],
  ['ann', { username: 'ann' }],
])('"%s" is sent as %o, with no token and no app group', async (text, sent) => {
  sign_in();
  const calls = fake_service();
  ask(text);
  await vi.waitFor(() => expect(calls).toHaveLength(1));
  expect(own_params(calls[0]!)).toEqual({ ...sent, _method: 'POST' });
});

// The last column is what stays in the field: "ann" remains after a refusal or a timeout, so the
// user can send it again. Markup in the service's message is shown as plain characters.
it.each([
  [{ success: true, response: {} }, 'success: A password reset link has been emailed to you', ''],
  [{ success: false, error: { type: 'x', message: 'No <b>such</b> account' } }, 'Error: Sorry, we had trouble with that No <b>such</b> account', 'ann'],
  [TIMEOUT, 'Error: Sorry, we had trouble with that Please try again', 'ann'],
])('answer %o: the message, and the field emptied only on success', async (answer, shown, left) => {
  fake_service(() => answer);
  const view = ask('ann');
  await vi.waitFor(() => expect(alerts_shown).toEqual([shown]));
  expect(view.el.querySelector<HTMLInputElement>('input')!.value).toBe(left);
});
