/*
 * Takes one shared module through its states: absent container, failed load, loaded interface.
 * Module state outlives a test, so the order of the tests matters: once a load succeeds, nothing
 * puts the absent container back. The `cards` object on the window decides whether `load_kik`
 * imports anything, and it is removed after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { kik, kik_interface_present, load_kik } from './kik_container';

afterEach(() => {
  delete (window as { cards?: unknown }).cards;
});

// Runs first: nothing in this file has loaded the interface yet.
it('outside the container loads nothing and answers every call as an absent container', async () => {
  expect(await load_kik()).toBeNull();
  const user = vi.fn();
  const picked = vi.fn();
  const saved = vi.fn();
  expect([kik.present(), kik.enabled(), kik.has_permission(), kik.can_pick_photo(), kik.lock_portrait(), kik.message()]).toEqual([
    false, false, false, false, false, null,
  ]);
  kik.get_user(user);
  kik.pick_photo(picked);
  kik.save_to_gallery('http://x/img.jpg', saved);
  kik.send({ title: 't', text: 'x', pic: 'p', big: false, data: { photo_id: '1', secret: 's' } });
  expect([user.mock.calls, picked.mock.calls, saved.mock.calls]).toEqual([[[null]], [[null]], [[false]]]);
});

it('a failed load leaves the container absent, and a later call tries again', async () => {
  (window as { cards?: unknown }).cards = { kik: {} };
  // `doMock` is not hoisted, so it affects just the dynamic import inside `load_kik`. The
  // rejection also clears the remembered promise, which lets the next test load the real unit.
  vi.doMock('./kik', () => {
    throw new Error('offline');
  });
  await expect(load_kik()).rejects.toThrow();
  expect(kik.present()).toBe(false);
  vi.doUnmock('./kik');
});

it('inside the container loads the interface once, and the shared container then reaches the page', async () => {
  const getUser = vi.fn((done: (user: unknown) => void) => done({ username: 'kikker', fullName: 'Kik Ker' }));
  (window as { cards?: unknown }).cards = { enabled: true, kik: { getUser, message: { photo_id: '7', secret: 's' } } };
  // Both calls run before the import settles, so the second receives the pending promise of the
  // first.
  const [first, second] = await Promise.all([load_kik(), load_kik()]);
  expect(first).not.toBeNull();
  expect(second).toBe(first);
  expect([kik.present(), kik.enabled(), kik.message()]).toEqual([true, true, { photo_id: '7', secret: 's' }]);
  const done = vi.fn();
  kik.get_user(done);
  expect(done).toHaveBeenCalledWith({ username: 'kikker', fullName: 'Kik Ker' });
});

it.each([
  [undefined, false],
  [null, false],
  ['cards', false],
  [{}, true],
])('the interface object %j counts as present: %s', (cards, present) => {
  // An `undefined` argument triggers the parameter's default, so that row really reads
  // `window.cards`, which is absent by then.
  expect(kik_interface_present(cards)).toBe(present);
});
