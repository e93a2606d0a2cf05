/*
 * Throws random replies at the records and lists of the dashboard, photo, user and other models,
 * and fails when one throws or ends in the wrong shape. The generators mix arbitrary values with
 * member names that the records look for, and two tables of factories supply the records and lists
 * under test. Most properties call `parse` directly and store what it gives; the last one sends
 * the value through the faked transport, so that callbacks and outcomes are exercised too. The
 * sign-in record, the transport and the clock are shared state, so the hooks set them up and undo
 * them around each test.
 */
import fc from 'fast-check';
// The transport first, as in the app: the sign-in state it loads starts loading the user-settings
// record, which the test runner could otherwise reach while the record base is still loading.
import '../utils/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activity_event_list } from '../collections/activity_event';
import { comp_list } from '../collections/comp';
import { dash_stream_list } from '../collections/dash_stream';
import { foursquare_venue_list } from '../collections/foursquare_venue';
import { news_period_list } from '../collections/news_period';
import { photo_list } from '../collections/photo';
import { reaction_list } from '../collections/reaction';
import type { ListRecord } from '../collections/record_list';
import { spot_list } from '../collections/spot';
import { tag_list } from '../collections/tag';
import { thumb } from '../collections/thumb';
import { tumblr_post_list } from '../collections/tumblr_post';
import { user_list } from '../collections/user';
import { activity_event } from './activity_event';
import { comment } from './comment';
import { comp } from './comp';
import { dash } from './dash';
import { dash_stream } from './dash_stream';
import { dash_tumblr_feed } from './dash_tumblr_feed';
import { fake_service, reset_service, sign_in } from './fake_service';
import { favorite } from './favorite';
import { foursquare_venue, venue_icon } from './foursquare_venue';
import { geo_location } from './geo_location';
import { linked_service } from './linked_service';
import { news_period } from './news_period';
import { photo } from './photo';
import { post } from './post';
import { reaction } from './reaction';
import { record } from './record';
import { spot } from './spot';
import { tag } from './tag';
import { tumblr_post } from './tumblr_post';
import { user } from './user';
import { user_settings } from './user_settings';

// Member names that the records look for, so that random replies often reach deep into them.
const names = [
  'success', 'response', 'error', 'photos', 'users', 'user', 'details', 'groups', 'followers', 'spots',
  'comp', 'comps', 'tags', 'tag', 'news', 'events', 'dashboard', 'streams', 'featured_streams',
  'competitions', 'tumblr_feeds', 'display', 'query', 'stream', 'reactions', 'linked_services',
  'twitter', 'location', 'foursquare_response', 'venues', 'categories', 'icon', 'prefix', 'suffix',
  'posts', 'blog', 'title', 'id', 'user_id', 'username', 'display_username', 'latest_comments',
  'latest_favorites', 'type', 'total_comments', 'total_comment-on-comments', 'total_favorites',
  'date', 'date_taken', 'score', 'weighted_score', 'relationship', 'id_string', 'player', '__proto__',
  'toString', 'valueOf',
];

/**
 * The fixed strings are ones that pure chance would hardly produce: text that reads as a number or
 * a boolean, event types, and dates both well formed and not. `fc.double` also gives NaN and the
 * infinities, which pass a bare `typeof` test for numbers.
 */
const leaf = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom('', '0', 'true', '12', 'photo-activity', 'auto-follow', '2020-01-01 00:00:00', 'not a date'),
);

/**
 * `tie` lets maps and lists contain further replies. The leaf has to stay the first choice of
 * `oneof`, because fast-check leans towards the first one as nesting deepens, and that is what
 * ends the recursion.
 */
const { reply } = fc.letrec<{ reply: unknown; map: Record<string, unknown>; list: unknown[] }>((tie) => ({
  reply: fc.oneof({ depthSize: 'small' }, leaf, tie('map'), tie('list')),
  map: fc.dictionary(fc.oneof(fc.constantFrom(...names), fc.string()), tie('reply'), { maxKeys: 5 }),
  list: fc.array(tie('reply'), { maxLength: 4 }),
}));

// Envelopes of the service's shape around random insides, and anything at all.
const any_reply = fc.oneof(
  reply,
  fc.record({ success: fc.oneof(fc.constant(true), leaf), response: reply }),
  fc.anything(),
);

/**
 * Factories rather than instances, so that no run sees what an earlier one stored. The linked
 * service needs its provider: without one its `parse` gives an empty map at once, and the random
 * settings under `twitter` would never be read.
 */
const records: [string, () => record<object>][] = [
  ['photo', () => new photo()],
  ['favorite', () => new favorite()],
  ['comment', () => new comment()],
  ['post', () => new post()],
  ['reaction', () => new reaction()],
  ['user', () => new user()],
  ['user_settings', () => new user_settings()],
  ['linked_service', () => new linked_service({ provider: 'twitter' })],
  ['comp', () => new comp()],
  ['spot', () => new spot()],
  ['tag', () => new tag()],
  ['dash', () => new dash()],
  ['dash_stream', () => new dash_stream()],
  ['dash_tumblr_feed', () => new dash_tumblr_feed()],
  ['activity_event', () => new activity_event()],
  ['news_period', () => new news_period()],
  ['foursquare_venue', () => new foursquare_venue()],
  ['geo_location', () => new geo_location({ latitude: 1, longitude: 2 })],
  ['tumblr_post', () => new tumblr_post()],
];

// What the test asks of every list.
interface AnyList {
  parse(reply: unknown): unknown[];
  set(items: unknown[]): unknown;
  sort(): unknown;
  map<T>(fn: (model: ListRecord) => T): T[];
  [Symbol.iterator](): Iterator<ListRecord>;
}

const lists: [string, () => AnyList][] = [
  ['photo_list', () => new photo_list({ data: { n: 3 }, exclude: ['a'] })],
  ['thumb', () => new thumb()],
  ['reaction_list', () => new reaction_list()],
  ['user_list', () => new user_list()],
  ['comp_list', () => new comp_list()],
  ['spot_list', () => new spot_list()],
  ['tag_list', () => new tag_list()],
  ['dash_stream_list', () => new dash_stream_list()],
  ['activity_event_list', () => new activity_event_list()],
  ['news_period_list', () => new news_period_list()],
  ['foursquare_venue_list', () => new foursquare_venue_list({ latitude: 1, longitude: 2 })],
  ['tumblr_post_list', () => new tumblr_post_list()],
];

beforeEach(() => {
  vi.useFakeTimers();
  sign_in('ben');
});
// The service is reset while the clock is still faked, so a timer started by the reset cannot run
// on into the next test.
afterEach(() => {
  reset_service();
  vi.useRealTimers();
});

describe('any reply, however malformed', () => {
  it.each(records)('%s parses it into attributes without throwing', (_name, make) => {
    fc.assert(
      fc.property(any_reply, (value) => {
        // `parse` may change the record as well as return attributes: a dashboard stream refills
        // its photo list while parsing.
        const r = make();
        const attrs = r.parse(value);
        // `typeof` alone would let null and arrays through, since both count as objects.
        expect(typeof attrs === 'object' && attrs !== null && !Array.isArray(attrs)).toBe(true);
        // A bad attribute may do no harm until it is stored or read, so the result is set,
        // serialised and asked for its id too.
        r.set(attrs);
        r.toJSON();
        void r.id;
      }),
    );
  });

  it.each(lists)('%s parses it into members without throwing, in order', (_name, make) => {
    fc.assert(
      fc.property(any_reply, any_reply, (first, second) => {
        const list = make();
        // The second reply goes into a list that already holds the members of the first, so
        // merging is tested as well as filling.
        for (const value of [first, second]) {
          const items = list.parse(value);
          expect(Array.isArray(items)).toBe(true);
          list.set(items);
        }
        list.sort();
        if (list instanceof activity_event_list) list.summary();
        // An id that arrives as a number, such as 12, must have become text by now, or be absent.
        for (const model of list) expect(model.id === undefined || typeof model.id === 'string').toBe(true);
        // Members without an id are left out, as several of them may sit in one list. Among the
        // rest, ids a, b, a would make a set of 2 against 3 keys and fail.
        const keys = list.map((m) => m.id).filter((id) => id !== undefined);
        expect(new Set(keys).size).toBe(keys.length);
      }),
    );
  });

  // Every reader of the service's envelope: a reply that does not report success gives nothing.
  const failed_reply = fc.record(
    {
      success: leaf.filter((value) => value !== true),
      response: reply,
      error: fc.record({ type: fc.string(), message: fc.string() }),
    },
    { requiredKeys: ['response'] },
  );
  // Only records whose `parse` opens the envelope belong here. A news period, for instance, takes
  // the map it is given as the period itself, so it would return a copy of the failed reply with
  // an event list.
  const envelope_records = ['photo', 'user', 'user_settings', 'linked_service', 'comp', 'spot', 'tag', 'dash_stream', 'foursquare_venue', 'geo_location'];
  const envelope_lists = lists.filter(([name]) => name !== 'dash_stream_list' && name !== 'tumblr_post_list');

  // `success` may be missing, or be something close to true such as the text 'true'; only the
  // boolean counts as success.
  it('a failed reply gives no attributes to any record and no members to any list', () => {
    fc.assert(
      fc.property(failed_reply, (value) => {
        // The name is compared along with the result so that a failure shows which record it came
        // from.
        for (const [name, make] of records) if (envelope_records.includes(name)) expect([name, make().parse(value)]).toEqual([name, {}]);
        for (const [name, make] of envelope_lists) expect([name, make().parse(value)]).toEqual([name, []]);
      }),
    );
  });

  it('the records built on replies (user names, photo counts, venue icons) read them safely', () => {
    // There are no expectations here: the property fails only when a call throws. The linked
    // services are set up after `set`, so that they work on the attributes that the random reply
    // left.
    fc.assert(
      fc.property(any_reply, (value) => {
        venue_icon(value);
        new photo_list().get_photo_by_id(value);
        const account = new user_settings();
        account.set(account.parse(value));
        account.linked_services_setup();
        const person = new user();
        person.set(person.parse(value));
      }),
    );
  });

  it('comes back through the transport as a value, for fetches and follows alike', async () => {
    await fc.assert(
      fc.asyncProperty(any_reply, async (value) => {
        let text: string;
        try {
          // `JSON.stringify` gives undefined rather than text for undefined, and throws on what
          // JSON cannot hold, such as a cycle. Both cases turn into a null reply.
          text = JSON.stringify(value) ?? 'null';
        } catch {
          text = 'null';
        }
        // Reading the text back gives the value as it would really arrive: NaN has become null,
        // and members that were undefined are gone.
        const answer: unknown = JSON.parse(text);
        fake_service(() => answer);
        // `Promise.all` rejects as soon as one call does, so this also checks that a malformed
        // reply ends in an outcome and not in a rejection. The dashboard reads into stream lists
        // shared by all its records, so the streams of one run are still there in the next.
        const outcomes = await Promise.all([
          new photo_list({ data: { n: 2 } }).fetch_older(),
          new photo({ id: 'MAD' }).fetch(),
          new user({ user_id: 1, username: 'ann', followers: 'x' }).follow(),
          new dash().fetch(),
          new tumblr_post_list().fetch(),
        ]);
        for (const outcome of outcomes) expect(typeof outcome.ok).toBe('boolean');
      }),
      { numRuns: 50 },
    );
  });
});
