/*
 * Keeps people and their follows in the database and turns stored rows into the JSON that clients
 * get. A new person is checked, inserted, handed to the welcome step and read back. For output, a
 * row is joined with counts and with how the viewer relates to that person. The count SQL is
 * shared with the user list, so a profile and a list work out followers and score the same way.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import { follow_welcome_people } from './featured/welcome.js';
import { check_email, check_username, not_unique_email, not_unique_username } from './users/rules.js';

/** A person as stored. Ids are random 12-digit texts, so that profiles cannot be counted through. */
export interface UserRow {
  id: string;
  username: string;
  display_username: string;
  email: string | null;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  /**
   * Filled from the first and last name at creation; the settings save writes it as a field of its
   * own, so the three can differ later.
   */
  name: string;
  bio: string;
  location: string;
  website: string;
  avatar_type: string;
  /** JSON map of the notification switches. */
  notifications: string;
  /**
   * 1 for a throw-away account, otherwise 0. Saving a new username in the settings sets it to 0.
   */
  anonymous: number;
  kik_username: string | null;
  date_joined: string;
}

export interface NewUser {
  username: string;
  email?: string | null;
  /** From `hash_password` (hashing is asynchronous, this store is not). */
  password_hash?: string | null;
  display_name?: string;
  first_name?: string;
  last_name?: string;
  anonymous?: boolean;
  kik_username?: string | null;
  /** ISO date; now by default (the demo content backdates its people). */
  date_joined?: string;
}

/** The user object as the app reads it in lists, details and photo owners. */
export interface UserJson {
  user_id: string;
  username: string;
  display_username: string;
  first_name: string;
  last_name: string;
  followers: number;
  following: number;
  photo_count: number;
  score: number;
  date_joined: string;
  relationship: { you_follow: boolean; follows_you: boolean; is_you: boolean };
}

export interface UserJsonOptions {
  /** Precomputed counts, for lists that fetch them for many users at once. */
  counts?: UserCounts;
}

/**
 * The field names must match the aliases in USER_COUNT_COLUMNS, because query rows are cast to
 * this type unchecked.
 */
export interface UserCounts {
  followers: number;
  following: number;
  photo_count: number;
  score: number;
}

/**
 * The upper bound of randomInt is exclusive, so ids run from 100000000000 to 999999999999: always
 * 12 digits, never a leading zero. A taken id is simply drawn again. Nothing is reserved, so the
 * caller has to insert the row before anything else can take the id.
 */
export function new_user_id(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  for (;;) {
    const id = String(randomInt(100_000_000_000, 1_000_000_000_000));
    if (!exists.get(id)) return id;
  }
}

export function get_user(db: Db, id: string | number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(String(id)) as UserRow | undefined) ?? null;
}

export function find_user_by_username(db: Db, name: string): UserRow | null {
  // An empty or overlong name counts as not found, without a query.
  if (!name || name.length > 100) return null;
  return (db.prepare('SELECT * FROM users WHERE username = ?').get(name) as UserRow | undefined) ?? null;
}

export function find_user_by_email(db: Db, email: string): UserRow | null {
  if (!email || email.length > 320) return null;
  return (db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined) ?? null;
}

export function find_user_by_kik(db: Db, kik_username: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE kik_username = ?').get(kik_username) as UserRow | undefined) ?? null;
}

/** Creates a person; throws `validation.*` errors for a bad or taken name or address. */
export function create_user(db: Db, input: NewUser): UserRow {
  // A throw-away account skips the name rules, but its name must still be free.
  if (!input.anonymous) check_username(input.username);
  const email = input.email ? input.email.trim() : null;
  if (email) check_email(email);
  // No await separates these lookups from the insert, so no other request in this process can take
  // the name or address in between.
  if (find_user_by_username(db, input.username)) throw not_unique_username();
  if (email && find_user_by_email(db, email)) throw not_unique_email();
  const id = new_user_id(db);
  // Overlong names are cut to 100 characters here, not refused.
  const first = (input.first_name ?? '').slice(0, 100);
  const last = (input.last_name ?? '').slice(0, 100);
  // Columns left out, such as bio and notifications, get the table's defaults. Empty parts are
  // dropped from the joined name, so "Ann" with no last name gives "Ann" without a trailing space.
  db.prepare(
    `INSERT INTO users (id, username, display_username, email, password_hash, first_name, last_name, name,
       anonymous, kik_username, date_joined)
     VALUES (@id, @username, @display_username, @email, @password_hash, @first, @last, @name, @anonymous, @kik, @date)`,
  ).run({
    id,
    username: input.username,
    display_username: (input.display_name ?? '').slice(0, 100),
    email,
    password_hash: input.password_hash ?? null,
    first,
    last,
    name: [first, last].filter(Boolean).join(' '),
    anonymous: input.anonymous ? 1 : 0,
    kik: input.kik_username ?? null,
    date: input.date_joined ?? new Date().toISOString(),
  });
  // Needs the new row's id, so it follows the insert. It is given the present time even when
  // date_joined is backdated.
  follow_welcome_people(db, id, new Date().toISOString());
  // Read back so that the caller also gets the values the table filled in.
  return get_user(db, id)!;
}

export function follow(db: Db, follower_id: string, followee_id: string, date = new Date().toISOString()): void {
  if (follower_id === followee_id) throw new ApiError('validation.follow_self', 'You cannot follow yourself');
  // An ignored repeat leaves the stored row and its date alone; the user list sorts by that date.
  db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, date) VALUES (?, ?, ?)').run(follower_id, followee_id, date);
}

export function unfollow(db: Db, follower_id: string, followee_id: string): void {
  db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(follower_id, followee_id);
}

export function is_following(db: Db, follower_id: string, followee_id: string): boolean {
  return !!db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(follower_id, followee_id);
}

// Points: ten for every photo shown in the app, plus the photo's own popularity score.
export const PHOTO_POINTS = 10;
/**
 * The score covers both statuses, photo_count only 'public'. Two public photos scoring 3 and 5
 * plus one 'public_non_app' photo scoring 2 give photo_count 2 and score 10 + 10 * 3 = 40.
 */
const VISIBLE = `status IN ('public', 'public_non_app')`;

/** SQL giving `followers`, `following`, `photo_count` and `score` of the user in column `u.id`. */
export const USER_COUNT_COLUMNS = `
  (SELECT count(*) FROM follows WHERE followee_id = u.id) AS followers,
  (SELECT count(*) FROM follows WHERE follower_id = u.id) AS following,
  (SELECT count(*) FROM photos WHERE user_id = u.id AND status = 'public') AS photo_count,
  (SELECT coalesce(sum(score), 0) + ${PHOTO_POINTS} * count(*) FROM photos WHERE user_id = u.id AND ${VISIBLE}) AS score`;

export function user_counts(db: Db, user_id: string, viewer: UserRow | null = null): UserCounts {
  const c = db.prepare(`SELECT ${USER_COUNT_COLUMNS} FROM users u WHERE u.id = ?`).get(user_id) as UserCounts | undefined;
  // An unknown id yields no row and so counts as all zeros.
  const counts = c ?? { followers: 0, following: 0, photo_count: 0, score: 0 };
  // People see their own private photos counted on their own profile.
  if (viewer && viewer.id === user_id) {
    // Replaces only photo_count; the score still leaves private photos out.
    const own = db.prepare(`SELECT count(*) AS n FROM photos WHERE user_id = ? AND status <> 'moderated'`).get(user_id) as { n: number };
    counts.photo_count = own.n;
  }
  return counts;
}

/**
 * Counts passed in are used as they are, without the owner's private photos. That is why the user
 * list leaves them out for the viewer's own row, which is then counted here.
 */
export function user_json(db: Db, row: UserRow, viewer: UserRow | null, opts: UserJsonOptions = {}): UserJson {
  const counts = opts.counts ?? user_counts(db, row.id, viewer);
  const is_you = viewer !== null && viewer.id === row.id;
  // With no viewer, or on one's own row, both follow flags are false and their queries are
  // skipped.
  return {
    user_id: row.id,
    username: row.username,
    display_username: row.display_username,
    first_name: row.first_name,
    last_name: row.last_name,
    followers: counts.followers,
    following: counts.following,
    photo_count: counts.photo_count,
    score: counts.score,
    date_joined: row.date_joined,
    relationship: {
      you_follow: viewer !== null && !is_you && is_following(db, viewer.id, row.id),
      follows_you: viewer !== null && !is_you && is_following(db, row.id, viewer.id),
      is_you,
    },
  };
}

export interface ProfileJson {
  name: string;
  bio: string;
  location: string;
  website: string;
  avatar_type: string;
}

export function profile_json(row: UserRow): ProfileJson {
  return { name: row.name, bio: row.bio, location: row.location, website: row.website, avatar_type: row.avatar_type };
}
