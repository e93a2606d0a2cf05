/*
 * Drives the real join view against a fake service, from filled fields to the requests sent and
 * the address reached. Each test opens a view, fills its inputs, dispatches form events and then
 * moves the fake clock, since username messages and requests arrive later. The recorded calls show
 * what was sent and in which order. Address, config and sign-in state are shared by the tests, so
 * they are set before or cleared after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { fake_service, own_params, reset_service, type ServiceCall } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { translation } from '../utils/translation';
import { message_slot } from '../utils/validate';
import { join, without_twitter_values } from './join';

// The view draws as soon as it is initialized and the tests read its inputs straight away, so the
// template has to be loaded beforehand.
beforeAll(async () => {
  await translation.init();
  await load_templates(['join']);
});

// The view reads location.hash when it opens and a successful join changes it, so every test
// starts from the same address and an empty page.
beforeEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/join/');
  config.set({ current_view: null, show_tab_bar: false });
  vi.useFakeTimers();
});

// The first test leaves a signed-in user behind; clearing it keeps the next test from starting
// signed in.
afterEach(() => {
  vi.useRealTimers();
  reset_service();
  auth.clear();
  config.set('current_view', null);
});

type Reply = (call: ServiceCall) => unknown;

const taken = { success: false, error: { type: 'validation.not_unique_username', message: 'taken' } };

/** The service as the join form meets it: names free unless listed, sign-ups and tokens as given. */
function service({ taken_names = [] as string[], signup = (() => ({ success: true, response: {} })) as Reply, token = (() => ({ access_token: 'tok', username: 'anna_b' })) as Reply } = {}) {
  // Requests are told apart by the end of their path. Anything not listed succeeds with an empty
  // response, so a test states only the replies it cares about.
  return fake_service((call) => {
    if (call.path.endsWith('/user/validate/')) return taken_names.includes(String(call.params.username)) ? taken : { success: true, response: {} };
    if (call.path.endsWith('/user/signup/')) return signup(call);
    if (call.path.endsWith('/ext/oauth/access_token/')) return token(call);
    return { success: true, response: {} };
  });
}

/**
 * The query is passed by hand and not read from the address, so a test about Twitter values has to
 * set both.
 */
function open(query: Record<string, string> = {}): join {
  const view = new join({ name: 'join', template: 'join', query });
  view.initialize(view.options);
  return view;
}

function input(view: join, name: string): HTMLInputElement {
  return view.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

function fill(view: join, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) input(view, name).value = value;
}

/**
 * Null means the message slot is hidden, which differs from a visible slot with empty text.
 */
function shown(view: join, name: string): string | null {
  const slot = message_slot(input(view, name))!;
  return slot.hidden ? null : slot.textContent;
}

const submit = (view: join) => view.el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
/**
 * Cuts everything up to the last "api/" or "ext/", so a path ending in "/ext/oauth/access_token/"
 * becomes "oauth/access_token/".
 */
const paths = (calls: ServiceCall[]) => calls.map((c) => c.path.replace(/^.*\/(api|ext)\//, ''));

describe('joining', () => {
  it('signs up, signs in with the same name and password and lands on the join success address', async () => {
    const calls = service();
    const view = open();
    fill(view, { username: 'anna_b', password: 'secret1', email: 'anna@example.com' });
    submit(view);
    // Runs the delayed username check and the requests that follow from it, each started by the
    // reply before.
    await vi.runAllTimersAsync();
    // The order matters: the name is checked before the account is made, and the token is asked
    // for only after the sign-up has answered.
    expect(paths(calls)).toEqual(['user/validate/', 'user/signup/', 'oauth/access_token/']);
    expect(own_params(calls[1]!)).toMatchObject({ username: 'anna_b', password: 'secret1', email: 'anna@example.com', _method: 'POST' });
    // Only its presence is checked, as the value comes from the configuration.
    expect(own_params(calls[1]!)).toHaveProperty('client_id');
    expect(auth.get('mirel_user')).toBe('anna_b');
    expect(location.hash).toBe(String(config.get('join_success_url')));
    // The password must not linger in the form once the user is signed in.
    expect(input(view, 'password').value).toBe('');
  });

  it('a bad e-mail shows at once and the username message 600 ms later; nothing is sent', async () => {
    const calls = service();
    const view = open();
    fill(view, { username: 'ab', password: 'secret1', email: 'anna@nowhere' });
    submit(view);
    // The e-mail check runs within the submit itself, so its message is there before the clock
    // moves, while the username's is still pending.
    expect(shown(view, 'email')).toBe('Your email address must be in the correct format');
    expect(shown(view, 'username')).toBeNull();
    await vi.advanceTimersByTimeAsync(600);
    expect(shown(view, 'username')).toBe('usernames must be at least 3 characters');
    // The bad e-mail makes submit check the username without a callback, so no sign-up can follow;
    // the two-letter name is not sent for validation either.
    expect(calls).toEqual([]);
  });

  it.each([
    ['a short password', { username: 'anna_b', password: '12345', email: 'anna@example.com' }, 'password', 'passwords must be at least 6 characters'],
    ['a taken username', { username: 'taken_1', password: 'secret1', email: 'anna@example.com' }, 'username', 'Sorry, this username is not available'],
  ])('%s is refused beside its field, without a sign-up', async (_name, values, field, message) => {
    // Only the second row uses the listed name. The first stops at its five-character password,
    // one short of the minimum.
    const calls = service({ taken_names: ['taken_1'] });
    const view = open();
    fill(view, values);
    submit(view);
    await vi.runAllTimersAsync();
    expect(shown(view, field)).toBe(message);
    expect(paths(calls)).not.toContain('user/signup/');
  });

  it('a refused sign-up whose token request fails keeps the form and says why', async () => {
    // The sign-up refusal alone does not end the attempt: the view still asks for a token, and
    // shows the refusal's message only when that fails too. With a working token the same refusal
    // would go unseen.
    service({
      signup: () => ({ success: false, error: { type: 'validation.not_unique_email', message: 'That email address is already in use' } }),
      token: () => ({ error: 'invalid_grant' }),
    });
    const view = open();
    fill(view, { username: 'anna_b', password: 'secret1', email: 'used@example.com' });
    submit(view);
    await vi.runAllTimersAsync();
    expect(location.hash).toBe('#/join/');
    expect(view.el.querySelector('.signin-form-status')!.textContent).toBe('That email address is already in use');
    // The busy state has ended, so the form can be sent again.
    expect(view.el.querySelector('.signin-submit')!.getAttribute('aria-busy')).toBe('false');
    expect(input(view, 'email').value).toBe('used@example.com');
  });

  it('typing in a field not yet left shows nothing; once checked, it re-checks as people type', async () => {
    service();
    const view = open();
    const field = input(view, 'password');
    field.value = '12';
    // An input event alone does not start checking a field that has had no check so far.
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(view, 'password')).toBeNull();
    // A change event stands for leaving the field and brings its first check.
    field.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(600);
    expect(shown(view, 'password')).toBe('passwords must be at least 6 characters');
    field.value = '123456';
    // No second change event is needed here: after the first check, typing is enough to clear the
    // message.
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(600);
    expect(shown(view, 'password')).toBeNull();
  });
});

describe('arriving from a Twitter sign-in', () => {
  it('fills the name, sends the token with the sign-up, and takes both out of the address', async () => {
    history.replaceState(null, '', '#/join/?linked=1&twitter_name=anna_b&twitter_token=secret-t');
    const calls = service();
    const view = open({ linked: '1', twitter_name: 'anna_b', twitter_token: 'secret-t' });
    // Only the Twitter pairs go; the other pair stays in the address.
    expect(location.hash).toBe('#/join/?linked=1');
    expect(input(view, 'username').value).toBe('anna_b');
    expect(view.el.querySelector<HTMLElement>('.join-linked')!.hidden).toBe(false);
    fill(view, { password: 'secret1', email: 'anna@example.com' });
    submit(view);
    await vi.runAllTimersAsync();
    // The token is gone from the address by now, so it can only come from what the view kept when
    // it opened. The call is looked up by path because the name validation precedes it.
    expect(own_params(calls.find((c) => c.path.endsWith('/user/signup/'))!)).toMatchObject({ twitter_token: 'secret-t' });
  });

  // The question mark goes with the last pair, other pairs keep their order, and an address
  // without a query comes back unchanged.
  it.each([
    ['#/join/?twitter_name=a&twitter_token=b', '#/join/'],
    ['#/join/?x=1&twitter_token=b&y=2', '#/join/?x=1&y=2'],
    ['#/join/', '#/join/'],
  ])('%s becomes %s', (address, clean) => {
    expect(without_twitter_values(address)).toBe(clean);
  });
});
