/*
 * Drives the password sign-in form, and the welcome page's Facebook action, through the DOM.
 * Service replies are canned by `fake_service`, alerts are collected in `alerts_shown`, and
 * `link_service` is a mock. A test sets up its replies, opens the form with `open_login`, then
 * uses `fill` and `submit`, and reads the outcome from the alerts, the recorded calls, `auth` or
 * `location.hash`. The current page, the signed-in user and the address are shared by the whole
 * file, so the hooks put them back around every test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { fake_service, reset_service, type ServiceCall } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { link_service } from '../utils/link_service';
import { translation } from '../utils/translation';
import { page } from './base/page';
import { login } from './login';
import { welcome } from './welcome';

// Vitest lifts this above the imports, so the pages already get the mock when they import the
// module.
vi.mock('../utils/link_service', () => ({ link_service: vi.fn() }));

beforeAll(async () => {
  // The expected messages are translated texts, not keys: the key "Oops Your login…" is shown as
  // "Oops! Your login…", so the translations must be loaded first.
  await translation.init();
  await load_templates(['login', 'welcome', 'about']);
});

let alerts_shown: string[];

beforeEach(() => {
  document.body.innerHTML = '';
  // Starting from a non-empty hash lets an expected hash of '' prove that the form moved to the
  // start page.
  history.replaceState(null, '', '#/login/');
  config.set({ current_view: null, show_tab_bar: false, min_age: null });
  alerts_shown = [];
  window.alert = (text?: unknown) => void alerts_shown.push(String(text));
  // The mock is created once for the file, so its recorded calls would otherwise carry over from
  // test to test.
  vi.mocked(link_service).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  reset_service();
  auth.clear();
  config.set('current_view', null);
});

/**
 * With `before`, a page of that name is opened first and becomes the form's `previous_view`. Only
 * its name matters to the form, so the "about" template serves for any name. Without it there is
 * no earlier page, as on the first page of a run.
 */
function open_login(query: Record<string, string> = {}, before?: string): login {
  if (before) {
    const earlier = new page({ name: before, template: 'about', query: {} });
    earlier.initialize(earlier.options);
  }
  const view = new login({ name: 'login', template: 'login', query });
  view.initialize(view.options);
  return view;
}

function fill(view: login, username: string, password: string): void {
  view.el.querySelector<HTMLInputElement>('input[name="username"]')!.value = username;
  view.el.querySelector<HTMLInputElement>('input[name="password"]')!.value = password;
}

function submit(view: login): void {
  // The event is dispatched synchronously, so the form's handler has run by the time this returns.
  view.el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * Keeps only the sign-in requests, so other calls to the service do not affect the counts.
 */
const token_calls = (calls: ServiceCall[]) => calls.filter((c) => c.path.endsWith('/ext/oauth/access_token/'));

describe('the sign-in form', () => {
  it('says so when a field is empty and sends nothing', async () => {
    const calls = fake_service();
    const view = open_login();
    fill(view, 'ann', '');
    submit(view);
    await vi.waitFor(() => expect(alerts_shown).toEqual(['Error: You must enter your usename and password']));
    expect(token_calls(calls)).toEqual([]);
  });

  // Only `invalid_grant` has a message of its own; another error, here `invalid_request`, gets the
  // general one. The description in the reply is not shown.
  it.each([
    [{ error: 'invalid_grant', error_description: 'x' }, 'Oops! Your login or password was incorrect'],
    [{ error: 'invalid_request' }, 'Sorry we had trouble logging in Please try again'],
  ])('a refused sign-in (%o) shows its message, keeps the fields and can be tried again', async (reply, shown) => {
    const calls = fake_service(() => reply);
    const view = open_login();
    fill(view, 'ann', 'wrong-one');
    submit(view);
    await vi.waitFor(() => expect(alerts_shown).toEqual(['Error: ' + shown]));
    expect(view.el.querySelector('.signin-form-status')!.textContent).toBe(shown);
    expect(view.el.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('wrong-one');
    // The second request can only go out if the refusal ended the busy state, because `sign_in`
    // returns at once while it is active.
    submit(view);
    await vi.waitFor(() => expect(token_calls(calls)).toHaveLength(2));
  });

  it('sends one request however often it is submitted while the first is under way', async () => {
    const calls = fake_service(() => ({ access_token: 'tok', username: 'ann' }));
    const view = open_login();
    fill(view, 'ann', 'secret1');
    submit(view);
    submit(view);
    // Checked before anything is awaited, so the reply has not been handled yet and the form must
    // still be busy.
    expect(view.el.querySelector('.signin-submit')!.getAttribute('aria-busy')).toBe('true');
    await vi.waitFor(() => expect(auth.is_logged_in()).toBe(true));
    expect(token_calls(calls)).toHaveLength(1);
  });

  // Columns are the query, the earlier page and the hash expected afterwards. A redirect that does
  // not lead inside the app counts as none, and with no earlier page, or with "welcome" before it,
  // the form goes to '#', which reads back as an empty hash.
  it.each([
    ['an in-app redirect is followed', { redirect: '#/about/' }, undefined, '#/about/'],
    ['an outside redirect is not: the first page of a run goes to the start page', { redirect: 'https://evil.example/' }, undefined, ''],
    ['after the welcome screen, the start page', {}, 'welcome', ''],
  ])('on success, %s', async (_name, query, before, hash) => {
    fake_service(() => ({ access_token: 'tok', username: 'Ann' }));
    const view = open_login(query, before);
    fill(view, 'ann', 'secret1');
    submit(view);
    await vi.waitFor(() => expect(auth.get('mirel_user')).toBe('Ann'));
    expect(location.hash).toBe(hash);
    expect(view.el.querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('');
  });

  it('goes back to the page it was opened from', async () => {
    fake_service(() => ({ access_token: 'tok', username: 'ann' }));
    // The stub keeps the test document from really navigating; "about" is not one of the pages
    // left for the start page, so `after_sign_in` reaches `back()`.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const view = open_login({}, 'about');
    fill(view, 'ann', 'secret1');
    submit(view);
    await vi.waitFor(() => expect(back).toHaveBeenCalled());
  });

  it('shows the message of its address as text', () => {
    const view = open_login({ message: '<img src=x onerror=alert(1)>' });
    const warning = view.el.querySelector<HTMLElement>('.signin-warning')!;
    expect(warning.hidden).toBe(false);
    expect(warning.textContent).toBe('<img src=x onerror=alert(1)>');
    // Matching text alone is not enough: this shows that no element was built from the markup in
    // the message.
    expect(warning.querySelector('img')).toBeNull();
    // A new visit without a message must hide the warning left by the previous one, since the page
    // element is reused.
    view.activate({ query: {} });
    expect(warning.hidden).toBe(true);
  });
});

describe('the sign-in actions', () => {
  // A function, so the address is read when the expectation is built; the part before the hash
  // stays the same while the tests change the hash.
  const base = () => location.href.split('#')[0];

  it('Facebook comes back to the start page with oauth_signin; from login, to its in-app redirect', () => {
    // The welcome page is given an in-app redirect too, yet the start page is expected: only
    // `login` overrides `get_redirect_url` to follow it.
    const view = new welcome({ name: 'welcome', template: 'welcome', query: { redirect: '#/about/' } });
    view.initialize(view.options);
    view.el.querySelector<HTMLElement>('[data-action="facebook_login"]')!.click();
    expect(link_service).toHaveBeenLastCalledWith({ service: 'facebook', next: base() + '#/?oauth_signin=true', signin: true });

    // This target already has a query, so `oauth_signin` is joined with "&"; the start page
    // address has none and gets "?".
    const form = open_login({ redirect: '#/photos/?tag=x' });
    form.el.querySelector<HTMLElement>('[data-action="facebook_login"]')!.click();
    expect(link_service).toHaveBeenLastCalledWith({ service: 'facebook', next: '#/photos/?tag=x&oauth_signin=true', signin: true });

    const outside = open_login({ redirect: 'https://evil.example/' });
    outside.facebook_login();
    expect(link_service).toHaveBeenLastCalledWith({ service: 'facebook', next: base() + '#/?oauth_signin=true', signin: true });
  });

  it('Twitter and e-mail go to their pages with the return address in escape form', () => {
    const view = open_login({ redirect: '#/about/' });
    view.el.querySelector<HTMLElement>('[data-action="twitter_login"]')!.click();
    // Escape form turns "#" into %23 but leaves the slashes, unlike `encodeURIComponent`, which
    // would write them as %2F.
    expect(location.hash).toBe('#/twitter-xauth/?signin=true&redirect=%23/about/');
    view.email_login();
    expect(location.hash).toBe('#/login/?redirect=%23/about/');
  });
});
