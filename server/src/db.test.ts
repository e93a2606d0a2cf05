/*
 * Checks that opening a database brings its schema up to date, and how `migrate` treats failed,
 * late and unknown migrations. The first test uses a file, because it must close the database and
 * open it again. The others open an in-memory database with an empty list, which creates only the
 * `schema_version` table, and then pass `migrate` what they need.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, open_db, schema_version } from './db.js';
import { migrations } from './migrations/index.js';
import { create_user, find_user_by_username } from './users_store.js';

describe('database and migrations', () => {
  const dirs: string[] = [];
  const temp = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'mirel-db-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('applies every migration once and keeps the data across reopening', () => {
    const file = join(temp(), 'test.db');
    const db = open_db(file);
    // Compares the highest version applied with the last entry, so the list must end with its
    // highest number.
    expect(schema_version(db)).toBe(migrations[migrations.length - 1]!.version);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Only a file can show this: `open_db` does not ask for WAL in memory.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    create_user(db, { username: 'kept' });
    db.close();

    const again = open_db(file);
    expect(find_user_by_username(again, 'kept')).not.toBeNull();
    // One row per migration after two openings shows that the second applied nothing again.
    expect((again.prepare('SELECT count(*) AS n FROM schema_version').get() as { n: number }).n).toBe(migrations.length);
    again.close();
  });

  it('rolls a failing migration back whole and keeps the earlier ones', () => {
    const db = open_db(':memory:', []);
    const broken = [
      { version: 1, name: 'one', up: (d: typeof db) => d.exec('CREATE TABLE a (x)') },
      { version: 2, name: 'two', up: (d: typeof db) => d.exec('CREATE TABLE b (x); INSERT INTO nowhere VALUES (1)') },
    ];
    // Table `b` is created before the insert fails, so it is gone afterwards only if the whole
    // transaction was undone.
    expect(() => migrate(db, broken)).toThrow();
    expect(schema_version(db)).toBe(1);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b')").all();
    expect(tables).toEqual([{ name: 'a' }]);
    db.close();
  });

  it('applies a migration that lands after a higher-numbered one', () => {
    const db = open_db(':memory:', []);
    const one = { version: 1, name: 'one', up: (d: typeof db) => d.exec('CREATE TABLE a (x)') };
    const three = { version: 3, name: 'three', up: (d: typeof db) => d.exec('CREATE TABLE c (x)') };
    const two = { version: 2, name: 'two', up: (d: typeof db) => d.exec('CREATE TABLE b (x)') };
    migrate(db, [one, three]);
    // The version is already 3, yet 2 has no row and is applied. Running 1 or 3 again would throw,
    // because their tables exist.
    migrate(db, [one, two, three]);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b', 'c') ORDER BY name").all();
    expect(tables).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    // The version is the highest number applied, so the late 2 leaves it at 3.
    expect(schema_version(db)).toBe(3);
    db.close();
  });

  it('refuses a database made by a newer version', () => {
    const db = open_db(':memory:', []);
    // 99 stands above every known migration, so `migrate` must throw before applying any.
    db.prepare("INSERT INTO schema_version VALUES (99, 'future', 'x')").run();
    expect(() => migrate(db, migrations)).toThrow(/newer/);
    db.close();
  });
});
