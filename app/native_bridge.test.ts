/*
 * Checks the bridge from both ends: the hidden frames a host would intercept and the messages
 * observers receive. The `appmode` key in localStorage decides whether a wrapper counts as
 * present, so tests that expect frames set it before passing a URL. They then compare the frame
 * addresses with what an observer recorded, while masking and decoding are checked on the returned
 * text or message. Observers live in module state that the hooks don't reset, so a test that adds
 * one must also call the function `observe` returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hold_bridge_frames } from './test_support/bridge_capture';
import { bridge_url, native_bridge, parse_bridge_url, redact_url, unescape_form } from './native_bridge';
import { escape_form } from './utils/query';

let frames: HTMLIFrameElement[] = [];
beforeEach(() => {
  frames = hold_bridge_frames();
});

// `hand_over` removes its frame from a timer; the fake clock keeps frames in place until a test
// runs the timers itself.
beforeEach(() => vi.useFakeTimers());
// Clearing storage drops `appmode`, so the next test starts as a plain browser unless it sets the
// key.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  window.localStorage.clear();
});

describe('pass_data', () => {
  it('hands every URL to the wrapper in its own hidden frame, in order', () => {
    window.localStorage.setItem('appmode', 'iphone');
    const seen: string[] = [];
    const stop = native_bridge.observe((url) => seen.push(url));
    native_bridge.pass_data('mirel://get_location');
    // The same URL goes out twice on purpose: reusing one frame would lose the repeat.
    native_bridge.pass_data('mirel://get_location');
    // The removal timers look up `remove` when they fire, so spies placed after the hand-over
    // still catch the calls.
    const removed = frames.map((f) => vi.spyOn(f, 'remove'));
    expect(frames.map((f) => f.getAttribute('src'))).toEqual(['mirel://get_location', 'mirel://get_location']);
    expect(frames.every((f) => f.style.display === 'none')).toBe(true);
    expect(seen).toHaveLength(2);
    vi.runAllTimers();
    expect(removed.every((spy) => spy.mock.calls.length === 1)).toBe(true);
    stop();
    native_bridge.pass_data('mirel://logout');
    expect(seen).toHaveLength(2);
  });

  it('shows and raises nothing in a browser, but observers still see the URL', () => {
    const seen: string[] = [];
    const stop = native_bridge.observe((url) => seen.push(url));
    // `notify` catches what each observer throws, so this error ends in the console and not in
    // `pass_data`'s caller. `failing` holds the stop function, not the observer.
    const failing = native_bridge.observe(() => {
      throw new Error('observer bug');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => native_bridge.pass_data('mirelkit-parent://carnival-get-count')).not.toThrow();
    expect(frames).toHaveLength(0);
    expect(seen).toEqual(['mirelkit-parent://carnival-get-count']);
    stop();
    failing();
    log.mockRestore();
  });
});

describe('redact_url', () => {
  it.each([
    ['mirel://login?mirel_user=ann&display_username=&access_token=s3cr%20t', 'mirel://login?mirel_user=ann&display_username=&access_token=[hidden]'],
    ['https://x.test/api/users/?password=p%26w&name=ann', 'https://x.test/api/users/?password=[hidden]&name=ann'],
    ['#/join/?linked=true&twitter_token=abc&x=1', '#/join/?linked=true&twitter_token=[hidden]&x=1'],
    // A linking address carried in escape form inside the bridge URL.
    [
      'mirel://link?url=http%3A//h/api/linked_services/tumblr/oauth/%3Fredirect%3Dmirel%253A//r%26display%3Dtouch%26access_token%3Dt0k%26z%3D1',
      'mirel://link?url=http%3A//h/api/linked_services/tumblr/oauth/%3Fredirect%3Dmirel%253A//r%26display%3Dtouch%26access_token%3D[hidden]%26z%3D1',
    ],
    ['mirel://camera?back_url=%23/feed/&comp_id=5', 'mirel://camera?back_url=%23/feed/&comp_id=5'],
  ])('%s', (url, shown) => {
    // In the nested case the match starts at "%26access_token%3D" and the value "t0k" ends before
    // "%26z", so the parameter after it survives.
    expect(redact_url(url)).toBe(shown);
  });
});

describe('safety of the hand-over', () => {
  it('hands over and shows observers only the three bridge schemes', () => {
    window.localStorage.setItem('appmode', 'android');
    const seen: string[] = [];
    const stop = native_bridge.observe((url) => seen.push(url));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    native_bridge.pass_data('javascript:alert(1)');
    native_bridge.pass_data('https://elsewhere.test/');
    native_bridge.pass_data('mirelkit://ui-ready/');
    native_bridge.pass_data('MIREL://logout');
    expect(frames.map((f) => f.getAttribute('src'))).toEqual(['mirelkit://ui-ready/', 'MIREL://logout']);
    expect(seen).toEqual(['mirelkit://ui-ready/', 'MIREL://logout']);
    expect(warn).toHaveBeenCalledTimes(2);
    stop();
  });

  it('never logs the token of a sign-in URL that fails to go out', () => {
    window.localStorage.setItem('appmode', 'iphone');
    vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('no frames here');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    native_bridge.pass_data('mirel://login?mirel_user=ann&display_username=Ann&access_token=SECRET');
    expect(log).toHaveBeenCalled();
    // Arguments become strings first because JSON.stringify writes an Error as "{}", which would
    // hide a token in its message.
    expect(JSON.stringify(log.mock.calls.map((c) => c.map(String)))).not.toContain('SECRET');
  });
});

describe('observers see decoded parameters', () => {
  it.each([
    // camera: back_url in escape form, where "+" stays a plus and %u carries wide characters
    [
      'mirel://camera?' + 'back_url=' + escape_form('#/feed/?q=a+b café ☃') + '&comp_id=5&',
      { scheme: 'mirel', base: 'camera', params: { back_url: '#/feed/?q=a+b café ☃', comp_id: '5' } },
    ],
    [
      bridge_url('mirel://action', { title: 'Share Photo', otherButton1: 'Take Picture', actionID: 3 }),
      { scheme: 'mirel', base: 'action', params: { title: 'Share Photo', otherButton1: 'Take Picture', actionID: '3' } },
    ],
    [
      'mirel://instagram/share?description=' + encodeURIComponent('a+b #tag & more'),
      { scheme: 'mirel', base: 'instagram/share', params: { description: 'a+b #tag & more' } },
    ],
    ['mirel://upload?start', { scheme: 'mirel', base: 'upload', params: { start: '' } }],
    ['mirelkit://ui-ready/', { scheme: 'mirelkit', base: 'ui-ready/', params: {} }],
    ['mirel://upload?x=1&x=2', { scheme: 'mirel', base: 'upload', params: { x: ['1', '2'] } }],
  ])('%s', (url, expected) => {
    // No `appmode` is set here: observers are told before the wrapper check, so decoding can be
    // tested without frames.
    const seen: unknown[] = [];
    const stop = native_bridge.observe((_url, message) => seen.push(message));
    native_bridge.pass_data(url);
    stop();
    expect(seen).toEqual([expect.objectContaining(expected)]);
  });

  it('gives displays the masked URL and keeps odd keys as plain members', () => {
    // `__proto__` must be stored with defineProperty; plain assignment of a text to it would be
    // ignored and the key lost.
    const message = parse_bridge_url('mirel://login?mirel_user=ann&access_token=t&__proto__=x');
    expect(message.redacted).toBe('mirel://login?mirel_user=ann&access_token=[hidden]&__proto__=x');
    expect(Object.getPrototypeOf(message.params)).toBe(Object.prototype);
    expect(Object.keys(message.params)).toEqual(['mirel_user', 'access_token', '__proto__']);
  });

  it('reads the escape form back exactly', () => {
    const text = 'http://a.test/?x=1&y=é ☃+%';
    expect(unescape_form(escape_form(text))).toBe(text);
  });
});

describe('instagram_share', () => {
  it('sends the caption component-encoded in appmode, so "#" and "&" arrive whole', () => {
    window.localStorage.setItem('appmode', 'iphone');
    const seen: string[] = [];
    const stop = native_bridge.observe((_url, message) => seen.push(String(message.params.description)));
    expect(native_bridge.instagram_share('Sun & sea #nibbo')).toBe(true);
    // Left bare, the "&" would end the value after "Sun ", and the rest would be read as another
    // parameter.
    expect(frames[0]!.getAttribute('src')).toBe('mirel://instagram/share?description=Sun%20%26%20sea%20%23nibbo');
    expect(seen).toEqual(['Sun & sea #nibbo']);
    stop();
  });

  it('sends nothing outside the wrapper', () => {
    const seen: string[] = [];
    const stop = native_bridge.observe((url) => seen.push(url));
    // `instagram_share` returns before `pass_data` here, so unlike a direct `pass_data` call even
    // observers see nothing.
    expect(native_bridge.instagram_share('x')).toBe(false);
    expect(seen).toEqual([]);
    stop();
  });
});
