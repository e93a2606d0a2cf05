/*
 * Runs `get_query_params` against the real `auth`, `config` and `local_storage`, then checks both
 * the parameters it returns and the state it leaves in those three. As that state is shared by the
 * tests, storage and `auth` are emptied before each test and `config` is put back after it. The
 * competition cases write to storage first, because the function reads stored values on every
 * call, whatever the query says.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auth } from './auth';
import { config } from './config';
import { get_query_params } from './host_params';
import { native_bridge } from './native_bridge';
import { local_storage } from './utils/local_storage';

const snapshot = config.toJSON();

beforeEach(() => {
  localStorage.clear();
  auth.clear();
});

afterEach(() => {
  // Keys that a test added are unset first, since the snapshot holds no value that could overwrite
  // them.
  for (const key of Object.keys(config.toJSON())) if (!(key in snapshot)) config.unset(key);
  config.set(snapshot);
});

describe('get_query_params', () => {
  it('keeps ordinary keys, lists repeated ones and drops the transition', () => {
    expect(get_query_params('a=1&a=2&b=x+y&transition=slide&flag=true')).toEqual({ a: ['1', '2'], b: 'x y', flag: 'true' });
  });

  // Only the leading digits count: "12abc" gives 12, while "abc" has none, so the key is left out
  // instead of becoming NaN.
  it.each([
    ['zoom=12', { zoom: 12 }],
    ['zoom=12abc', { zoom: 12 }],
    ['zoom=abc', {}],
  ])('reads %s as a whole number', (text, expected) => {
    expect(get_query_params(text)).toEqual(expected);
  });

  it('stores the host keys and sets them on config, "false" removing the stored one', () => {
    expect(get_query_params('appmode=iphone&environment=local&browser_testing=1&q=1')).toEqual({ q: '1' });
    expect(local_storage.get('appmode')).toBe('iphone');
    expect(config.get('appmode')).toBe('iphone');
    // `get_query_params` writes no `api_base` itself; this value comes from `config` reacting to
    // the host keys.
    expect(config.get('api_base')).toBe('http://localhost:8000/api');
    get_query_params('appmode=false');
    expect(local_storage.get('appmode')).toBeUndefined();
  });

  it('parses nothing without "=", yet still applies a stored competition', () => {
    local_storage.set('set_comp', 'c7');
    local_storage.set('comp_hashtag', 'cats');
    // Without "=" the parsing loop is skipped, but the stored competition is applied after it.
    expect(get_query_params('a')).toEqual({});
    expect(config.get('default_photo_params')).toEqual({ comp: 'c7' });
    expect(config.get('default_comp')).toBe('c7');
    expect(config.get('comp_hashtag')).toBe('cats');
  });

  it('sets the sign-in values in one change and stores them without telling the wrapper', () => {
    const seen: unknown[] = [];
    auth.on('change', () => seen.push([auth.get('access_token'), auth.get('mirel_user'), auth.get('display_username')]));
    const passed: string[] = [];
    const stop = native_bridge.observe((url) => passed.push(url));
    local_storage.set('appmode', 'iphone');

    // `%2B` decodes to "+", which the display name then turns into a space: "Kim+Lee" becomes "Kim
    // Lee".
    expect(get_query_params('access_token=t1&mirel_user=kim&display_username=Kim%2BLee&n=1')).toEqual({ n: '1' });
    stop();
    auth.off('change');
    expect(seen).toEqual([['t1', 'kim', 'Kim Lee']]);
    expect(local_storage.get('auth')).toMatchObject({ access_token: 't1', mirel_user: 'kim', display_username: 'Kim Lee' });
    expect(passed.filter((u) => u.startsWith('mirel://login'))).toEqual([]);
  });

  it('never lets a key reach the prototype', () => {
    const params = get_query_params('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    // A plain assignment would run the prototype setter, which ignores a string, so reading "x"
    // back shows that the key was stored as an ordinary property.
    expect(params.__proto__).toBe('x');
  });
});
