/*
 * Checks what `seed` leaves in a database and media store: equal content for equal input, counters
 * that match their rows, something to show on the service's pages, and no users after a run that
 * breaks off. The first and last tests open their own stores and list them in `opened`, which
 * `afterEach` closes. The middle test runs against a whole service and closes that itself.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { open_db, type Db } from './db.js';
import { open_media_store, type MediaStore } from './media/media_store.js';
import { recover_media } from './photos_store.js';
import { seed } from './seed.js';
import { test_service } from './testing.js';

/**
 * `Date.UTC` counts months from zero, so 4 means May. A fixed clock lets two seeded stores be
 * compared, and the literal bound in the last-day check below is this moment less 24 hours; change
 * both together.
 */
const NOW = Date.UTC(2024, 4, 31, 12, 0, 0);
const opened: { db: Db; media: MediaStore }[] = [];

/**
 * Each call gets an empty database of its own, since ':memory:' is private to its connection. The
 * pair is listed in `opened` before `seed` runs, so it is cleaned up even if seeding throws.
 */
async function seeded(photos: number) {
  const db = open_db(':memory:');
  const media = open_media_store(null);
  opened.push({ db, media });
  const summary = await seed(db, media, { photos, now_ms: NOW, password: 'demo-pass' });
  return { db, media, summary };
}

afterEach(async () => {
  // `splice(0)` returns the pairs and empties the list in one step, so the next test's clean-up
  // does not close them a second time.
  for (const { db, media } of opened.splice(0)) {
    db.close();
    await media.dispose();
  }
});

/**
 * The columns two runs must agree on. Ids and secrets are left out, so the comparison promises
 * nothing about them.
 */
const content = (db: Db) =>
  db.prepare(
    `SELECT u.username, p.description, p.location_text, p.status, p.rating, p.date_added, p.favorite_count, p.comment_count
     FROM photos p JOIN users u ON u.id = p.user_id ORDER BY p.date_added DESC`,
  ).all();

describe('demo content', () => {
  it('is the same every time, with people who follow each other and photos to show', async () => {
    const a = await seeded(30);
    const b = await seeded(30);
    expect(content(a.db)).toEqual(content(b.db));
    expect(a.summary.users).toHaveLength(12);

    // `T` is only a cast: nothing checks that the rows have that shape, so keep each type in step
    // with its SQL.
    const q = <T>(sql: string) => a.db.prepare(sql).all() as T[];
    // Everyone follows someone and is followed, so every feed and profile has something.
    const lonely = q<{ n: number }>(`SELECT u.username FROM users u
      WHERE NOT EXISTS (SELECT 1 FROM follows WHERE follower_id = u.id) OR NOT EXISTS (SELECT 1 FROM follows WHERE followee_id = u.id)`);
    expect(lonely).toEqual([]);
    const rows = q<{ id: string; secret: string; description: string; favorite_count: number; comment_count: number; latitude: number }>(
      'SELECT * FROM photos',
    );
    expect(rows).toHaveLength(30);
    for (const r of rows) {
      expect(r.description).toMatch(/#\w+/);
      expect(r.latitude).not.toBeNull();
      // The path is rebuilt from the row's own id and secret, which proves that the picture was
      // stored under the values the row holds.
      expect(await a.media.has_file(a.media.photo_path({ server_id: 2, secret: r.secret, id: r.id }, 'lrg'))).toBe(true);
    }
    // The counters agree with the rows they count.
    const [counts] = q<{ likes: number; comments: number; fav: number; com: number }>(`SELECT
      (SELECT count(*) FROM favorites) AS likes, (SELECT count(*) FROM comments) AS comments,
      (SELECT sum(favorite_count) FROM photos) AS fav, (SELECT sum(comment_count) FROM photos) AS com`);
    // Compared as totals over the whole table, not photo by photo.
    expect([counts!.fav, counts!.com]).toEqual([counts!.likes, counts!.comments]);
    expect(a.summary.favorites).toBe(counts!.likes);
    // Something from the last day, for the popular page's "today".
    expect(a.db.prepare('SELECT count(*) AS n FROM photos WHERE date_added >= ?').get('2024-05-30 12:00:00')).not.toEqual({ n: 0 });
  });
});

describe('demo content through the service', () => {
  it('gives every browsing page something to show', async () => {
    const svc = await test_service();
    try {
      await seed(svc.db, svc.media, { photos: 40, password: 'demo-pass' });
      // Fails the test at once, with the path and the service's error in the message, when a call
      // does not succeed. Calls that are meant to be refused must therefore use `svc.call`
      // directly.
      const get = async <T>(path: string, params: Record<string, string | number> = {}, token?: string): Promise<T> => {
        const res = await svc.call(path, params, token ? { token } : {});
        expect(res.success, `${path} ${JSON.stringify(res.error)}`).toBe(true);
        return res.response as T;
      };
      type Photo = { id: string; secret: string; status: string; favorite_count: number; comments: number; location?: { spot_id?: string; foursquare_venue_name?: string } };
      // Asks for 100, more than the 40 photos seeded, so that the page size is not what limits the
      // list.
      const { photos } = await get<{ photos: Photo[] }>('/search/', { n: 100 });
      const likes = photos.slice(0, 12).map((p) => p.favorite_count);
      // The first screen of a feed shows items with no, one, a few and many likes.
      expect([likes.includes(0), likes.includes(1), likes.some((n) => n >= 2 && n <= 9), likes.some((n) => n >= 10)]).toEqual([true, true, true, true]);
      expect(photos.some((p) => p.comments > 10)).toBe(true);
      expect((await get<{ photos: Photo[] }>('/search/', { rating: 2 })).photos.length).toBeGreaterThanOrEqual(3);

      // The `!` is gone at run time: if no photo had a spot, the next line would throw on
      // undefined and the test would fail there.
      const venue = photos.find((p) => p.location?.spot_id)!;
      const at_spot = await get<{ photos: Photo[] }>('/search/', { spot: venue.location!.spot_id!, venue_name: venue.location!.foursquare_venue_name! });
      expect(at_spot.photos.length).toBeGreaterThan(0);

      const featured = await get<{ tags: { tag: string; photo_count: number }[] }>('/tags/', { featured: 'true' });
      expect(featured.tags.filter((t) => t.photo_count > 0).length).toBeGreaterThanOrEqual(4);
      const banner = await get<{ competitions: { id: string }[] }>('/banner/', { app_group: 'nibbo' });
      // Exact counts, here and for the other group, so a change to the seeded competitions has to
      // be matched in both.
      expect(banner.competitions.length).toBe(3);
      expect((await get<{ competitions: unknown[] }>('/banner/', { app_group: 'another' })).competitions.length).toBe(2);

      const details = await get<{ details: { profile: { name: string; bio: string; website: string; location: string } } }>('/user/details/', { username: 'ana' });
      expect(details.details.profile).toMatchObject({ name: 'Ana Sousa', location: 'Lisbon, Portugal' });
      expect(details.details.profile.bio).not.toBe('');

      // The private photo of a demo person opens with its secret only.
      const [hidden] = svc.db.prepare("SELECT p.id, p.secret FROM photos p JOIN users u ON u.id = p.user_id WHERE p.status = 'private' AND u.username = 'ana'").all() as { id: string; secret: string }[];
      // The id comes straight from the database, and the same photo is asked for twice: without
      // the secret it must be refused, with it the photo must come back marked private.
      expect((await svc.call('/photo/', { id: hidden!.id })).success).toBe(false);
      expect((await get<{ photos: Photo[] }>('/photo/', { id: hidden!.id, secret: hidden!.secret })).photos[0]!.status).toBe('private');

      // A new account's feed shows the people it starts out following.
      const { token } = await svc.make_user('newcomer');
      // The token makes this the newcomer's own feed. The account was made after seeding, when the
      // demo people already existed, and photos by at least two of them must appear.
      const feed = await get<{ photos: { username: string }[] }>('/user/feed/', {}, token);
      expect(new Set(feed.photos.map((p) => p.username)).size).toBeGreaterThan(1);
    } finally {
      await svc.close();
    }
  });
});

describe('an interrupted seed', () => {
  it('leaves the service empty, so the next start seeds it again', async () => {
    const db = open_db(':memory:');
    const media = open_media_store(null);
    // Set up by hand because `seeded` would pass the real store to `seed`; listing the pair here
    // still gets it cleaned up.
    opened.push({ db, media });
    let stored = 0;
    // The same store, whose third picture never gets written (a start stopped half way).
    const failing = Object.create(media) as MediaStore;
    // Only this method is replaced; everything else is found on `media` through the prototype.
    // Calls 1 and 2 pass on to the real store, and call 3 raises `stored` to 3, which is above 2,
    // so it throws.
    failing.stage_photo = async (...args: Parameters<MediaStore['stage_photo']>) => {
      if (++stored > 2) throw new Error('stopped');
      return media.stage_photo(...args);
    };
    await expect(seed(db, failing, { photos: 10, now_ms: NOW, password: 'demo-pass' })).rejects.toThrow('stopped');
    // Having no users is what shows that the broken run left no half-made content behind in the
    // database.
    expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
    // The pictures made before the stop were only staged, and the next start clears them away.
    expect((await media.staged()).length).toBe(2);
    // The database has no photos, so neither staged picture belongs to a row.
    await recover_media(db, media);
    // Looks through the whole tree under the store's root but counts only .jpg files, so folders
    // left behind do not fail the test.
    expect((await readdir(media.root, { recursive: true })).filter((f) => f.endsWith('.jpg'))).toEqual([]);
  });
});
