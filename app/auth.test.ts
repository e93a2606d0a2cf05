/*
 * Drives the sign-in record from restore through sign-in to sign-out, with the network, the Kik
 * container and the wrapper replaced by fakes. `fake_service` holds each request open as a `Call`
 * until the test answers it through `json` or lets the clock run to the time-out. Many tests build
 * their own record with `create_auth`, but requests take their token from the shared record, so
 * tests about the token sent must use that one. The store, the settings, the transport and the
 * root element's classes are shared by all tests, which is why they are prepared and cleaned
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_auth, escape_message, logout, set_navigator, set_user_settings_loader, auth as shared_auth, type Auth } from './auth';
import { config } from './config';
import { native_bridge } from './native_bridge';
import { Events } from './utils/events';
import { create_kik } from './utils/kik';
import { offline_mode } from './utils/offline';
import { escape_form, Query, type QueryValue } from './utils/query';
import { set_token_source, set_transport, type TransportReply } from './utils/sync';

// A real wrapper intercepts the bridge frames' addresses; the test DOM would try to load them,
// so frames are collected here instead of being attached.
beforeEach(() => {
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T) => node);
  // With a fake clock the 20-second time-out tests finish at once, and advancing by 0 ms lets
  // waiting promise steps run.
  vi.useFakeTimers();
  // These settings must be in place before a test calls `create_auth`, because `prepare` copies
  // `app_group` at that moment. The two names are what `fill_username` shows for a blank display
  // name.
  config.set({ app_group: 'nibbo', client_id: 'the-client', anon_username: 'anon', me_username: 'me' });
});

afterEach(() => {
  set_transport();
  set_token_source();
  offline_mode.reset();
  // The shared record outlives a test. A token left in it would go along with the next test's
  // requests and make the guard and name checks see a signed-in user.
  shared_auth.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removes "appmode" as well as "auth"; a leftover "appmode" would make later saves and sign-outs
  // speak to the wrapper.
  window.localStorage.clear();
});

/**
 * Collects the addresses handed to the bridge, in order. Call `stop` at the end of the test,
 * because the observer sits on the shared `native_bridge`.
 */
function watch_bridge() {
  const sent: string[] = [];
  const stop = native_bridge.observe((url) => sent.push(url));
  return { sent, stop };
}

/**
 * One request under way. Its promise stays pending until `json` runs, so a test can inspect the
 * state in between, or never answer and so reach the time-out.
 */
interface Call {
  path: string;
  params: Record<string, QueryValue>;
  json(value: unknown): Promise<void>;
}

function fake_service(): Call[] {
  const calls: Call[] = [];
  // As start-up wires it: requests carry the shared record's token.
  set_token_source(() => shared_auth.get('access_token'));
  set_transport(
    (url) =>
      new Promise<TransportReply | 'timeout'>((resolve) => {
        // Writes carry their parameters in the query too, marked by `_method`, so the address
        // alone yields both the path and everything that was sent.
        const [path, query = ''] = url.split('?') as [string, string?];
        const params = Query.parse(query).to_object();
        calls.push({
          path,
          params,
          json: async (value) => {
            // The reply is a script call named by the request's own `callback` parameter: with
            // callback "cb" the value {"a":1} becomes `cb({"a":1});`.
            resolve({ status: 200, text: `${String(params.callback)}(${JSON.stringify(value)});` });
            // Lets the reply pass through the pending promise steps, so a test can assert right
            // after awaiting `json`.
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      }),
  );
  return calls;
}

/** A card container with a Kik part whose answers the test chooses. */
function kik_with(user: unknown, permission = true) {
  // `getUser` answers at once, so the token request is already in `calls` when `kik_login`
  // returns. A null or undefined user stands for a refusal, and `cards` is handed back so the
  // spies can be checked.
  const cards = {
    kik: {
      hasPermission: vi.fn(() => permission),
      getUser: vi.fn((done: (u: unknown) => void) => done(user)),
    },
  };
  return { cards, kik: create_kik(() => cards) };
}

/**
 * Without cards the container reports that Kik is absent: restoring skips the permission check,
 * and the guard redirects instead of asking for an identity.
 */
const outside_kik = () => create_kik(() => undefined);

function flags() {
  const root = document.documentElement.classList;
  return { in: root.contains('logged-in'), out: root.contains('logged-out') };
}

describe('auth record', () => {
  it('sends change:KEY per key and one change, and logs in when the token arrives', () => {
    const auth = create_auth();
    const events: string[] = [];
    for (const name of ['change:access_token', 'change:mirel_user', 'change', 'login'] as const) auth.on(name, () => events.push(name));
    expect(flags()).toEqual({ in: false, out: true });
    auth.set({ access_token: 't', mirel_user: 'ann' });
    // Every key is set before any notification, so `login` already sees the user.
    expect(events).toEqual(['login', 'change:access_token', 'change:mirel_user', 'change']);
    expect(auth.is_logged_in()).toBe(true);
    expect(flags()).toEqual({ in: true, out: false });
    // The empty text counts as no token, so this change turns the flags around without another
    // `login`.
    auth.set({ access_token: '' });
    expect(flags()).toEqual({ in: false, out: true });
  });

  it('copies the app group from the settings when created', () => {
    expect(create_auth().get('app_group')).toBe('nibbo');
  });
});

describe('storing and restoring', () => {
  it('restores only a stored record with both user and token', () => {
    window.localStorage.setItem('auth', JSON.stringify({ mirel_user: 'ann' }));
    expect(create_auth({ kik: outside_kik() }).get_locally()).toBe(false);
    // Unreadable stored text has to end as "nothing to restore", not as an exception during
    // start-up.
    window.localStorage.setItem('auth', 'not json');
    expect(create_auth({ kik: outside_kik() }).get_locally()).toBe(false);
    window.localStorage.setItem('auth', JSON.stringify({ mirel_user: 'ann', access_token: 't', display_username: 'Ann B' }));
    const login = vi.fn();
    // The handler goes on before `restore`, since `login` is sent during that call. With `restore:
    // true` the record is filled inside `create_auth`, before a caller could listen.
    const auth = create_auth({ kik: outside_kik() }).on('login', login);
    expect(auth.restore()).toBe(true);
    expect(auth.get('display_username')).toBe('Ann B');
    expect(login).toHaveBeenCalledTimes(1);
    expect(create_auth({ kik: outside_kik(), restore: true }).is_logged_in()).toBe(true);
  });

  it('inside Kik restores nothing without permission; outside, never asks', () => {
    window.localStorage.setItem('auth', JSON.stringify({ mirel_user: 'ann', access_token: 't' }));
    // The stored record is complete, so the permission alone decides: `get_locally` returns false
    // before it reads the store.
    const refused = kik_with(null, false);
    expect(create_auth({ kik: refused.kik, restore: true }).is_logged_in()).toBe(false);
    expect(refused.cards.kik.hasPermission).toHaveBeenCalled();
    const allowed = kik_with(null, true);
    expect(create_auth({ kik: allowed.kik, restore: true }).is_logged_in()).toBe(true);
  });

  it('stores the record, and tells the wrapper only in appmode and when asked', () => {
    const { sent, stop } = watch_bridge();
    const auth = create_auth().set({ mirel_user: 'ann b', display_username: '', access_token: 'a/b+c' });
    auth.save_locally({ send_to_app: true });
    expect(JSON.parse(window.localStorage.getItem('auth')!)).toMatchObject({ mirel_user: 'ann b', access_token: 'a/b+c' });
    // `send_to_app` is not enough by itself; outside appmode the record is stored and the bridge
    // stays silent.
    expect(sent).toEqual([]);
    window.localStorage.setItem('appmode', 'android');
    // Of these three saves only the last reaches the wrapper: a plain `false` and the default
    // options both mean "store only".
    auth.save_locally(false);
    auth.save_locally();
    auth.save_locally({ send_to_app: true });
    // Each value is encoded by itself, so "a/b+c" travels as "a%2Fb%2Bc" and cannot break the
    // query. The blank display name is still sent, as an empty parameter.
    expect(sent).toEqual(['mirel://login?mirel_user=ann%20b&display_username=&access_token=a%2Fb%2Bc']);
    stop();
  });

  it('follows the display name of the user settings without notifications or the wrapper', () => {
    window.localStorage.setItem('appmode', 'iphone');
    const { sent, stop } = watch_bridge();
    const auth = create_auth().set({ access_token: 't', mirel_user: 'ann', display_username: '' });
    // A minimal settings record: the test changes `values` itself and then triggers `change`,
    // which is the one event the sign-in record follows.
    const settings = Object.assign(new Events(), { values: {} as Record<string, unknown>, get(key: string) { return this.values[key]; } });
    auth.use_user_settings(settings);
    const change = vi.fn();
    auth.on('change', change);
    settings.values.user = { display_username: 'Ann B' };
    settings.trigger('change');
    expect(auth.get('display_username')).toBe('Ann B');
    expect(change).not.toHaveBeenCalled();
    expect(JSON.parse(window.localStorage.getItem('auth')!).display_username).toBe('Ann B');
    // Appmode is on, yet nothing is sent, because `save_display_username` saves without
    // `send_to_app`. The name is set silently, so `change` handlers stay quiet too.
    expect(sent).toEqual([]);
    stop();
  });
});

describe('the user-settings record', () => {
  afterEach(() => {
    // `clear` empties the attributes but not the held settings record. Passing null unhooks its
    // `change` handler and lets the next test start with nothing held.
    shared_auth.use_user_settings(null);
    set_user_settings_loader(null);
  });

  it('is made only once a user signs in, then followed for the display name and stored', async () => {
    const { user_settings } = await import('./models/user_settings');
    const made = vi.fn(() => new user_settings());
    set_user_settings_loader(made);
    shared_auth.set({ app_group: 'nibbo' });
    // The loader would run in a later promise step, so the queue must be emptied before its
    // absence means anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(made).not.toHaveBeenCalled();
    expect(shared_auth.user_settings).toBeNull();

    shared_auth.set({ access_token: 't', mirel_user: 'ann', display_username: '' });
    // The `set` above already started a load through `login`. This call joins that pending promise
    // instead of starting a second one, so the loader runs once.
    const settings = await shared_auth.load_user_settings();
    expect(made).toHaveBeenCalledTimes(1);
    expect(settings).toBeInstanceOf(user_settings);
    expect(shared_auth.user_settings).toBe(settings);
    (settings as InstanceType<typeof user_settings>).set({ user: { username: 'ann', display_username: 'Ann B' } });
    expect(shared_auth.get('display_username')).toBe('Ann B');
    expect(JSON.parse(window.localStorage.getItem('auth')!).display_username).toBe('Ann B');
  });

  it('is null while no loader is wired, and a failed load is tried again on the next need', async () => {
    expect(await shared_auth.load_user_settings()).toBeNull();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const record = Object.assign(new Events(), { get: () => undefined });
    set_user_settings_loader(() => (fail ? Promise.reject(new Error('offline')) : record));
    expect(await shared_auth.load_user_settings()).toBeNull();
    expect(error).toHaveBeenCalled();
    fail = false;
    // A failed load gives null, and its pending promise is dropped before the caller resumes. With
    // nothing held and nothing pending, this call asks the loader again.
    expect(await shared_auth.load_user_settings()).toBe(record);
  });
});

describe('password sign-in', () => {
  it('requests a token with the password grant and signs in', async () => {
    const calls = fake_service();
    const auth = create_auth();
    const success = vi.fn(() => {
      expect(auth.data).toBeUndefined();
      expect(flags().in).toBe(true);
    });
    const login = vi.fn();
    auth.on('login', login);
    auth.get_token('Ann', 'pw 1', { success });
    expect(calls[0]!.path).toBe(config.get('access_token_url'));
    // `app_group` is not among the parameters `get_token` builds, so this also shows that the
    // request code adds it on the way.
    expect(calls[0]!.params).toMatchObject({
      grant_type: 'password', client_id: 'the-client', username: 'Ann', password: 'pw 1', _method: 'POST', app_group: 'nibbo',
    });
    expect(calls[0]!.params).not.toHaveProperty('access_token');
    await calls[0]!.json({ access_token: 'tok', token_type: 'bearer' });
    expect(success).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledTimes(1);
    // The reply names no user, so the name stays as typed, "Ann". Other members of the reply, such
    // as `token_type`, become attributes of the record too.
    expect(auth.toJSON()).toMatchObject({ access_token: 'tok', token_type: 'bearer', mirel_user: 'Ann', display_username: '' });
    expect(JSON.parse(window.localStorage.getItem('auth')!)).toMatchObject({ access_token: 'tok', mirel_user: 'Ann' });
    // The password is never kept.
    expect(window.localStorage.getItem('auth')).not.toContain('pw 1');
  });

  it('takes the service spelling of the name, sends the old token along, and tells the wrapper in appmode', async () => {
    window.localStorage.setItem('appmode', 'iphone');
    const { sent, stop } = watch_bridge();
    const calls = fake_service();
    // Requests carry the token of the shared record.
    const auth = shared_auth.set({ access_token: 'old', mirel_user: 'x' });
    auth.get_token('ANN@example.com', 'pw');
    expect(calls[0]!.params.access_token).toBe('old');
    await calls[0]!.json({ access_token: 'tok', username: 'ann' });
    expect(auth.get('mirel_user')).toBe('ann');
    expect(sent).toEqual(['mirel://login?mirel_user=ann&display_username=&access_token=tok']);
    stop();
  });

  it('hands the reply to error when it has no token, and nothing on a time-out', async () => {
    const calls = fake_service();
    const auth = create_auth();
    const error = vi.fn();
    auth.get_token('ann', 'wrong', { error });
    await calls[0]!.json({ error: 'invalid_grant', error_description: 'The login or password is incorrect' });
    // A reply without a token is still copied into the record, and `error` gets the record's
    // attributes; that is how the service's reason reaches the caller. Nothing is stored.
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ error: 'invalid_grant' }));
    expect(auth.is_logged_in()).toBe(false);
    expect(auth.data).toBeUndefined();
    expect(window.localStorage.getItem('auth')).toBeNull();

    auth.get_token('ann', 'pw', { error });
    await vi.advanceTimersByTimeAsync(20000);
    // Being called without arguments is how a caller tells "no reply came" from a refusal.
    expect(error).toHaveBeenLastCalledWith();
    expect(auth.data).toBeUndefined();
    // A time-out also switches the app to offline, a state the `afterEach` at the top has to
    // reset.
    expect(config.get('offline')).toBe(true);
  });

  it('lets a second sign-in replace the parameters of one still under way', async () => {
    const calls = fake_service();
    const auth = create_auth();
    auth.get_token('ann', 'one');
    auth.get_token('bob', 'two');
    expect(auth.data).toMatchObject({ username: 'bob' });
    // The first request ends while the second is still open. Its clean-up compares `data` by
    // identity, so it leaves bob's parameters alone; clearing without that check would drop them.
    await calls[0]!.json({ error: 'invalid_grant' });
    expect(auth.data).toMatchObject({ username: 'bob' });
    await calls[1]!.json({ access_token: 'tok' });
    expect(auth.get('mirel_user')).toBe('bob');
    expect(auth.data).toBeUndefined();
  });
});

describe('anonymous and Kik sign-in', () => {
  it('creates an anonymous account and signs it in', async () => {
    const calls = fake_service();
    const auth = create_auth();
    const success = vi.fn();
    auth.anon_login(success);
    expect(calls[0]!.path).toBe(config.get('api_base') + '/users/anon/');
    expect(calls[0]!.params).toMatchObject({ app_group: 'nibbo', _method: 'POST' });
    await calls[0]!.json({ success: true, response: { access_token: 'tok', username: 'anon_1' } });
    expect(success).toHaveBeenCalled();
    // The display name is the configured `anon_username`, not something taken from the reply.
    expect(auth.toJSON()).toMatchObject({ access_token: 'tok', mirel_user: 'anon_1', display_username: 'anon' });
    expect(JSON.parse(window.localStorage.getItem('auth')!).mirel_user).toBe('anon_1');
    expect(flags().in).toBe(true);
  });

  it.each([
    ['a refusal', { success: false, error: { type: 'x', message: 'No' } }],
    ['a reply without a token', { success: true, response: { username: 'anon_1' } }],
    ['a reply that is no envelope', ['nonsense']],
  ])('runs the error action on %s', async (_name, reply) => {
    const calls = fake_service();
    const auth = create_auth();
    const success = vi.fn();
    const error = vi.fn();
    auth.anon_login(success, error);
    // The three replies fail at different checks: `success` is not true, the token is missing, or
    // the reply is no map at all. Each must end in the error action without signing in.
    await calls[0]!.json(reply);
    expect(error).toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(auth.is_logged_in()).toBe(false);
  });

  it('runs the anonymous error action on a time-out', async () => {
    fake_service();
    const error = vi.fn();
    create_auth().anon_login(undefined, error);
    await vi.advanceTimersByTimeAsync(20000);
    expect(error).toHaveBeenCalled();
  });

  it('signs in with the Kik identity without storing it, then runs the action', async () => {
    const calls = fake_service();
    const { kik } = kik_with({ username: 'kikker', fullName: 'Kik Ker' });
    const auth = create_auth({ kik });
    const action = vi.fn(() => expect(auth.is_logged_in()).toBe(true));
    auth.kik_login(action);
    expect(calls[0]!.path).toBe(config.get('api_base') + '/linked_services/kik/get_token/');
    expect(calls[0]!.params).toMatchObject({ username: 'kikker', full_name: 'Kik Ker', app_group: 'nibbo', _method: 'POST' });
    // This service calls the token `mirel_token`. The reply gives no `username`, so the Kik
    // username becomes both `mirel_user` and the display name.
    await calls[0]!.json({ success: true, response: { mirel_token: 'tok' } });
    expect(action).toHaveBeenCalledTimes(1);
    expect(auth.toJSON()).toMatchObject({ access_token: 'tok', mirel_user: 'kikker', display_username: 'kikker' });
    expect(window.localStorage.getItem('auth')).toBeNull();
  });

  it('stops quietly when the Kik user refuses or the service fails', async () => {
    const calls = fake_service();
    const action = vi.fn();
    create_auth({ kik: kik_with(undefined).kik }).kik_login(action);
    // A refusal ends before any request, so the next call, made by the second record, is at index
    // 0.
    expect(calls).toHaveLength(0);
    const auth = create_auth({ kik: kik_with({ username: 'kikker' }).kik });
    auth.kik_login(action);
    await calls[0]!.json({ success: false, error: { type: 'linked_service.kik.disabled', message: 'off' } });
    auth.kik_login(action);
    // The second attempt is never answered and runs into the time-out. `kik_login` passes no error
    // action, so the caller hears nothing in either case.
    await vi.advanceTimersByTimeAsync(20000);
    expect(action).not.toHaveBeenCalled();
    expect(auth.is_logged_in()).toBe(false);
  });
});

describe('signing out', () => {
  function signed_in(): Auth {
    const auth = create_auth().set({ access_token: 't', mirel_user: 'ann', display_username: 'Ann' });
    // Puts a record in the store, without which the check that signing out removes it would prove
    // nothing.
    auth.save_locally();
    return auth;
  }

  it('removes every attribute and the stored record, and a restart restores nothing', () => {
    const auth = signed_in();
    const events: string[] = [];
    auth.on('change:access_token', () => events.push('change:access_token'));
    auth.on('logout', () => events.push('logout'));
    auth.logout();
    expect(auth.toJSON()).toEqual({});
    // Clearing the attributes announces the lost token first; `logout` follows once the stored
    // record is gone as well, so its handlers find nothing left of the sign-in.
    expect(events).toEqual(['change:access_token', 'logout']);
    expect(flags()).toEqual({ in: false, out: true });
    expect(window.localStorage.getItem('auth')).toBeNull();
    expect(create_auth({ restore: true }).is_logged_in()).toBe(false);
  });

  it('the global sign-out goes to the initial page and tells the wrapper inside it', () => {
    const navigate = vi.fn();
    set_navigator(navigate);
    const { sent, stop } = watch_bridge();
    shared_auth.set({ access_token: 't', mirel_user: 'ann' });
    logout();
    expect(shared_auth.is_logged_in()).toBe(false);
    expect(navigate).toHaveBeenCalledWith('#');
    expect(sent).toEqual([]);
    window.localStorage.setItem('appmode', 'android');
    // The record is already empty here: the wrapper is told on every global sign-out in appmode,
    // whether or not anyone was signed in.
    logout();
    expect(sent).toEqual(['mirel://logout']);
    stop();
  });
});

describe('guarded actions', () => {
  it('sends a signed-out tap to the welcome page with the return address and the message', () => {
    const navigate = vi.fn();
    set_navigator(navigate);
    const auth = create_auth({ kik: outside_kik() });
    const action = vi.fn();
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const tap = new MouseEvent('click', { cancelable: true });
    auth.require_login(action)(tap);
    expect(action).not.toHaveBeenCalled();
    expect(tap.defaultPrevented).toBe(true);
    const target = String(navigate.mock.calls[0]![0]);
    // The redirect group stops at the first "&", so the match also relies on the return address
    // having its own special characters escaped.
    const [, redirect, message] = /^#\/welcome\/\?redirect=([^&]*)&message=(.*)$/.exec(target)!;
    expect(redirect).toMatch(/^[A-Za-z0-9@*_+\-./%]+$/);
    // The two parts need different decoders: the return address is in the escape form, the message
    // in UTF-8 percent bytes.
    expect(unescape(redirect!)).toBe(location.href);
    expect(decodeURIComponent(message!)).toContain('Oops please log in first');
  });

  it('keeps a message readable after the trip through the address, in any language', () => {
    // The samples cover plain ASCII, characters beyond it, and the delimiters of an address. "é"
    // becomes "%C3%A9", and the emoji is encoded as one character because the text is walked by
    // code point.
    for (const text of ['Oops please log in first', 'Bitte zuerst anmelden – é ✓ 👋', "a&b=c?d#e/f'g"]) {
      const encoded = escape_message(text);
      expect(encoded).not.toMatch(/[&=?#\s]/);
      expect(new Query('message=' + encoded).get('message')).toBe(text);
    }
    // ASCII text comes out exactly in the escape form.
    expect(escape_message("Oops please log in first!")).toBe(escape_form("Oops please log in first!"));
  });

  it('runs the action when signed in, or when the guard is off', () => {
    const action = vi.fn();
    const auth = create_auth({ kik: outside_kik() });
    // With the guard off the action runs although nobody is signed in, and its argument is passed
    // on unchanged.
    auth.require_login(action, false)('tap');
    auth.set({ access_token: 't', mirel_user: 'ann' });
    auth.require_login(action)('tap');
    expect(action.mock.calls).toEqual([['tap'], ['tap']]);
  });

  it('inside Kik asks for the identity first, then performs the tap', async () => {
    const calls = fake_service();
    const { kik } = kik_with({ username: 'kikker', fullName: '' });
    const auth = create_auth({ kik });
    const action = vi.fn();
    const tap = new MouseEvent('click', { cancelable: true });
    auth.require_login(action)(tap);
    expect(action).not.toHaveBeenCalled();
    await calls[0]!.json({ success: true, response: { mirel_token: 'tok' } });
    // The action gets the original tap, but only after the token arrives; its default was already
    // cancelled when the guard stepped in.
    expect(action).toHaveBeenCalledWith(tap);
  });
});

describe('names', () => {
  it('fills blank display names and compares usernames without case', () => {
    const auth = create_auth();
    expect(auth.username_is('ann')).toBe(false);
    // Nobody is signed in yet, so "ann" cannot be the user's own name and gets the anonymous
    // label, not "me".
    expect(auth.fill_username({ username: 'ann', display_username: '' })).toBe('anon');
    auth.set({ access_token: 't', mirel_user: 'Ann' });
    // Only the exactly empty text is replaced, by "me" for the user's own name in any case and by
    // "anon" for others. A single space is kept, a missing name stays undefined, and the number 42
    // becomes "42".
    const cases: Array<[unknown, string | undefined]> = [
      [{ username: 'ANN', display_username: '' }, 'me'],
      [{ username: 'bob', display_username: '' }, 'anon'],
      [{ username: 'bob', display_username: 'Bob B' }, 'Bob B'],
      [{ username: 'ann', display_username: ' ' }, ' '],
      [{ username: 'bob' }, undefined],
      [null, undefined],
      [{ username: 'bob', display_username: 42 }, '42'],
      // A map whose conversion to text throws must not take the caller down.
      [{ username: 'bob', display_username: { toString: 1 } }, undefined],
    ];
    for (const [user, shown] of cases) expect(auth.fill_username(user as never)).toBe(shown);
    expect(auth.username_is('aNN')).toBe(true);
    expect(auth.username_is('anne')).toBe(false);
    expect(auth.username_is(undefined)).toBe(false);
  });
});
