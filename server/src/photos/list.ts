/*
 * Turns the request parameters of a photo list into a query, runs it and renders the rows as JSON.
 * photo_list is the whole path: read_photo_query checks the filters and fills a PhotoQuery,
 * run_photo_query looks up the sort values of the paging anchors, has the SQL built and runs it,
 * and photos_json shapes the reply. Malformed input ends in an ApiError, while a username nobody
 * has gives an empty list.
 */
import type { Db } from '../db.js';
import { ApiError } from '../errors.js';
import { photos_json, type HiddenPhotoJson, type PhotoJson } from '../photos_store.js';
import { find_user_by_username, type UserRow } from '../users_store.js';
import { parse_date_text, parse_min_date, to_service_date } from './dates.js';
import { choice, code, float, int, one, text, type ParamMap } from './params.js';
import {
  build_photo_query, is_sort, sort_column, SORTS, type Anchor, type AnchorValues, type Area, type PhotoQuery,
} from './query.js';
import type { PhotoRow } from './rows.js';
import { ensure_functions, stmt } from './sql.js';
import { normal_tag } from './tags.js';

/**
 * "feed" needs a signed-in viewer and limits the list to the people they follow and themselves;
 * "thumbs" changes only the defaults, to 10 photos and detail 0.
 */
export type ListKind = 'search' | 'feed' | 'thumbs';

export const MAX_PAGE = 100;
const MAX_KEYWORDS = 10;

const sign_in_needed = (): ApiError =>
  new ApiError('authentication.authentication_required', 'Please log in first', 401);

/** The user a username parameter names; "." is the signed-in user. Null: nobody of that name. */
function named_user(db: Db, name: string, viewer: UserRow | null): UserRow | null {
  if (name === '.') {
    if (!viewer) throw sign_in_needed();
    return viewer;
  }
  return find_user_by_username(db, name);
}

function read_area(params: ParamMap): Area | undefined {
  const v = text(params, 'area', 200);
  if (v === undefined) return undefined;
  const parts = v.split(',').map((s) => Number(s.trim()));
  const bad = parts.length !== 4 || parts.some((n) => !Number.isFinite(n));
  const [south, west, north, east] = parts as [number, number, number, number];
  // South above north is refused, but west above east is allowed, because build_photo_query reads
  // it as an area across the date line: "-20,170,-10,-170" matches longitudes from 170 up or from
  // -170 down.
  if (bad || Math.abs(south) > 90 || Math.abs(north) > 90 || south > north || Math.abs(west) > 180 || Math.abs(east) > 180) {
    throw new ApiError(
      'validation.invalid_parameter',
      'The parameter "area" must be four numbers: south-west latitude, longitude, north-east latitude, longitude',
    );
  }
  return { south, west, north, east };
}

function read_keywords(params: ParamMap): string[] | undefined {
  const v = text(params, 'keywords', 500);
  if (v === undefined) return undefined;
  // "#sunset, beach" becomes ["sunset", "beach"]; a lone "#" is dropped, so the result can be
  // empty, which the caller treats as no keyword filter.
  const terms = v.split(/[\s,]+/).map((t) => t.replace(/^#+/, '')).filter((t) => t.length > 0);
  return terms.slice(0, MAX_KEYWORDS);
}

/** Reads every parameter of a photo list into a query; refuses malformed values. */
export function read_photo_query(db: Db, params: ParamMap, viewer: UserRow | null, kind: ListKind): PhotoQuery {
  const sort_text = one(params, 'sort');
  if (sort_text !== undefined && !is_sort(sort_text)) {
    throw new ApiError('validation.invalid_parameter', `The parameter "sort" must be one of: ${SORTS.join(', ')}`);
  }
  const q: PhotoQuery = {
    n: int(params, 'n', 1, Number.MAX_SAFE_INTEGER, { clamp: true }) ?? (kind === 'thumbs' ? 10 : 20),
    sort: sort_text ?? 'date_added',
    viewer_id: viewer ? viewer.id : null,
    own_hidden: false,
  };
  // int refuses 0 and negative numbers, but a large page is cut rather than refused: n=500 gives
  // 100.
  q.n = Math.min(q.n, MAX_PAGE);

  if (kind === 'feed') {
    if (!viewer) throw sign_in_needed();
    q.followed_by = viewer.id;
    q.followed_include_self = true;
    q.own_hidden = true;
  }
  const username = text(params, 'username', 100);
  if (username !== undefined) {
    const owner = named_user(db, username, viewer);
    // Without the nothing flag an unknown name would leave no owner filter at all, and the list
    // would show everybody's photos.
    if (owner) q.owner_ids = [owner.id];
    else q.nothing = true;
    if (owner && viewer && owner.id === viewer.id) q.own_hidden = true;
  }
  const favorited_by = text(params, 'favorited_by', 100);
  if (favorited_by !== undefined) {
    const fan = named_user(db, favorited_by, viewer);
    if (fan) q.favorited_by = fan.id;
    else q.nothing = true;
  }
  const group = choice(params, 'group', ['following'] as const);
  if (group === 'following') {
    if (!viewer) throw sign_in_needed();
    // On a feed this repeats the value set above; elsewhere followed_include_self stays unset, so
    // the viewer's own photos are not added.
    q.followed_by = viewer.id;
  }
  const keywords = read_keywords(params);
  if (keywords?.length) q.keywords = keywords;
  const tag_text = text(params, 'tag', 101);
  if (tag_text !== undefined) {
    const tag = normal_tag(tag_text);
    if (tag === null) throw new ApiError('validation.invalid_parameter', 'The parameter "tag" is not a valid hashtag');
    q.tag = tag;
  }

  const latitude = float(params, 'latitude', -90, 90);
  const longitude = float(params, 'longitude', -180, 180);
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw new ApiError('validation.required', 'The parameters "latitude" and "longitude" go together');
  }
  if (latitude !== undefined && longitude !== undefined) {
    q.near = { latitude, longitude, radius_m: float(params, 'radius', 1, 20_100_000) ?? 5000 };
  }
  const area = read_area(params);
  if (area) q.area = area;

  const rating = int(params, 'rating', 0, 100);
  const min_rating = int(params, 'min_rating', 0, 100);
  // Both names set the same lower bound and the stricter one wins: rating=40 with min_rating=60
  // gives 60.
  if (rating !== undefined || min_rating !== undefined) q.min_rating = Math.max(rating ?? 0, min_rating ?? 0);

  const min_date = one(params, 'min_date');
  if (min_date !== undefined) {
    const ms = min_date.length <= 40 ? parse_min_date(min_date, Date.now()) : null;
    if (ms === null) {
      throw new ApiError(
        'validation.invalid_parameter',
        'The parameter "min_date" must be a date ("2024-05-01 12:00:00") or a time ago ("-30d")',
      );
    }
    q.min_date = to_service_date(ms);
  }
  const date = one(params, 'date');
  if (date !== undefined) {
    const ms = date.length <= 40 ? parse_date_text(date) : null;
    if (ms === null) throw new ApiError('validation.invalid_parameter', 'The parameter "date" must be a date ("2024-05-01 12:00:00")');
    // Despite its name, "date" is an upper bound on the upload time, and a photo added at exactly
    // that time still matches.
    q.max_date = to_service_date(ms);
  }
  const spot = text(params, 'spot', 100);
  if (spot !== undefined) q.spot = spot;
  const venue = text(params, 'foursquare_venue', 100);
  if (venue !== undefined) q.venue = venue;
  const comp = text(params, 'comp', 100);
  if (comp !== undefined) q.comp = comp;

  const anchors: Anchor[] = [];
  const photo_id = code(params, 'photo_id');
  if (photo_id !== undefined) anchors.push({ id: photo_id, mode: 'at' });
  const from = code(params, 'paginate_from');
  if (from !== undefined) anchors.push({ id: from, mode: 'after' });
  const to = code(params, 'paginate_to');
  if (to !== undefined) anchors.push({ id: to, mode: 'before' });
  // The anchors are combined with AND: paginate_from and paginate_to together give photos strictly
  // between the two, while paginate_to alone makes build_photo_query read backwards.
  if (anchors.length) q.anchors = anchors;
  return q;
}

/**
 * The sort values of the anchor photos. An anchor the viewer may not see is refused exactly like
 * one that does not exist: paging from it would tell that it exists and where it sorts.
 */
function anchor_values(db: Db, q: PhotoQuery): AnchorValues {
  const values: AnchorValues = new Map();
  const col = sort_column(q.sort);
  for (const a of q.anchors ?? []) {
    const row = stmt(db, `SELECT ${col} AS value, p.id AS id, p.status, p.user_id FROM photos p WHERE p.id = ?`).get(a.id) as
      | { value: string | number; id: string; status: string; user_id: string }
      | undefined;
    // The viewer's own photo works as an anchor in any status, even for a list that leaves it out,
    // since only its sort position is used.
    const visible = row !== undefined && (row.status === 'public' || (q.viewer_id !== null && row.user_id === q.viewer_id));
    if (!visible) throw new ApiError('photo.not_found', 'That photo could not be found');
    // The id goes along with the value to break ties: among photos of equal rating, the next page
    // goes on from this id.
    values.set(a.id, { value: row.value, id: row.id });
  }
  return values;
}

export function run_photo_query(db: Db, q: PhotoQuery): PhotoRow[] {
  // This must come before stmt: SQLite refuses to prepare a statement that names mirel_distance_m
  // until the function is registered on that connection.
  ensure_functions(db);
  const built = build_photo_query(q, anchor_values(db, q));
  const rows = stmt(db, built.sql).all(built.args) as PhotoRow[];
  // A backward page is fetched in ascending order so that LIMIT keeps the photos nearest the
  // anchor. With ratings 90, 80, 70, 60 and n=2, the page before 60 arrives as 70, 80 and is
  // turned round to 80, 70.
  return built.reversed ? rows.reverse() : rows;
}

/** A whole list request: the reply member `photos`. */
export function photo_list(
  db: Db,
  params: ParamMap,
  viewer: UserRow | null,
  kind: ListKind,
): { photos: (PhotoJson | HiddenPhotoJson)[] } {
  const q = read_photo_query(db, params, viewer, kind);
  const rows = run_photo_query(db, q);
  // At the "thumbs" default of 0, photos_json skips the tag lookup and sends empty tag lists.
  const detail = int(params, 'detail', 0, 10, { clamp: true }) ?? (kind === 'thumbs' ? 0 : 1);
  return {
    photos: photos_json(db, rows, viewer, {
      detail,
      include_comments: int(params, 'include_comments', 0, 50, { clamp: true }) ?? 0,
      include_favorites: int(params, 'include_favorites', 0, 50, { clamp: true }) ?? 0,
    }),
  };
}
