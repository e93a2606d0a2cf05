/*
 * Checks how requests are built, how replies are read and how time-outs switch offline mode, with
 * the network replaced by a recorder. Tests send a request, look at what was recorded, then answer
 * it by hand or advance the fake clock until it times out. Settings, the sign-in record, the
 * transport, the token source and the offline flag are module-wide state, so hooks set them up
 * before each test and put them back afterwards. The last group calls the real fetch layer
 * directly, with only the global `fetch` stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { config } from '../config';
import { show_spinner, spinner_shown } from '../ui/spinner';
import { Query, type QueryValue } from './query';
import {
  fetch_transport,
  is_service_address,
  offline_mode,
  read_reply,
  request,
  set_token_source,
  set_transport,
  sync,
  with_credentials,
  type Syncable,
  type TransportReply,
} from './sync';

// The built theme's service: the token goes only to it, whichever theme the tests run with.
const API = String(config.get('api_base'));

/**
 * One recorded request together with the handles that settle its promise. Until a test uses a
 * handle the request stays pending, which is how a silent service is played.
 */
interface Call {
  url: string;
  path: string;
  /**
   * Parsed back from the query string, so a number sent as 12 is compared as '12'.
   */
  params: Record<string, QueryValue>;
  /**
   * Milliseconds handed over by the caller. The fake only records them and never enforces them, so
   * a time-out seen with it comes from the timer in `sync`.
   */
  timeout: number;
  signal?: AbortSignal;
  /** Answers with the value wrapped in the request's own callback. */
  json(value: unknown): void;
  /**
   * Sends the text as given, with status 200 unless told otherwise; a test that wants a wrapper
   * has to write the callback name into it.
   */
  raw(text: string, status?: number): void;
  /**
   * Rejects with a TypeError, as a browser's `fetch` does when the network fails.
   */
  unreachable(): void;
}

/** A fetch layer that records each request and answers only when the test says so. */
function fake_service(): Call[] {
  const calls: Call[] = [];
  // Replaces the transport for requests sent from here on, so a test calls this before its first
  // request.
  set_transport(
    (url, timeout, signal) =>
      new Promise<TransportReply | 'timeout'>((resolve, reject) => {
        // A URL without "?" gets an empty query and so no parameters, instead of an undefined one.
        const [path, query = ''] = url.split('?') as [string, string?];
        const params = Query.parse(query).to_object();
        // A promise executor runs synchronously, so the entry is in the list as soon as the
        // transport is called. Tests rely on this when they read `last(calls)` right after a
        // request they don't await.
        calls.push({
          url,
          path,
          params,
          timeout,
          signal,
          // The wrapper name is read from the `callback` parameter, so this handle doesn't suit a
          // request that renames that parameter: it would answer with `undefined(...)`.
          json: (value) => resolve({ status: 200, text: `${String(params.callback)}(${JSON.stringify(value)});` }),
          raw: (text, status = 200) => resolve({ status, text }),
          unreachable: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  );
  return calls;
}

/**
 * Needs at least one recorded request; on an empty list it gives undefined despite the `!`, and
 * the test fails on the next property read.
 */
const last = (calls: Call[]) => calls[calls.length - 1]!;

/**
 * Puts a stub page where the offline switch looks for the current one, so a test can see which
 * state the page was told.
 */
function page_on_screen() {
  const page = { offline: vi.fn() };
  config.set('current_view', page);
  return page;
}

beforeEach(() => {
  // As start-up wires it: the token of the shared sign-in record.
  set_token_source(() => auth.get('access_token'));
  // Has to come before any request is sent: a timer started on the real clock wouldn't move with
  // `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  // Pins both limits, since the tests below count on exactly 20000 ms online and 5000 ms offline.
  config.set({ app_group: 'nibbo', timeout: 20000, offline_timeout: 5000 });
  offline_mode.reset();
});

afterEach(() => {
  set_transport();
  set_token_source();
  auth.clear();
  config.set('current_view', null);
  // Several tests end offline; a flag left on would start the next one with the short limit.
  offline_mode.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('building a request', () => {
  it('takes parameters from prep_data, else the data map, else the attributes', async () => {
    const calls = fake_service();
    const prep = vi.fn(() => ({ from: 'prep' }));
    // Each row drops the strongest source of the row before, so the expected winner moves one step
    // down the order.
    const models: Array<[Syncable, string]> = [
      [{ url: API + '/a/', prep_data: prep, data: { from: 'data' }, toJSON: () => ({ from: 'attributes' }) }, 'prep'],
      [{ url: API + '/a/', data: { from: 'data' }, toJSON: () => ({ from: 'attributes' }) }, 'data'],
      [{ url: API + '/a/', toJSON: () => ({ from: 'attributes' }) }, 'attributes'],
    ];
    for (const [model, from] of models) {
      // Nobody answers these requests, so awaiting them would hang; what is under test is already
      // recorded.
      void sync('update', model);
      expect(last(calls).params.from).toBe(from);
    }
    expect(prep).toHaveBeenCalledWith('update', {});
    void sync('read', { url: API + '/a/' });
    // A record with no parameters of its own leaves just these three. The keys are sorted because
    // their order isn't under test.
    expect(Object.keys(last(calls).params).sort()).toEqual(['_', 'app_group', 'callback']);
  });

  it('uses the caller url, else the record url per operation, and fails at once without one', async () => {
    const calls = fake_service();
    // A record's url function gets the operation, so one record can use different addresses for
    // reading and deleting.
    const url = vi.fn((op: string) => (op === 'delete' ? API + '/remove/' : API + '/photo/'));
    void sync('delete', { url });
    expect(last(calls).path).toBe(API + '/remove/');
    void sync('read', { url }, { url: API + '/other/' });
    expect(last(calls).path).toBe(API + '/other/');

    const error = vi.fn();
    const complete = vi.fn();
    const outcome = sync('read', { url: () => undefined }, { error, complete });
    // "At once": before any request and before the caller awaits anything.
    expect(error).toHaveBeenCalledWith({ kind: 'no_url', message: 'A "url" property or function must be specified' });
    expect(complete).toHaveBeenCalled();
    // Still the two requests from above: the one without an address never reached the transport.
    expect(calls).toHaveLength(2);
    // Failures resolve the promise with `ok: false` instead of rejecting it, so callers need no
    // catch for them.
    expect(await outcome).toEqual({ ok: false, failure: { kind: 'no_url', message: 'A "url" property or function must be specified' } });
  });

  it('adds the token only while signed in and only for the service', () => {
    const calls = fake_service();
    // Shared by several requests on purpose, because `sync` writes what it adds back into `data`.
    const list: Syncable = { url: API + '/search/', data: { n: 12 } };
    void sync('read', list);
    expect(last(calls).params).not.toHaveProperty('access_token');

    auth.set({ access_token: 'tok', mirel_user: 'ann' });
    void sync('read', list);
    expect(last(calls).params.access_token).toBe('tok');
    // Replaces whatever the record's parameters held.
    void sync('read', { url: API + '/a/', toJSON: () => ({ access_token: 'stale' }) });
    expect(last(calls).params.access_token).toBe('tok');

    const service = new URL(API);
    // Begins with the same text as the service's host but continues into another domain, so
    // comparing by prefix would wrongly match it. The port is added again after the longer name
    // because `hostname` leaves it out.
    const look_alike = `${service.protocol}//${service.hostname}.evil.test${service.port ? ':' + service.port : ''}${service.pathname}/`;
    const other_scheme = `${service.protocol === 'https:' ? 'http:' : 'https:'}//${service.host}${service.pathname}/`;
    for (const outside of ['https://api.tumblr.com/v2/blog/x/posts', look_alike, other_scheme]) {
      // The token is already in the data here, so this proves it is taken out for other hosts, not
      // merely left unadded.
      void sync('read', { url: outside, data: { access_token: 'tok', q: 1 } });
      expect(last(calls).params).not.toHaveProperty('access_token');
      void request(outside, { access_token: 'tok' });
      expect(last(calls).params).not.toHaveProperty('access_token');
    }

    // A data map remembers its last request; after sign-out the old token must not go again.
    auth.clear();
    // `list.data` still holds 'tok' from the signed-in request, so signing out has to remove it
    // from the map as well as from the query.
    void sync('read', list);
    expect(last(calls).params).not.toHaveProperty('access_token');
    expect(list.data).not.toHaveProperty('access_token');
  });

  it('takes the token from the source start-up wires, and sends none without one or when it fails', () => {
    const calls = fake_service();
    // The record and the source hold different tokens, which shows that the source decides.
    auth.set({ access_token: 'tok', mirel_user: 'ann' });
    set_token_source(() => 'from-source');
    void sync('read', { url: API + '/a/' });
    expect(last(calls).params.access_token).toBe('from-source');

    set_token_source();
    void sync('read', { url: API + '/a/' });
    expect(last(calls).params).not.toHaveProperty('access_token');

    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A source that throws must not stop the request; it goes out without a token.
    set_token_source(() => {
      throw new Error('broken');
    });
    void sync('read', { url: API + '/a/' });
    expect(last(calls).params).not.toHaveProperty('access_token');
  });

  it('adds app_group unless present, _method for writes, and the caller data last', () => {
    const calls = fake_service();
    void sync('read', { url: API + '/a/', data: { app_group: 'own' } });
    expect(last(calls).params.app_group).toBe('own');
    void sync('read', { url: API + '/a/' });
    expect(last(calls).params).not.toHaveProperty('_method');
    for (const op of ['create', 'update', 'delete'] as const) {
      void sync(op, { url: API + '/a/' });
      expect(last(calls).params._method).toBe('POST');
    }
    // Caller data is merged last, so it beats the record's n of 1, the default `_method` of POST
    // and the configured group.
    void sync('update', { url: API + '/a/', data: { n: 1 } }, { data: { _method: 'PUT', n: 2, app_group: 'caller' } });
    expect(last(calls).params).toMatchObject({ _method: 'PUT', n: '2', app_group: 'caller' });

    // A null group leaves the parameter out instead of sending the text "null".
    config.set('app_group', null);
    void sync('read', { url: API + '/a/' });
    expect(last(calls).params).not.toHaveProperty('app_group');
  });

  it('keeps in the data map what a request added, so paging carries on from it', () => {
    const calls = fake_service();
    auth.set({ access_token: 'tok', mirel_user: 'ann' });
    const list: Syncable = { url: API + '/search/', data: { n: 12 } };
    void sync('read', list, { data: { paginate_from: 40 } });
    // The map keeps raw values, so 40 is still a number here and becomes '40' only in the query.
    // The next request passes no caller data and still sends it.
    expect(list.data).toEqual({ n: 12, access_token: 'tok', app_group: 'nibbo', paginate_from: 40 });
    void sync('read', list);
    expect(last(calls).params).toMatchObject({ n: '12', paginate_from: '40' });
    // The callback and cache-buster are per request, never kept.
    expect(list.data).not.toHaveProperty('callback');
    expect(list.data).not.toHaveProperty('_');
  });

  it('names a fresh callback per request, busts caches, and lets the caller name the parameter', () => {
    const calls = fake_service();
    vi.setSystemTime(1234567);
    void sync('read', { url: API + '/a/' });
    // Both requests go out at the same frozen instant, so the clock alone can't make their
    // callback names differ.
    void sync('read', { url: API + '/a/' });
    const [first, second] = calls;
    expect(first!.params._).toBe('1234567');
    // The reply has the form of a call to this name, so the name must be a valid identifier.
    expect(first!.params.callback).toMatch(/^[A-Za-z_$][A-Za-z0-9_$]*$/);
    expect(first!.params.callback).not.toBe(second!.params.callback);

    void request('https://api.tumblr.com/v2/blog/x/posts?api_key=k', { limit: 3 }, { jsonp: 'jsonp' });
    // The address already has a query, so the parameters are joined with "&" rather than a second
    // "?".
    expect(last(calls).url).toMatch(/^https:\/\/api\.tumblr\.com\/v2\/blog\/x\/posts\?api_key=k&limit=3&jsonp=mirel_cb_/);
    expect(last(calls).params).not.toHaveProperty('callback');
  });

  it('sends direct requests with only their own parameters, _method when a write', () => {
    const calls = fake_service();
    auth.set({ access_token: 'tok', mirel_user: 'ann' });
    void request(API + '/user/forgot_password/', { username: 'ann b' }, { write: true });
    expect(last(calls).url).toContain('username=ann+b');
    // Signed in, yet neither token nor group is sent: a direct request gets them only when the
    // caller wraps its data in `with_credentials`.
    expect(Object.keys(last(calls).params).sort()).toEqual(['_', '_method', 'callback', 'username']);
    expect(with_credentials({ n: 1 })).toEqual({ n: 1, access_token: 'tok', app_group: 'nibbo' });
  });

  it('recognises the service by origin and path', () => {
    config.set('base_url', 'https://host.example/mirel');
    try {
      expect(is_service_address('https://host.example/mirel/api/x/')).toBe(true);
      expect(is_service_address('https://host.example/mirel')).toBe(true);
      // The path must match up to a segment border; "/mirelx" merely starts with "/mirel".
      expect(is_service_address('https://host.example/mirelx/api/')).toBe(false);
      expect(is_service_address('http://host.example/mirel/api/')).toBe(false);
      expect(is_service_address('not a url')).toBe(false);
    } finally {
      // The hooks don't reset this setting, so it is put back here even when an expectation fails.
      config.set('base_url', 'http://dev.mirel.example');
    }
  });
});

describe('reading replies', () => {
  it('gives the parsed JSON to success, envelopes with success false included', async () => {
    const calls = fake_service();
    const success = vi.fn();
    const complete = vi.fn();
    const outcome = sync('read', { url: API + '/a/' }, { success, complete });
    // `ok` says only that the reply could be read. A refusal by the service is still a readable
    // reply and goes to `success`, where the caller inspects it.
    const envelope = { success: false, error: { type: 'validation.x', message: 'No' } };
    calls[0]!.json(envelope);
    expect(await outcome).toEqual({ ok: true, reply: envelope });
    expect(success).toHaveBeenCalledWith(envelope);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // Columns are the name, the body and the status. CB stands for the callback name, which isn't
  // known until the request is sent.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 200],
    ['a script', 'window.__hit = 1;', 200],
    ['a call followed by more code', 'CB({"success":true}); window.__hit = 1', 200],
    ['truncated JSON', 'CB({"success":tr', 200],
    ['the wrong callback name', 'other({"success":true});', 200],
    ['plain JSON without the wrapper', '{"success":true}', 200],
    ['an empty body', '', 200],
    ['an empty call', 'CB();', 200],
    ['a refused status', 'CB({"success":true});', 500],
  ])('treats %s as a failed request and runs nothing', async (_name, body, status) => {
    const calls = fake_service();
    const success = vi.fn();
    const error = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const outcome = sync('read', { url: API + '/a/' }, { success, error });
    const call = calls[0]!;
    call.raw(body.replace(/CB/g, String(call.params.callback)), status);
    const result = await outcome;
    expect(result.ok).toBe(false);
    expect(!result.ok && result.failure.kind).toBe('bad_reply');
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ kind: 'bad_reply', message: expect.any(String) }));
    expect(success).not.toHaveBeenCalled();
    // Two rows would set this global if their body were executed, so undefined shows that replies
    // are parsed as text and not run.
    expect((window as { __hit?: number }).__hit).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('accepts the guarded wrapper form and blanks around the call', () => {
    expect(read_reply('/**/ cb ({"a":[1,2]}) ;\n', 'cb')).toEqual({ ok: true, reply: { a: [1, 2] } });
    expect(read_reply('cb({"a":1})', 'cb')).toEqual({ ok: true, reply: { a: 1 } });
    // The name has to match from the start of the text, not just appear in it.
    expect(read_reply('xcb({"a":1})', 'cb').ok).toBe(false);
  });

  it('never logs a token or password, even when a request fails', async () => {
    const calls = fake_service();
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    auth.set({ access_token: 'SECRET-TOKEN', mirel_user: 'ann' });
    // One value sits in the address and the other in the data, covering both places a log message
    // might copy from.
    const outcome = request(API + '/a/?access_token=SECRET-TOKEN', { password: 'SECRET-PW' });
    calls[0]!.raw('<html>oops</html>');
    await outcome;
    // Without this, the next check would also pass if nothing had been logged.
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged.map(String))).not.toMatch(/SECRET/);
  });
});

describe('time-outs and offline mode', () => {
  it('waits 20000 ms, then fails, goes offline and waits 5000 ms from then on', async () => {
    const calls = fake_service();
    const page = page_on_screen();
    show_spinner();
    const error = vi.fn();
    const complete = vi.fn(() => expect(config.get('offline')).toBe(false));
    const outcome = sync('read', { url: API + '/a/' }, { error, complete });
    expect(calls[0]!.timeout).toBe(20000);
    // One millisecond short of the limit, to pin the exact moment of the time-out.
    await vi.advanceTimersByTimeAsync(19999);
    expect(error).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ ok: false, failure: { kind: 'timeout' } });
    expect(error).toHaveBeenCalledWith({ kind: 'timeout' });
    // The request's own completion runs before the switch.
    expect(complete).toHaveBeenCalledTimes(1);
    // The transport is told to give up too, so the abandoned fetch doesn't keep running.
    expect(calls[0]!.signal?.aborted).toBe(true);
    expect(config.get('offline')).toBe(true);
    expect(page.offline).toHaveBeenLastCalledWith(true);
    expect(spinner_shown()).toBe(false);
    expect(offline_mode.get_timeout()).toBe(5000);

    // A second time-out changes nothing further.
    const second = sync('read', { url: API + '/a/' });
    expect(calls[1]!.timeout).toBe(5000);
    await vi.advanceTimersByTimeAsync(5000);
    await second;
    expect(config.get('offline')).toBe(true);
    expect(offline_mode.get_timeout()).toBe(5000);

    // The next answered request ends it, whatever its envelope says.
    const third = sync('read', { url: API + '/a/' });
    // Even a refusal proves the service can be reached, so it ends offline mode.
    calls[2]!.json({ success: false });
    await third;
    expect(config.get('offline')).toBe(false);
    expect(offline_mode.get_timeout()).toBe(20000);
    expect(page.offline).toHaveBeenLastCalledWith(false);
  });

  it('counts an unreachable service like a time-out, and ignores a reply that comes too late', async () => {
    const calls = fake_service();
    const first = sync('read', { url: API + '/a/' });
    calls[0]!.unreachable();
    expect(await first).toEqual({ ok: false, failure: { kind: 'timeout' } });
    expect(config.get('offline')).toBe(true);

    const success = vi.fn();
    const late = sync('read', { url: API + '/a/' }, { success });
    // The first failure already switched to offline, so the limit here is 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    calls[1]!.json({ success: true });
    await late;
    expect(success).not.toHaveBeenCalled();
    // A reply after the time-out doesn't end offline mode either.
    expect(config.get('offline')).toBe(true);
  });

  // The last two columns are the offline state before and after. A template load can start offline
  // mode but not end it; `no_offline_mode` is the reverse, and a bad reply leaves the state alone.
  it.each([
    ['a no_offline_mode request that times out', { no_offline_mode: true }, 'timeout', false, false],
    ['a template load that times out', { template_load: true }, 'timeout', false, true],
    ['a request outside offline handling', { no_offline_handling: true }, 'timeout', false, false],
    ['a template load that succeeds while offline', { template_load: true }, 'reply', true, true],
    ['a bad reply while offline', {}, 'bad', true, true],
    ['a no_offline_mode request answered while offline', { no_offline_mode: true }, 'reply', true, false],
  ] as const)('%s', async (_name, options, ending, offline_before, offline_after) => {
    const calls = fake_service();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (offline_before) offline_mode.go_offline();
    const outcome = sync('read', { url: API + '/a/' }, { ...options });
    // The rows that time out all start online, so the long limit applies.
    if (ending === 'timeout') await vi.advanceTimersByTimeAsync(20000);
    else if (ending === 'reply') calls[0]!.json({ success: true });
    else calls[0]!.raw('<html></html>');
    await outcome;
    expect(config.get('offline')).toBe(offline_after);
  });

  it('uses the caller time-out over the default', async () => {
    const calls = fake_service();
    const outcome = sync('read', { url: API + '/a/' }, { timeout: 1000 });
    expect(calls[0]!.timeout).toBe(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await outcome).ok).toBe(false);
  });

  it('keeps going when the page or a callback fails', async () => {
    fake_service();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    config.set('current_view', { offline: () => { throw new Error('broken page'); } });
    const complete = vi.fn();
    // The page and the caller both throw, yet `complete` still runs, the outcome still resolves
    // and the switch to offline still happens.
    const outcome = sync('read', { url: API + '/a/' }, { error: () => { throw new Error('broken caller'); }, complete });
    await vi.advanceTimersByTimeAsync(20000);
    expect(await outcome).toEqual({ ok: false, failure: { kind: 'timeout' } });
    expect(complete).toHaveBeenCalled();
    expect(config.get('offline')).toBe(true);
  });
});

describe('the fetch layer', () => {
  it('sends a plain GET without cookies and reads the body', async () => {
    const fetch = vi.fn(async () => new Response('cb({})', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    try {
      expect(await fetch_transport('http://x.test/a?b=1', 20000)).toEqual({ status: 200, text: 'cb({})' });
      // Writes travel as GET as well, which is why they carry a `_method` parameter.
      expect(fetch).toHaveBeenCalledWith('http://x.test/a?b=1', expect.objectContaining({ method: 'GET', credentials: 'omit' }));
      fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      // A network failure comes back as the value 'timeout', not as a rejection.
      expect(await fetch_transport('http://x.test/a', 20000)).toBe('timeout');
    } finally {
      // `restoreAllMocks` in the hook doesn't undo stubbed globals, so `fetch` is restored here.
      vi.unstubAllGlobals();
    }
  });
});
