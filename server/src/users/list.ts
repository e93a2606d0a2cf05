import type { Db } from '../db.js';
import { USER_COUNT_COLUMNS, user_json, type UserCounts, type UserJson, type UserRow } from '../users_store.js';

export interface UserListQuery {
  /** Text to find in usernames, display names and profile names. */
  text?: string | null;
  /** Only users that this user id follows. */
  followed_by?: string | null;
  /** Only users who follow this user id. */
  following?: string | null;
  /** Only users with a photo at this spot. */
  spot?: string | null;
  sort: 'score' | 'default';
  n: number;
  offset?: number;
}

const like_pattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type ListRow = UserRow & UserCounts;

export function list_users(db: Db, q: UserListQuery, viewer: UserRow | null): UserJson[] {
  const where: string[] = [];
  const joins: string[] = [];
  const args: Record<string, string | number> = { n: q.n, offset: q.offset ?? 0 };
  let follow_date: string | null = null;
  if (q.followed_by) {
    joins.push('JOIN follows fb ON fb.followee_id = u.id AND fb.follower_id = @followed_by');
    args.followed_by = q.followed_by;
    follow_date = 'fb.date';
  }
  if (q.following) {
    joins.push('JOIN follows fg ON fg.follower_id = u.id AND fg.followee_id = @following');
    args.following = q.following;
    follow_date ??= 'fg.date';
  }
  // Throw-away anonymous accounts stay out of searches and leaderboards, but not out of
  // someone's own followers or following.
  if (!q.followed_by && !q.following) where.push('u.anonymous = 0');
  if (q.text) {
    where.push(`(u.username LIKE @like ESCAPE '\\' OR u.display_username LIKE @like ESCAPE '\\' OR u.name LIKE @like ESCAPE '\\')`);
    args.like = like_pattern(q.text);
    args.text = q.text;
  }
  if (q.spot) {
    where.push(`EXISTS (SELECT 1 FROM photos sp WHERE sp.user_id = u.id AND sp.spot_id = @spot AND sp.status = 'public')`);
    args.spot = q.spot;
  }
  const order: string[] = [];
  if (q.text) order.push(`(u.username = @text COLLATE NOCASE) DESC`, `(u.username LIKE @text || '%' ESCAPE '\\') DESC`);
  if (q.sort === 'score') order.push('score DESC');
  else if (follow_date) order.push(`${follow_date} DESC`);
  else order.push('followers DESC');
  order.push('u.username ASC');
  const sql = `SELECT u.*, ${USER_COUNT_COLUMNS} FROM users u ${joins.join(' ')}
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${order.join(', ')} LIMIT @n OFFSET @offset`;
  const rows = db.prepare(sql).all(args) as ListRow[];
  return rows.map((row) =>
    user_json(db, row, viewer, viewer && viewer.id === row.id ? {} : { counts: { followers: row.followers, following: row.following, photo_count: row.photo_count, score: row.score } }),
  );
}
