/*
 * Runs the real start-up and checks what it leaves behind: the address hash, the settings record,
 * localStorage, the root element's classes and the window globals. A test first puts the address,
 * storage or settings in place, since start() reads them on its way. It then waits for
 * `current_view`, because start() does not wait for the router to show a page. The settings,
 * sign-in state and transport are module state shared between tests, so what the general hooks do
 * not undo is put back by the group or test that changed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from './auth';
import { config } from './config';
import { start } from './main';
import { get_photo_height } from './startup/photo_height';
import { set_root_flags } from './startup/root_flags';
import { routers_instance } from './routers';
import { alerts } from './utils/alerts';
import { local_storage } from './utils/local_storage';
import { Query } from './utils/query';
import { request, set_transport, sync } from './utils/sync';

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
});

afterEach(() => {
  // The import is a live binding, read when this hook runs, so it gives the current router; `?.`
  // covers tests that never made one.
  routers_instance?.stop();
  vi.restoreAllMocks();
  // Needed beside the line above: a global replaced through stubGlobal, such as `confirm`, is put
  // back only here.
  vi.unstubAllGlobals();
});

describe('root flags', () => {
  // Rows are stored values, classes expected and classes ruled out. In the last row the space, the
  // quote and the `<` of `a b"<` turn into one dash apiece, giving `a-b--`, so a stored value
  // can't split into several class names.
  it.each([
    [{}, ['x-appmode-false', 'logged-out'], ['x-appmode-true', 'x-browser-testing']],
    [{ appmode: 'iphone', browser_testing: 'true' }, ['x-appmode-true', 'x-appmode-iphone', 'x-browser-testing'], ['x-appmode-false']],
    [{ appmode: 'a b"<' }, ['x-appmode-true', 'x-appmode-a-b--'], []],
  ])('with %j stored', (stored, present, absent) => {
    for (const [key, value] of Object.entries(stored)) local_storage.set(key, value);
    set_root_flags();
    const flags = [...document.documentElement.classList];
    expect(flags).toEqual(expect.arrayContaining(present));
    for (const flag of absent) expect(flags).not.toContain(flag);
  });

  it('marks the tab bar when it is on', () => {
    config.set('show_tab_bar', true);
    set_root_flags();
    // Put back before the assertion, so that a failure does not leave the setting on for later
    // tests.
    config.set('show_tab_bar', false);
    expect(document.documentElement.classList.contains('x-tab-bar')).toBe(true);
  });
});

/** The name of the page on screen. */
function shown_page(): string | undefined {
  return (config.get('current_view') as { options?: { name?: string } } | null)?.options?.name;
}

it('get_photo_height fills the width of the element', () => {
  const el = document.createElement('div');
  // `clientWidth` is a getter without a setter, so an own property has to shadow it. With a width
  // of 300, an 800 by 400 photo becomes 400 × 300 / 800 = 150 high.
  Object.defineProperty(el, 'clientWidth', { value: 300 });
  expect(get_photo_height(800, 400, el)).toBe(150);
  expect(get_photo_height(800, 0, el)).toBe(0);
  expect(get_photo_height(800, 400, '#none')).toBe(0);
});

it('start-up keeps the start query, installs the globals and shows the page of the address', async () => {
  // replaceState changes the hash without firing `hashchange`, so start-up finds the address in
  // place and no listener reacts to it earlier.
  history.replaceState(null, '', '#/about/');
  // Set by hand, so that its absence further down shows that start-up took it off.
  document.documentElement.className = 'ui-loading';
  await start();
  await vi.waitFor(() => expect((config.get('current_view') as { options: { name: string } } | null)?.options.name).toBe('about'));
  expect(config.get('initial_query')).toBeInstanceOf(Query);
  // The global is the checked entry point, carrying the registry: an empty index runs no button.
  const no = vi.fn();
  const id = window.tapped_action.add(undefined, no);
  expect(alerts.tapped_action.alerts[id]).toBeDefined();
  // Answering drops the entry even though no button ran, so an id serves for one answer.
  window.tapped_action(id, '');
  expect(no).not.toHaveBeenCalled();
  expect(alerts.tapped_action.alerts[id]).toBeUndefined();
  expect(typeof window.dialog).toBe('function');
  expect(window.config).toBe(config);
  expect(document.documentElement.classList.contains('ui-loading')).toBe(false);
  expect(document.documentElement.classList.contains('x-appmode-false')).toBe(true);
  // The hosts' entry points and the developer aid are in place.
  for (const name of ['upload_progress', 'upload_completed', 'set_location', 'back', 'logout', 'camera', 'test_upload']) {
    expect(typeof (window as unknown as Record<string, unknown>)[name], name).toBe('function');
  }
  expect(() => (window as unknown as { upload_progress(r: unknown): void }).upload_progress('not json')).not.toThrow();
});

it('inside Kik, a card opened from a photo message starts on that photo, with its values encoded', async () => {
  const lock = vi.fn();
  (window as { cards?: unknown }).cards = {
    kik: { message: { photo_id: '12', secret: 'a&b=c' }, hasPermission: () => false, browser: { setOrientationLock: lock } },
  };
  history.replaceState(null, '', '#/about/');
  try {
    await start();
    // The message's address replaces `#/about/` before the router starts. Unencoded, the `&` in
    // the secret would end the value at `a` and begin a second parameter `b`.
    expect(location.hash).toBe('#/photo-message/?id=12&secret=a%26b%3Dc');
    expect(lock).toHaveBeenCalledWith('portrait');
    // Its page is shown before the next start, which it would otherwise overtake.
    await vi.waitFor(() => expect(shown_page()).toBe('photo-message'), { timeout: 5000 });
  } finally {
    // Assigned directly rather than through stubGlobal, so the shared clean-up would miss it and
    // later starts would take the Kik path.
    delete (window as { cards?: unknown }).cards;
  }
});

it('on a desk-top Kik test page, start-up puts the stand-in for the missing Kik part first', async () => {
  const cards: { kik?: { hasPermission(): boolean; getUser(done: (user: unknown) => void): void } } = {};
  // The test keeps a reference to the same object, so the `kik` part that start-up adds to it can
  // be reached through `cards`.
  (window as { cards?: unknown }).cards = cards;
  history.replaceState(null, '', '#/about/');
  try {
    await start();
    expect(cards.kik?.hasPermission()).toBe(false);
    vi.stubGlobal('confirm', () => false);
    const answers: unknown[] = [];
    cards.kik?.getUser((user) => answers.push(user));
    // `[undefined]` and not `[]`: refusing the prompt must still call back, exactly once, and
    // before getUser returns, as nothing is awaited here.
    expect(answers).toEqual([undefined]);
    // No message card opened it: the address stays.
    expect(location.hash).toBe('#/about/');
  } finally {
    delete (window as { cards?: unknown }).cards;
  }
});

describe('the minimum-age rule', () => {
  afterEach(() => {
    // A value set before start() outlives its configure() call, which these tests depend on, so it
    // has to be taken off by hand.
    config.set('min_age', null);
    auth.clear();
  });

  const shown = () => (config.get('current_view') as { options: { name: string } } | null)?.options.name;

  it('leaves a signed-in user on the page of the address', async () => {
    config.set('min_age', 13);
    auth.set({ access_token: 'tok', mirel_user: 'ann' });
    // Stored as well as set, because start() calls auth.restore() before it applies the age rule.
    auth.save_locally();
    history.replaceState(null, '', '#/about/');
    await start();
    await vi.waitFor(() => expect(shown()).toBe('about'));
    expect(location.hash).toBe('#/about/');
    expect(local_storage.get('welcome_shown')).toBeFalsy();
  });

  it('starts a signed-out user on the welcome page whatever the start address', async () => {
    config.set('min_age', 13);
    history.replaceState(null, '', '#/about/?appmode=iphone');
    await start();
    // The router starts on the welcome address (the page itself comes with the theme's screens).
    expect(location.hash).toBe('#/welcome/');
    expect(local_storage.get('welcome_shown')).toBe(true);
    await vi.waitFor(() => expect(shown_page()).toBe('welcome'), { timeout: 5000 });
  });
});

describe('the start address and the stored sign-in', () => {
  afterEach(() => {
    auth.use_user_settings(null);
    auth.clear();
    set_transport();
  });

  it('are read once in order: the address values win, leave the address, and requests carry the token', async () => {
    // Two sign-ins compete: this stored one and the one in the address. start() reads the address
    // first, so the later restore must not overwrite it.
    local_storage.set('auth', { access_token: 'stored', mirel_user: 'old' });
    history.replaceState(null, '', '#/about/?access_token=fresh&mirel_user=kim&x=1');
    const sent: string[] = [];
    // Keeps the address asked for and answers `timeout` whatever the request, so the test needs no
    // server.
    set_transport(async (url) => {
      sent.push(url);
      return 'timeout';
    });
    await start();
    expect(location.hash).toBe('#/about/?x=1');
    expect(auth.get('access_token')).toBe('fresh');
    expect((config.get('initial_query') as Query).to_object()).toEqual({ x: '1' });
    // Signed in: the account record is made, and the transport has the token from its source.
    await vi.waitFor(() => expect(auth.user_settings).not.toBeNull());
    // A request that belongs to no record carries only what its caller gives.
    void request(String(config.get('api_base')) + '/x/', { q: 1 });
    // Only these two requests count: a page that an earlier start showed may still be loading its own.
    const to_x = () => sent.filter((url) => url.startsWith(String(config.get('api_base')) + '/x/?'));
    await vi.waitFor(() => expect(to_x().length).toBeGreaterThan(0));
    // Checked before sync() is called, since its request to the same path does carry the token.
    expect(to_x().every((url) => !url.includes('access_token'))).toBe(true);
    void sync('read', { url: String(config.get('api_base')) + '/x/' });
    await vi.waitFor(() => expect(to_x().some((url) => url.includes('access_token=fresh'))).toBe(true));
  });

  it('signed out, make no account record', async () => {
    history.replaceState(null, '', '#/about/');
    await start();
    // Waiting for the page first gives a wrongly made record time to appear; checked at once, null
    // would prove little.
    await vi.waitFor(() => expect((config.get('current_view') as { options: { name: string } } | null)?.options.name).toBe('about'));
    expect(auth.user_settings).toBeNull();
  });
});

it('importing the units does nothing until start-up runs them', async () => {
  // Empties the module cache so the imports below run their units again. The imports at the top
  // keep their old instances, which is why the settings are read from `fresh`.
  vi.resetModules();
  history.replaceState(null, '', '#/about/?access_token=t&mirel_user=kim&appmode=iphone');
  await import('./routers');
  await import('./auth');
  await import('./host_params');
  await import('./utils/sync');
  const fresh = await import('./config');
  expect(location.hash).toBe('#/about/?access_token=t&mirel_user=kim&appmode=iphone');
  expect(localStorage.length).toBe(0);
  // The settings record too waits for start-up to build it.
  expect(fresh.config.toJSON()).toEqual({});
  vi.resetModules();
});
