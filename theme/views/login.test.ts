/*
 * Runs the theme's sign-in page against a fake service, once with an anonymous account granted and
 * once with a timeout. Both rows must end alike, with the spinner gone and the history gone back;
 * only the signed-in state differs.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { auth } from '@mirel/auth';
import { config } from '@mirel/config';
import { fake_service, reset_service, TIMEOUT } from '@mirel/models/fake_service';
import { load_templates } from '@mirel/templates/registry';
import { spinner_shown } from '@mirel/ui/spinner';
import { page } from '@mirel/views/base/page';
import login from './login';

const TEMPLATE = '../../theme/templates/login';

beforeAll(async () => {
  await load_templates([TEMPLATE, 'about']);
});

beforeEach(() => {
  document.body.innerHTML = '';
  config.set({ current_view: null, show_tab_bar: false });
});

afterEach(() => {
  vi.restoreAllMocks();
  reset_service();
  auth.clear();
  config.set('current_view', null);
});

it.each([
  ['signed in anonymously', { success: true, response: { access_token: 'anon-tok', username: 'anon_1' } }, true],
  ['refused', TIMEOUT, false],
])('asks for an anonymous account, shows no form, and goes back when %s', async (_name, answer, signed_in) => {
  const calls = fake_service(() => answer);
  const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
  // `leave` goes back only when the view has a `previous_view` and otherwise sets the hash, so
  // another page is opened first to be that earlier view.
  const earlier = new page({ name: 'about', template: 'about', query: {} });
  earlier.initialize(earlier.options);
  const view = new login({ name: 'login', template: TEMPLATE, query: {} });
  view.initialize(view.options);
  expect(view.el.querySelector('form')).toBeNull();
  // The spinner goes up during `initialize` and comes down with the answer, so this check has to
  // stand before the first await.
  expect(spinner_shown()).toBe(true);
  await vi.waitFor(() => expect(back).toHaveBeenCalled());
  expect(calls[0]!.path).toMatch(/\/users\/anon\/$/);
  // The spinner is hidden before `leave` runs, so it is already down once `back` has been called.
  expect(spinner_shown()).toBe(false);
  expect(auth.is_logged_in()).toBe(signed_in);
});
