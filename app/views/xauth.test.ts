/*
 * Tests the two pages that take a Twitter or Tumblr name and password, from the typed form to the
 * request and the address the app ends on. A test installs a fake service answer, opens a page
 * with a query string, submits the form, then compares the recorded calls, the alerts and
 * location.hash. The Twitter page is tried both for linking an account to a signed-in user and,
 * with signin in the query, for signing in. The alerts array and the config are reset before each
 * test, the fake service and the stubs after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { API, fake_service, own_params, reset_service, sign_in, TIMEOUT, type Answer } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { Query } from '../utils/query';
import { escape_form } from '../utils/query';
import { show_spinner, spinner_shown } from '../ui/spinner';
import { T } from '../utils/translation';
import { tumblr_xauth } from './tumblr_xauth';
import { twitter_xauth } from './twitter_xauth';

beforeAll(async () => {
  await load_templates(['twitter_xauth', 'tumblr_xauth']);
});

let alerts: string[];

beforeEach(() => {
  document.body.innerHTML = '';
  config.set({ current_view: null, show_tab_bar: false, autocreate_users: false });
  alerts = [];
  // The page's alert boxes are collected as strings in place of being shown, so a test can compare
  // both their text and their number.
  vi.stubGlobal('alert', (text: unknown) => void alerts.push(String(text)));
});

afterEach(() => {
  config.set('current_view', null);
  reset_service();
  vi.restoreAllMocks();
  // Restoring mocks undoes the spies on console and history; the stubbed alert is a replaced
  // global and needs this separate call.
  vi.unstubAllGlobals();
});

/**
 * Puts the page's address in the browser as well as in the options, so a later check of
 * location.hash starts from a known value. The template name comes from the page name:
 * 'twitter-xauth' gives 'twitter_xauth', as loaded in beforeAll. The cast narrows the result to
 * the class that was passed in.
 */
function open<P extends typeof twitter_xauth | typeof tumblr_xauth>(Page: P, name: string, query: string): InstanceType<P> {
  history.replaceState(null, '', `#/${name}/?${query}`);
  const view = new Page({ name, template: name.replace('-', '_'), query: Query.parse(query).to_object() }) as InstanceType<P>;
  view.initialize(view.options);
  return view;
}

/**
 * Awaits the page's own submit method, so the answer has been handled by the time a test makes its
 * checks.
 */
async function submit(view: twitter_xauth | tumblr_xauth, username = 'kit', password = 'pw'): Promise<void> {
  view.el.querySelector<HTMLInputElement>('input[name="username"]')!.value = username;
  view.el.querySelector<HTMLInputElement>('input[name="password"]')!.value = password;
  await view.submit();
}

const field = (view: twitter_xauth | tumblr_xauth, name: string) => view.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;

describe('Twitter password page', () => {
  it('links the account and passes on only its name', async () => {
    sign_in('ben', 'tok-1');
    const calls = fake_service(() => ({ success: true, response: { username: 'kit_t', secret: 's3', url: 'http://x' } }));
    // The carried address has its own ? and &, so it is escaped as a whole; otherwise redirect_url
    // would be read as a parameter of this page.
    const view = open(twitter_xauth, 'twitter-xauth', 'redirect=' + escape_form('#/connect/?to_link=tumblr&redirect_url=%23/feed/'));
    await submit(view);
    expect(calls[0]!.path).toBe(`${API}/linked_services/twitter/xauth/`);
    // An exact comparison, so a parameter added to the linking request fails here. The sign-in
    // test below uses toMatchObject and lets others through.
    expect(own_params(calls[0]!)).toEqual({ access_token: 'tok-1', username: 'kit', password: 'pw', _method: 'POST' });
    // The carried address comes back exactly as it went, its own escapes intact.
    expect(location.hash).toBe('#/connect/?to_link=tumblr&redirect_url=%23/feed/&username=kit_t');
    expect(field(view, 'username')).toBe('');
    expect(spinner_shown()).toBe(false);
  });

  it('shows the message of the address as text, and no busy mark while it waits', () => {
    // The spinner is turned on beforehand, so the last check proves that opening the page turns it
    // off.
    show_spinner();
    const view = open(twitter_xauth, 'twitter-xauth', 'message=' + encodeURIComponent('<img src=x onerror=alert(1)>'));
    expect(view.el.querySelector('.xauth-message')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(view.el.querySelector('img')).toBeNull();
    expect(spinner_shown()).toBe(false);
  });

  it('keeps the fields and says so when the details are wrong; a lost request says nothing', async () => {
    // The fake service reads this variable at each request, so assigning TIMEOUT later changes the
    // answer to the second submit.
    let answer: ReturnType<Answer> = { success: false, error: { type: 'auth', message: 'no' } };
    fake_service(() => answer);
    const view = open(twitter_xauth, 'twitter-xauth', 'redirect=%23/x/');
    await submit(view);
    expect(alerts).toEqual([`${T('Oops')}: ${T('Your Twitter login details were incorrect')}`]);
    expect(field(view, 'password')).toBe('pw');
    answer = TIMEOUT;
    await submit(view);
    // Still the one alert from the first submit: the timeout added none.
    expect(alerts).toHaveLength(1);
    expect(spinner_shown()).toBe(false);
  });

  it('refuses to return to an address outside the app', async () => {
    fake_service(() => ({ success: true, response: { username: 'kit_t' } }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With back replaced by an empty function the history stays put, so the address can be
    // compared after the submit.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const view = open(twitter_xauth, 'twitter-xauth', 'redirect=' + escape_form('https://evil.example/#/x/'));
    await submit(view);
    expect(back).toHaveBeenCalled();
    expect(location.hash).toBe('#/twitter-xauth/?redirect=' + escape_form('https://evil.example/#/x/'));
  });

  describe('sign-in', () => {
    it('signs in and goes to the return address', async () => {
      const calls = fake_service(() => ({ success: true, response: { access_token: 'new-tok', mirel_user: 'kit', display_username: 'Kit', username: 'kit_t' } }));
      const view = open(twitter_xauth, 'twitter-xauth', 'signin=1&redirect=%23/feed/');
      await submit(view);
      expect(calls[0]!.path).toBe(`${API}/linked_services/twitter/xauth/signin/`);
      // The create value agrees with autocreate_users, which beforeEach sets to false.
      expect(own_params(calls[0]!)).toMatchObject({ create: false, username: 'kit', password: 'pw', _method: 'POST' });
      expect(auth.get('access_token')).toBe('new-tok');
      expect(alerts).toEqual([`${T('Logged in as')} Kit`]);
      expect(location.hash).toBe('#/feed/');
    });

    it('sends a new account to choose its username', async () => {
      fake_service(() => ({ success: true, response: { access_token: 't', mirel_user: 'u1', user_created: true, username: 'kit t' } }));
      const view = open(twitter_xauth, 'twitter-xauth', 'signin=true&redirect=%23/feed/');
      await submit(view);
      // The values are form-encoded here: the space in 'kit t' becomes + and the return address
      // '#/feed/' becomes %23%2Ffeed%2F, carried on as next.
      expect(location.hash).toBe('#/choose-username/?need_email=true&username=kit+t&next=%23%2Ffeed%2F');
    });

    it('sends a Twitter account without a service account to join', async () => {
      fake_service(() => ({ success: true, response: { username: 'kit_t', twitter_token: 'a b&c' } }));
      const view = open(twitter_xauth, 'twitter-xauth', 'signin=true');
      await submit(view);
      // This address uses percent escapes, so 'a b&c' becomes a%20b%26c and the & inside the token
      // cannot split it.
      expect(location.hash).toBe('#/join/?linked=true&twitter_name=kit_t&twitter_token=a%20b%26c');
      expect(auth.is_logged_in()).toBe(false);
    });
  });
});

describe('Tumblr password page', () => {
  it('links and adds the name to the return address', async () => {
    sign_in('ben', 'tok-1');
    const calls = fake_service(() => ({ success: true, response: { username: 'blog' } }));
    const view = open(tumblr_xauth, 'tumblr-xauth', 'redirect=%23/my-account/%3F');
    await submit(view);
    expect(own_params(calls[0]!)).toEqual({ username: 'kit', password: 'pw', access_token: 'tok-1', _method: 'POST' });
    // The redirect decodes to '#/my-account/?'. As it already has a question mark, the name is
    // joined on with &, which gives '?&username=blog'.
    expect(location.hash).toBe('#/my-account/?&username=blog');
  });

  it('says the details were wrong in its one untranslated line', async () => {
    fake_service(() => ({ success: false, error: { type: 'x', message: 'y' } }));
    const view = open(tumblr_xauth, 'tumblr-xauth', '');
    await submit(view);
    expect(alerts).toEqual(['Oops, Your Tumblr login details were incorrect']);
  });
});
