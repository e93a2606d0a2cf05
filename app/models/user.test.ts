/*
 * Exercises the user record, user list, account settings, linked services and picture address
 * against a fake service that records calls and returns canned replies. A test installs its
 * answers, acts on a record, then compares the path and parameters of the recorded calls, in
 * order, with what the record holds afterwards. Clock, configuration and fake service are shared
 * by the whole file, so they are set up before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user_list } from '../collections/user';
import { avatar_address } from '../utils/photo_url';
import { API, APP_GROUP, fake_service, own_params, reset_service, sign_in, TIMEOUT, with_config } from './fake_service';
import { linked_service } from './linked_service';
import { user } from './user';
import { user_settings } from './user_settings';

let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  // Points are off by default, and the two display names are fixed so that tests can tell which
  // fallback was chosen for an empty name.
  restore = with_config({ get_user_points: false, me_username: 'me', anon_username: 'anon' });
});
afterEach(() => {
  restore();
  reset_service();
  vi.useRealTimers();
});

describe('user record', () => {
  it('loads /user/details/ with its username, and asks for points when they are on', async () => {
    const calls = fake_service(() => ({
      success: true,
      response: { user: { user_id: 7, username: 'ann', display_username: '' }, details: { profile: { bio: 'hi' } } },
    }));
    // The restore function returned here is dropped: the file-level `restore` already covers
    // `get_user_points`, because the setup named that key.
    with_config({ get_user_points: true });
    const ann = new user({ username: 'ann' });
    await ann.fetch();
    expect(calls[0]!.path).toBe(`${API}/user/details/`);
    expect(own_params(calls[0]!)).toEqual({ username: 'ann', user_points: true, ...APP_GROUP });
    // `details` arrives beside `user` in the reply, not inside it, yet ends up as an attribute of
    // the same record.
    expect(ann.get('details')).toEqual({ profile: { bio: 'hi' } });
    // Nobody is signed in here, so the empty display name falls back to the anonymous one.
    expect(ann.get('display_username')).toBe('anon');
  });

  it('takes a list member by its user id and nothing without one', () => {
    sign_in('ann');
    const r = new user();
    // The signed-in name is "ann" and the record says "Ann": the match ignores letter case and
    // gives the "me" name instead of "anon".
    expect(r.parse({ user_id: 7, username: 'Ann', display_username: '' })).toMatchObject({ display_username: 'me' });
    expect(r.parse({ username: 'ann' })).toEqual({});
    // The failed envelope does hold a usable user, so this shows that `success` is checked before
    // the content is read.
    expect(r.parse({ success: false, response: { user: { user_id: 7 } } })).toEqual({});
  });

  it('shows a follow at once, keeps the service\'s user, and reads the details address again afterwards', async () => {
    const calls = fake_service((call) =>
      call.path.endsWith('/follow/')
        ? { success: true, response: { users: [{ user_id: 7, username: 'ann', followers: 11, relationship: { you_follow: true } }] } }
        : { success: true, response: { user: { user_id: 7, username: 'ann' } } },
    );
    // `followers` is text on purpose: the follow must count 10 + 1 = 11, where joining text would
    // give "101".
    const ann = new user({ user_id: 7, username: 'ann', followers: '10', relationship: { you_follow: false } });
    const changes: unknown[] = [];
    ann.on('change:followers', (_r: unknown, value: unknown) => changes.push(value));
    const callback = vi.fn();
    // Not awaited yet, so the next two checks see the record before the service has answered.
    const done = ann.follow(callback);
    expect(ann.get('followers')).toBe(11);
    expect(ann.get('relationship')).toEqual({ you_follow: true });
    await done;
    expect(calls[0]!.path).toBe(`${API}/user/follow/`);
    expect(own_params(calls[0]!)).toEqual({ username: 'ann', ...APP_GROUP, _method: 'POST' });
    expect(callback).toHaveBeenCalledWith(ann, expect.objectContaining({ success: true }));
    await ann.fetch();
    expect(calls[1]!.path).toBe(`${API}/user/details/`);
    // The follow borrows another address and method for one request; neither may leak into the
    // next plain read.
    expect(own_params(calls[1]!)).not.toHaveProperty('_method');
    // One change only: the service's 11 equals the count already shown, and the later details
    // reply carries no `followers`, so neither notifies again.
    expect(changes).toEqual([11]);
  });

  it.each([
    ['a time-out', () => TIMEOUT],
    ['a refusal', () => ({ success: false, error: { type: 'x', message: 'no' } })],
  ])('undoes a follow after %s', async (_name, answer) => {
    fake_service(answer);
    // `blocked` is there to show that the undo gives back the whole relationship map, not just
    // `you_follow`.
    const ann = new user({ user_id: 7, username: 'ann', followers: 10, relationship: { you_follow: false, blocked: false } });
    const change = vi.fn();
    const callback = vi.fn();
    ann.follow(callback);
    // Listening starts after the follow has already changed the record, so the change heard here
    // comes from the undo.
    ann.on('change', change);
    // The follow's promise is not awaited; running the fake timers is what lets the time-out
    // elapse.
    await vi.runAllTimersAsync();
    expect(ann.get('followers')).toBe(10);
    expect(ann.get('relationship')).toEqual({ you_follow: false, blocked: false });
    expect(change).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('reads an unfollow reply that nests the user one list deeper', async () => {
    const calls = fake_service(() => ({
      success: true,
      response: { users: [[{ user_id: 7, username: 'ann', followers: 4, relationship: { you_follow: false } }]] },
    }));
    // Starting from 6, a local count down would give 5, so the 4 expected below can only come from
    // the nested reply.
    const ann = new user({ user_id: 7, username: 'ann', followers: 6, relationship: { you_follow: true } });
    await ann.unfollow();
    expect(calls[0]!.path).toBe(`${API}/user/unfollow/`);
    expect(ann.get('followers')).toBe(4);
  });
});

describe('user list', () => {
  const users = { success: true, response: { users: [{ user_id: 1, username: 'a' }] } };
  // The columns are name, action, points setting, path and expected parameters. Numbers are
  // expected as text, so `n: 20` is sent as "20". With points on, followers and search gain `sort:
  // 'score'`; `get_top_users` sorts by score even with points off, and its argument 12 is the
  // spot, not the number of users.
  it.each([
    ['get_following', (l: user_list) => l.get_following('ben'), false, '/user/following/', { username: 'ben', n: '50' }],
    ['get_followers', (l: user_list) => l.get_followers('ben'), false, '/user/followers/', { username: 'ben', n: '50' }],
    ['get_followers with points', (l: user_list) => l.get_followers('ben'), true, '/user/followers/', { username: 'ben', n: '50', sort: 'score' }],
    ['search with points', (l: user_list) => l.search({ username: 'be', n: 20, detail: 1 }), true, '/user/search/', { username: 'be', n: '20', detail: '1', sort: 'score' }],
    ['get_top_users', (l: user_list) => l.get_top_users(12), false, '/user/search/', { n: '10', sort: 'score', spot: '12' }],
  ])('%s', async (_name, act, points, path, params) => {
    with_config({ get_user_points: points });
    const calls = fake_service(() => users);
    const list = new user_list();
    await act(list);
    expect(calls[0]!.path).toBe(API + path);
    expect(own_params(calls[0]!)).toEqual({ ...params, ...APP_GROUP });
    expect(list.length).toBe(1);
    // The list is back on its base address, with the query of its last request.
    await list.fetch();
    expect(calls[1]!.path).toBe(`${API}/user/`);
    expect(own_params(calls[1]!)).toEqual(own_params(calls[0]!));
  });

  it('a member follows and loads by its own username, as a profile does', async () => {
    with_config({ get_user_points: true });
    // The answers differ by count: the follow reports 1 follower and every other address reports
    // 0, which shows whose reply the member kept.
    const calls = fake_service((call) =>
      call.path.endsWith('/follow/')
        ? { success: true, response: { users: [{ user_id: 2, username: 'bo', followers: 1 }] } }
        : { success: true, response: { users: [{ user_id: 2, username: 'bo', followers: 0 }] } },
    );
    const list = new user_list();
    await list.get_followers('ben');
    const member = list.get(2)!;
    await member.follow();
    await member.fetch();
    expect(calls[1]!.path).toBe(`${API}/user/follow/`);
    // The member sends its own name "bo"; the list's "ben", `n` and `sort` do not come along.
    expect(own_params(calls[1]!)).toEqual({ username: 'bo', user_points: true, ...APP_GROUP, _method: 'POST' });
    // The last fetch was answered with a `users` list saying 0, and the member still holds the 1
    // from its follow.
    expect(member.get('followers')).toBe(1);
    expect(own_params(calls[2]!)).toEqual({ username: 'bo', user_points: true, ...APP_GROUP });
  });

  // Each case leaves the lower-ranking lists in the reply, so a wrong order would show another id:
  // with all three present, only user 1 may appear. An unknown member such as `people` gives an
  // empty list.
  it.each([
    ['groups first', { groups: [{ users: [{ user_id: 1 }] }], followers: [{ user_id: 2 }], users: [{ user_id: 3 }] }, ['1']],
    ['then followers', { followers: [{ user_id: 2 }], users: [{ user_id: 3 }] }, ['2']],
    ['then users', { users: [{ user_id: 3 }] }, ['3']],
    ['else nothing', { people: [{ user_id: 4 }] }, []],
  ])('reads %s', (_name, response, expected) => {
    const list = new user_list();
    list.set(list.parse({ success: true, response }));
    // The numeric `user_id` 1 is expected back as the text "1".
    expect(list.map((u) => u.id)).toEqual(expected);
  });
});

describe('user settings', () => {
  it('signs up through /user/signup/ with its sign-up fields while it was never loaded', async () => {
    const calls = fake_service(() => ({ success: true }));
    const account = new user_settings();
    account.data = { username: 'ann', password: 'pw', email: 'a@b.c', client_id: 'c1' };
    await account.save();
    expect(calls[0]!.path).toBe(`${API}/user/signup/`);
    expect(own_params(calls[0]!)).toEqual({ ...account.data, ...APP_GROUP, _method: 'POST' });
    // The sign-up fields, password included, are only sent; with no `response` in the reply, the
    // record stays empty.
    expect(account.attributes).toEqual({});
  });

  it('reads with linked services from then on, saves with the fields of earlier saves, and fills an empty name', async () => {
    const settings = { success: true, response: { user: { username: 'ann', display_username: '' }, settings: { email: 'a@b.c' } } };
    const calls = fake_service(() => settings);
    const account = new user_settings();
    await account.fetch({ data: { user_object: true } });
    expect(calls[0]!.path).toBe(`${API}/user/settings/`);
    expect(own_params(calls[0]!)).toEqual({ linked_services: true, user_object: true, ...APP_GROUP });
    // Settings describe the user's own account, so an empty name becomes "me" here without any
    // sign-in.
    expect(account.get('user')).toEqual({ username: 'ann', display_username: 'me' });

    await account.save({ email: 'new@b.c' });
    await account.save({ notify_after_comment: false });
    expect(calls[2]!.path).toBe(`${API}/user/settings/`);
    // The third call, after one fetch and two saves, still carries `user_object` from the fetch
    // and `email` from the first save: parameters pile up across requests.
    expect(own_params(calls[2]!)).toEqual({
      linked_services: true, user_object: true, email: 'new@b.c', notify_after_comment: false, ...APP_GROUP, _method: 'POST',
    });
  });

  it('keeps its attributes when a reply fails', async () => {
    fake_service(() => ({ success: false, error: { type: 'validation.not_unique.username', message: 'taken' } }));
    const account = new user_settings({ user: { username: 'ann' } });
    await account.save({ username: 'bob' });
    // "bob" was sent but refused, so it never reaches the attributes.
    expect(account.get('user')).toEqual({ username: 'ann' });
  });

  it('turns its linked services into records without default parameters', () => {
    // The null entry must still give a record, holding just its provider; the cast gets that null
    // past the declared type.
    const account = new user_settings({ linked_services: { twitter: { username: 'ann_t', allow_tweets: true }, tumblr: null } as never });
    const records = account.linked_services_setup();
    expect(records.map((r) => [r.get('provider'), r.get('username'), r.data])).toEqual([
      ['twitter', 'ann_t', undefined],
      ['tumblr', undefined, undefined],
    ]);
    expect(account.get('linked_services')).toBe(records);
    // `toBe` compares identity: the first call replaces the map with the list of records, and a
    // second call must hand back that same list rather than build new ones.
    expect(account.linked_services_setup()).toBe(records);
  });
});

describe('linked service', () => {
  // Linking and unlinking go to addresses built from the provider, while reading goes through the
  // account settings; all three ask for linked services.
  it.each([
    ['link', (r: linked_service) => r.save(), '/linked_services/twitter/'],
    ['unlink', (r: linked_service) => r.destroy(), '/linked_services/twitter/delete/'],
    ['read', (r: linked_service) => r.fetch(), '/user/settings/'],
  ])('%s goes to its address', async (_name, act, path) => {
    const calls = fake_service();
    await act(new linked_service({ provider: 'twitter', show_username: true }));
    expect(calls[0]!.path).toBe(API + path);
    expect(calls[0]!.params.linked_services).toBe(true);
  });

  it('saves the service\'s settings, a blog account without username and allow_post', async () => {
    const calls = fake_service(() => ({
      success: true,
      response: { linked_services: { tumblr: { allow_posts: false, username: 'blog' } } },
    }));
    // `allow_post` and `allow_posts` are separate fields: only the plural one is sent, and the
    // blog's `username` is held back too.
    const blog = new linked_service({ provider: 'tumblr', username: 'blog', allow_post: true, allow_posts: true });
    await blog.save();
    expect(own_params(calls[0]!)).toEqual({
      linked_services: true, provider: 'tumblr', allow_posts: true, ...APP_GROUP, _method: 'POST',
    });
    // The save sent `true` and the service answered `false`; the service's value wins.
    expect(blog.get('allow_posts')).toBe(false);
  });

  // The provider becomes part of the path, so "../user" would lead to a different address. The
  // save resolves with a `no_url` failure instead of throwing, and no request is made.
  it('sends nothing for a provider that is not a plain name', async () => {
    const calls = fake_service();
    const outcome = await new linked_service({ provider: '../user' }).save();
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'no_url' } });
    expect(calls).toHaveLength(0);
  });
});

describe('user picture address', () => {
  // The key may be an id or a name and is encoded as one path segment, so "/" turns into "%2F" and
  // "?" into "%3F". A missing user or a whole user map gives an empty address, even when options
  // are passed.
  it.each([
    ['small, by id', 7, {}, 'http://dev.mirel.example/avatars/7'],
    ['large, by name', 'ann', { large: true }, 'http://dev.mirel.example/avatars/ann?size=large'],
    ['large with the source as salt', '7', { large: true, salt: 'facebook' }, 'http://dev.mirel.example/avatars/7?size=large&_salt=facebook'],
    ['a name that is not one path segment', '../a?b', {}, 'http://dev.mirel.example/avatars/..%2Fa%3Fb'],
    ['no user', undefined, { large: true }, ''],
    ['a user map instead of an id', { user_id: 7 }, {}, ''],
  ])('%s', (_name, key, options, expected) => {
    // `avatar_url` is not among the keys of the file-level setup, so this test undoes its own
    // change.
    const undo = with_config({ avatar_url: 'http://dev.mirel.example/avatars/' });
    expect(avatar_address(key, options)).toBe(expected);
    undo();
  });
});
