/*
 * Tests the tag list and search, the competition banner and the people a new account follows. Each
 * test gets a fresh service, and the inner setup hooks run after the outer one, so they can write
 * their rows straight into its database. The answers are then read through the routes, which ties
 * the expected counts and orders to the rows set up here.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insert_comp } from '../featured/comps.js';
import { set_featured_tags } from '../featured/tags.js';
import { set_welcome_people } from '../featured/welcome.js';
import { to_service_date } from '../photos/dates.js';
import { insert_photo } from '../photos_store.js';
import type { PhotoStatus } from '../photos/rows.js';
import { test_service, type TestService } from '../testing.js';

type Tags = { tags: { tag: string; photo_count: number }[] };
type Banner = { competitions: { id: string; title: string; status: string; banner: { mobile: string; thumb: string } }[] };

/**
 * One day in milliseconds, for competition dates relative to the current time.
 */
const DAY = 86_400_000;
let seq = 0;
/**
 * Stores a photo row without uploading an image; the tags are taken from the hashtags in the
 * description. The ids run T1, T2 and so on, and the counter is not reset between tests, which
 * does no harm because each test has its own database.
 */
function photo(svc: TestService, user_id: string, description: string, status: PhotoStatus = 'public'): string {
  const now = to_service_date(Date.now());
  const id = `T${++seq}`;
  insert_photo(svc.db, {
    user_id, width: 10, height: 10, status, description, date_added: now, date_taken: now, date_taken_utc: now,
  }, { id, secret: 'sec' });
  return id;
}

let svc: TestService;
beforeEach(async () => {
  svc = await test_service();
});
afterEach(() => svc.close());

describe('tags', () => {
  // Publicly, sunset is on two photos, while sea, beachsunset and sunrise are on one each. The tag
  // sunsetonly appears just on a private and a moderated photo, so it must stay out of every
  // answer. Changing a description or status here shifts the counts expected below.
  beforeEach(async () => {
    const { user } = await svc.make_user('tagger');
    photo(svc, user.id, 'evening #Sunset #sea');
    photo(svc, user.id, 'again #sunset');
    photo(svc, user.id, 'hidden #sunset #sunsetonly', 'private');
    photo(svc, user.id, 'moderated #sunsetonly', 'moderated');
    photo(svc, user.id, 'a #beachsunset walk');
    photo(svc, user.id, '#sunrise');
    set_featured_tags(svc.db, ['sea', 'sunset', 'nothingyet']);
  });

  it('lists the featured tags in their order, counting public photos only', async () => {
    const res = await svc.call('/tags/', { featured: 'true' });
    // The order is the one given to set_featured_tags, not by count: sea with 1 comes before
    // sunset with 2. A featured tag without photos is still listed, with 0.
    expect((res.response as Tags).tags).toEqual([
      { tag: 'sea', photo_count: 1 }, { tag: 'sunset', photo_count: 2 }, { tag: 'nothingyet', photo_count: 0 },
    ]);
  });

  // For "sun", sunset and sunrise begin with the text and beachsunset only contains it, so it
  // comes last. "#SunS" is reduced to "suns", which drops sunrise. The quoted text cannot be a
  // tag, so the answer is an empty list and still a success.
  it.each([
    ['tags starting with the text first, then those containing it', 'sun', ['sunset', 'sunrise', 'beachsunset']],
    ['the text as typed, with a hash and capitals', '#SunS', ['sunset', 'beachsunset']],
    ['nothing for a tag only hidden photos carry', 'sunsetonly', []],
    ['nothing for text no tag can hold', "sun' OR 1=1 --", []],
    ['nothing for blanks', '   ', []],
  ])('searches: %s', async (_name, search, expected) => {
    const res = await svc.call('/tags/', { search });
    expect(res.success).toBe(true);
    expect((res.response as Tags).tags.map((t) => t.tag)).toEqual(expected);
  });

  it('gives one tag by name, and the most used tags when asked for nothing in particular', async () => {
    expect((await svc.call('/tags/', { tag: '#Sunset' })).response).toEqual({ tags: [{ tag: 'sunset', photo_count: 2 }] });
    // With n at 2, sunset leads with two photos. Three tags tie at one photo for the second place,
    // and beachsunset, first in the alphabet, is expected.
    const popular = (await svc.call('/tags/', { n: 2 })).response as Tags;
    expect(popular.tags).toEqual([{ tag: 'sunset', photo_count: 2 }, { tag: 'beachsunset', photo_count: 1 }]);
  });
});

describe('banner', () => {
  beforeEach(() => {
    const now = Date.now();
    // Takes the start and end as days from now, negative for the past. A null app_group makes the
    // competition show for every app.
    const comp = (id: string, app_group: string | null, from_days: number, to_days: number) =>
      insert_comp(svc.db, {
        id, title: `Comp ${id}`, hashtag: `comp${id}`, short_description: '', app_group,
        start_date: to_service_date(now + from_days * DAY), closing_date: to_service_date(now + to_days * DAY),
      });
    comp('later', null, -5, 20);
    comp('sooner', 'nibbo', -5, 3);
    comp('other', 'someoneelse', -5, 3);
    comp('over', null, -30, -1);
    comp('upcoming', null, 2, 30);
  });

  it('gives the open competitions of the app and of every app, closing soonest first', async () => {
    const res = await svc.call('/banner/', { app_group: 'nibbo' });
    const comps = (res.response as Banner).competitions;
    // Sooner closes in 3 days and later in 20. The rest drop out: other belongs to another app,
    // over closed a day ago and upcoming starts in 2 days.
    expect(comps.map((c) => c.id)).toEqual(['sooner', 'later']);
    expect(comps[0]).toMatchObject({ title: 'Comp sooner', status: 'open', banner: { mobile: `${svc.url}/media/comps/sooner/mobile.jpg` } });
    const anonymous_app = await svc.call('/banner/');
    // Without an app_group only competitions meant for every app remain, so sooner is gone too.
    expect((anonymous_app.response as Banner).competitions.map((c) => c.id)).toEqual(['later']);
  });

  it('serves the banner images of existing competitions only', async () => {
    const { banner } = ((await svc.call('/banner/', { app_group: 'nibbo' })).response as Banner).competitions[0]!;
    // The banner holds a full URL, while raw is given a path, so the host is cut off.
    const res = await svc.raw(new URL(banner.mobile).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 720, height: 240 });
    // An unknown competition, an unknown size and an id with encoded parent folders must each end
    // in 404.
    for (const path of ['/media/comps/nope/mobile.jpg', '/media/comps/sooner/huge.jpg', '/media/comps/..%2F..%2Fetc/mobile.jpg']) {
      expect((await svc.raw(path)).statusCode).toBe(404);
    }
  });
});

describe('a new account', () => {
  it('follows the welcome people, so that its first feed shows their photos', async () => {
    const { user: host } = await svc.make_user('host');
    photo(svc, host.id, 'welcome #hello');
    // The list is set before either account is created, because following happens as part of
    // joining.
    set_welcome_people(svc.db, [host.id]);

    const signup = await svc.call('/user/signup/', { username: 'newbie', password: 'password1', email: 'n@example.com' }, { write: true });
    expect(signup.success).toBe(true);
    const anon = (await svc.call('/users/anon/', {}, { write: true })).response as { access_token: string };
    // Both ways of joining are checked, the ordinary sign-up and the anonymous account.
    for (const token of [await svc.user_token('newbie'), anon.access_token]) {
      const feed = await svc.call('/user/feed/', {}, { token });
      expect((feed.response as { photos: { username: string }[] }).photos.map((p) => p.username)).toEqual(['host']);
    }
    const followers = await svc.call('/user/followers/', { username: 'host' });
    // The two followers are newbie and the anonymous account.
    expect((followers.response as { users: unknown[] }).users).toHaveLength(2);
  });
});
