/*
 * Runs the photo list, and the thumbnail and reaction lists beside it, against a fake service that
 * records each call, so both the parameters sent and the members kept can be checked. Settings and
 * timers are replaced before each test and put back afterwards. The paging tests share a small
 * model of the photo search that cuts pages out of a numbered array. The others answer with fixed
 * replies and look at the query, the merge or the order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, APP_GROUP, fake_service, own_params, reset_service, sign_in, with_config, type ServiceCall } from '../models/fake_service';
import { reaction_list } from './reaction';
import { photo_list } from './photo';
import { thumb } from './thumb';

let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  // The null settings keep `build_query` from adding a minimum rating or pinned parameters, so a
  // test sees those only if it sets them itself. The returned function undoes the change.
  restore = with_config({ sort_order: 'date_utc', min_photo_rating: null, default_photo_params: null, ...APP_GROUP });
});
afterEach(() => {
  restore();
  reset_service();
  vi.useRealTimers();
});

/**
 * Asks only for a `map` over things with an id, so that photo lists and thumbnail lists both fit.
 */
const ids = (list: { map<T>(fn: (m: { id: string | undefined }) => T): T[] }) => list.map((m) => m.id);
const reply = (photos: unknown[]) => ({ success: true, response: { photos } });
/**
 * `numbered(1, 40)` gives P001 to P040. The photos carry no dates, so the date order treats them
 * as equal and the stable sort keeps them as the service sent them.
 */
const numbered = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 'P' + String(from + i).padStart(3, '0') }));

/** A service that answers each photo search with the photos after `paginate_from`. */
function photo_service(all: { id: string }[]): ServiceCall[] {
  return fake_service((call) => {
    // Parameters are recorded as text, hence the conversion; a call without `n` gets everything
    // from the start position on.
    const n = Number(call.params.n ?? all.length);
    let start = 0;
    if (call.params.photo_id) start = all.findIndex((p) => p.id === call.params.photo_id);
    // Paging starts one past the named photo, whereas `photo_id` starts at the photo itself. This
    // check comes second, so it wins when both are sent.
    if (call.params.paginate_from) start = all.findIndex((p) => p.id === call.params.paginate_from) + 1;
    return reply(all.slice(start, start + n));
  });
}

describe('photo list query', () => {
  // Each row holds a name, the constructor options, the settings laid over the common ones, and
  // the whole expected query. A row with undefined options gets no sort, because `build_query`
  // fills that in only when options were passed. In the last row the caller's `comp` stays and
  // only `rating` comes from the pinned parameters.
  it.each([
    ['no options: neither sort nor anything else', undefined, {}, {}],
    ['a query without sort gets the sort order', { data: { username: 'ben' } }, {}, { username: 'ben', sort: 'date_utc' }],
    ['its own sort is kept', { data: { sort: 'score' } }, {}, { sort: 'score' }],
    ['minimum rating from the settings', { data: {} }, { min_photo_rating: 2 }, { sort: 'date_utc', min_rating: 2 }],
    ['the service\'s own app asks for detail', undefined, { app_group: 'mirel' }, { detail: 2 }],
    ['pinned parameters fill what the query lacks', { data: { comp: 'mine' } }, { default_photo_params: { comp: 'pinned', rating: 2 } }, { comp: 'mine', sort: 'date_utc', rating: 2 }],
  ])('%s', (_name, options, settings, expected) => {
    const undo = with_config(settings);
    expect(new photo_list(options).data).toEqual(expected);
    undo();
  });

  it('reads /search/ by default and /user/feed/ for the feed of followed people', async () => {
    const calls = fake_service(() => reply([]));
    const list = new photo_list();
    await list.fetch();
    // `url` is a function that reads `api_path` at request time, so changing the field between two
    // fetches is enough.
    list.api_path = '/user/feed/';
    await list.fetch();
    expect(calls.map((c) => c.path)).toEqual([`${API}/search/`, `${API}/user/feed/`]);
  });

  it('carries the token only while signed in', async () => {
    const calls = fake_service(() => reply([]));
    const list = new photo_list({ data: { n: 12 } });
    await list.fetch();
    sign_in('ben', 'tok-1');
    await list.fetch();
    reset_service();
    // The reset ended the sign-in along with the old fake, so a new one has to record the third
    // call.
    const after = fake_service(() => reply([]));
    await list.fetch();
    expect(calls[0]!.params).not.toHaveProperty('access_token');
    expect(calls[1]!.params.access_token).toBe('tok-1');
    expect(after[0]!.params).not.toHaveProperty('access_token');
    // `fetch` keeps its own copy of the query, apart from the one handed to the sync operation. A
    // token stored here would go out again after signing out.
    expect(list.data).not.toHaveProperty('access_token');
  });
});

describe('photo list paging and exclusion', () => {
  it('asks for one more photo per excluded id and keeps to the page size without them', async () => {
    const all = numbered(1, 40);
    const calls = photo_service(all);
    const list = new photo_list({ data: { n: 12 }, exclude: ['P003'] });
    await list.fetch();
    // Twelve wanted plus one excluded makes 13. The service answers P001 to P013, and dropping
    // P003 leaves exactly twelve.
    expect(calls[0]!.params.n).toBe('13');
    // The stored size must stay 12; if 13 were kept, the next page would ask for 14 and grow with
    // each fetch.
    expect(list.data.n).toBe(12);
    expect(list.length).toBe(12);
    expect(ids(list)).not.toContain('P003');
    await list.fetch_older();
    // The last photo held is P013, so the next 13 are P014 to P026, cut back to twelve ending at
    // P025.
    expect(calls[1]!.params).toMatchObject({ n: '13', paginate_from: 'P013' });
    expect(ids(list)).toEqual(numbered(14, 12).map((p) => p.id));
    expect(list.data.paginate_from).toBe('P013');
  });

  it('turns a single-photo view into pages of 20 after that photo, never showing it twice', async () => {
    const all = numbered(1, 60);
    const calls = photo_service(all);
    const list = new photo_list({ data: { n: 1, photo_id: 'P005' } });
    await list.fetch();
    expect(ids(list)).toEqual(['P005']);

    await list.fetch_older();
    const first = own_params(calls[1]!);
    // A page size of 1 becomes 20, and the photo on view joins `exclude`, which adds one more: 21.
    // The reply is P006 to P026, of which P006 to P025 are kept.
    expect(first).toMatchObject({ n: '21', paginate_from: 'P005' });
    expect(first).not.toHaveProperty('photo_id');
    expect(list.data).not.toHaveProperty('photo_id');
    expect(list.length).toBe(20);
    expect(ids(list)).not.toContain('P005');

    await list.fetch_older();
    expect(own_params(calls[2]!)).toMatchObject({ n: '21', paginate_from: 'P025' });
    expect(list.length).toBe(20);
    // The stored size is now 20, so the single-photo branch does not run again and the id is
    // listed once.
    expect(list.exclude).toEqual(['P005']);
  });

  it('leaves the list as it was when the reply fails or holds no photos, and merges a good one', async () => {
    const replies: unknown[] = [
      reply([{ id: 'A', date_taken: '2020-01-02 00:00:00' }, { id: 'B', date_taken: '2020-01-01 00:00:00' }]),
      { success: false, error: { type: 'x', message: 'down' } },
      { success: true, response: {} },
      reply([{ id: 'B', date_taken: '2020-01-01 00:00:00', description: 'new' }]),
    ];
    // Each fetch takes the next reply from the queue, so the order of the array is the order of
    // the story below.
    fake_service(() => replies.shift());
    const list = new photo_list();
    await list.fetch();
    const b = list.get_photo_by_id('B');
    await list.fetch();
    await list.fetch();
    expect(ids(list)).toEqual(['A', 'B']);
    // Neither the failed reply nor the one without photos reaches `set`; they only put the count
    // back to 0.
    expect(list.last_count).toBe(0);
    await list.fetch();
    expect(ids(list)).toEqual(['B']);
    // The same object must survive the merge, since views hold on to their records; only its
    // attributes are updated.
    expect(list.get_photo_by_id('B')).toBe(b);
    expect(b!.get('description')).toBe('new');
    expect(list.get_photo_by_id('A')).toBeUndefined();
  });
});

describe('photo list order', () => {
  const photos = [
    { id: 'MAB', weighted_score: 5, score: '3', date: '2020-01-01 00:00:00', date_taken: '2020-03-01 00:00:00' },
    { id: 'MAD', weighted_score: 5, score: 10, date: '2020-01-03 00:00:00', date_taken: '2020-01-01 00:00:00' },
    { id: 'MAC', weighted_score: '7', score: 1, date: '2020-01-02 00:00:00', date_taken: '2020-02-01 00:00:00' },
  ];
  // The text '7' counts as a number and beats both fives, whose tie goes to the higher id, MAD
  // before MAB. `date` reads `date_taken`, while `date_added` reads `date`. No order exists for
  // `rating`, so the reply's order stands.
  it.each([
    ['weighted_score', ['MAC', 'MAD', 'MAB']],
    ['score', ['MAD', 'MAB', 'MAC']],
    ['date', ['MAB', 'MAC', 'MAD']],
    ['date_utc', ['MAB', 'MAC', 'MAD']],
    ['date_added', ['MAD', 'MAC', 'MAB']],
    ['rating', ['MAB', 'MAD', 'MAC']],
  ])('by %s', async (sort, expected) => {
    fake_service(() => reply(photos));
    const list = new photo_list({ data: { sort } });
    await list.fetch();
    expect(ids(list)).toEqual(expected);
  });

  it('map thumbnails come from /thumbs/, northernmost first', async () => {
    const calls = fake_service(() =>
      reply([
        { id: 'S', location: { latitude: -33.8 } },
        { id: 'X' },
        { id: 'N', location: { latitude: '51.5' } },
      ]),
    );
    const list = new thumb({ data: { n: 10 } });
    await list.fetch();
    expect(calls[0]!.path).toBe(`${API}/thumbs/`);
    // 51.5 comes as text and is parsed, -33.8 follows, and the photo without a location counts as
    // minus infinity and ends up last.
    expect(ids(list)).toEqual(['N', 'S', 'X']);
  });

  it('reactions come oldest first with their display names filled', async () => {
    sign_in('ben');
    const undo = with_config({ me_username: 'me', anon_username: 'anon' });
    const calls = fake_service(() => ({
      success: true,
      response: {
        reactions: [
          // As the service sends them: the writer as `user`, likes without an id, newest first.
          { type: 'comment', id: 'C2', date: '2020-01-03 00:00:00', user: 'ben', display_username: '', comment: 'hi' },
          { type: 'favorite', date: '2020-01-02 00:00:00', user: 'cy', display_username: '' },
          { type: 'comment', id: 'C1', date: '2020-01-01 00:00:00', user: 'ann', display_username: 'Ann', comment: 'yo' },
        ],
      },
    }));
    const list = new reaction_list();
    // The list has no query of its own here, so the photo id travels with this one fetch.
    await list.fetch({ data: { photo_id: 'MAD' } });
    expect(calls[0]!.path).toBe(`${API}/reaction/`);
    // A name that was sent is kept. An empty one becomes the `me` setting for the signed-in user
    // ben and the anonymous setting for cy.
    expect(list.map((r) => r.get('display_username'))).toEqual(['Ann', 'anon', 'me']);
    undo();
  });
});
