import type Database from 'better-sqlite3';
import type { Db } from '../db.js';

type Statement = Database.Statement<unknown[]>;

// Statements are prepared once per connection: list reads run the same few statements all day.
const cache = new WeakMap<Db, Map<string, Statement>>();

export function stmt(db: Db, sql: string): Statement {
  let per_db = cache.get(db);
  if (!per_db) {
    per_db = new Map();
    cache.set(db, per_db);
  }
  let s = per_db.get(sql);
  if (!s) {
    s = db.prepare<unknown[]>(sql);
    // Dynamic list queries vary in shape; keep the cache from growing without bound.
    if (per_db.size > 500) per_db.clear();
    per_db.set(sql, s);
  }
  return s;
}

const with_functions = new WeakSet<Db>();

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres; null when either point is missing. */
export function distance_m(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Registers the SQL functions that photo queries use, once per connection. */
export function ensure_functions(db: Db): void {
  if (with_functions.has(db)) return;
  db.function('mirel_distance_m', { deterministic: true }, (lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown) =>
    [lat1, lng1, lat2, lng2].every((v) => typeof v === 'number')
      ? distance_m(lat1 as number, lng1 as number, lat2 as number, lng2 as number)
      : null,
  );
  with_functions.add(db);
}
