import { readdir } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { open_db, type Db } from './db.js';
import { open_media_store, type MediaStore } from './media/media_store.js';
import { recover_media } from './photos_store.js';
import { seed } from './seed.js';

const NOW = Date.UTC(2024, 4, 31, 12, 0, 0);
const opened: { db: Db; media: MediaStore }[] = [];

async function seeded(photos: number) {
  const db = open_db(':memory:');
  const media = open_media_store(null);
  opened.push({ db, media });
  const summary = await seed(db, media, { photos, now_ms: NOW, password: 'demo-pass' });
  return { db, media, summary };
}

afterEach(async () => {
  for (const { db, media } of opened.splice(0)) {
    db.close();
    await media.dispose();
  }
});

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
      expect(await a.media.has_file(a.media.photo_path({ server_id: 2, secret: r.secret, id: r.id }, 'lrg'))).toBe(true);
    }
    // The counters agree with the rows they count.
    const [counts] = q<{ likes: number; comments: number; fav: number; com: number }>(`SELECT
      (SELECT count(*) FROM favorites) AS likes, (SELECT count(*) FROM comments) AS comments,
      (SELECT sum(favorite_count) FROM photos) AS fav, (SELECT sum(comment_count) FROM photos) AS com`);
    expect([counts!.fav, counts!.com]).toEqual([counts!.likes, counts!.comments]);
    expect(a.summary.favorites).toBe(counts!.likes);
    // Something from the last day, for the popular page's "today".
    expect(a.db.prepare('SELECT count(*) AS n FROM photos WHERE date_added >= ?').get('2024-05-30 12:00:00')).not.toEqual({ n: 0 });
  });
});

describe('an interrupted seed', () => {
  it('leaves the service empty, so the next start seeds it again', async () => {
    const db = open_db(':memory:');
    const media = open_media_store(null);
    opened.push({ db, media });
    let stored = 0;
    // The same store, whose third picture never gets written (a start stopped half way).
    const failing = Object.create(media) as MediaStore;
    failing.stage_photo = async (...args: Parameters<MediaStore['stage_photo']>) => {
      if (++stored > 2) throw new Error('stopped');
      return media.stage_photo(...args);
    };
    await expect(seed(db, failing, { photos: 10, now_ms: NOW, password: 'demo-pass' })).rejects.toThrow('stopped');
    expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
    // The pictures made before the stop were only staged, and the next start clears them away.
    expect((await media.staged()).length).toBe(2);
    await recover_media(db, media);
    expect((await readdir(media.root, { recursive: true })).filter((f) => f.endsWith('.jpg'))).toEqual([]);
  });
});
