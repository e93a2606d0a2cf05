/*
 * Checks where a linking or sign-in leads and how the app leaves for it. `link_target` computes
 * the address from the settings, the stored app mode, the sign-in token and whether the page is
 * framed; `link_service` then goes there, with the browser's navigation replaced by spies. Those
 * inputs are shared by the whole page, so each test starts from the same ones and they are undone
 * afterwards. Plain addresses are compared as whole text, which also fixes parameter order, while
 * nested ones are unwrapped layer by layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, reset_service, sign_in, with_config } from '../models/fake_service';
import { local_storage } from './local_storage';
import { link_service, link_target, type LinkServiceOptions } from './link_service';
import { Query } from './query';

/**
 * Carries its own "#", "?" and "=", so a missed encoding step would split the outer address.
 */
const NEXT = 'http://app.example/#/my-account/?x=1';

let restore: () => void = () => {};

beforeEach(() => {
  // With both password pages on, Twitter and Tumblr stay in the app unless a row turns them off.
  // The null switch makes `create` come out empty.
  restore = with_config({ twitter_xauth: true, tumblr_xauth: true, autocreate_users: false, autocreate_fb_users: null, min_age: null, client_id: 'cid' });
  // The space in the token makes its encoding visible: it is expected as "tok+1".
  sign_in('ben', 'tok 1');
});

afterEach(() => {
  restore();
  // The app mode sits in the persistent store, so a leftover "android" would wrap the addresses of
  // later tests.
  local_storage.remove('appmode');
  reset_service();
  vi.restoreAllMocks();
});

/** The service address's parameters, in order, as the service reads them. */
function params_of(address: string): Array<[string, unknown]> {
  // Cutting at the first "?" and parsing removes exactly one layer of encoding; a carried address
  // keeps its own escapes.
  return Query.parse(address.slice(address.indexOf('?') + 1)).entries();
}

describe('the address of a linking or sign-in', () => {
  // Each row gives its name, settings laid over the common ones, the options and the expected
  // address. Two encodings meet here: in-app addresses use the escape form, which keeps "/" and
  // writes a space as "%20", while the service's query uses form encoding, where "/" is "%2F". In
  // the last row `display` keeps second place with its new value, and `pages` goes to the end.
  it.each<[string, Record<string, unknown>, LinkServiceOptions, string]>([
    ['Twitter by its password page', {}, { service: 'twitter', next: '#/a/?b=1 2' }, '#/twitter-xauth/?redirect=%23/a/%3Fb%3D1%202'],
    ['Tumblr with a back address', {}, { service: 'tumblr', next: '#/x/', back_url: '#/y/?z=1' }, '#/tumblr-xauth/?redirect=%23/x/&back_url=%23/y/%3Fz%3D1'],
    [
      'Twitter through the service when its password page is off',
      { twitter_xauth: false },
      { service: 'twitter', next: NEXT },
      `${API}/linked_services/twitter/oauth/?redirect=${encodeURIComponent(NEXT)}&display=touch&access_token=tok+1`,
    ],
    [
      'a Facebook sign-in, creating no account',
      {},
      { service: 'facebook', next: '#/login/?oauth_signin=true', signin: true },
      `${API}/linked_services/facebook/signin/?redirect=%23%2Flogin%2F%3Foauth_signin%3Dtrue&display=touch&client_id=cid&create=`,
    ],
    [
      'a sign-in that creates accounts, with an age',
      { autocreate_users: true, min_age: 13 },
      { service: 'facebook', next: '#/', signin: true },
      `${API}/linked_services/facebook/signin/?redirect=%23%2F&display=touch&client_id=cid&create=true&min_age=13`,
    ],
    [
      'the second name of the create switch',
      { autocreate_fb_users: true },
      { service: 'facebook', next: '#/', signin: true },
      `${API}/linked_services/facebook/signin/?redirect=%23%2F&display=touch&client_id=cid&create=true`,
    ],
    [
      'extra parameters after the fixed ones, an earlier name replaced in its place',
      {},
      { service: 'facebook', next: '#/', params: { pages: true, display: 'page' } },
      `${API}/linked_services/facebook/oauth/?redirect=%23%2F&display=page&access_token=tok+1&pages=true`,
    ],
  ])('%s', (_name, settings, options, expected) => {
    const undo = with_config(settings);
    expect(link_target(options).address).toBe(expected);
    undo();
  });

  it('inside the wrapper comes back through the wrapper', () => {
    local_storage.set('appmode', 'iphone');
    const target = link_target({ service: 'facebook', next: NEXT });
    // Parsing has taken off the query encoding, and what remains is the escape form applied to the
    // return address: ":" is "%3A" but "/" is untouched.
    expect(params_of(target.address)[0]).toEqual(['redirect', 'mirel://redirect?redirect_url=http%3A//app.example/%23/my-account/%3Fx%3D1']);
    expect(target.new_window).toBe(false);
  });

  it('on Android is itself wrapped: three layers around the return address', () => {
    local_storage.set('appmode', 'android');
    const { address } = link_target({ service: 'foursquare', next: '#/a/?b=1' });
    expect(address.startsWith('mirel://link?url=')).toBe(true);
    // Layers come off in the reverse order of building: the outer link, then the service's query,
    // then the redirect inside it.
    const inner = unescape(address.slice('mirel://link?url='.length));
    expect(inner.startsWith(`${API}/linked_services/foursquare/oauth/?`)).toBe(true);
    const redirect = String(params_of(inner)[0]![1]);
    expect(redirect).toBe('mirel://redirect?redirect_url=%23/a/%3Fb%3D1');
    expect(unescape(redirect.slice('mirel://redirect?redirect_url='.length))).toBe('#/a/?b=1');
  });

  it('inside a frame asks for a window of its own and marks the return address', () => {
    // Any object other than the window itself makes the page look framed. No app mode is stored
    // here, which matters because the frame check is skipped inside the wrapper.
    vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window);
    const plain = link_target({ service: 'facebook', next: '#/a/' });
    expect(plain.new_window).toBe(true);
    // The mark joins the return address before encoding, so it comes back to the app rather than
    // being a parameter for the service. It starts a query after "#/a/" but extends the one in
    // "#/a/?b=1".
    expect(params_of(plain.address)[0]).toEqual(['redirect', '#/a/?new_window=true']);
    expect(params_of(link_target({ service: 'facebook', next: '#/a/?b=1' }).address)[0]).toEqual(['redirect', '#/a/?b=1&new_window=true']);
  });
});

describe('going there', () => {
  it('stays in the app for a password page', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    link_service({ service: 'twitter', next: '#/x/' });
    expect(location.hash).toBe('#/twitter-xauth/?redirect=%23/x/');
    expect(assign).not.toHaveBeenCalled();
  });

  it('leaves the document without telling the service where it came from', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    link_service({ service: 'facebook', next: '#/x/' });
    expect(assign).toHaveBeenCalledWith(expect.stringContaining(`${API}/linked_services/facebook/oauth/?`));
    expect(document.querySelector('meta[name="referrer"]')?.getAttribute('content')).toBe('no-referrer');
  });

  it('opens a new window when asked, focuses it, and the app keeps its referrer policy', () => {
    const focus = vi.fn();
    const open = vi.spyOn(window, 'open').mockReturnValue({ focus } as unknown as Window);
    link_service({ service: 'facebook', next: '#/x/', new_window: true });
    expect(open).toHaveBeenCalledWith(expect.stringContaining('/linked_services/facebook/oauth/'), '_blank');
    expect(focus).toHaveBeenCalled();
    // The policy element stays in the document between tests, and leaving sets it to "no-referrer"
    // first, so this value shows that it was put back after the window opened.
    expect(document.querySelector('meta[name="referrer"]')?.getAttribute('content')).toBe('strict-origin-when-cross-origin');
  });
});
