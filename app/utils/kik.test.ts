/*
 * Feeds hand-made containers to the Kik interface and checks that callers get plain values back,
 * whether the container is absent, throws, answers twice or hands over malformed data. The
 * container is looked up again at each call, so a test can alter its object midway and see the
 * effect at once. The last group puts the test substitute on an empty container and reads it
 * through the same interface as a real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { create_kik, install_kik_test_substitute, KIK_TEST_USER, needs_kik_test_substitute, PHOTO_PICKER_OPTIONS } from './kik';
import { config } from '../config';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the Kik card container', () => {
  it('is absent without the interface object, and then answers every call safely', () => {
    const kik = create_kik(() => undefined);
    const user = vi.fn();
    const picked = vi.fn();
    const saved = vi.fn();
    expect([kik.present(), kik.enabled(), kik.has_permission(), kik.can_pick_photo(), kik.lock_portrait()]).toEqual([false, false, false, false, false]);
    kik.get_user(user);
    kik.pick_photo(picked);
    kik.save_to_gallery('http://x/img.jpg', saved);
    kik.send({ title: 't', text: 'x', pic: 'p', big: false, data: { photo_id: '1', secret: 's' } });
    expect(kik.message()).toBeNull();
    // Without a container the callbacks still run, once each and before the call returns, so a
    // caller waiting for an answer is not left hanging.
    expect([user.mock.calls, picked.mock.calls, saved.mock.calls]).toEqual([[[null]], [[null]], [[false]]]);
  });

  it('reads the user once, and only a user with a name', () => {
    let answer: (u: unknown) => void = () => {};
    // `getUser` only stores the callback it is given, so the test decides when, and how often, the
    // container answers.
    const cards = { enabled: true, kik: { getUser: (done: (u: unknown) => void) => (answer = done) } };
    const kik = create_kik(() => cards);
    expect(kik.enabled()).toBe(true);
    const done = vi.fn();
    kik.get_user(done);
    answer({ username: 'kikker', fullName: 'Kik Ker', extra: 1 });
    // This second answer must be dropped: `done` is wrapped to run at most once. The unknown
    // `extra` member of the first is left out because the user is rebuilt from its two known
    // fields.
    answer({ username: 'again' });
    expect(done.mock.calls).toEqual([[{ username: 'kikker', fullName: 'Kik Ker' }]]);
    for (const bad of [undefined, null, 'kikker', {}, { username: '' }]) {
      const each = vi.fn();
      // Each request gets a fresh wrapper, and `answer` now points to it, so an earlier answer
      // does not block this one.
      kik.get_user(each);
      answer(bad);
      expect(each).toHaveBeenCalledWith(null);
    }
  });

  it('turns a throwing container into plain answers', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const boom = () => {
      throw new Error('container failed');
    };
    // Every method throws when called, not when looked up, so the errors arise inside the
    // interface's own calls.
    const cards = { kik: { hasPermission: boom, getUser: boom, send: boom, browser: { setOrientationLock: boom } }, photo: { saveToGallery: boom } };
    const kik = create_kik(() => cards);
    const done = vi.fn();
    expect(kik.has_permission()).toBe(false);
    kik.get_user(done);
    kik.save_to_gallery('a', done);
    expect(() => kik.send({ title: '', text: '', pic: '', big: false, data: { photo_id: '1', secret: 's' } })).not.toThrow();
    expect(kik.lock_portrait()).toBe(false);
    // Both callbacks share one mock: null is the user's refusal value, false the gallery's, each
    // delivered from the catch branch.
    expect(done.mock.calls).toEqual([[null], [false]]);
  });

  it('reads the opening message, sends cards, picks and saves photos, locks the orientation', () => {
    const lock = vi.fn();
    const send = vi.fn();
    // The picker answers with two items although one is asked for; only the first may reach the
    // caller.
    const get = vi.fn((_options: unknown, done: (photos: unknown) => void) => done(['data:image/jpeg;base64,AAA', 'other']));
    const cards = {
      kik: { message: { photo_id: 42, secret: 'abc' }, send, browser: { setOrientationLock: lock } },
      photo: { get, saveToGallery: (_a: string, done: (ok: unknown) => void) => done(true) },
      utils: { platform: { os: { name: 'Android' } } },
    };
    const kik = create_kik(() => cards);
    // The number 42 comes back as the text '42', since ids are handed on as text.
    expect(kik.message()).toEqual({ photo_id: '42', secret: 'abc' });
    const card = { title: 'A Message', text: 'Check it out!', pic: 'http://m/2/lrg/abc/42.jpg', big: false, data: { photo_id: '42', secret: 'abc' } };
    kik.send(card);
    // The container receives a copy of the card with its own `data`, so this compares content, not
    // identity.
    expect(send).toHaveBeenCalledWith(card);
    expect(kik.can_pick_photo()).toBe(true);
    const picked = vi.fn();
    kik.pick_photo(picked);
    expect(get).toHaveBeenCalledWith(PHOTO_PICKER_OPTIONS, expect.any(Function));
    expect(picked).toHaveBeenCalledWith('data:image/jpeg;base64,AAA');
    const saved = vi.fn();
    kik.save_to_gallery('http://m/2/img/abc/42.jpg', saved);
    expect(saved).toHaveBeenCalledWith(true);
    expect(kik.lock_portrait()).toBe(true);
    expect(lock).toHaveBeenCalledWith('portrait');

    // The picker's `get` is still there; the system name alone turns the answer to false. The
    // earlier 'Android' matched because names are compared in lower case.
    cards.utils.platform.os.name = 'iOS';
    expect(kik.can_pick_photo()).toBe(false);
    // A message counts only with both parts, so an id without its secret reads as no message.
    cards.kik.message = { photo_id: 42 } as never;
    expect(kik.message()).toBeNull();
  });
});

describe('the Kik test substitute', () => {
  it('is installed only on a container that lacks its Kik part', () => {
    expect(needs_kik_test_substitute(undefined)).toBe(false);
    // An empty `kik` object already counts as a Kik part, so nothing is replaced; the next line
    // has no container to add one to.
    expect(install_kik_test_substitute({ kik: {} })).toBe(false);
    expect(install_kik_test_substitute(undefined)).toBe(false);
  });

  it('logs sends, has no permission, asks for a test user, and saves photos', () => {
    const cards: Record<string, unknown> = {};
    expect(install_kik_test_substitute(cards)).toBe(true);
    const kik = create_kik(() => cards);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    kik.send({ title: 't', text: 'x', pic: 'p', big: false, data: { photo_id: '1', secret: 's' } });
    expect(info).toHaveBeenCalled();
    expect(kik.has_permission()).toBe(false);

    // The test DOM has no blocking boxes; a stand-in answers OK, then Cancel.
    const confirm = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    vi.stubGlobal('confirm', confirm);
    const users = vi.fn();
    kik.get_user(users);
    kik.get_user(users);
    expect(String(confirm.mock.calls[0]![0])).toContain(config.get('app_name'));
    // OK gives a copy of the fixed test user. Cancel makes the substitute answer undefined, which
    // the interface turns into null.
    expect(users.mock.calls).toEqual([[{ ...KIK_TEST_USER }], [null]]);

    const saved = vi.fn();
    kik.save_to_gallery('http://m/img.jpg', saved);
    // The container started without a `photo` part, so this answer comes from the one the
    // substitute added.
    expect(saved).toHaveBeenCalledWith(true);
  });
});
