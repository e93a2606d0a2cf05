import type { Db } from '../db.js';
import { to_service_date } from '../photos/dates.js';
import { stmt } from '../photos/sql.js';
import type { BannerSize } from '../media/sizes.js';

/** A competition as stored; dates are service date texts in UTC. */
export interface CompRow {
  id: string;
  title: string;
  hashtag: string;
  short_description: string;
  app_group: string | null;
  start_date: string;
  closing_date: string;
  /** The effect packs its entries are edited with, when not the app's own. */
  filter_pack?: string | null;
  sticker_pack?: string | null;
}

export type CompStatus = 'upcoming' | 'open' | 'finalised';

export interface CompJson {
  id: string;
  title: string;
  hashtag: string;
  short_description: string;
  status: CompStatus;
  start_date: string;
  closing_date: string;
  banner: Record<BannerSize, string>;
  filter_pack: string | null;
  sticker_pack: string | null;
}

export function insert_comp(db: Db, comp: CompRow): void {
  stmt(
    db,
    `INSERT INTO comps (id, title, hashtag, short_description, app_group, start_date, closing_date, filter_pack, sticker_pack)
     VALUES (@id, @title, @hashtag, @short_description, @app_group, @start_date, @closing_date, @filter_pack, @sticker_pack)`,
  ).run({ filter_pack: null, sticker_pack: null, ...comp });
}

export function get_comp(db: Db, id: string): CompRow | null {
  return (stmt(db, 'SELECT * FROM comps WHERE id = ?').get(id) as CompRow | undefined) ?? null;
}

/**
 * The competitions open now for an app: those of that app group and those of every app, closing
 * soonest first. Without a group, only those of every app.
 */
export function current_comps(db: Db, app_group: string | null, now_ms: number): CompRow[] {
  return stmt(
    db,
    `SELECT * FROM comps WHERE start_date <= @now AND closing_date > @now AND (app_group IS NULL OR app_group = @group)
     ORDER BY closing_date, id`,
  ).all({ now: to_service_date(now_ms), group: app_group }) as CompRow[];
}

export function comp_status(row: CompRow, now_ms: number): CompStatus {
  const now = to_service_date(now_ms);
  if (now < row.start_date) return 'upcoming';
  return now < row.closing_date ? 'open' : 'finalised';
}

/** Banner image addresses, served by the media route. */
export function banner_urls(public_url: string, id: string): Record<BannerSize, string> {
  const base = `${public_url}/media/comps/${encodeURIComponent(id)}`;
  return { mobile: `${base}/mobile.jpg`, thumb: `${base}/thumb.jpg` };
}

export function comp_json(row: CompRow, public_url: string, now_ms: number): CompJson {
  return {
    id: row.id,
    title: row.title,
    hashtag: row.hashtag,
    short_description: row.short_description,
    status: comp_status(row, now_ms),
    start_date: row.start_date,
    closing_date: row.closing_date,
    banner: banner_urls(public_url, row.id),
    filter_pack: row.filter_pack ?? null,
    sticker_pack: row.sticker_pack ?? null,
  };
}
