// Moving a photo to a new secret and deleting it leave no image files behind, even when the
// process dies part way: each step that makes a set unreachable notes it, and a start finishes it.
import { readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageKey, MediaStore } from './media/media_store.js';
import { PHOTO_SIZES } from './media/sizes.js';
import { create_photo, get_photo, make_private, recover_media, remove_photo } from './photos_store.js';
import { fixture, test_service, type TestService } from './testing.js';

/**
 * Each test assigns this before it calls a helper, because the helpers read it at call time. The
 * `?.` covers a first test whose test_service() call failed, where there is nothing to close yet.
 */
let svc: TestService;
afterEach(async () => svc?.close());

const at = '2024-05-01 10:00:00';

async function stored_photo() {
  const { user } = await svc.make_user(`mo${Math.floor(Math.random() * 1e6)}`);
  return create_photo(svc.db, svc.media, {
    user_id: user.id, status: 'public', description: '', date_added: at, date_taken: at, date_taken_utc: at, source: fixture('Canon_40D.jpg'),
  });
}

/** The secrets that hold files for the photo, across every size folder. */
async function secrets_on_disk(id: string): Promise<string[]> {
  // A set of images has one file per size, so the same secret turns up many times and the Set
  // folds it to one. The pattern takes the last four path parts: "7/s1/abc/XYZ.jpg" gives the
  // secret "abc" for the photo "XYZ".
  const found = new Set<string>();
  const files = (await readdir(svc.media.root, { recursive: true })) as string[];
  for (const f of files) {
    const m = /(?:^|\/)\d+\/[a-z0-9]+\/([^/]+)\/([^/]+)\.jpg$/.exec(f);
    if (m && m[2] === id) found.add(m[1]!);
  }
  return [...found];
}

/** The media store with one method that never finishes: the process "dies" there, once `died` resolves. */
function dying_at(media: MediaStore, method: 'copy_photo' | 'remove_photo', after_work: boolean) {
  // Bound to the real store because it is later called as a plain function, without an object in
  // front.
  const real = media[method].bind(media);
  let reached: () => void = () => undefined;
  const died = new Promise<void>((done) => (reached = done));
  const store = new Proxy(media, {
    get(target, prop, receiver) {
      // Other members pass through untouched, so work up to the chosen method runs against the
      // real files.
      if (prop !== method) return Reflect.get(target, prop, receiver);
      return async (...args: ImageKey[]) => {
        // With after_work the files are really changed before the stop; without it the call stops
        // before touching any file.
        if (after_work) await (real as (...a: ImageKey[]) => Promise<void>)(...args);
        reached();
        // A promise that never settles keeps the caller from running another line, its catch and
        // finally blocks included. A rejection would let the caller clean up, which a dead process
        // cannot do.
        return new Promise<void>(() => undefined);
      };
    },
  });
  return { store, died };
}

const note_count = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM media_removals').get() as { n: number }).n;

describe('image sets that a record stops pointing at', () => {
  it('a finished move and a finished delete leave only the files in use, and no note', async () => {
    svc = await test_service();
    const row = await stored_photo();
    const moved = await make_private(svc.db, svc.media, row);
    expect(moved.secret).not.toBe(row.secret);
    expect(await secrets_on_disk(row.id)).toEqual([moved.secret]);
    await remove_photo(svc.db, svc.media, moved);
    expect(await secrets_on_disk(row.id)).toEqual([]);
    expect(note_count()).toBe(0);
  });

  // In the first case the record still names the old secret, so the fresh copies are the
  // leftovers. In the second it already names the new one, so the old files are.
  it.each([
    ['after copying, before the new secret is stored', 'copy_photo', true, 'old'],
    ['after the new secret is stored, before the old files go', 'remove_photo', false, 'new'],
  ] as const)('a move that dies %s is finished by the next start', async (_when, method, after_work, kept) => {
    svc = await test_service();
    const row = await stored_photo();
    const dying = dying_at(svc.media, method, after_work);
    // Not awaited, since this promise never settles; `died` tells when the stopping point is
    // reached.
    void make_private(svc.db, dying.store, row);
    await dying.died;
    expect((await secrets_on_disk(row.id)).length).toBe(2);

    // Recovery gets the real store, as after a restart; through the dying one, its own removal
    // could hang as well.
    await recover_media(svc.db, svc.media);
    const now = get_photo(svc.db, row.id)!;
    expect(now.secret === row.secret ? 'old' : 'new').toBe(kept);
    expect(await secrets_on_disk(row.id)).toEqual([now.secret]);
    expect(note_count()).toBe(0);
  });

  it('a delete that dies before its files go is finished by the next start', async () => {
    svc = await test_service();
    const row = await stored_photo();
    const dying = dying_at(svc.media, 'remove_photo', false);
    void remove_photo(svc.db, dying.store, row);
    await dying.died;
    // The record goes before the files, so recovery cannot find this set through the photos table.
    expect(get_photo(svc.db, row.id)).toBeNull();
    expect(await secrets_on_disk(row.id)).toEqual([row.secret]);
    await recover_media(svc.db, svc.media);
    expect(await secrets_on_disk(row.id)).toEqual([]);
    expect(note_count()).toBe(0);
  });
});

describe("a move or a delete while a new photo's images are still on their way", () => {
  /** Starts an upload whose images wait at the door until `release`; resolves once its record is stored. */
  async function arriving_photo() {
    const { user } = await svc.make_user(`ar${Math.floor(Math.random() * 1e6)}`);
    let release: () => void = () => undefined;
    const door = new Promise<void>((done) => (release = done));
    const media = svc.media;
    const held = new Proxy(media, {
      get(target, prop, receiver) {
        if (prop !== 'commit_photo') return Reflect.get(target, prop, receiver);
        return async (key: ImageKey) => {
          await door;
          return media.commit_photo(key);
        };
      },
    });
    const created = create_photo(svc.db, held, {
      user_id: user.id, status: 'public', description: '', date_added: at, date_taken: at, date_taken_utc: at, source: fixture('Canon_40D.jpg'),
    });
    let row = undefined;
    // Awaiting `created` here would deadlock, as it needs `release` first. Polling by the new
    // user's id finds the record without knowing the photo's id.
    while (!row) {
      await new Promise((r) => setTimeout(r, 5));
      row = svc.db.prepare('SELECT * FROM photos WHERE user_id = ?').get(user.id) as Parameters<typeof make_private>[2] | undefined;
    }
    return { row, created, release };
  }

  it('going private waits for them and moves every size', async () => {
    svc = await test_service();
    const { row, created, release } = await arriving_photo();
    const moving = make_private(svc.db, svc.media, row);
    // The door opens only after the move has begun; the other way round, the images could arrive
    // first and the wait would go untested.
    release();
    await created;
    const moved = await moving;
    expect(moved.secret).not.toBe(row.secret);
    expect(await secrets_on_disk(row.id)).toEqual([moved.secret]);
    // One file of any size is enough for secrets_on_disk to report a secret, so each size is
    // checked by itself.
    for (const size of PHOTO_SIZES) {
      expect(await svc.media.has_file(svc.media.photo_path({ id: row.id, secret: moved.secret, server_id: row.server_id }, size))).toBe(true);
    }
    expect(note_count()).toBe(0);
  });

  it('a delete waits for them and leaves no file', async () => {
    svc = await test_service();
    const { row, created, release } = await arriving_photo();
    // A delete that did not wait would find no files yet, and the later commit would then store
    // images for a photo without a record.
    const removing = remove_photo(svc.db, svc.media, row);
    release();
    await created;
    await removing;
    expect(await secrets_on_disk(row.id)).toEqual([]);
    expect(note_count()).toBe(0);
  });
});
