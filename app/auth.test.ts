import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_auth } from './auth';
import { native_bridge } from './native_bridge';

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

afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

function watch_bridge() {
  const sent: string[] = [];
  const stop = native_bridge.observe((url) => sent.push(url));
  return { sent, stop };
}

describe('auth record', () => {
  it('sends change:KEY per key and one change, and logs in when the token arrives', () => {
    const auth = create_auth();
    const events: string[] = [];
    for (const name of ['change:access_token', 'change:mirel_user', 'change', 'login']) auth.on(name, () => events.push(name));
    expect(document.documentElement.classList.contains('logged-out')).toBe(true);
    auth.set({ access_token: 't', mirel_user: 'ann' });
    // Every key is set before any notification, so `login` already sees the user.
    expect(events).toEqual(['login', 'change:access_token', 'change:mirel_user', 'change']);
    expect(auth.is_logged_in()).toBe(true);
    expect(document.documentElement.classList.contains('logged-in')).toBe(true);
    expect(document.documentElement.classList.contains('logged-out')).toBe(false);
    auth.set({ access_token: '' });
    expect(document.documentElement.classList.contains('logged-out')).toBe(true);
  });

  it('restores only a stored record with both user and token', () => {
    window.localStorage.setItem('auth', JSON.stringify({ mirel_user: 'ann' }));
    expect(create_auth().restore()).toBe(false);
    window.localStorage.setItem('auth', 'not json');
    expect(create_auth().restore()).toBe(false);
    window.localStorage.setItem('auth', JSON.stringify({ mirel_user: 'ann', access_token: 't', display_username: 'Ann B' }));
    const auth = create_auth();
    expect(auth.restore()).toBe(true);
    expect(auth.get('display_username')).toBe('Ann B');
  });

  it('stores the record, and tells the wrapper only in appmode and when asked', () => {
    const { sent, stop } = watch_bridge();
    const auth = create_auth().set({ mirel_user: 'ann b', display_username: '', access_token: 'a/b+c' });
    auth.save_locally();
    expect(JSON.parse(window.localStorage.getItem('auth')!)).toMatchObject({ mirel_user: 'ann b', access_token: 'a/b+c' });
    window.localStorage.setItem('appmode', 'android');
    auth.save_locally(false);
    auth.save_locally();
    expect(sent).toEqual(['mirel://login?mirel_user=ann%20b&display_username=&access_token=a%2Fb%2Bc']);
    stop();
  });
});
