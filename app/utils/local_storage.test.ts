/*
 * Holds the platform store and the cookie fallback to the same behaviour, then checks how one of
 * them is chosen and what the cookies look like. Each test creates its own stores, passing a
 * substitute storage or document to steer the choice, which is made once at creation. The data
 * itself belongs to the page, not to a store instance, so both places are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { create_local_storage, type LocalStorage } from './local_storage';

function clear_cookies() {
  // Cookies can't be cleared in one go, so each name is expired separately. The name is reused as
  // listed, still encoded, and the path must match the one used for writing or the cookie would
  // remain.
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]!.trim();
    if (name) document.cookie = name + '=; Max-Age=0; path=/';
  }
}

/** A platform store that refuses every access, as some private browsing modes do. */
const refusing = () =>
  ({
    getItem: () => {
      throw new Error('denied');
    },
    // The probe at creation writes before anything else, so this refusal is what selects cookies.
    setItem: () => {
      throw new Error('denied');
    },
    removeItem: () => {
      throw new Error('denied');
    },
  }) as unknown as Storage;

afterEach(() => {
  window.localStorage.clear();
  clear_cookies();
});

/**
 * Factories, not ready stores, so a test can make two instances over the same backing.
 */
const backings: Array<[string, () => LocalStorage]> = [
  ['platform store', () => create_local_storage()],
  ['cookie fallback', () => create_local_storage({ storage: refusing })],
];

describe.each(backings)('%s', (_name, make) => {
  it('encodes on write and decodes JSON on read', () => {
    const store = make();
    store.set('n', '12');
    store.set('b', true);
    // The boolean is stored as the text "false" and read back as a boolean; passing the string
    // "false" to `set` deletes instead.
    store.set('off', false);
    store.set('map', { a: 1 });
    store.set('list', ['x', 2]);
    store.set('mode', 'iphone');
    store.set('bad', '{not json');
    // A bare ";" would end the cookie early, so this value survives there only through
    // percent-encoding.
    store.set('odd', 'a; b=c, é');
    expect(store.get('n')).toBe(12);
    expect(store.get('b')).toBe(true);
    expect(store.get('off')).toBe(false);
    expect(store.get('map')).toEqual({ a: 1 });
    expect(store.get('list')).toEqual(['x', 2]);
    expect(store.get('mode')).toBe('iphone');
    expect(store.get('bad')).toBe('{not json');
    expect(store.get('odd')).toBe('a; b=c, é');
  });

  it('treats the text "false" as deletion, and gives the default for absent keys', () => {
    const store = make();
    store.set('appmode', 'android');
    store.set('appmode', 'false');
    expect(store.get('appmode', 'none')).toBe('none');
    expect(store.get('never')).toBeUndefined();
    store.set('k', 1);
    store.delete('k');
    expect(store.get('k', 'd')).toBe('d');
  });

  it('reads through to the backing each time, so two instances agree', () => {
    const a = make();
    const b = make();
    a.set('shared', 'x');
    expect(b.get('shared')).toBe('x');
  });

  it('ignores a cyclic map instead of throwing', () => {
    const store = make();
    const cyclic: Record<string, unknown> = {};
    // Serialising the cycle throws, and `set` then returns before writing, so the key stays
    // absent.
    cyclic.self = cyclic;
    expect(() => store.set('c', cyclic)).not.toThrow();
    expect(store.get('c')).toBeUndefined();
  });
});

describe('backing choice', () => {
  it('uses the platform store when it works', () => {
    const store = create_local_storage();
    expect(store.supported).toBe(true);
    store.set('k', 'v');
    expect(window.localStorage.getItem('k')).toBe('v');
    expect(document.cookie).not.toContain('k=');
  });

  it('falls back to cookies when the store is missing or refuses access', () => {
    expect(create_local_storage({ storage: () => null }).supported).toBe(false);
    const store = create_local_storage({ storage: refusing });
    expect(store.supported).toBe(false);
    store.set('a b', 'x y');
    expect(document.cookie).toContain('a%20b=x%20y');
    store.remove('a b');
    expect(document.cookie).not.toContain('a%20b');
  });

  it('writes cookies that stay on this site, and secure ones on https', () => {
    const written: string[] = [];
    // Reading `document.cookie` never shows attributes, so a fake document records the raw text
    // assigned to it.
    const fake = (protocol: string) =>
      ({
        location: { protocol },
        get cookie() {
          return '';
        },
        set cookie(text: string) {
          written.push(text);
        },
      }) as unknown as Document;
    create_local_storage({ storage: () => null, document: fake('https:') }).set('k', 'v');
    create_local_storage({ storage: () => null, document: fake('http:') }).set('k', 'v');
    expect(written[0]).toBe('k=v; path=/; SameSite=Strict; Secure');
    expect(written[1]).toBe('k=v; path=/; SameSite=Strict');
  });

  it('never throws on reads, even with a broken cookie', () => {
    // The escapes are malformed, so decoding fails and the raw text is kept; it isn't JSON either,
    // so it comes back unchanged.
    document.cookie = 'broken=%E0%A4%zz; path=/';
    const store = create_local_storage({ storage: refusing });
    expect(store.get('broken')).toBe('%E0%A4%zz');
  });
});
