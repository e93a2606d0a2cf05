import { hash_password } from './auth.js';
import type { Db } from './db.js';
import { demo_image_jpeg, demo_image_svg } from './media/demo_images.js';
import type { ImageKey, MediaStore } from './media/media_store.js';
import { between, pick, prng, type Rand } from './media/prng.js';
import { new_comment_id, new_photo_id, new_secret } from './photos/ids.js';
import { to_service_date } from './photos/dates.js';
import { SERVER_ID, type PhotoStatus } from './photos/rows.js';
import { stmt } from './photos/sql.js';
import { insert_photo, refresh_counts } from './photos_store.js';
import { insert_comp } from './featured/comps.js';
import { set_featured_tags } from './featured/tags.js';
import { set_welcome_people } from './featured/welcome.js';
import {
  CAPTIONS, CITIES, COMMENTS, COMPS, FEATURED_TAGS, PEOPLE, WELCOME_PEOPLE, type Venue,
} from './seed_content.js';
import { seed_linked_accounts } from './seed_linked_accounts.js';
import { create_user, follow, type UserRow } from './users_store.js';

export interface SeedOptions {
  /** How many photos (default 240). */
  photos?: number;
  /** The demo people's password; see DEMO_PASSWORD. */
  password?: string;
  /** The moment the content is dated back from (now by default). */
  now_ms?: number;
  /** Progress lines for long runs. */
  log?: (line: string) => void;
}

export interface SeedSummary {
  users: string[];
  photos: number;
  favorites: number;
  comments: number;
}

// The demo people sign in with this password unless MIREL_DEMO_PASSWORD says otherwise.
export const DEMO_PASSWORD = process.env.MIREL_DEMO_PASSWORD || 'nibbo-demo';
export const DEFAULT_SEED_PHOTOS = 240;
// Distinct pictures; larger sets reuse them, so that 10,000 photos take seconds rather than minutes.
const POOL_SIZE = 120;
const DAY_MS = 86_400_000;

interface PhotoPlan {
  owner: number;
  picture: number;
  kind: string;
  description: string;
  status: PhotoStatus;
  rating: number;
  added_ms: number;
  taken_ms: number;
  city: number;
  place: [string, number, number];
  venue?: Venue;
  comp_id?: string;
  likers: number[];
  comments: [number, string, number][];
}

function plan_photo(rand: Rand, i: number, total: number, now_ms: number): PhotoPlan {
  const owner = Math.floor(rand() * PEOPLE.length);
  const picture = i % Math.min(total, POOL_SIZE);
  const kind = demo_image_svg(picture).kind;
  const city = rand() < 0.7 ? PEOPLE[owner]!.city : Math.floor(rand() * CITIES.length);
  const c = CITIES[city]!;
  const [name, lat, lng, venue] = pick(rand, c.places);
  const words = CAPTIONS[kind]!;
  const tags = new Set<string>([pick(rand, words.tags), pick(rand, words.tags), c.tag]);
  let description = `${pick(rand, words.lines)} ${[...tags].map((t) => `#${t}`).join(' ')}`;
  if (rand() < 0.15) description += ` with @${PEOPLE[(owner + 1 + Math.floor(rand() * 11)) % PEOPLE.length]!.username}`;
  // Newest first and denser towards now: every period of the app's popular page has photos.
  const age_ms = ((i + rand()) / total) ** 1.6 * 60 * DAY_MS;
  const added_ms = Math.round(now_ms - age_ms - 60_000);
  const taken_ms = Math.round(added_ms - rand() * 2 * DAY_MS);
  const others = PEOPLE.map((_, k) => k).filter((k) => k !== owner);
  const popularity = rand() ** 2;
  const likers = others.filter(() => rand() < popularity);
  const n_comments = Math.floor(rand() ** 3 * 13);
  const comments: [number, string, number][] = [];
  for (let k = 0; k < n_comments; k++) {
    comments.push([pick(rand, others), pick(rand, COMMENTS), Math.round(between(rand, 0, now_ms - added_ms))]);
  }
  const roll = rand();
  return {
    owner, picture, kind, description, city, added_ms, taken_ms, likers, comments,
    status: roll < 0.03 ? 'private' : roll < 0.05 ? 'public_non_app' : 'public',
    rating: rand() < 0.12 ? 2 : 0,
    place: [name, lat + between(rand, -0.004, 0.004), lng + between(rand, -0.004, 0.004)],
    ...(venue ? { venue } : {}),
  };
}

// The newest photos, which every feed shows first, cover each way an item can look: no likes,
// one, a few and ten or more; no comments, one, a few and more than ten.
const NEWEST_LIKES = [11, 0, 1, 4, 10, 2, 0, 7, 1, 3, 11, 0];
const NEWEST_COMMENTS = [12, 0, 1, 3, 0, 11, 2, 0, 5, 1, 0, 14];

/** Gives the newest photos their reactions, a few photos the featured mark, and one a secret. */
function shape_plans(plans: PhotoPlan[], now_ms: number): void {
  for (const [i, p] of plans.entries()) {
    if (i % 9 === 4) p.rating = 2;
    if (i >= NEWEST_LIKES.length) continue;
    p.status = 'public';
    const others = PEOPLE.map((_, k) => k).filter((k) => k !== p.owner);
    const turn = (k: number): number => others[(i + k) % others.length]!;
    p.likers = Array.from({ length: Math.min(NEWEST_LIKES[i]!, others.length) }, (_, k) => turn(k));
    const n = NEWEST_COMMENTS[i]!;
    p.comments = Array.from({ length: n }, (_, k) => [
      turn(k * 3), COMMENTS[(i + k) % COMMENTS.length]!, Math.round(((k + 1) / (n + 1)) * (now_ms - p.added_ms)),
    ]);
  }
  // One photo of the first demo person is private: it opens only with its secret.
  const hidden = plans.find((p, i) => p.owner === 0 && i >= 1);
  if (hidden) {
    hidden.status = 'private';
    hidden.likers = [];
    hidden.comments = [];
  }
}

/** Public photos tagged for an open or past competition, sent while it was open, are its entries. */
function enter_comps(plans: PhotoPlan[], now_ms: number): void {
  for (const p of plans) {
    const comp = COMPS.find((c) =>
      p.description.includes(`#${c.hashtag}`) &&
      p.added_ms >= now_ms - c.opened_days_ago * DAY_MS && p.added_ms < now_ms + c.closes_in_days * DAY_MS);
    if (comp && p.status === 'public') p.comp_id = comp.id;
  }
}

async function in_batches<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) {
    // The whole batch settles before a failure is passed on, so nothing is still being written.
    const results = await Promise.allSettled(items.slice(i, i + size).map(work));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

/**
 * Fills an empty service with demo content: the same people, follows, captions, places, likes and
 * comments every time (dated back from now), and pleasant generated pictures.
 */
export async function seed(db: Db, media: MediaStore, opts: SeedOptions = {}): Promise<SeedSummary> {
  const total = Math.max(0, Math.floor(opts.photos ?? DEFAULT_SEED_PHOTOS));
  const now_ms = opts.now_ms ?? Date.now();
  const log = opts.log ?? (() => undefined);
  const rand = prng(20240501);

  // Who follows whom is drawn first, so the content stays the same; everything is written in one
  // transaction at the end, after the slow picture work, so a start that is stopped half way leaves
  // the service empty and the next start seeds it again.
  const follows: Array<[number, number]> = [];
  for (let a = 0; a < PEOPLE.length; a++) {
    for (let b = 0; b < PEOPLE.length; b++) {
      // Everyone follows the first person, and each follows about half of the others.
      if (a !== b && (b === 0 || rand() < 0.55)) follows.push([a, b]);
    }
  }

  const plans = Array.from({ length: total }, (_, i) => plan_photo(rand, i, total, now_ms));
  shape_plans(plans, now_ms);
  enter_comps(plans, now_ms);
  const keys: ImageKey[] = plans.map(() => ({ id: new_photo_id(), secret: new_secret(), server_id: SERVER_ID }));
  const sizes = new Map<number, { width: number; height: number; key: ImageKey }>();

  const firsts = plans.map((p, i) => [p.picture, i] as const).filter(([picture, i]) => picture === i);
  // Staged, and moved to their addresses only once the records below are stored (see MediaStore).
  await in_batches(firsts, 8, async ([picture, i]) => {
    const size = await media.stage_photo(keys[i]!, await demo_image_jpeg(picture));
    sizes.set(picture, { ...size, key: keys[i]! });
  });
  log(`seed: ${sizes.size} pictures made`);
  const rest = plans.map((_, i) => i).filter((i) => plans[i]!.picture !== i);
  await in_batches(rest, 32, async (i) => media.stage_shared(sizes.get(plans[i]!.picture)!.key, keys[i]!));

  let favorites = 0;
  let comments = 0;
  const users: UserRow[] = [];
  // Hashed before the transaction, which cannot wait for anything.
  const password_hashes = await Promise.all(PEOPLE.map(() => hash_password(opts.password ?? DEMO_PASSWORD)));
  db.transaction(() => {
    for (const [k, p] of PEOPLE.entries()) {
      users.push(create_user(db, {
        username: p.username,
        email: `${p.username}@example.com`,
        password_hash: password_hashes[k]!,
        display_name: p.first_name,
        first_name: p.first_name,
        last_name: p.last_name,
        date_joined: new Date(now_ms - (400 - k * 7) * DAY_MS).toISOString(),
      }));
      const city = CITIES[p.city]!;
      stmt(db, 'UPDATE users SET bio = ?, website = ?, location = ? WHERE id = ?').run(
        p.bio ?? '', p.website ?? '', `${city.name}, ${city.country}`, users[k]!.id,
      );
    }
    for (const [a, b] of follows) follow(db, users[a]!.id, users[b]!.id, new Date(now_ms - (300 - a) * DAY_MS).toISOString());
    seed_linked_accounts(db, users);
    const like = stmt(db, 'INSERT OR IGNORE INTO favorites (photo_id, user_id, date) VALUES (?, ?, ?)');
    const comment = stmt(db, 'INSERT INTO comments (id, photo_id, user_id, comment, date) VALUES (?, ?, ?, ?, ?)');
    for (const [i, p] of plans.entries()) {
      const c = CITIES[p.city]!;
      const size = sizes.get(p.picture)!;
      const taken_local = to_service_date(p.taken_ms + c.offset * 60_000);
      const row = insert_photo(db, {
        user_id: users[p.owner]!.id,
        width: size.width,
        height: size.height,
        status: p.status,
        description: p.description,
        date_added: to_service_date(p.added_ms),
        date_taken: taken_local,
        date_taken_utc: to_service_date(p.taken_ms),
        place: {
          text: `${p.place[0]}, ${c.name}, ${c.country}`, latitude: p.place[1], longitude: p.place[2],
          ...(p.venue ? { spot_id: p.venue.spot_id, venue_id: p.venue.venue_id, venue_name: p.place[0] } : {}),
        },
        app_slug: 'nibbo',
        rating: p.rating,
        ...(p.comp_id ? { comp_id: p.comp_id } : {}),
      }, keys[i]!);
      for (const [k, liker] of p.likers.entries()) {
        like.run(row.id, users[liker]!.id, to_service_date(Math.min(now_ms, p.added_ms + (k + 1) * 600_000)));
        favorites++;
      }
      for (const [who, text, after] of p.comments) {
        comment.run(new_comment_id(), row.id, users[who]!.id, text, to_service_date(p.added_ms + after));
        comments++;
      }
      refresh_counts(db, row.id);
      if ((i + 1) % 2000 === 0) log(`seed: ${i + 1} photos stored`);
    }
    for (const comp of COMPS) {
      const { opened_days_ago, closes_in_days, ...fields } = comp;
      insert_comp(db, {
        ...fields,
        start_date: to_service_date(now_ms - opened_days_ago * DAY_MS),
        closing_date: to_service_date(now_ms + closes_in_days * DAY_MS),
      });
    }
    set_featured_tags(db, FEATURED_TAGS);
    // Set last, so that the demo people themselves follow only whom the plan above says.
    set_welcome_people(db, WELCOME_PEOPLE.map((name) => users[PEOPLE.findIndex((p) => p.username === name)]!.id));
  })();
  await in_batches(keys, 32, (key) => media.commit_photo(key));
  return { users: users.map((u) => u.username), photos: total, favorites, comments };
}
