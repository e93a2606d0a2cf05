/*
 * Checks script requests twice: by calling `script_request` directly, then through `sync` and
 * `request` with the transport set to "script". Nothing is loaded; added elements are caught in an
 * array, and each test plays the service by calling the callback on `window`, firing a load or
 * error event, or moving the fake clock. Configuration, offline mode, transport and `window` are
 * shared between tests, so the hooks put the settings back and a test that adds its own global
 * removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { Query } from './query';
import { script_request } from './script_request';
import { offline_mode, request, set_transport, sync, type TransportReply } from './sync';

// The built theme's service: only its own addresses go by script, whichever theme the tests run with.
const API = String(config.get('api_base'));

type Host = Record<string, unknown>;

/** The scripts the code under test adds, kept out of the document so nothing really loads them. */
function capture_scripts(): HTMLScriptElement[] {
  // The returned array is live: scripts added later in a test show up in it, so tests can index
  // requests in the order they were made.
  const added: HTMLScriptElement[] = [];
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    added.push(node as unknown as HTMLScriptElement);
    return node;
  });
  return added;
}

/**
 * Under the "script" transport the callback name is made per request, so a test has to read it
 * back from the script's address to be able to answer.
 */
const callback_of = (script: HTMLScriptElement): string => String(Query.parse(script.src.split('?')[1] ?? '').to_object().callback);
const host = window as unknown as Host;

beforeEach(() => {
  vi.useFakeTimers();
  // The two time-outs differ so that a test can tell which one is in force: 20000 ms online, 5000
  // ms offline.
  config.set({ timeout: 20000, offline_timeout: 5000, transport: 'fetch' });
  offline_mode.reset();
});

afterEach(() => {
  set_transport();
  config.set({ transport: 'fetch', current_view: null });
  offline_mode.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a script request', () => {
  // The added slash matters: an address that merely begins with the same text, such as the base
  // followed by `2/search`, is not accepted.
  const trusted = (url: string) => url.startsWith(API + '/');
  const start = (callback = 'cb_1', url = API + '/search/?callback=cb_1') =>
    script_request(url, { callback, timeout_ms: 1000, trusted });

  it('gives what the reply calls back with, and leaves no element or callback behind', async () => {
    const scripts = capture_scripts();
    // Not awaited yet: the element and callback are set up synchronously inside the call, so they
    // can be checked at once, and the promise settles only when the test answers.
    const pending = start();
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe(API + '/search/?callback=cb_1');
    expect(typeof host.cb_1).toBe('function');
    (host.cb_1 as (v: unknown) => void)({ success: true, response: { photos: [] } });
    expect(await pending).toEqual({ kind: 'reply', reply: { success: true, response: { photos: [] } } });
    expect('cb_1' in host).toBe(false);
    expect(scripts[0]!.isConnected).toBe(false);
    // The load event that follows the run changes nothing.
    scripts[0]!.dispatchEvent(new Event('load'));
  });

  // Each row triggers one ending. The 1000 ms in the last row equals the `timeout_ms` that `start`
  // passes, so the timer fires during that advance.
  it.each([
    ['a load error', (s: HTMLScriptElement) => s.dispatchEvent(new Event('error')), 'failed'],
    ['a script that ran without calling back', (s: HTMLScriptElement) => s.dispatchEvent(new Event('load')), 'no_call'],
    ['no answer in time', () => vi.advanceTimersByTime(1000), 'timeout'],
  ])('ends on %s and cleans up', async (_name, happen, kind) => {
    const scripts = capture_scripts();
    const pending = start();
    happen(scripts[0]!);
    expect(await pending).toEqual({ kind });
    expect('cb_1' in host).toBe(false);
    expect(scripts[0]!.onload).toBeNull();
    expect(scripts[0]!.onerror).toBeNull();
  });

  it('waits the whole time-out and not a moment less', async () => {
    capture_scripts();
    let outcome: unknown = null;
    void start().then((o) => (outcome = o));
    // The async form of the advance also lets promise callbacks run, so `outcome` would already be
    // set here if the request had ended early. At 999 ms it is still null; one more millisecond
    // reaches 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'timeout' });
  });

  // Each row breaks one precondition: the address test, the plain-name pattern (`a.b` has a dot),
  // or the rule that the name must not exist on `window` yet.
  it.each([
    ['an address outside the trusted service', 'cb_2', 'http://elsewhere.test/api/search/?callback=cb_2'],
    ['a callback that is not a plain name', 'a.b', API + '/x/'],
    ['a callback name already in use', 'in_use', API + '/x/'],
  ])('refuses %s without loading anything', async (_name, callback, url) => {
    const scripts = capture_scripts();
    const mine = () => 'mine';
    host.in_use = mine;
    try {
      expect(await start(callback, url)).toEqual({ kind: 'failed' });
      expect(scripts).toHaveLength(0);
      // The function that was there first must survive, since a refused request must not run the
      // cleanup that deletes the callback.
      expect(host.in_use).toBe(mine);
    } finally {
      // Removed even when an assertion throws, because `window` outlives the test and a leftover
      // name would make a later request with it be refused.
      delete host.in_use;
    }
  });
});

describe('the "script" transport setting', () => {
  function page_on_screen() {
    const page = { offline: vi.fn() };
    config.set('current_view', page);
    return page;
  }

  it('loads the service by script with a new callback per request, and everything else by fetch', async () => {
    config.set('transport', 'script');
    const scripts = capture_scripts();
    const fetched: string[] = [];
    // Answers in the callback form, wrapping an empty object in the function name taken from the
    // `jsonp` parameter, and records each address that went by fetch.
    set_transport(async (url): Promise<TransportReply> => {
      fetched.push(url);
      return { status: 200, text: `${new URL(url).searchParams.get('jsonp')}({})` };
    });
    // Both requests are started before either is answered, so two callbacks exist on `window` at
    // the same time.
    const first = sync('read', { url: API + '/search/', data: { n: 5 } });
    const second = request(API + '/user/feed/', {}, {});
    expect(scripts.map((s) => s.src.split('?')[0])).toEqual([API + '/search/', API + '/user/feed/']);
    const [a, b] = scripts.map(callback_of) as [string, string];
    expect(a).not.toBe(b);
    // Replies may come in either order; each reaches its own request.
    (host[b] as (v: unknown) => void)({ success: true, response: { photos: ['feed'] } });
    (host[a] as (v: unknown) => void)({ success: true, response: { photos: ['search'] } });
    expect(await first).toEqual({ ok: true, reply: { success: true, response: { photos: ['search'] } } });
    expect(await second).toEqual({ ok: true, reply: { success: true, response: { photos: ['feed'] } } });
    expect(fetched).toEqual([]);

    // An outside service is never run as a script.
    void request('https://api.tumblr.com/v2/blog/x/posts', {}, { jsonp: 'jsonp' });
    // The count is still the two from before, so the outside request added no script and went to
    // the fetch transport instead.
    expect(scripts).toHaveLength(2);
    expect(fetched).toHaveLength(1);
  });

  it('follows the offline rules: a load error or a time-out starts offline mode, a reply ends it', async () => {
    config.set('transport', 'script');
    const page = page_on_screen();
    const scripts = capture_scripts();
    const error = vi.fn();

    const refused = sync('read', { url: API + '/search/' }, { error });
    scripts[0]!.dispatchEvent(new Event('error'));
    // The "failed" outcome of the script reaches the caller as a time-out failure, the same kind a
    // real time-out gives, and both the result and the `error` callback carry it.
    expect(await refused).toEqual({ ok: false, failure: { kind: 'timeout' } });
    expect(error).toHaveBeenCalledWith({ kind: 'timeout' });
    expect(config.get('offline')).toBe(true);
    expect(page.offline).toHaveBeenLastCalledWith(true);

    // Offline, a request waits 5000 ms.
    const waiting = sync('read', { url: API + '/search/' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await waiting).toEqual({ ok: false, failure: { kind: 'timeout' } });
    expect('callback' in host).toBe(false);

    const answered = sync('read', { url: API + '/search/' });
    // Index 2 is the third request, after the refused one and the one that timed out. Its reply
    // says `success: false`, yet it counts as an answer: the result is ok, offline mode ends and
    // the wait returns to 20000 ms.
    (host[callback_of(scripts[2]!)] as (v: unknown) => void)({ success: false, error: { type: 'x', message: 'y' } });
    expect((await answered).ok).toBe(true);
    expect(config.get('offline')).toBe(false);
    expect(offline_mode.get_timeout()).toBe(20000);
    expect(page.offline).toHaveBeenLastCalledWith(false);
    expect(scripts.every((s) => !s.isConnected)).toBe(true);
  });
});
