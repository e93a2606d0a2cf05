import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { native_bridge, redact_url } from './native_bridge';

// A real wrapper intercepts the bridge frames' addresses; the test DOM would try to load them,
// so frames are collected here instead of being attached.
const frames: HTMLIFrameElement[] = [];
beforeEach(() => {
  frames.length = 0;
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    if (node instanceof HTMLIFrameElement) frames.push(node);
    return node;
  });
});

beforeEach(() => vi.useFakeTimers());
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
    native_bridge.pass_data('mirel://get_location');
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

it('masks secrets in URLs meant for logs', () => {
  expect(redact_url('mirel://login?mirel_user=ann&display_username=&access_token=s3cr%20t')).toBe(
    'mirel://login?mirel_user=ann&display_username=&access_token=[hidden]',
  );
});
