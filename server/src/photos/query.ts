// The one query behind every photo list: filters, order and paging as parameters, never as text
// taken from a request.

export const SORTS = [
  'rating', 'favorite_count', 'comment_count', 'date_local', 'date_added', 'date_utc', 'score', 'weighted_score',
] as const;
export type SortName = (typeof SORTS)[number];

/** The column each order reads; the only way a sort reaches the SQL text. */
const SORT_COLUMN: Record<SortName | 'date', string> = {
  rating: 'p.rating',
  favorite_count: 'p.favorite_count',
  comment_count: 'p.comment_count',
  date_local: 'p.date_taken',
  date_added: 'p.date_added',
  // The app keeps a page of "date" or "date_utc" in order of `date_taken` (the clock time where the
  // photo was taken), so the service pages by the same value: ordering by the UTC time instead would
  // let photos from other time zones land on the wrong side of a page boundary.
  date_utc: 'p.date_taken',
  date: 'p.date_taken',
  score: 'p.score',
  weighted_score: 'p.weighted_score',
};

export const is_sort = (v: string): v is SortName | 'date' => Object.hasOwn(SORT_COLUMN, v);

export interface Area {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface Near {
  latitude: number;
  longitude: number;
  radius_m: number;
}

/** A cursor: the photo that a page starts at, after or before, by id. */
export interface Anchor {
  id: string;
  /** "at": that photo and those after it; "after": strictly after; "before": strictly before. */
  mode: 'at' | 'after' | 'before';
}

export interface PhotoQuery {
  n: number;
  sort: SortName | 'date';
  viewer_id: string | null;
  /** Show the viewer's own private photos too (lists of the viewer's own photos, the feed). */
  own_hidden: boolean;
  /** The query names someone who does not exist: the list is empty. */
  nothing?: boolean;
  owner_ids?: string[];
  favorited_by?: string;
  /** Photos by the people this user follows (and, with `followed_include_self`, their own). */
  followed_by?: string;
  followed_include_self?: boolean;
  keywords?: string[];
  tag?: string;
  near?: Near;
  area?: Area;
  min_rating?: number;
  min_date?: string;
  max_date?: string;
  spot?: string;
  venue?: string;
  comp?: string;
  anchors?: Anchor[];
}

export interface BuiltQuery {
  sql: string;
  args: Record<string, string | number>;
  /** The rows come in reverse list order and must be turned round (paging backwards). */
  reversed: boolean;
}

// Sort values of the anchors, looked up by the caller (null: the anchor is unknown).
export type AnchorValues = Map<string, { value: string | number; id: string }>;

const like_pattern = (term: string): string => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const PHOTO_COLUMNS =
  'p.*, u.username AS owner_username, u.display_username AS owner_display_username';

export function sort_column(sort: SortName | 'date'): string {
  return SORT_COLUMN[sort];
}

export function build_photo_query(q: PhotoQuery, anchors: AnchorValues): BuiltQuery {
  const where: string[] = [];
  const args: Record<string, string | number> = {};
  const joins: string[] = [];
  let i = 0;
  const arg = (v: string | number): string => {
    const name = `a${i++}`;
    args[name] = v;
    return `@${name}`;
  };

  if (q.viewer_id !== null && q.own_hidden) {
    where.push(`(p.status = 'public' OR (p.user_id = ${arg(q.viewer_id)} AND p.status IN ('private', 'public_non_app')))`);
  } else {
    where.push(`p.status = 'public'`);
  }
  if (q.nothing) where.push('0');
  if (q.owner_ids?.length) where.push(`p.user_id IN (${q.owner_ids.map(arg).join(', ')})`);
  if (q.favorited_by !== undefined) {
    joins.push(`JOIN favorites fb ON fb.photo_id = p.id AND fb.user_id = ${arg(q.favorited_by)}`);
  }
  if (q.followed_by !== undefined) {
    const who = arg(q.followed_by);
    const followed = `p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = ${who})`;
    where.push(q.followed_include_self ? `(${followed} OR p.user_id = ${who})` : followed);
  }
  for (const term of q.keywords ?? []) {
    const tag = term.replace(/^#+/, '').toLowerCase();
    const pattern = arg(like_pattern(tag));
    where.push(
      `(EXISTS (SELECT 1 FROM photo_tags t WHERE t.photo_id = p.id AND t.tag = ${arg(tag)})` +
        ` OR p.description LIKE ${pattern} ESCAPE '\\' OR p.location_text LIKE ${pattern} ESCAPE '\\')`,
    );
  }
  if (q.tag !== undefined) {
    where.push(`EXISTS (SELECT 1 FROM photo_tags t WHERE t.photo_id = p.id AND t.tag = ${arg(q.tag)})`);
  }
  if (q.near) {
    const { latitude, longitude, radius_m } = q.near;
    // A box around the circle lets the index of positions narrow the rows before the exact distance.
    const dlat = radius_m / 111_320;
    where.push(`p.latitude BETWEEN ${arg(latitude - dlat)} AND ${arg(latitude + dlat)}`);
    const cos = Math.cos((latitude * Math.PI) / 180);
    if (cos > 0.01 && dlat / cos < 180) {
      const dlng = dlat / cos;
      const west = longitude - dlng, east = longitude + dlng;
      if (west >= -180 && east <= 180) where.push(`p.longitude BETWEEN ${arg(west)} AND ${arg(east)}`);
    }
    where.push(`mirel_distance_m(p.latitude, p.longitude, ${arg(latitude)}, ${arg(longitude)}) <= ${arg(radius_m)}`);
  }
  if (q.area) {
    const { south, west, north, east } = q.area;
    where.push(`p.latitude BETWEEN ${arg(south)} AND ${arg(north)}`);
    // An area across the date line has its west edge east of its east edge.
    where.push(
      west <= east
        ? `p.longitude BETWEEN ${arg(west)} AND ${arg(east)}`
        : `(p.longitude >= ${arg(west)} OR p.longitude <= ${arg(east)})`,
    );
  }
  if (q.min_rating !== undefined) where.push(`p.rating >= ${arg(q.min_rating)}`);
  if (q.min_date !== undefined) where.push(`p.date_added >= ${arg(q.min_date)}`);
  if (q.max_date !== undefined) where.push(`p.date_added <= ${arg(q.max_date)}`);
  if (q.spot !== undefined) where.push(`p.spot_id = ${arg(q.spot)}`);
  if (q.venue !== undefined) where.push(`p.venue_id = ${arg(q.venue)}`);
  if (q.comp !== undefined) where.push(`p.comp_id = ${arg(q.comp)}`);

  const col = sort_column(q.sort);
  let reversed = false;
  for (const anchor of q.anchors ?? []) {
    const at = anchors.get(anchor.id);
    if (!at) {
      where.push('0');
      continue;
    }
    const cmp = anchor.mode === 'at' ? '<=' : anchor.mode === 'after' ? '<' : '>';
    where.push(`(${col}, p.id) ${cmp} (${arg(at.value)}, ${arg(at.id)})`);
  }
  // Paging backwards only: take the photos just before the anchor, nearest first, then turn round.
  const anchors_given = q.anchors ?? [];
  if (anchors_given.length > 0 && anchors_given.every((a) => a.mode === 'before')) reversed = true;
  const dir = reversed ? 'ASC' : 'DESC';
  const sql =
    `SELECT ${PHOTO_COLUMNS} FROM photos p JOIN users u ON u.id = p.user_id ${joins.join(' ')}` +
    ` WHERE ${where.join(' AND ')} ORDER BY ${col} ${dir}, p.id ${dir} LIMIT ${arg(q.n)}`;
  return { sql, args, reversed };
}
