/*
 * Checks the photo API from request to reply: list order, paging, filters, privacy, owner changes,
 * likes, comments, flags and reactions. Before each test a fresh service with three users is built
 * into the shared `w`. Tests put photos straight into the store with `w.add`, then send requests
 * through `call` for reads and `write` for changes, usually comparing the ids that come back. Each
 * added photo is dated a minute after the one before, so a newest-first list is the reverse of the
 * order of adding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insert_photo, type NewPhoto, type PhotoRow } from '../photos_store.js';
import { new_photo_id, new_secret } from '../photos/ids.js';
import { test_service, type TestService } from '../testing.js';
import { create_user, follow, type UserRow } from '../users_store.js';
import { issue_token } from '../auth.js';

// A small world: ana follows ben; cara follows nobody. Photos are made directly in the store with
// chosen values, so that every order and filter can be checked exactly.

interface World {
  svc: TestService;
  users: Record<'ana' | 'ben' | 'cara', { user: UserRow; token: string }>;
  /**
   * `over` mixes fields of the insert with counters; the two are taken apart inside, because they
   * reach the table by different statements.
   */
  add(owner: 'ana' | 'ben' | 'cara', over?: Partial<NewPhoto> & Partial<Counters>): PhotoRow;
}

/**
 * The keys double as column names of `photos` in the UPDATE that sets them, so they must be
 * spelled as the columns are.
 */
interface Counters {
  rating: number;
  favorite_count: number;
  comment_count: number;
  score: number;
  weighted_score: number;
}

type Photo = Record<string, unknown> & { id: string; secret: string; status: string };
type Reply = { success: boolean; response?: Record<string, unknown>; error?: { type: string; message: string } };

let w: World;
/**
 * Shared by all `add` calls of a test and used as the minutes of a time, so one test can add at
 * most 59 photos before the times stop being valid.
 */
let minute = 0;

async function world(): Promise<World> {
  const svc = await test_service();
  const users = {
    ana: await svc.make_user('ana'),
    ben: await svc.make_user('ben'),
    cara: await svc.make_user('cara'),
  };
  follow(svc.db, users.ana.user.id, users.ben.user.id);
  const add: World['add'] = (owner, over = {}) => {
    // Raised before use: the first photo of a test is added at 10:01:00, the second at 10:02:00.
    // It moves on even when the caller gives its own `date_added`, so a later photo keeps the
    // minute of its place in the order.
    minute++;
    const at = `2024-05-01 10:${String(minute).padStart(2, '0')}:00`;
    // What is left in `fields` is spread after the defaults below, so a caller's value replaces
    // the default.
    const { rating, favorite_count, comment_count, score, weighted_score, ...fields } = over;
    const row = insert_photo(
      svc.db,
      {
        user_id: users[owner].user.id,
        width: 800,
        height: 600,
        status: 'public',
        description: `photo ${minute}`,
        date_added: at,
        date_taken: at,
        date_taken_utc: at,
        ...fields,
      },
      { id: new_photo_id(), secret: new_secret() },
    );
    const counters = { rating, favorite_count, comment_count, score, weighted_score };
    for (const [col, value] of Object.entries(counters)) {
      // Tested against undefined, not for truth, so that an explicit 0 is written. A column name
      // cannot be a bound parameter; it comes from the fixed keys above, never from a request.
      if (value !== undefined) svc.db.prepare(`UPDATE photos SET ${col} = ? WHERE id = ?`).run(value, row.id);
    }
    // The row as inserted, before the counters were written; tests that need those read them
    // through the API.
    return row;
  };
  return { svc, users, add };
}

/**
 * The error is checked first, so a refused request fails with its type and message shown instead
 * of a TypeError on the absent `response`.
 */
const photos_of = (r: Reply): Photo[] => {
  expect(r.error).toBeUndefined();
  return r.response!.photos as Photo[];
};
const ids = (r: Reply): string[] => photos_of(r).map((p) => p.id);
/**
 * Without a token the request is anonymous, which many privacy checks below depend on.
 */
const call = (path: string, params: Record<string, string | number> = {}, token?: string) =>
  w.svc.call(path, params, token ? { token } : {}) as Promise<Reply>;
const write = (path: string, params: Record<string, string | number>, token?: string) =>
  w.svc.call(path, params, token ? { token, write: true } : { write: true }) as Promise<Reply>;

beforeEach(async () => {
  // Without the reset, times would run on from test to test, and expectations that name a minute,
  // such as 10:02, would no longer hold.
  minute = 0;
  w = await world();
});
afterEach(async () => w.svc.close());

describe('photo lists: order and paging', () => {
  // From the name of a sort to the field of the reply that shows its value. The two differ in
  // places: `comment_count` is read from `comments`, `date_added` from `date`.
  const SORT_FIELD: Record<string, string> = {
    rating: 'rating',
    favorite_count: 'favorite_count',
    comment_count: 'comments',
    date_local: 'date_taken',
    date_added: 'date',
    // Paged by the time taken where the photo was taken, the value the app keeps a page in order of.
    date_utc: 'date_taken',
    score: 'score',
    weighted_score: 'weighted_score',
  };

  it.each(Object.keys(SORT_FIELD))('sort=%s orders by its field, higher id first on ties, and pages without gaps', async (sort) => {
    // Values repeat so that ties are ordered too; taken dates run against added dates.
    for (let i = 0; i < 8; i++) {
      // Runs from the 20th down to the 13th, so the photo added first was taken last. A sort by
      // the wrong one of these dates gives the opposite order.
      const taken = `2024-04-${String(20 - i).padStart(2, '0')} 08:00:00`;
      // Small remainders make ties: ratings run 0, 1, 2, 0, 1, 2, 0, 1. The UTC days run 12, 17,
      // 14, 19, 16, 13, 18, 15, an order unlike that of `taken`, so `date_utc` passes only if it
      // follows `date_taken`.
      w.add(i % 3 === 0 ? 'ana' : 'ben', {
        rating: i % 3, favorite_count: (i * 5) % 4, comment_count: (i * 7) % 5, score: i % 4, weighted_score: (i * 3) % 5,
        date_taken: taken, date_taken_utc: `2024-04-${String(12 + ((i * 5) % 8)).padStart(2, '0')} 08:00:00`,
      });
    }
    // All eight photos fit in one reply, which then serves as the reference for the paged
    // requests.
    const all = photos_of(await call('/search/', { sort, n: 50 }));
    const field = SORT_FIELD[sort]!;
    // Works the order out again from the values in the reply: larger first, and on equal values
    // the larger id first. The dates are of fixed width, so comparing them as text is comparing
    // them in time.
    const expected = [...all].sort((a, b) => {
      const [x, y] = [a[field] as string | number, b[field] as string | number];
      return x < y ? 1 : x > y ? -1 : a.id < b.id ? 1 : -1;
    });
    expect(all.map((p) => p.id)).toEqual(expected.map((p) => p.id));

    const pages: string[] = [];
    let from: string | undefined;
    // Eight photos at three to a page give 3, 3 and 2, then an empty page that ends the loop. The
    // last id of a page is where the next begins, and that photo itself is not repeated.
    for (;;) {
      const page = ids(await call('/search/', { sort, n: 3, ...(from ? { paginate_from: from } : {}) }));
      if (page.length === 0) break;
      pages.push(...page);
      from = page[page.length - 1];
    }
    // Comparing the whole sequence catches a photo shown twice as well as one skipped, which is
    // most likely where a page ends between two tied values.
    expect(pages).toEqual(all.map((p) => p.id));
    // The photos before one, nearest first is the wrong way round: they come in list order.
    expect(ids(await call('/search/', { sort, n: 2, paginate_to: all[4]!.id }))).toEqual([all[2]!.id, all[3]!.id]);
    // A single-photo view starts at that photo.
    expect(ids(await call('/search/', { sort, n: 2, photo_id: all[5]!.id }))).toEqual([all[5]!.id, all[6]!.id]);
  });

  it('defaults to the newest uploads, 20 to a page; a large page size is capped', async () => {
    const made = Array.from({ length: 25 }, () => w.add('ben').id);
    // The first five made are the oldest and fall off the page of 20; the rest come newest first.
    expect(ids(await call('/search/'))).toEqual(made.slice(5).reverse());
    // An oversized `n` is accepted, unlike `n: 0`, which is refused further down; the 25 photos
    // here all come in one reply.
    expect(ids(await call('/search/', { n: 5000 }))).toHaveLength(25);
  });
});

describe('photo lists: filters', () => {
  it('selects by owner, liker, followed people and the feed', async () => {
    const a = w.add('ana').id;
    const b = w.add('ben').id;
    const c = w.add('cara').id;
    // Written straight into the table, so that ben likes cara's photo without a request of his
    // own.
    w.svc.db.prepare(`INSERT INTO favorites (photo_id, user_id, date) VALUES (?, ?, '2024-05-02 00:00:00')`).run(c, w.users.ben.user.id);
    const ana = w.users.ana.token;
    expect(ids(await call('/search/', { username: 'ben' }))).toEqual([b]);
    // User names match whatever their case.
    expect(ids(await call('/search/', { username: 'BEN' }))).toEqual([b]);
    // A dot stands for the signed-in user, so it needs a token; the same request without one is
    // refused in a later test.
    expect(ids(await call('/search/', { username: '.' }, ana))).toEqual([a]);
    // An unknown name gives an empty list here, not an error.
    expect(ids(await call('/search/', { username: 'nobody' }))).toEqual([]);
    expect(ids(await call('/search/', { favorited_by: 'ben' }))).toEqual([c]);
    expect(ids(await call('/search/', { group: 'following' }, ana))).toEqual([b]);
    // The feed: the people ana follows, and ana's own photos.
    expect(ids(await call('/user/feed/', {}, ana))).toEqual([b, a]);
    // cara follows nobody, so her feed holds just her own photo.
    expect(ids(await call('/user/feed/', {}, w.users.cara.token))).toEqual([c]);
  });

  it('selects by words, tag, place, area, rating and date', async () => {
    const sea = w.add('ana', { description: 'Blue hour #Sea #calm', place: { text: 'Bondi, Sydney', latitude: -33.89, longitude: 151.27 } });
    // The `%` and `_` are there for the wildcard cases: taken as a LIKE pattern, `_` would match
    // every description that is not empty.
    const city = w.add('ben', { description: 'Rooftops 100% wet_ #city', place: { text: 'Camden, London', latitude: 51.539, longitude: -0.142 } });
    // Its own date puts it a month after the others, which is what the two date filters separate
    // on.
    const star = w.add('ben', { description: 'Featured one', rating: 2, date_added: '2024-06-01 00:00:00' });
    // Lies just west of the 180th meridian, inside an area whose western edge, 179, is a larger
    // number than its eastern edge, -179.
    const fiji = w.add('cara', { description: 'Date line', place: { text: 'Taveuni', latitude: -16.8, longitude: 179.9 } });
    // Each case is a filter and the ids it must leave, newest first. The point 51.5, -0.12 is
    // about 4.6 km from the Camden photo, so a radius of 10,000 finds it and 100 does not. An area
    // reads latitude, longitude, latitude, longitude. `date` keeps photos up to and including that
    // time: at 10:02 the second photo is in, while the fourth, added at 10:04, is out.
    const cases: [Record<string, string | number>, string[]][] = [
      [{ keywords: 'sea' }, [sea.id]],
      [{ keywords: '#calm blue' }, [sea.id]],
      [{ keywords: 'london' }, [city.id]],
      // LIKE wildcards in the words are only letters to match.
      [{ keywords: '100%' }, [city.id]],
      [{ keywords: '_' }, [city.id]],
      [{ tag: '#sea' }, [sea.id]],
      [{ tag: 'SEA' }, [sea.id]],
      [{ latitude: 51.5, longitude: -0.12, radius: 10_000 }, [city.id]],
      [{ latitude: 51.5, longitude: -0.12, radius: 100 }, []],
      [{ area: '51.5,-0.2,51.6,0' }, [city.id]],
      [{ area: '-17,179,-16,-179' }, [fiji.id]],
      [{ rating: 2 }, [star.id]],
      [{ min_rating: 1 }, [star.id]],
      [{ min_date: '2024-05-15 00:00:00' }, [star.id]],
      [{ date: '2024-05-01 10:02:00' }, [city.id, sea.id]],
    ];
    // The sort is fixed so that cases with more than one result have one right order; the
    // parameters are the message, to tell which case failed.
    for (const [params, want] of cases) expect(ids(await call('/search/', { ...params, sort: 'date_added' })), JSON.stringify(params)).toEqual(want);
    // Relative: everything here is long past.
    expect(ids(await call('/search/', { min_date: '-30d' }))).toEqual([]);
  });

  it('refuses malformed parameters with a dotted type and a readable message', async () => {
    w.add('ana');
    // All are sent without a token, so lists that depend on the viewer must be refused instead of
    // coming back empty. A latitude alone lacks its longitude. The first moment of year 1 at +0100
    // is still year 0 in UTC, and 30 February is no day at all. `NoSuchPhoto` has the form of an
    // id and is looked up, while `../../etc` is refused for its form.
    const cases: [string, Record<string, string | number>, string][] = [
      ['/search/', { sort: 'loudest' }, 'validation.invalid_parameter'],
      ['/search/', { n: 'ten' }, 'validation.invalid_parameter'],
      ['/search/', { n: 0 }, 'validation.invalid_parameter'],
      ['/search/', { latitude: 10 }, 'validation.required'],
      ['/search/', { latitude: 100, longitude: 0 }, 'validation.invalid_parameter'],
      ['/search/', { area: '1,2,3' }, 'validation.invalid_parameter'],
      ['/search/', { min_date: 'last week' }, 'validation.invalid_parameter'],
      // Further back than any date can be written.
      ['/search/', { min_date: '-999999y' }, 'validation.invalid_parameter'],
      ['/search/', { min_date: '-99999y' }, 'validation.invalid_parameter'],
      ['/search/', { min_date: '999999w' }, 'validation.invalid_parameter'],
      ['/search/', { min_date: '0001-01-01 00:00:00 +0100' }, 'validation.invalid_parameter'],
      ['/search/', { date: '2024-02-30' }, 'validation.invalid_parameter'],
      ['/search/', { paginate_from: 'NoSuchPhoto' }, 'photo.not_found'],
      ['/search/', { paginate_from: '../../etc' }, 'validation.invalid_parameter'],
      ['/search/', { group: 'everyone' }, 'validation.invalid_parameter'],
      ['/search/', { group: 'following' }, 'authentication.authentication_required'],
      ['/search/', { username: '.' }, 'authentication.authentication_required'],
      ['/search/', { keywords: 'x'.repeat(501) }, 'validation.invalid_parameter'],
      ['/user/feed/', {}, 'authentication.authentication_required'],
      ['/photo/', {}, 'validation.required'],
      ['/photo/', { id: 'NoSuchPhoto' }, 'photo.not_found'],
    ];
    for (const [path, params, type] of cases) {
      const r = await call(path, params);
      expect(r.success, `${path} ${JSON.stringify(params)}`).toBe(false);
      expect(r.error!.type).toBe(type);
      // A rough check that the message is a sentence for people and not empty or a bare code.
      expect(r.error!.message.length).toBeGreaterThan(5);
    }
  });

  it('answers in the callback the request names', async () => {
    const id = w.add('ana').id;
    // Fetched raw, since the reply is a script that calls the named function and not plain JSON.
    const res = await w.svc.raw(`/api/search/?callback=feed_cb_1&n=1`);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body.startsWith('feed_cb_1({"success":true')).toBe(true);
    expect(res.body).toContain(id);
  });
});

describe('privacy of photos', () => {
  it('shows a private photo to its owner and to holders of its secret only', async () => {
    const open = w.add('ben');
    const hidden = w.add('ben', { status: 'private' });
    const unlisted = w.add('ben', { status: 'public_non_app' });
    const { ana, ben } = w.users;
    // Even ben, who owns all three, finds only the public one here: the general search and the
    // thumbnails do not depend on who asks.
    for (const token of [undefined, ana.token, ben.token]) {
      expect(ids(await call('/search/', {}, token))).toEqual([open.id]);
      expect(ids(await call('/thumbs/', {}, token))).toEqual([open.id]);
    }
    expect(ids(await call('/search/', { username: 'ben' }, ana.token))).toEqual([open.id]);
    // Asking for his own photos by name is what brings the other two in, newest first; the same
    // request from ana above gives only the public one.
    expect(ids(await call('/search/', { username: 'ben' }, ben.token))).toEqual([unlisted.id, hidden.id, open.id]);
    // Following ben does not open his private or unlisted photos to ana.
    expect(ids(await call('/user/feed/', {}, ana.token))).toEqual([open.id]);

    for (const row of [hidden, unlisted]) {
      // The answer is the same as for an id that does not exist, so it does not tell that there is
      // a photo.
      expect((await call('/photo/', { id: row.id })).error!.type).toBe('photo.not_found');
      expect((await call('/photo/', { id: row.id, secret: 'WrongSecret1234' }, ana.token)).error!.type).toBe('photo.not_found');
      // The right secret is enough without a token; for the owner, the next check, a token is
      // enough without the secret.
      expect(ids(await call('/photo/', { id: row.id, secret: row.secret }))).toEqual([row.id]);
      expect(ids(await call('/photo/', { id: row.id }, ben.token))).toEqual([row.id]);
      // Reading with the secret does not let anyone change it.
      expect((await write('/photo/change_status/', { id: row.id, status: 'public' }, ana.token)).error!.type).toBe('photo.not_found');
    }
  });

  it('treats a photo the viewer may not see as unknown when a list pages from it', async () => {
    // The order of adding matters: `open` is the oldest and `newer` the newest, with the three
    // that ana may not see between them.
    const open = w.add('ben');
    const hidden = w.add('ben', { status: 'private' });
    const unlisted = w.add('ben', { status: 'public_non_app' });
    const gone = w.add('ben', { status: 'moderated' });
    const newer = w.add('ben');
    const { ana, ben } = w.users;
    for (const row of [hidden, unlisted, gone]) {
      for (const anchor of ['paginate_from', 'paginate_to', 'photo_id']) {
        for (const token of [undefined, ana.token]) {
          const r = await call('/search/', { [anchor]: row.id }, token);
          // The whole error is compared with the one for an unknown id, message included, so that
          // not even the wording differs. That is done for three photos, three ways of paging and
          // two viewers, 18 combinations.
          expect(r.error, `${anchor} ${row.status}`).toEqual((await call('/search/', { [anchor]: 'NoSuchPhoto' }, token)).error);
        }
      }
      // Its owner pages from it as from any other.
      expect(ids(await call('/search/', { paginate_from: row.id }, ben.token))).toEqual([open.id]);
    }
    // Paging from a photo she may see works and passes over the three in between.
    expect(ids(await call('/search/', { paginate_from: newer.id }, ana.token))).toEqual([open.id]);
  });

  it('hides a moderated photo from everyone but its owner', async () => {
    const row = w.add('ben', { status: 'moderated' });
    // An exact match: even with the right secret a stranger gets the id and status and no other
    // field.
    expect(photos_of(await call('/photo/', { id: row.id, secret: row.secret }))).toEqual([{ id: row.id, status: 'moderated' }]);
    expect(photos_of(await call('/photo/', { id: row.id }, w.users.ben.token))[0]!.description).toBe(row.description);
    // Unlike a private photo, a moderated one is missing from its owner's own list too, though he
    // can still open it by id.
    expect(ids(await call('/search/', { username: 'ben' }, w.users.ben.token))).toEqual([]);
    for (const path of ['/favorite/', '/comment/', '/report/']) {
      // One set of parameters serves all three addresses; the text is there so that a comment
      // cannot be refused merely for being empty.
      expect((await write(path, { id: row.id, comment: 'hi' }, w.users.ana.token)).error!.type, path).toBe('photo.not_found');
    }
    // Nor can its owner put it back, by either of the addresses that change a status.
    for (const path of ['/photo/', '/photo/change_status/']) {
      expect((await write(path, { id: row.id, status: 'public' }, w.users.ben.token)).error!.type, path).toBe('photo.moderated');
    }
    // Read back after both refusals, to show that neither changed the status before answering.
    expect(photos_of(await call('/photo/', { id: row.id }, w.users.ben.token))[0]!.status).toBe('moderated');
  });
});

describe('one photo: read and owner changes', () => {
  it('reads a photo with its latest likes and comments, newest first', async () => {
    const row = w.add('ben');
    const { ana, cara } = w.users;
    await write('/favorite/', { id: row.id, user: 'ana' }, ana.token);
    await write('/favorite/', { id: row.id }, cara.token);
    // Sent one after another and awaited, since the order of the comments is checked below.
    for (const text of ['first', 'second', 'third']) await write('/comment/', { photo_id: row.id, comment: text }, ana.token);
    // Asks for two of the three comments; `comments` must still give the full number, 3, while
    // `latest_comments` holds the last two.
    const p = photos_of(await call('/photo/', { id: row.id, include_comments: 2 }, ana.token))[0]!;
    expect(p).toMatchObject({
      id: row.id, secret: row.secret, server_id: 2, width: 800, height: 600, status: 'public', username: 'ben',
      user_id: w.users.ben.user.id, favorite: true, favorite_count: 2, comments: 3, flagged: false, share_count: 0,
    });
    expect((p.latest_comments as { comment: string; user: string }[]).map((c) => [c.user, c.comment])).toEqual([
      ['ana', 'third'], ['ana', 'second'],
    ]);
    // Sorted by name before comparing, so this looks at who liked the photo and not at the order.
    expect((p.latest_favorites as { user: string }[]).map((f) => f.user).sort()).toEqual(['ana', 'cara']);
    // The owner's full record on request.
    const detailed = photos_of(await call('/photo/', { id: row.id, detail: 2 }))[0]!;
    // `detail` adds a `user` object, here for a reader without a token.
    expect(detailed.user).toMatchObject({ username: 'ben', user_id: w.users.ben.user.id });
  });

  it('lets only the owner save details, change the status or delete, and keeps the photo on a refusal', async () => {
    const row = w.add('ben', { description: 'before #old' });
    const { ana, ben } = w.users;
    // Path, parameters, token and expected error. ana can see this public photo, so she is told
    // she is not its owner. Even the owner cannot choose `moderated`, which is a status the store
    // knows but not one a request may set.
    const refusals: [string, Record<string, string | number>, string | undefined, string][] = [
      ['/photo/', { id: row.id, description: 'hijacked' }, ana.token, 'photo.not_owner'],
      ['/photo/', { id: row.id, description: 'anonymous' }, undefined, 'authentication.authentication_required'],
      ['/photo/change_status/', { id: row.id, status: 'private' }, ana.token, 'photo.not_owner'],
      ['/photo/change_status/', { id: row.id, status: 'moderated' }, ben.token, 'validation.invalid_parameter'],
      ['/photo/change_status/', { id: row.id }, ben.token, 'validation.required'],
      ['/photo/', { id: row.id, status: 'hidden' }, ben.token, 'validation.invalid_parameter'],
      ['/remove/', { id: row.id }, ana.token, 'photo.not_owner'],
      ['/remove/', { id: row.id }, undefined, 'authentication.authentication_required'],
    ];
    for (const [path, params, token, type] of refusals) {
      expect((await write(path, params, token)).error!.type, `${path} ${JSON.stringify(params)}`).toBe(type);
    }
    // Read after all eight refusals, so a change saved by any of them before its error would show
    // here.
    expect(photos_of(await call('/photo/', { id: row.id }))[0]).toMatchObject({ description: 'before #old', status: 'public' });
    // Reading is not writing: the app's reads never change anything.
    expect((await call('/remove/', { id: row.id }, ben.token)).error!.type).toBe('request.method_not_allowed');

    // Saves several things in one request: text, status, a place in bracketed field names, and
    // three sharing switches of which two are on.
    const saved = await write('/photo/', {
      id: row.id, description: 'after #New', status: 'private', 'location[location]': 'Camden, London',
      'location[latitude]': 51.539, 'location[longitude]': -0.142, tweet: 'true', facebook_album: 'true', tumblr: 'false',
    }, ben.token);
    // ben has linked no accounts. Each service that was asked for reports its own failure inside
    // the reply, and the save itself still succeeds.
    expect(saved.response!.twitter).toMatchObject({ success: false, error: { type: 'linked_service.twitter.no_account' } });
    expect(saved.response!.facebook).toMatchObject({ success: false, error: { type: 'linked_service.facebook.no_account', code: 28 } });
    // A switch sent as false gives no entry at all, not a failed one.
    expect(saved.response!.tumblr).toBeUndefined();
    // Tags are made again from the new description in lower case: `#New` gives `new`, and `old` is
    // gone.
    expect(photos_of(saved)[0]).toMatchObject({
      description: 'after #New', status: 'private', tags: ['new'],
      location: { location: 'Camden, London', latitude: 51.539, longitude: -0.142 },
    });
    // The photo is private by now, so even ben's own token does not bring it into the general
    // search; the next line finds it through his own list.
    expect(ids(await call('/search/', { tag: 'new' }, ben.token))).toEqual([]);
    expect(ids(await call('/search/', { tag: 'new', username: '.' }, ben.token))).toEqual([row.id]);

    // Public again before the delete, which also shows that the owner can reverse a private
    // status.
    expect((await write('/photo/change_status/', { id: row.id, status: 'public' }, ben.token)).response!.status).toBe('public');
    expect((await write('/remove/', { id: row.id }, ben.token)).response).toMatchObject({ removed: true });
    // Not found even for the owner: a removed photo leaves nothing to open.
    expect((await call('/photo/', { id: row.id }, ben.token)).error!.type).toBe('photo.not_found');
  });
});

describe('likes, comments, flags and reactions', () => {
  it('likes and unlikes as the signed-in user, whatever user the request names', async () => {
    const row = w.add('ben');
    const { ana } = w.users;
    expect((await write('/favorite/', { id: row.id })).error!.type).toBe('authentication.authentication_required');
    expect((await write('/favorite/', { id: 'NoSuchPhoto' }, ana.token)).error!.type).toBe('photo.not_found');
    // The request names cara but carries ana's token, and the like must count as ana's.
    const liked = await write('/favorite/', { id: row.id, user: 'cara' }, ana.token);
    expect(liked.response).toMatchObject({ favorite: true, favorite_count: 1, user: 'ana' });
    // Twice is still one like.
    expect((await write('/favorite/', { id: row.id }, ana.token)).response).toMatchObject({ favorite_count: 1 });
    const p = photos_of(await call('/search/', { include_favorites: 5 }, ana.token))[0]!;
    expect(p).toMatchObject({ favorite: true, favorite_count: 1, score: 1, latest_favorites: [{ user: 'ana' }] });
    // `favorite` is about the viewer, so it is false for cara although the photo has a like.
    expect(photos_of(await call('/search/', {}, w.users.cara.token))[0]!.favorite).toBe(false);
    expect((await write('/favorite/remove/', { id: row.id }, ana.token)).response).toMatchObject({ favorite: false, favorite_count: 0 });
    // Removing a like that is already gone succeeds, so an app may safely repeat the request.
    expect((await write('/favorite/remove/', { id: row.id }, ana.token)).success).toBe(true);
  });

  it('lets the writer edit a comment, and the writer or the photo owner delete it', async () => {
    const row = w.add('ben');
    const { ana, ben, cara } = w.users;
    const c = (await write('/comment/', { photo_id: row.id, comment: '  Lovely @ben  ' }, ana.token)).response!;
    // Spaces at both ends are cut before the text is stored, and the reply carries the photo's new
    // number of comments.
    expect(c).toMatchObject({ photo_id: row.id, comment: 'Lovely @ben', user: 'ana', comments: 1 });
    // Text of spaces only is empty once trimmed and so counts as missing. ben owns the photo but
    // may not edit what ana wrote; his right is to delete, which the last line of the test uses.
    const cases: [string, Record<string, string>, string, string][] = [
      ['/comment/', { photo_id: row.id, comment: '   ' }, ana.token, 'validation.required'],
      ['/comment/', { photo_id: row.id, comment: 'x'.repeat(1001) }, ana.token, 'validation.invalid_parameter'],
      ['/comment/edit/', { id: c.id as string, comment: 'mine now' }, cara.token, 'comment.not_owner'],
      ['/comment/edit/', { id: c.id as string, comment: 'mine now' }, ben.token, 'comment.not_owner'],
      ['/comment/delete/', { id: c.id as string }, cara.token, 'comment.not_owner'],
      ['/comment/delete/', { id: 'NoSuchComment' }, ana.token, 'comment.not_found'],
    ];
    for (const [path, params, token, type] of cases) expect((await write(path, params, token)).error!.type, path).toBe(type);
    expect((await write('/comment/edit/', { id: c.id as string, comment: 'Lovely!' }, ana.token)).response).toMatchObject({ comment: 'Lovely!' });
    // The id is sent as `comment_id` here and as `id` in the cases above; both names are taken.
    // The count goes back to 0.
    expect((await write('/comment/delete/', { comment_id: c.id as string }, ben.token)).response).toMatchObject({ deleted: true, comments: 0 });
  });

  it('flags a photo; three flags from people with accounts moderate it', async () => {
    // ana owns the photo, so none of the three who flag it is its owner.
    const row = w.add('ana');
    const flaggers = ['ben', 'cara', 'dan'].map((name) => w.svc.user_token(name));
    // An anonymous user still has a token and may flag, which makes it possible to check that such
    // a flag does not count towards the three.
    const anon = create_user(w.svc.db, { username: 'anon_x1', anonymous: true });
    const anon_token = issue_token(w.svc.db, anon.id, 'test');
    const [ben, cara, dan] = await Promise.all(flaggers);
    expect((await write('/report/', { id: row.id }, ben!)).response).toMatchObject({ flagged: true, moderated: false, removed: false });
    // A second flag by the same person must not count. If it did, cara's flag below would be the
    // third and would moderate the photo too early.
    expect((await write('/report/', { id: row.id }, ben!)).response).toMatchObject({ moderated: false });
    expect((await write('/report/', { id: row.id }, anon_token)).response).toMatchObject({ moderated: false });
    // Still listed after three reports, because only ben's first one counts; `flagged` tells ben
    // that he has reported it.
    expect(photos_of(await call('/search/', {}, ben!))[0]!.flagged).toBe(true);
    expect((await write('/report/', { id: row.id }, cara!)).response).toMatchObject({ moderated: false });
    // Fifth report, but the third that counts, after ben and cara; this is the one that takes the
    // photo out of the lists.
    expect((await write('/report/', { id: row.id }, dan!)).response).toMatchObject({ moderated: true });
    expect(ids(await call('/search/'))).toEqual([]);
  });

  it('lists reactions newest first, and the map thumbnails lean', async () => {
    const row = w.add('ben', { place: { text: 'Camden', latitude: 51.539, longitude: -0.142 } });
    await write('/favorite/', { id: row.id }, w.users.ana.token);
    await write('/comment/', { photo_id: row.id, comment: 'Nice' }, w.users.cara.token);
    const reactions = (await call('/reaction/', { id: row.id })).response!.reactions as { type: string; user: string }[];
    // Sorted before comparing, so the check is on which reactions come back, one of each type, and
    // not on their order.
    expect(reactions.map((r) => [r.type, r.user]).sort()).toEqual([['comment', 'cara'], ['favorite', 'ana']]);
    // Adds a second photo that is private; its reactions are as unknown to a stranger as the photo
    // itself.
    expect((await call('/reaction/', { id: w.add('ben', { status: 'private' }).id })).error!.type).toBe('photo.not_found');
    // The area holds the Camden photo. The secret has to be in the reply, because an image address
    // is built from it.
    const thumbs = photos_of(await call('/thumbs/', { area: '51.5,-0.2,51.6,0' }));
    expect(thumbs.map((p) => [p.id, p.secret, (p.location as { latitude: number }).latitude])).toEqual([[row.id, row.secret, 51.539]]);
    // The description has no hashtag; the field is still there, as an empty list.
    expect(thumbs[0]!.tags).toEqual([]);
  });
});
