import type { Db } from '../db.js';
import { stmt } from '../photos/sql.js';

/** A tag as the explore page lists it: `photo_count` counts the public photos that carry it. */
export interface TagJson {
  tag: string;
  photo_count: number;
}

const PUBLIC_COUNT = `(SELECT count(*) FROM photo_tags t JOIN photos p ON p.id = t.photo_id AND p.status = 'public'
  WHERE t.tag = f.tag)`;

/** The tags the service puts forward, in their chosen order. */
export function featured_tags(db: Db): TagJson[] {
  return stmt(db, `SELECT f.tag, ${PUBLIC_COUNT} AS photo_count FROM featured_tags f ORDER BY f.position, f.tag`).all() as TagJson[];
}

export function set_featured_tags(db: Db, tags: readonly string[]): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM featured_tags').run();
    const add = stmt(db, 'INSERT OR IGNORE INTO featured_tags (tag, position) VALUES (?, ?)');
    tags.forEach((tag, i) => add.run(tag, i));
  })();
}

/**
 * Tags of public photos that contain the text (stored form: lower case, no "#"), those that
 * start with it first, then the most used. Tags on no public photo are not found.
 */
export function search_tags(db: Db, text: string, n: number): TagJson[] {
  return stmt(
    db,
    `SELECT t.tag, count(*) AS photo_count FROM photo_tags t JOIN photos p ON p.id = t.photo_id AND p.status = 'public'
     WHERE instr(t.tag, @text) > 0
     GROUP BY t.tag ORDER BY substr(t.tag, 1, length(@text)) = @text DESC, photo_count DESC, t.tag LIMIT @n`,
  ).all({ text, n }) as TagJson[];
}

/** The most used tags of public photos. */
export function popular_tags(db: Db, n: number): TagJson[] {
  return stmt(
    db,
    `SELECT t.tag, count(*) AS photo_count FROM photo_tags t JOIN photos p ON p.id = t.photo_id AND p.status = 'public'
     GROUP BY t.tag ORDER BY photo_count DESC, t.tag LIMIT @n`,
  ).all({ n }) as TagJson[];
}

export function tag_json(db: Db, tag: string): TagJson {
  const row = stmt(db, `SELECT ${PUBLIC_COUNT} AS photo_count FROM (SELECT ? AS tag) f`).get(tag) as { photo_count: number };
  return { tag, photo_count: row.photo_count };
}
