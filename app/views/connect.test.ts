/*
 * Opens the connect page with different queries and checks its rows, the shares it sends, the
 * messages it shows and the address it moves to. The cases cover a round trip: a service named in
 * `to_link` is linked on another page, the user returns with it in `linked`, the photo is shared
 * there, and the end address follows once nothing is left to link. Config, storage, the address
 * and `alert` are global, so they are set before each test, and `open` then creates the page from
 * a query.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { API, fake_service, own_params, reset_service, sign_in } from '../models/fake_service';
import { load_templates } from '../templates/registry';
import { local_storage } from '../utils/local_storage';
import { escape_form, Query } from '../utils/query';
import { T } from '../utils/translation';
import { capture_bridge } from '../test_support/bridge_capture';
import { spinner_shown } from '../ui/spinner';
import { AUTO_CONNECT_DELAY_MS, clean_redirect, connect, templates } from './connect';

// `open` builds and initializes the page without waiting, so its own template and the ones it
// lists are loaded beforehand.
beforeAll(async () => {
  await load_templates(['connect', ...templates]);
});

let alerts: string[];
let restore_services: unknown;

// Automatic linking is off, so the page stays put until a test taps a row or turns it on. The
// order of `services` decides the order of the rows, and `tok-1` is the token expected later in
// the share request.
beforeEach(() => {
  document.body.innerHTML = '';
  alerts = [];
  vi.stubGlobal('alert', (text: unknown) => void alerts.push(String(text)));
  restore_services = config.get('services');
  config.set({
    current_view: null,
    show_tab_bar: false,
    auto_connect: false,
    twitter_xauth: true,
    tumblr_xauth: true,
    services: ['twitter', 'facebook', 'tumblr', 'foursquare'],
  });
  sign_in('ben', 'tok-1');
});

// Puts back the service list saved before the test and clears the upload that the Instagram test
// leaves in config, along with the wrapper mode, fake timers and stubbed `alert`.
afterEach(() => {
  config.set({ current_view: null, services: restore_services, last_upload: null });
  local_storage.remove('appmode');
  reset_service();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The query goes both into the address and, parsed, into the options. `replaceState` fires no
 * `hashchange`, so setting the address does not itself cause any navigation.
 */
function open(query: string): connect {
  history.replaceState(null, '', '#/connect/?' + query);
  const view = new connect({ name: 'connect', template: 'connect', query: Query.parse(query).to_object() });
  view.initialize(view.options);
  return view;
}

/**
 * Joins provider and status, so one comparison covers which rows exist, their order and their
 * state.
 */
const statuses = (view: connect) => view.rows.map((r) => `${r.provider}:${r.status}`);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets a faked reply be
 * handled. It needs real timers; under fake ones it would wait forever.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Escaping keeps an `&` or `#` in the end address from being read as part of the outer query.
 */
const redirect = (address: string) => 'redirect_url=' + escape_form(address);

describe('the end address', () => {
  // Each result is a fragment starting with `#/`. The first address loses its host and path but
  // keeps its own query, and `#?x=1` gains the missing slash.
  it.each([
    ['a document address with a fragment keeps the fragment', 'http://a.example/x#/uploading/?x=1', '#/uploading/?x=1'],
    ['a bare query fragment becomes the start page', '#?x=1', '#/?x=1'],
    ['nothing is the start page', undefined, '#/'],
    ['an address outside the app is refused', 'https://evil.example/', '#/'],
    ['a script address is refused', 'javascript:alert(1)', '#/'],
  ])('%s', (_name, value, expected) => {
    expect(clean_redirect(value)).toBe(expected);
  });
});

describe('the connect page', () => {
  // `to_link` names Tumblr first, yet the rows follow the configured order. Foursquare is offered
  // but named in neither parameter, so it gets no row.
  it('lists the services to link and the ones shared, in the order offered', () => {
    fake_service();
    const view = open('to_link=tumblr,twitter&shared=facebook&photo_id=9&' + redirect('#/feed/'));
    expect(statuses(view)).toEqual(['twitter:unlinked', 'facebook:shared', 'tumblr:unlinked']);
    expect(view.el.querySelectorAll('.connect-row')).toHaveLength(3);
  });

  it('links a tapped row, coming back with what is left to do', () => {
    fake_service();
    const view = open('to_link=twitter,tumblr&photo_id=9&message=hi+there&' + redirect('#/feed/?a=%26'));
    view.el.querySelector<HTMLElement>('[data-provider="twitter"] button')!.click();
    // The return address is one encoded parameter of the linking page, so the prefix is cut off
    // and the rest decoded once. The end address inside it stays escaped until the query is
    // parsed.
    const back = decodeURIComponent(location.hash.slice('#/twitter-xauth/?redirect='.length));
    const query = Query.parse(back.slice(back.indexOf('?') + 1));
    // Twitter has moved from `to_link` to `linked`, leaving Tumblr for the next round. The `%26`
    // in the end address survives the nesting, and the plus in the message was read as a space.
    expect(query.to_object()).toEqual({ redirect_url: '#/feed/?a=%26', photo_id: '9', to_link: 'tumblr', message: 'hi there', linked: 'twitter' });
  });

  it('shares to the service that came back linked, then shows it shared', async () => {
    const calls = fake_service(() => ({ success: true, response: { tumblr: { success: true } } }));
    const view = open('to_link=twitter&photo_id=9&message=hi&linked=tumblr&' + redirect('#/feed/'));
    // Read before anything is awaited, so the row is still "ready"; it turns to "shared" once the
    // reply has been handled.
    expect(statuses(view)).toEqual(['twitter:unlinked', 'tumblr:ready']);
    await settle();
    expect(calls[0]!.path).toBe(`${API}/photo/share/`);
    expect(own_params(calls[0]!)).toMatchObject({ provider: 'tumblr', id: '9', message: 'hi', tumblr: true, access_token: 'tok-1', _method: 'POST' });
    expect(statuses(view)).toEqual(['twitter:unlinked', 'tumblr:shared']);
    // Twitter is still unlinked, so finishing the share does not leave the page.
    expect(location.hash.startsWith('#/connect/')).toBe(true);
  });

  it('with everything linked, shares and goes to the end address; a refused share shows its message as it is', async () => {
    // The request as a whole succeeds while the entry for Facebook reports a failure, so the
    // message has to come from the provider's own part of the reply.
    fake_service(() => ({ success: true, response: { facebook: { success: false, error: { type: 'x', message: 'Page <gone>' } } } }));
    const view = open('photo_id=9&linked=facebook&' + redirect('#/feed/'));
    expect(location.hash).toBe('#/feed/');
    // The page has already moved to the end address before the share is answered. Putting the
    // address back makes the later check prove that the reply moves it there again.
    history.replaceState(null, '', '#/connect/');
    await settle();
    expect(alerts).toEqual(['Page <gone>']);
    expect(location.hash).toBe('#/feed/');
    expect(statuses(view)).toEqual(['facebook:shared']);
  });

  // The last column lists the expected alerts. A refusal by the user stays silent even though
  // `error` has a text, while an unrecognized error type without one gets the general wording.
  it.each<[string, string, string[]]>([
    ['an error from the service is shown as text', 'error=' + encodeURIComponent('<b>Denied</b>'), [`${T('Error Linking')}: <b>Denied</b>`]],
    ['a refusal by the user shows nothing', 'error=x&error_reason=user_denied', []],
    ['missing permissions show nothing', 'error_type=linked_service.facebook.insufficient_permissions', []],
    ['an error without a text', 'error_type=other', [`${T('Error Linking')}: ${T('Unknown Error')}`]],
  ])('a linking that came back with an error: %s', (_name, query, expected) => {
    const calls = fake_service();
    const view = open('to_link=twitter&linked=facebook&photo_id=9&' + query);
    expect(statuses(view)).toEqual(['twitter:unlinked', 'facebook:error']);
    expect(alerts).toEqual(expected);
    // `linked` and `photo_id` are both present, which would normally start a share; the error
    // prevents it.
    expect(calls).toHaveLength(0);
    expect(view.el.innerHTML).not.toContain('<b>');
  });

  it('links the first service by itself after a pause, closing its page skips it', () => {
    // Fake timers have to be on before the page opens, or its pause would run on the real clock.
    vi.useFakeTimers();
    config.set({ auto_connect: true });
    fake_service();
    open('to_link=tumblr,foursquare&photo_id=9');
    expect(spinner_shown()).toBe(true);
    // Stops one millisecond short of the delay to show that the page has not moved, then the last
    // millisecond sends it off.
    vi.advanceTimersByTime(AUTO_CONNECT_DELAY_MS - 1);
    expect(location.hash.startsWith('#/connect/')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(location.hash.startsWith('#/tumblr-xauth/?redirect=')).toBe(true);
    const back_url = decodeURIComponent(location.hash.split('&back_url=')[1]!);
    // The address for closing the linking page drops Tumblr from `to_link` without naming it in
    // `linked`. Only Foursquare remains, so coming back does not try Tumblr again.
    expect(Query.parse(back_url.slice(back_url.indexOf('?') + 1)).to_object()).toEqual({ redirect_url: '#/', photo_id: '9', to_link: 'foursquare' });
  });

  it('the close button goes to the end address', () => {
    fake_service();
    const view = open('to_link=twitter&' + redirect('#/feed/'));
    // Twitter is still unlinked here; closing goes to the end address all the same.
    view.el.querySelector<HTMLElement>('[data-action="close"]')!.click();
    expect(location.hash).toBe('#/feed/');
  });

  it('inside the wrapper, once all is linked, runs the upload\'s and the message\'s Instagram shares', () => {
    local_storage.set('appmode', 'iphone');
    const bridge = capture_bridge();
    const instagram_share = vi.fn();
    config.set({ last_upload: { instagram_share }, instagram_message: ' #nibbo' });
    fake_service();
    // There is no `to_link`, so everything counts as linked and the shares run during opening.
    open('instagram=true&message=My+cat&' + redirect('#/feed/'));
    expect(instagram_share).toHaveBeenCalledTimes(1);
    // The stored upload is cleared once its share has run, so it cannot be run a second time from
    // there.
    expect(config.get('last_upload')).toBeNull();
    // The configured text is appended to the message before encoding: "My cat" and " #nibbo"
    // become `My%20cat%20%23nibbo`.
    expect(bridge.sent).toEqual(['mirel://instagram/share?description=My%20cat%20%23nibbo']);
    expect(location.hash).toBe('#/feed/');
    bridge.stop();
  });

  it('coming back to its history entry shows the rows it had and shares nothing again', async () => {
    const calls = fake_service(() => ({ success: true, response: { tumblr: { success: true } } }));
    const view = open('to_link=twitter&photo_id=9&linked=tumblr');
    await settle();
    expect(calls).toHaveLength(1);
    // The options still say `linked=tumblr`, which led to a share on first opening. With
    // `returning` set, the request count stays at one and the rows keep their statuses.
    view.post_activate({ ...view.options, returning: true });
    await settle();
    expect(calls).toHaveLength(1);
    expect(statuses(view)).toEqual(['twitter:unlinked', 'tumblr:shared']);
  });
});
