import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import type { ImageKey, MediaStore } from './media/media_store.js';
import { new_comment_id, new_photo_id, new_secret } from './photos/ids.js';
import { to_service_date } from './photos/dates.js';
import { SERVER_ID, type PhotoRow, type PhotoStatus } from './photos/rows.js';
import { photo_score, weighted_score } from './photos/scores.js';
import { stmt } from './photos/sql.js';
import { hashtags } from './photos/tags.js';
import { PHOTO_COLUMNS } from './photos/query.js';
import { get_user, user_json, type UserRow } from './users_store.js';

export type { PhotoRow } from './photos/rows.js';

export interface PlaceInput {
  text?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  spot_id?: string | null;
  venue_id?: string | null;
  venue_name?: string | null;
}

/** A photo to store. The dates are service date texts: added (UTC), taken (the camera's clock)
 * and taken in UTC. */
export type NewPhoto = Pick<PhotoRow,
  'user_id' | 'width' | 'height' | 'status' | 'description' | 'date_added' | 'date_taken' | 'date_taken_utc'> &
  Partial<Pick<PhotoRow, 'app_slug' | 'comp_id' | 'rating' | 'content_hash' | 'upload_params'>> & {
    place?: PlaceInput;
  };

const APP_NAMES: Record<string, string> = { nibbo: 'Nibbo', mirel: 'Mirel' };

export function app_name_for(slug: string): string {
  return APP_NAMES[slug] ?? slug.charAt(0).toUpperCase() + slug.slice(1);
}

export const content_hash = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** Stores a photo's record (its images are already in the media store under `key`). */
export function insert_photo(db: Db, p: NewPhoto, key: { id: string; secret: string }): PhotoRow {
  const place = p.place ?? {};
  const tx = db.transaction(() => {
    stmt(
      db,
      `INSERT INTO photos (id, secret, server_id, user_id, width, height, status, description, date_added,
        date_taken, date_taken_utc, location_text, latitude, longitude, spot_id, venue_id, venue_name,
        app_slug, app_name, comp_id, rating, weighted_score, content_hash, upload_params)
       VALUES (@id, @secret, @server_id, @user_id, @width, @height, @status, @description, @date_added,
        @date_taken, @date_taken_utc, @location_text, @latitude, @longitude, @spot_id, @venue_id, @venue_name,
        @app_slug, @app_name, @comp_id, @rating, @weighted_score, @content_hash, @upload_params)`,
    ).run({
      id: key.id,
      secret: key.secret,
      server_id: SERVER_ID,
      user_id: p.user_id,
      width: p.width,
      height: p.height,
      status: p.status,
      description: p.description,
      date_added: p.date_added,
      date_taken: p.date_taken,
      date_taken_utc: p.date_taken_utc,
      location_text: place.text ?? null,
      latitude: place.latitude ?? null,
      longitude: place.longitude ?? null,
      spot_id: place.spot_id ?? null,
      venue_id: place.venue_id ?? null,
      venue_name: place.venue_name ?? null,
      app_slug: p.app_slug ?? null,
      app_name: p.app_slug ? app_name_for(p.app_slug) : null,
      comp_id: p.comp_id ?? null,
      rating: p.rating ?? 0,
      weighted_score: weighted_score(0, p.date_added),
      content_hash: p.content_hash ?? null,
      upload_params: p.upload_params ?? null,
    });
    set_tags(db, key.id, p.description);
  });
  tx();
  return get_photo(db, key.id)!;
}

function set_tags(db: Db, photo_id: string, description: string): void {
  stmt(db, 'DELETE FROM photo_tags WHERE photo_id = ?').run(photo_id);
  const add = stmt(db, 'INSERT OR IGNORE INTO photo_tags (photo_id, tag) VALUES (?, ?)');
  for (const tag of hashtags(description)) add.run(photo_id, tag);
}

export interface CreatePhotoInput extends Omit<NewPhoto, 'width' | 'height' | 'content_hash'> {
  /** The uploaded JPEG: its bytes, or the file it was received into. */
  source: Buffer | string;
}

async function hash_of(source: Buffer | string): Promise<string> {
  if (typeof source !== 'string') return content_hash(source);
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(source)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * A new photo from an uploaded JPEG: refuses a second copy of the same image by the same person,
 * makes every size, stores the record, then puts the sizes at their addresses. A failure leaves
 * neither files nor rows behind, and neither does a crash (see MediaStore).
 */
export async function create_photo(db: Db, media: MediaStore, input: CreatePhotoInput): Promise<PhotoRow> {
  const { source, ...fields } = input;
  const hash = await hash_of(source);
  const duplicate = () => new ApiError('validation.duplicate_upload', 'This image has been uploaded before');
  if (stmt(db, 'SELECT 1 FROM photos WHERE user_id = ? AND content_hash = ?').get(fields.user_id, hash)) throw duplicate();
  const key = { id: new_photo_id(), secret: new_secret(), server_id: SERVER_ID };
  let size;
  try {
    size = await media.stage_photo(key, source);
  } catch {
    throw new ApiError('validation.corrupt_file', 'The file is not a JPEG image that can be read');
  }
  let row: PhotoRow;
  try {
    row = insert_photo(db, { ...fields, ...size, content_hash: hash }, key);
  } catch (err) {
    await media.discard_staged(key);
    // Two uploads of one image at the same moment: the unique index lets only one through.
    if (err instanceof Error && /UNIQUE/.test(err.message)) throw duplicate();
    throw err;
  }
  const settle = (async () => {
    try {
      await media.commit_photo(key);
    } catch (err) {
      stmt(db, 'DELETE FROM photos WHERE id = ?').run(row.id);
      await media.remove_photo(key).catch(() => undefined);
      await media.discard_staged(key).catch(() => undefined);
      throw err;
    }
  })();
  arriving.set(row.id, settle.catch(() => undefined));
  try {
    await settle;
  } finally {
    arriving.delete(row.id);
  }
  return row;
}

// A new photo's record is stored before its images reach their addresses. A move or a delete of
// that photo in between waits for them: started at once, it would miss the files still on their
// way, which would then land under a secret no record has.
const arriving = new Map<string, Promise<void>>();

const images_arrived = async (photo_id: string): Promise<void> => arriving.get(photo_id);

/**
 * Finishes what a crash interrupted, before the service takes requests: staged sets whose record
 * was stored are put at their addresses, the others removed, noted removals finished, and
 * half-written files deleted.
 */
export async function recover_media(db: Db, media: MediaStore): Promise<{ committed: number; removed: number }> {
  const has_row = stmt(db, 'SELECT 1 FROM photos WHERE id = ? AND secret = ? AND server_id = ?');
  let committed = 0;
  let removed = 0;
  for (const key of await media.staged()) {
    if (has_row.get(key.id, key.secret, key.server_id)) {
      await media.commit_photo(key);
      committed++;
    } else {
      await media.discard_staged(key);
      removed++;
    }
  }
  removed += await finish_noted_removals(db, media);
  await media.clear_temp();
  return { committed, removed };
}

export function get_photo(db: Db, id: string): PhotoRow | null {
  const row = stmt(db, `SELECT ${PHOTO_COLUMNS} FROM photos p JOIN users u ON u.id = p.user_id WHERE p.id = ?`).get(id);
  return (row as PhotoRow | undefined) ?? null;
}

export const is_owner = (row: PhotoRow, viewer: UserRow | null): boolean =>
  viewer !== null && viewer.id === row.user_id;

/**
 * Whether a viewer may read a photo: public ones are open to all; private and unlisted ones need
 * the owner or the photo's secret (the secret travels in shared links such as message cards).
 * A moderated photo reads as a bare "moderated" record to everyone but its owner.
 */
export function may_read(row: PhotoRow, viewer: UserRow | null, secret: string | null): boolean {
  if (row.status === 'public' || row.status === 'moderated' || is_owner(row, viewer)) return true;
  return secret !== null && secret === row.secret;
}

/** Whether a viewer may like, comment on, flag or list the reactions of a photo. */
export function may_use(row: PhotoRow, viewer: UserRow | null, secret: string | null): boolean {
  if (row.status === 'moderated') return is_owner(row, viewer);
  return may_read(row, viewer, secret);
}

/** Recounts likes and comments after a change and keeps both scores in step. */
export function refresh_counts(db: Db, photo_id: string): void {
  const c = stmt(
    db,
    `SELECT (SELECT count(*) FROM favorites WHERE photo_id = @id) AS favorites,
            (SELECT count(*) FROM comments WHERE photo_id = @id) AS comments,
            share_count, date_added FROM photos WHERE id = @id`,
  ).get({ id: photo_id }) as { favorites: number; comments: number; share_count: number; date_added: string } | undefined;
  if (!c) return;
  const score = photo_score(c.favorites, c.comments, c.share_count);
  stmt(
    db,
    `UPDATE photos SET favorite_count = @f, comment_count = @c, score = @s, weighted_score = @w WHERE id = @id`,
  ).run({ id: photo_id, f: c.favorites, c: c.comments, s: score, w: weighted_score(score, c.date_added) });
}

export function set_favorite(db: Db, photo_id: string, user_id: string, on: boolean, now_ms = Date.now()): void {
  db.transaction(() => {
    if (on) {
      stmt(db, 'INSERT OR IGNORE INTO favorites (photo_id, user_id, date) VALUES (?, ?, ?)').run(
        photo_id, user_id, to_service_date(now_ms),
      );
    } else {
      stmt(db, 'DELETE FROM favorites WHERE photo_id = ? AND user_id = ?').run(photo_id, user_id);
    }
    refresh_counts(db, photo_id);
  })();
}

export interface CommentRow {
  id: string;
  photo_id: string;
  user_id: string;
  comment: string;
  date: string;
  date_edited: string | null;
  username: string;
  display_username: string | null;
}

const COMMENT_SELECT = `SELECT c.*, u.username, u.display_username FROM comments c JOIN users u ON u.id = c.user_id`;

export function get_comment(db: Db, id: string): CommentRow | null {
  return (stmt(db, `${COMMENT_SELECT} WHERE c.id = ?`).get(id) as CommentRow | undefined) ?? null;
}

export function add_comment(db: Db, photo_id: string, user_id: string, text: string, now_ms = Date.now()): CommentRow {
  const id = new_comment_id();
  db.transaction(() => {
    stmt(db, 'INSERT INTO comments (id, photo_id, user_id, comment, date) VALUES (?, ?, ?, ?, ?)').run(
      id, photo_id, user_id, text, to_service_date(now_ms),
    );
    refresh_counts(db, photo_id);
  })();
  return get_comment(db, id)!;
}

export function edit_comment(db: Db, id: string, text: string, now_ms = Date.now()): CommentRow {
  stmt(db, 'UPDATE comments SET comment = ?, date_edited = ? WHERE id = ?').run(text, to_service_date(now_ms), id);
  return get_comment(db, id)!;
}

export function delete_comment(db: Db, row: CommentRow): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM comments WHERE id = ?').run(row.id);
    refresh_counts(db, row.photo_id);
  })();
}

// Flags from this many people who signed up (not anonymous sessions) take a photo out of the app.
export const MODERATION_FLAGS = 3;

export interface FlagOutcome {
  flagged: boolean;
  moderated: boolean;
  removed: boolean;
}

export function flag_photo(db: Db, row: PhotoRow, user: UserRow, now_ms = Date.now()): FlagOutcome {
  return db.transaction((): FlagOutcome => {
    stmt(db, 'INSERT OR IGNORE INTO photo_flags (photo_id, user_id, date) VALUES (?, ?, ?)').run(
      row.id, user.id, to_service_date(now_ms),
    );
    const flags = (stmt(db, 'SELECT count(*) AS n FROM photo_flags WHERE photo_id = ?').get(row.id) as { n: number }).n;
    const weighty = (
      stmt(
        db,
        `SELECT count(*) AS n FROM photo_flags f JOIN users u ON u.id = f.user_id
         WHERE f.photo_id = ? AND NOT coalesce(u.anonymous, 0)`,
      ).get(row.id) as { n: number }
    ).n;
    const moderated = row.status === 'moderated' || weighty >= MODERATION_FLAGS;
    stmt(db, `UPDATE photos SET flag_count = ?, status = CASE WHEN ? THEN 'moderated' ELSE status END WHERE id = ?`).run(
      flags, moderated ? 1 : 0, row.id,
    );
    return { flagged: true, moderated, removed: false };
  })();
}

export function set_status(db: Db, photo_id: string, status: PhotoStatus): void {
  stmt(db, 'UPDATE photos SET status = ? WHERE id = ?').run(status, photo_id);
}

/**
 * Makes a photo private under a new secret, with its images moved to match. Whoever saw it while
 * it was public knows the old secret (and may hold image addresses made from it); both stop
 * working. The copy under the new secret is noted for removal before it is made, and the note
 * moves to the old set in the transaction that stores the new secret, so whatever a crash
 * interrupts, the next start removes the one set that no record points at. Does nothing to a
 * photo that is private already.
 */
export async function make_private(db: Db, media: MediaStore, row: PhotoRow): Promise<PhotoRow> {
  if (row.status === 'private') return row;
  await images_arrived(row.id);
  const from = { id: row.id, secret: row.secret, server_id: row.server_id };
  const to = { ...from, secret: new_secret() };
  note_removal(db, to);
  try {
    await media.copy_photo(from, to);
  } catch (err) {
    await finish_removal(db, media, to);
    throw err;
  }
  // Guarded by the old secret: of two changes at once, one moves the photo and the other finds
  // it moved already.
  const moved = db.transaction(() => {
    const changed = stmt(db, `UPDATE photos SET status = 'private', secret = ? WHERE id = ? AND secret = ? AND status <> 'moderated'`)
      .run(to.secret, row.id, row.secret).changes === 1;
    if (changed) {
      forget_removal(db, to);
      note_removal(db, from);
    }
    return changed;
  })();
  await finish_removal(db, media, moved ? from : to);
  return get_photo(db, row.id) ?? row;
}

function note_removal(db: Db, key: ImageKey): void {
  stmt(db, 'INSERT OR IGNORE INTO media_removals (photo_id, secret, server_id) VALUES (?, ?, ?)').run(key.id, key.secret, key.server_id);
}

function forget_removal(db: Db, key: ImageKey): void {
  stmt(db, 'DELETE FROM media_removals WHERE photo_id = ? AND secret = ? AND server_id = ?').run(key.id, key.secret, key.server_id);
}

/** Deletes a noted set's files, then the note; a failure keeps the note for the next start. */
async function finish_removal(db: Db, media: MediaStore, key: ImageKey): Promise<void> {
  try {
    await media.remove_photo(key);
    forget_removal(db, key);
  } catch (err) {
    console.error('image files could not be removed; the next start tries again', err);
  }
}

/**
 * The removals a crash left noted. A set that a record still points at (a move whose transaction
 * never ran) is kept; only its note goes.
 */
async function finish_noted_removals(db: Db, media: MediaStore): Promise<number> {
  const noted = stmt(db, 'SELECT photo_id AS id, secret, server_id FROM media_removals').all() as ImageKey[];
  const in_use = stmt(db, 'SELECT 1 FROM photos WHERE id = ? AND secret = ? AND server_id = ?');
  let removed = 0;
  for (const key of noted) {
    if (in_use.get(key.id, key.secret, key.server_id)) {
      forget_removal(db, key);
      continue;
    }
    await finish_removal(db, media, key);
    removed++;
  }
  return removed;
}

export interface DetailsChange {
  description?: string;
  status?: PhotoStatus;
  place?: PlaceInput | null;
  comp_id?: string | null;
}

/** Saves the details the share screen sends for a photo already stored. */
export function update_details(db: Db, photo_id: string, change: DetailsChange): PhotoRow {
  db.transaction(() => {
    if (change.description !== undefined) {
      stmt(db, 'UPDATE photos SET description = ? WHERE id = ?').run(change.description, photo_id);
      set_tags(db, photo_id, change.description);
    }
    if (change.status !== undefined) set_status(db, photo_id, change.status);
    if (change.comp_id !== undefined) stmt(db, 'UPDATE photos SET comp_id = ? WHERE id = ?').run(change.comp_id, photo_id);
    if (change.place !== undefined) {
      const p = change.place ?? {};
      stmt(
        db,
        `UPDATE photos SET location_text = @text, latitude = @latitude, longitude = @longitude,
           spot_id = @spot_id, venue_id = @venue_id, venue_name = @venue_name WHERE id = @id`,
      ).run({
        id: photo_id,
        text: p.text ?? null,
        latitude: p.latitude ?? null,
        longitude: p.longitude ?? null,
        spot_id: p.spot_id ?? null,
        venue_id: p.venue_id ?? null,
        venue_name: p.venue_name ?? null,
      });
    }
  })();
  return get_photo(db, photo_id)!;
}

export function add_shares(db: Db, photo_id: string, count: number): void {
  if (count <= 0) return;
  db.transaction(() => {
    stmt(db, 'UPDATE photos SET share_count = share_count + ? WHERE id = ?').run(count, photo_id);
    refresh_counts(db, photo_id);
  })();
}

/** Deletes a photo with its likes, comments, flags and image files. */
export async function remove_photo(db: Db, media: MediaStore, row: PhotoRow): Promise<void> {
  await images_arrived(row.id);
  const key = { id: row.id, secret: row.secret, server_id: row.server_id };
  // The record goes first, with a note of its files: a failure or a crash before they are deleted
  // leaves the note for the next start, never a photo without images.
  db.transaction(() => {
    stmt(db, 'DELETE FROM photos WHERE id = ?').run(row.id);
    note_removal(db, key);
  })();
  await finish_removal(db, media, key);
}

// ---- The photo as the app reads it ----

export interface FavoriteJson {
  user: string;
  user_id: string;
  display_username: string;
  date: string;
}

export interface CommentJson {
  id: string;
  photo_id: string;
  user: string;
  user_id: string;
  display_username: string;
  comment: string;
  date: string;
}

export interface LocationJson {
  location: string;
  latitude: number | null;
  longitude: number | null;
  spot_id?: string;
  foursquare_venue_id?: string;
  foursquare_venue_name?: string;
}

export interface PhotoJson {
  id: string;
  secret: string;
  server_id: number;
  width: number;
  height: number;
  status: PhotoStatus;
  username: string;
  user_id: string;
  display_username: string;
  description: string;
  date: string;
  date_taken: string;
  date_utc: string;
  location?: LocationJson;
  app?: { slug: string; name: string };
  comp_id?: string;
  rating: number;
  score: number;
  weighted_score: number;
  favorite: boolean;
  favorite_count: number;
  latest_favorites: FavoriteJson[];
  comments: number;
  latest_comments: CommentJson[];
  flagged: boolean;
  share_count: number;
  tags: string[];
  user?: unknown;
}

/** What a reader who may not see a moderated photo learns of it. */
export interface HiddenPhotoJson {
  id: string;
  status: 'moderated';
}

export interface PhotoJsonOptions {
  /** How many of the latest comments and likes to include, newest first. */
  include_comments?: number;
  include_favorites?: number;
  /** 0: no tags; 1: the usual record; 2 and more: the owner's user record as `user` too. */
  detail?: number;
}

export function comment_json(c: CommentRow): CommentJson {
  return {
    id: c.id,
    photo_id: c.photo_id,
    user: c.username,
    user_id: c.user_id,
    display_username: c.display_username ?? '',
    comment: c.comment,
    date: c.date,
  };
}

function location_json(row: PhotoRow): LocationJson | undefined {
  if (row.location_text === null && row.latitude === null) return undefined;
  const loc: LocationJson = { location: row.location_text ?? '', latitude: row.latitude, longitude: row.longitude };
  if (row.spot_id) loc.spot_id = row.spot_id;
  if (row.venue_id) loc.foursquare_venue_id = row.venue_id;
  if (row.venue_name) loc.foursquare_venue_name = row.venue_name;
  return loc;
}

export function photo_json(db: Db, row: PhotoRow, viewer: UserRow | null, opts: PhotoJsonOptions = {}): PhotoJson | HiddenPhotoJson {
  return photos_json(db, [row], viewer, opts)[0]!;
}

/** Many photos at once, with one query per kind of extra instead of one per photo. */
export function photos_json(
  db: Db,
  rows: PhotoRow[],
  viewer: UserRow | null,
  opts: PhotoJsonOptions = {},
): (PhotoJson | HiddenPhotoJson)[] {
  if (rows.length === 0) return [];
  const detail = opts.detail ?? 1;
  const n_comments = Math.max(0, opts.include_comments ?? 0);
  const n_favorites = Math.max(0, opts.include_favorites ?? 0);
  const viewer_id = viewer ? viewer.id : null;
  const ids = rows.map((r) => r.id);
  const marks = ids.map(() => '?').join(', ');
  const liked = new Set<string>();
  const flagged = new Set<string>();
  if (viewer_id !== null) {
    for (const r of stmt(db, `SELECT photo_id FROM favorites WHERE user_id = ? AND photo_id IN (${marks})`).all(viewer_id, ...ids) as { photo_id: string }[]) liked.add(r.photo_id);
    for (const r of stmt(db, `SELECT photo_id FROM photo_flags WHERE user_id = ? AND photo_id IN (${marks})`).all(viewer_id, ...ids) as { photo_id: string }[]) flagged.add(r.photo_id);
  }
  const tags = new Map<string, string[]>();
  if (detail >= 1) {
    for (const t of stmt(db, `SELECT photo_id, tag FROM photo_tags WHERE photo_id IN (${marks}) ORDER BY tag`).all(...ids) as { photo_id: string; tag: string }[]) {
      const list = tags.get(t.photo_id) ?? [];
      list.push(t.tag);
      tags.set(t.photo_id, list);
    }
  }
  return rows.map((row) => {
    if (row.status === 'moderated' && !is_owner(row, viewer)) return { id: row.id, status: 'moderated' };
    const json: PhotoJson = {
      id: row.id,
      secret: row.secret,
      server_id: row.server_id,
      width: row.width,
      height: row.height,
      status: row.status,
      username: row.owner_username,
      user_id: row.user_id,
      display_username: row.owner_display_username ?? '',
      description: row.description,
      date: row.date_added,
      date_taken: row.date_taken,
      date_utc: row.date_taken_utc,
      rating: row.rating,
      score: row.score,
      weighted_score: row.weighted_score,
      favorite: liked.has(row.id),
      favorite_count: row.favorite_count,
      latest_favorites: n_favorites > 0 ? latest_favorites(db, row.id, n_favorites) : [],
      comments: row.comment_count,
      latest_comments: n_comments > 0 ? latest_comments(db, row.id, n_comments) : [],
      flagged: flagged.has(row.id),
      share_count: row.share_count,
      tags: tags.get(row.id) ?? [],
    };
    const location = location_json(row);
    if (location) json.location = location;
    if (row.app_slug) json.app = { slug: row.app_slug, name: row.app_name ?? row.app_slug };
    if (row.comp_id) json.comp_id = row.comp_id;
    if (detail >= 2) {
      const owner = get_user(db, row.user_id);
      if (owner) json.user = user_json(db, owner, viewer);
    }
    return json;
  });
}

function latest_favorites(db: Db, photo_id: string, n: number): FavoriteJson[] {
  const rows = stmt(
    db,
    `SELECT f.date, u.id AS user_id, u.username, u.display_username FROM favorites f JOIN users u ON u.id = f.user_id
     WHERE f.photo_id = ? ORDER BY f.date DESC, f.rowid DESC LIMIT ?`,
  ).all(photo_id, n) as { date: string; user_id: string; username: string; display_username: string | null }[];
  return rows.map((r) => ({ user: r.username, user_id: r.user_id, display_username: r.display_username ?? '', date: r.date }));
}

function latest_comments(db: Db, photo_id: string, n: number): CommentJson[] {
  const rows = stmt(db, `${COMMENT_SELECT} WHERE c.photo_id = ? ORDER BY c.date DESC, c.rowid DESC LIMIT ?`).all(photo_id, n) as CommentRow[];
  return rows.map(comment_json);
}
