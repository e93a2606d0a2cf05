/*
 * Checks what the models and lists for competitions, spots, tags, dashboards, activity, venues,
 * places and blog posts send and what they keep from the replies. A test that makes a request
 * first installs a reply handler with `fake_service`, then fetches, saves or destroys, and
 * compares the recorded path and parameters with literal values before looking at the record or
 * list. Tests of parsing alone hand a reply straight to `parse`. Settings, the sign-in and the
 * fake service are shared between tests, so the hooks set them up and undo them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../auth';
import { activity_event_list } from '../collections/activity_event';
import { comp_list } from '../collections/comp';
import { foursquare_venue_list } from '../collections/foursquare_venue';
import { news_period_list } from '../collections/news_period';
import { spot_list } from '../collections/spot';
import { tag_list } from '../collections/tag';
import { tumblr_post_list } from '../collections/tumblr_post';
import { comp } from './comp';
import { dash } from './dash';
import { dash_stream } from './dash_stream';
import { API, APP_GROUP, fake_service, own_params, reset_service, sign_in, with_config } from './fake_service';
import { NO_CATEGORY_ICON, venue_icon } from './foursquare_venue';
import { geo_location } from './geo_location';
import { spot } from './spot';
import { tag } from './tag';

/**
 * Holds the undo function of the hook's own `with_config` call. Tests that call `with_config`
 * again drop its return value, so this is the undo that runs.
 */
let restore: () => void;
beforeEach(() => {
  // The tests do not advance the clock themselves, so a request has to settle without waiting for
  // real time.
  vi.useFakeTimers();
  // Base settings: no minimum rating and 25 activity entries. A test that depends on another value
  // sets it itself, as the spot test does with 3 and the news test with 10.
  restore = with_config({ min_photo_rating: null, activity_count: 25 });
});
afterEach(() => {
  restore();
  reset_service();
  vi.useRealTimers();
});

/**
 * Wraps a payload in the envelope of a successful reply. Failed replies are written out by hand,
 * because `success` must then be false.
 */
const ok = (response: unknown) => ({ success: true, response });

describe('competitions, spots and tags', () => {
  // The same competition in three shapes: a bare map under `comps`, a one-member array under
  // `comp`, and the member with no envelope. `parse` must give equal fields for the three.
  it.each([
    ['comps', ok({ comps: { id: 3, title: 'Summer' } })],
    ['comp', ok({ comp: [{ id: 3, title: 'Summer' }] })],
    ['a list member', { id: 3, title: 'Summer' }],
  ])('a competition reads its fields from %s', (_name, reply) => {
    expect(new comp().parse(reply)).toEqual({ id: 3, title: 'Summer' });
  });

  it('a competition is read by id alone, and a list holds the `comp` members only', async () => {
    // One handler serves both requests and picks the reply by the end of the path: the search gets
    // id 1, the single read id 3.
    const calls = fake_service((call) => (call.path.endsWith('/search/') ? ok({ comps: [{ id: 1 }] }) : ok({ comps: [{ id: 3 }] })));
    await new comp({ id: 3, title: 'Summer' }).fetch();
    const list = new comp_list();
    await list.fetch();
    // The title is set on the record but must not be sent. The numeric id 3 is expected as the
    // text '3'.
    expect([calls[0]!.path, own_params(calls[0]!)]).toEqual([`${API}/comps/`, { id: '3', ...APP_GROUP }]);
    expect(calls[1]!.path).toBe(`${API}/comps/search/`);
    // The search reply names its array `comps`, while the list reads `comp`, so the one
    // competition in it is not taken.
    expect(list.length).toBe(0);
  });

  // Columns: label, configured minimum rating, the caller's parameters, and the parameters
  // expected besides the id and app group. The caller's own minimum of 1 wins over the setting of
  // 3, and the last row shows that the setting is not added when the caller passes no parameters.
  it.each([
    ['no setting', null, { full: true }, { full: true }],
    ['the setting, with caller parameters', 3, { full: true }, { full: true, min_photo_rating: '3' }],
    ['the caller\'s own minimum', 3, { min_photo_rating: 1 }, { min_photo_rating: '1' }],
    ['the setting, without caller parameters', 3, undefined, {}],
  ])('a spot with %s', async (_name, min, data, expected) => {
    with_config({ min_photo_rating: min });
    const calls = fake_service(() => ok({ spots: [{ id: 9, location: { latitude: 1 } }] }));
    const place = new spot({ id: 9 });
    await place.fetch(data ? { data } : {});
    const list = new spot_list();
    await list.fetch(data ? { data } : {});
    expect(calls.map((c) => c.path)).toEqual([`${API}/spots/`, `${API}/spots/search/`]);
    // The single read names its id `spot_id`, not `id`; the search that follows carries no id.
    expect(own_params(calls[0]!)).toEqual({ ...expected, spot_id: '9', ...APP_GROUP });
    expect(own_params(calls[1]!)).toEqual({ ...expected, ...APP_GROUP });
    expect(place.get('location')).toEqual({ latitude: 1 });
    expect(list.length).toBe(1);
  });

  it('a spot keeps no fields from a failed reply; tags are read from `tags`', async () => {
    // The reply holds a well-formed spot, so `success: false` alone must be what empties the
    // result.
    expect(new spot().parse({ success: false, response: { spots: [{ id: 1 }] } })).toEqual({});
    fake_service(() => ok({ tags: [{ tag: 'cats' }, { tag: 'dogs' }] }));
    const tags = new tag_list();
    await tags.fetch({ data: { featured: true } });
    // These members have no `id`; a tag is identified within the list by its `tag` text.
    expect(tags.map((t) => t.id)).toEqual(['cats', 'dogs']);
    expect(new tag().parse({ tag: 'cats' })).toEqual({ tag: 'cats' });
  });
});

describe('dashboard', () => {
  // A full dashboard reply. The text 'junk' among the competitions is there to be dropped, and
  // stream 5 brings a photo so that its photo list can be checked without another request.
  const board = ok({
    dashboard: {
      display: { title: 'Mine' },
      streams: [{ display: { id: 5, short_title: 'ann' }, query: { username: 'ann' }, photos: [{ id: 'MAD' }] }],
      featured_streams: [{ display: { id: 6 }, query: { keywords: 'cats' }, photos: [] }],
      competitions: [{ id: 1 }, 'junk'],
      tumblr_feeds: [{ host: 'b.example', display: { id: 2 } }],
    },
  });

  it('fills the stream lists that every dashboard shares, then runs the caller\'s success', async () => {
    const calls = fake_service(() => board);
    const first = new dash();
    const second = new dash();
    // The check runs inside the callback to show that the streams are already filled when the
    // caller's `success` is called.
    const success = vi.fn((d: dash) => expect(d.streams.length).toBe(1));
    await first.fetch({ data: { n: 0 }, success });
    expect(calls[0]!.path).toBe(`${API}/user/dashboard/`);
    expect(own_params(calls[0]!)).toEqual({ n: '0', ...APP_GROUP });
    // Both dashboards hold the very same list object, so a fetch through `first` is visible
    // through `second`, which has fetched nothing.
    expect(second.streams).toBe(first.streams);
    const stream = second.streams.get(5)!;
    // The stream's `query` becomes the parameter map of its photo list, so later requests of that
    // list ask for the same user.
    expect(stream.photo_list.data).toEqual({ username: 'ann' });
    expect(stream.photo_list.map((p) => p.id)).toEqual(['MAD']);
    expect(second.featured_streams.map((s) => s.id)).toEqual(['6']);
    expect([first.display, first.competitions, first.tumblr_feeds]).toEqual([{ title: 'Mine' }, [{ id: 1 }], [{ host: 'b.example', display: { id: 2 } }]]);
    expect(success).toHaveBeenCalledOnce();
  });

  it('saves a new stream as its query alone and reads the stream stored, or the duplicate error', async () => {
    // Replies are taken from the front, one per request: the first save gets the stored stream,
    // the second the duplicate error. The order here must match the order of the saves.
    const replies = [
      ok({ stream: { display: { id: 8, short_title: 'cats' }, query: { keywords: 'cats' }, photos: [] } }),
      { success: false, error: { type: 'duplicate', message: 'exists' } },
    ];
    const calls = fake_service(() => replies.shift());
    sign_in('ben', 'tok-1');
    const made = new dash_stream({ query: { keywords: 'cats', nearby: false }, display: { title: 'Search for cats' } });
    await made.save();
    // The members of `query` are sent at the top level and the display title is left out. `nearby:
    // false` must survive, so a false value may not be treated as missing.
    expect(own_params(calls[0]!)).toEqual({ keywords: 'cats', nearby: false, access_token: 'tok-1', ...APP_GROUP, _method: 'POST' });
    expect(made.id).toBe('8');
    const again = new dash_stream({ query: { keywords: 'cats' } });
    const success = vi.fn();
    await again.save(null, { success });
    expect(again.id).toBeUndefined();
    // A refusal by the service still arrives through `success`, with the reply as second argument.
    // Callers must look at its `error`; the stream stays without an id.
    expect(success.mock.calls[0]![1]).toMatchObject({ error: { type: 'duplicate' } });
  });

  it('deletes a stream with the sign-in record and leaves that record as it was', async () => {
    const calls = fake_service(() => ({ success: true }));
    sign_in('ben', 'tok-1');
    // Kept as text, because a reference to the same object would change along with it and hide an
    // edit made in place.
    const before = JSON.stringify(auth.toJSON());
    const stream = new dash_stream();
    // Gives the stream its id from a reply-shaped map without a request, so the delete is the
    // first recorded call.
    stream.set(stream.parse({ display: { id: 5 }, query: { username: 'ann' } }));
    const success = vi.fn();
    await stream.destroy({ success });
    expect(calls[0]!.path).toBe(`${API}/user/dashboard/delete/`);
    // The delete sends the fields of the sign-in record, with the stream's id added as '5'.
    expect(own_params(calls[0]!)).toEqual({
      access_token: 'tok-1', mirel_user: 'ben', display_username: '', ...APP_GROUP, id: '5', _method: 'POST',
    });
    expect(JSON.stringify(auth.toJSON())).toBe(before);
    expect(success).toHaveBeenCalledWith(stream, { success: true });
  });
});

describe('activity', () => {
  it('sums likes and comments of photo activity, counts other kinds, and adds auto-follows to follows', async () => {
    const calls = fake_service(() =>
      ok({
        news: [
          {
            events: [
              { type: 'photo-activity', total_comments: 2, 'total_comment-on-comments': 0, total_favorites: 4 },
              { type: 'photo-activity', total_comments: '1', 'total_comment-on-comments': 1, total_favorites: 0 },
              { type: 'follow' },
              { type: 'auto-follow' },
              { type: 'auto-follow' },
            ],
          },
        ],
      }),
    );
    const events = new activity_event_list();
    await events.fetch();
    expect(calls[0]!.path).toBe(`${API}/user/activity/`);
    // Comments are 2 + 0 + 1 + 1 = 4, where the '1' given as text must be added as a number. Likes
    // are 4 + 0 = 4, and one follow plus two auto-follows make 3.
    expect(events.summary()).toEqual({ comment: 4, like: 4, follow: 3 });
    events.reset([{ type: 'follow' }]);
    // Kinds that do not occur are absent from the summary rather than zero, and nothing remains
    // from the earlier events.
    expect(events.summary()).toEqual({ follow: 1 });
  });

  it('reads news by day, each period with its own event list', async () => {
    with_config({ activity_count: 10 });
    const events = [{ type: 'follow' }];
    const calls = fake_service(() => ok({ news: [{ date: '2020-01-01', events }] }));
    const news = new news_period_list();
    await news.fetch();
    // The setting of 10 replaces the base 25 and is sent as `n`.
    expect(own_params(calls[0]!)).toEqual({ group_by: 'day', n: '10', ...APP_GROUP });
    const period = news.at(0)!;
    expect(period.get('events')!.summary()).toEqual({ follow: 1 });
    // The event in the list must have an attribute object of its own, so that changing it leaves
    // the source data alone.
    expect(period.get('events')!.at(0)!.attributes).not.toBe(events[0]);
  });
});

describe('venues and places', () => {
  it('asks for venues near a point and takes them from the venue service\'s reply', async () => {
    const venues = [{ id: 'v1', name: 'Cafe', categories: [{ icon: { prefix: 'https://i.example/cafe_', suffix: '.png' } }] }];
    const calls = fake_service(() => ok({ foursquare_response: { response: { venues } } }));
    const list = new foursquare_venue_list({ latitude: 51.5, longitude: -0.1, limit: 5 });
    await list.fetch({ data: { query: 'cafe' } });
    expect(calls[0]!.path).toBe(`${API}/linked_services/foursquare/venues/`);
    // The list's point is joined as "latitude,longitude" in `ll`, and the caller's `query` is
    // added to the list's own parameters.
    expect(own_params(calls[0]!)).toEqual({ v: '20131121', intent: 'checkin', ll: '51.5,-0.1', limit: '5', query: 'cafe', ...APP_GROUP });
    // The size goes between the two icon parts: prefix "cafe_", then 64, then suffix ".png".
    expect(list.at(0)!.icon()).toBe('https://i.example/cafe_64.png');
  });

  it.each([
    ['no categories', { id: 'v' }],
    ['an icon that is not a web address', { categories: [{ icon: { prefix: 'javascript:alert(1)//', suffix: '' } }] }],
    ['a category list of the wrong shape', { categories: { icon: {} } }],
  ])('a venue with %s gets the no-category icon', (_name, venue) => {
    expect(venue_icon(venue)).toBe(NO_CATEGORY_ICON);
  });

  // The first three rows have a map, an array or text where another shape is expected. The last
  // holds a valid venue, so there the failed status must decide.
  it.each([
    [ok({ foursquare_response: { response: { venues: { id: 1 } } } })],
    [ok({ foursquare_response: [] })],
    [ok('<html>')],
    [{ success: false, response: { foursquare_response: { response: { venues: [{ id: 'v1' }] } } } }],
  ])('a malformed or failed venue reply gives no venues: %j', (reply) => {
    const list = new foursquare_venue_list({ latitude: 1, longitude: 2 });
    expect(list.parse(reply)).toEqual([]);
  });

  it('reverse geocoding sends the point it was made with and keeps what it had without a place', async () => {
    // The second reply has a city but no `location`, so it does not count as a place and must
    // change nothing.
    const replies = [ok({ location: 'Soho', latitude: 51.5 }), ok({ city: 'x' })];
    const calls = fake_service(() => replies.shift());
    const here = new geo_location({ latitude: 51.5, longitude: -0.1 });
    await here.fetch();
    await here.fetch();
    expect(calls[0]!.path).toBe(`${API}/utils/reverse_geocode/`);
    expect(own_params(calls[0]!)).toEqual({ latitude: '51.5', longitude: '-0.1', ...APP_GROUP });
    expect(here.get('location')).toBe('Soho');
    expect(here.has('city')).toBe(false);
    // With the longitude missing, the latitude is not sent either. The reply queue is empty by
    // now, so the handler returns undefined.
    await new geo_location({ latitude: 51.5 }).fetch();
    expect(own_params(calls[2]!)).toEqual({ ...APP_GROUP });
  });
});

describe('blog posts', () => {
  it('reads the blog API with the key and a `jsonp` callback, and nothing of the sign-in', async () => {
    with_config({ default_tumblr_host: 'news.example.com', tumblr_key: 'K'.repeat(50), tumblr_api_base: 'https://blogs.example' });
    // Signed in on purpose: a token added to the blog request would show up in the exact parameter
    // comparison below.
    sign_in('ben', 'tok-1');
    const calls = fake_service(() => ({ meta: { status: 200 }, response: { blog: { title: 'News' }, posts: [{ id: 1, id_string: '1', type: 'text' }] } }));
    const posts = new tumblr_post_list();
    await posts.fetch({ data: { filter: 'text', limit: 3 } });
    // The `host` and `key` given for one fetch take the place of the configured ones.
    await posts.fetch({ host: 'other.example', key: 'feed-key' });
    expect(calls[0]!.path).toBe('https://blogs.example/v2/blog/news.example.com/posts');
    expect(calls[0]!.callback_param).toBe('jsonp');
    expect(own_params(calls[0]!)).toEqual({ api_key: 'K'.repeat(50), filter: 'text', limit: '3' });
    expect(calls[1]!.path).toBe('https://blogs.example/v2/blog/other.example/posts');
    expect(own_params(calls[1]!)).toEqual({ api_key: 'feed-key' });
    expect(posts.blog_title).toBe('News');
    expect(posts.map((p) => p.id)).toEqual(['1']);
  });

  it('keeps a host name inside its path segment', async () => {
    with_config({ tumblr_api_base: 'https://blogs.example' });
    const calls = fake_service(() => ({}));
    const posts = new tumblr_post_list();
    // A host with slashes and a query sign must be encoded: "/" becomes %2F, "?" becomes %3F and
    // "=" becomes %3D, so it can neither climb the path nor start a query.
    await posts.fetch({ host: '../../v1/x?y=' });
    expect(calls[0]!.path).toBe('https://blogs.example/v2/blog/..%2F..%2Fv1%2Fx%3Fy%3D/posts');
    expect(posts.length).toBe(0);
  });
});
