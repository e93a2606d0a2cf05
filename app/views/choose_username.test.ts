/*
 * Covers the step where a person picks a username after signing up through another service: first
 * the suggestion made from a name, then the form from filling in to saving. Opening the page fills
 * the field and starts a check; submitting checks again and saves only if the checks pass. The
 * fake service answers both the validation and the save, and the recorded calls show whether a
 * save was sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { fake_service, own_params, reset_service, sign_in, type ServiceCall } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { translation } from '../utils/translation';
import { message_slot } from '../utils/validate';
import { choose_username, suggest_username } from './choose_username';

beforeAll(async () => {
  // The expected messages are compared as English text, so translations must be ready first.
  await translation.init();
  await load_templates(['choose_username']);
});

beforeEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '#/choose-username/');
  config.set({ current_view: null, show_tab_bar: false });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  reset_service();
  auth.clear();
  config.set('current_view', null);
});

// In the second row the apostrophe is dropped, while the full stop and the blank each become an
// underscore, giving two in a row. In the third only the tilde leaves a trace.
it.each([
  ['John Smith-Jones', 'john_smith_jones'],
  ["Mr. O'Neil", 'mr__oneil'],
  ['a!@$%^&*()+`={}|[]:";\'<>?/b~c', 'ab_c'],
])('the suggestion from "%s" is "%s"', (name, suggestion) => {
  expect(suggest_username(name)).toBe(suggestion);
});

/**
 * Refuses just the validation of 'taken_1'; all other requests succeed, a save included.
 */
function service(): ServiceCall[] {
  return fake_service((call) =>
    call.path.endsWith('/user/validate/') && call.params.username === 'taken_1'
      ? { success: false, error: { type: 'x', message: 'taken' } }
      : { success: true, response: {} },
  );
}

function open(query: Record<string, string>): choose_username {
  const view = new choose_username({ name: 'choose-username', template: 'choose_username', query });
  view.initialize(view.options);
  return view;
}

const field = (view: choose_username, name: string) => view.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const submit = (view: choose_username) => view.el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
/**
 * Gives null for a hidden slot, which keeps "no message" apart from an empty one.
 */
const shown = (view: choose_username, name: string) => {
  const slot = message_slot(field(view, name))!;
  return slot.hidden ? null : slot.textContent;
};

describe('choosing a username', () => {
  it('fills the suggestion from the display name and checks it: 16 characters is too long', async () => {
    sign_in('fb_123', 'tok');
    auth.set({ display_username: 'John Smith-Jones' });
    service();
    const view = open({});
    // The suggestion is cut at 16 characters, which this name fills exactly, while the check
    // allows 15.
    expect(field(view, 'username').value).toBe('john_smith_jones');
    await vi.advanceTimersByTimeAsync(600);
    expect(shown(view, 'username')).toBe('usernames must be no more than 15 characters');
  });

  it('saves the name with the token, signs in under it and follows an in-app redirect', async () => {
    sign_in('fb_123', 'tok');
    const calls = service();
    // Only the presence of need_email counts, not its value.
    const view = open({ username: 'anna', need_email: '1', redirect: '#/about/' });
    field(view, 'email').value = 'anna@example.com';
    submit(view);
    await vi.runAllTimersAsync();
    const save = calls.find((c) => c.path.endsWith('/user/settings/'))!;
    expect(own_params(save)).toMatchObject({ username: 'anna', email: 'anna@example.com', password: '', access_token: 'tok', _method: 'POST' });
    // The sign-in name changes from 'fb_123' once the save has succeeded.
    expect(auth.get('mirel_user')).toBe('anna');
    expect(location.hash).toBe('#/about/');
  });

  it.each([
    ['a taken name', { username: 'taken_1' }, 'username', 'Sorry, this username is not available'],
    ['a missing e-mail when one is needed', { username: 'anna', need_email: '1' }, 'email', 'Your email address must be in the correct format'],
  ])('%s is refused and nothing is saved', async (_name, query, name, message) => {
    sign_in('fb_123', 'tok');
    const calls = service();
    const view = open(query);
    submit(view);
    await vi.runAllTimersAsync();
    expect(shown(view, name)).toBe(message);
    // Validation requests may well be recorded, so only the settings path is looked for.
    expect(calls.some((c) => c.path.endsWith('/user/settings/'))).toBe(false);
  });

  it('an outside redirect is not followed: the join success address instead', async () => {
    sign_in('fb_123', 'tok');
    service();
    const view = open({ username: 'anna', redirect: 'https://evil.example/' });
    submit(view);
    await vi.runAllTimersAsync();
    expect(location.hash).toBe(String(config.get('join_success_url')));
  });
});
