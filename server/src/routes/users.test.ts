/*
 * Exercises the people and account endpoints through a test service, from profiles, follows and
 * searches to sign-up, settings and password reset. Both groups start a new service before each
 * test, so rows and tokens do not carry over between tests. State is set up either by API calls or
 * by writing to the database directly, and results are checked in the reply and often again in the
 * stored row or by signing in. Most refusals are table-driven: one changed input against one error
 * type.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { user_for_token } from '../auth.js';
import type { Db } from '../db.js';
import { encode_params, test_service, type TestService } from '../testing.js';
import { find_user_by_username, follow, type UserJson } from '../users_store.js';

/**
 * The flat list that most people endpoints answer with. The unfollow reply does not fit it,
 * because it wraps the user in a second array.
 */
interface Users {
  users: UserJson[];
}

/**
 * 16 characters repeated 500 times, 8,000 in all, to go past the limit on a bio.
 */
const LONG_BIO = 'a very long bio '.repeat(500);

/**
 * Runs on across the tests of this file and is not reset; ids only have to be unique within one
 * database.
 */
let photo_seq = 0;
/**
 * Writes the row directly, without an image or an upload, so that a test can choose status, score
 * and spot freely. All three dates get the same instant, and a photo is public with score 0 and no
 * spot unless told otherwise.
 */
function add_photo(db: Db, user_id: string, opts: { status?: string; score?: number; spot_id?: string } = {}): void {
  const now = new Date().toISOString();
  db.prepare(
    `INSERT INTO photos (id, secret, server_id, user_id, width, height, status, date_added, date_taken, date_taken_utc, score, spot_id)
     VALUES (?, 'sec', 2, ?, 10, 10, ?, ?, ?, ?, ?, ?)`,
  ).run(`P${++photo_seq}`, user_id, opts.status ?? 'public', now, now, now, opts.score ?? 0, opts.spot_id ?? null);
}

describe('people', () => {
  let svc: TestService;
  let ann: { token: string; id: string };
  let bob: { token: string; id: string };
  let cy: { token: string; id: string };

  // The variables and usernames differ: `bob` is the user "bobby" and `cy` is "cyrus". Tests pass
  // the ids to the database helpers and the usernames to the API.
  beforeEach(async () => {
    svc = await test_service();
    const mk = async (name: string) => {
      const { user, token } = await svc.make_user(name, { password: 'password1' });
      return { token, id: user.id };
    };
    ann = await mk('ann');
    bob = await mk('bobby');
    cy = await mk('cyrus');
  });
  afterEach(() => svc.close());

  it('gives a user\'s details with counts and the relationship to the viewer', async () => {
    follow(svc.db, ann.id, bob.id);
    follow(svc.db, cy.id, bob.id);
    add_photo(svc.db, bob.id, { score: 5 });
    // The private photo is there to be left out: the viewer below must see a photo count of 1, and
    // a score of 15 shows that its 100 was not added.
    add_photo(svc.db, bob.id, { status: 'private', score: 100 });
    svc.db.prepare("UPDATE users SET name = 'Bob B', bio = 'hi', website = 'http://bob.example' WHERE id = ?").run(bob.id);

    // Asking in capitals for a user stored as "bobby" shows that the lookup ignores case.
    const seen_by_ann = await svc.call('/user/details/', { username: 'BOBBY' }, { token: ann.token });
    const r = seen_by_ann.response as { user: UserJson; details: { profile: object; linked_services: object } };
    expect(r.user).toMatchObject({ user_id: bob.id, username: 'bobby', followers: 2, following: 0, photo_count: 1, score: 15 });
    expect(r.user.relationship.you_follow).toBe(true);
    expect(r.details).toEqual({ profile: { name: 'Bob B', bio: 'hi', location: '', website: 'http://bob.example' }, linked_services: {} });

    // Owners count their private photos too.
    const own = await svc.call('/user/details/', { username: '.' }, { token: bob.token });
    // The username "." stands for the signed-in user, so the same account now shows 2 photos
    // instead of 1.
    expect((own.response as { user: UserJson }).user).toMatchObject({ username: 'bobby', photo_count: 2 });

    // Without a token there is no viewer to relate to, so the flag must be false rather than
    // missing, even though bobby has followers.
    const signed_out = await svc.call('/user/details/', { username: 'bobby' });
    expect((signed_out.response as { user: UserJson }).user.relationship.you_follow).toBe(false);
  });

  // Both "." and a missing username fall back to the signed-in user, which is why they ask for a
  // login when signed out instead of reporting an unknown user. The 5,000-character name is
  // refused as a bad parameter, not looked up and reported as not found.
  it.each([
    ['an unknown user', { username: 'ghost' }, 'user.not_found'],
    ['the signed-in user while signed out', { username: '.' }, 'authentication.authentication_required'],
    ['no user while signed out', {}, 'authentication.authentication_required'],
    ['a huge name', { username: 'x'.repeat(5000) }, 'validation.invalid_parameter'],
  ])('refuses details of %s', async (_name, params, type) => {
    const res = await svc.call('/user/details/', params);
    expect(res).toMatchObject({ success: false, error: { type } });
    // Checks that there is some readable text without tying the test to its wording.
    expect(res.error!.message.length).toBeGreaterThan(5);
  });

  it('follows and unfollows, with each reply in its own shape', async () => {
    const followed = await svc.call('/user/follow/', { username: 'bobby' }, { write: true, token: ann.token });
    const user = (followed.response as Users).users[0]!;
    expect(user).toMatchObject({ username: 'bobby', followers: 1, relationship: { you_follow: true } });

    // Following twice must not add a second follower: the call succeeds again and the count stays
    // at 1.
    const again = await svc.call('/user/follow/', { username: 'bobby' }, { write: true, token: ann.token });
    expect((again.response as Users).users[0]!.followers).toBe(1);

    const unfollowed = await svc.call('/user/unfollow/', { username: 'bobby' }, { write: true, token: ann.token });
    // Here the user sits at `users[0][0]`, while the follow reply has it at `users[0]`. Clients
    // depend on the two shapes, so making them alike would break this test.
    const nested = (unfollowed.response as { users: UserJson[][] }).users[0]![0]!;
    expect(nested).toMatchObject({ username: 'bobby', followers: 0, relationship: { you_follow: false } });
  });

  it.each([
    ['signed out', false, 'bobby', 'authentication.authentication_required'],
    ['an unknown user', true, 'ghost', 'user.not_found'],
    ['oneself', true, 'ann', 'validation.follow_self'],
  ])('refuses to follow when %s', async (_name, signed_in, username, type) => {
    // The token is spread in conditionally so that the signed-out case leaves the option out
    // altogether instead of passing an undefined one.
    const res = await svc.call('/user/follow/', { username }, { write: true, ...(signed_in ? { token: ann.token } : {}) });
    expect(res.error?.type).toBe(type);
    // A refusal must leave no row behind, whatever its reason.
    expect(svc.db.prepare('SELECT count(*) AS n FROM follows').get()).toEqual({ n: 0 });
    // The same call without `write` is refused for its method although the caller is signed in and
    // the user exists, so a plain read cannot create a follow.
    expect((await svc.call('/user/follow/', { username: 'bobby' }, { token: ann.token })).error?.type).toBe('request.method_not_allowed');
  });

  it('lists followers and following, newest first or by score', async () => {
    // The explicit dates make cyrus the newer follower by a month. The score of 50 given to ann
    // below reverses that order, so the two sortings cannot be mistaken for each other.
    follow(svc.db, ann.id, bob.id, '2024-01-01T00:00:00Z');
    follow(svc.db, cy.id, bob.id, '2024-02-01T00:00:00Z');
    follow(svc.db, bob.id, cy.id);
    add_photo(svc.db, ann.id, { score: 50 });
    const names = (r: { response?: unknown }) => (r.response as Users).users.map((u) => u.username);

    expect(names(await svc.call('/user/followers/', { username: 'bobby', n: 50 }))).toEqual(['cyrus', 'ann']);
    expect(names(await svc.call('/user/followers/', { username: 'bobby', sort: 'score' }))).toEqual(['ann', 'cyrus']);
    expect(names(await svc.call('/user/following/', { username: 'bobby' }))).toEqual(['cyrus']);
    // The limit applies after sorting: one result means the newest follower, not just any of them.
    expect(names(await svc.call('/user/followers/', { username: 'bobby', n: 1 }))).toEqual(['cyrus']);
    // Unlike the details endpoint, this one does not fall back on the caller; the username is
    // required.
    expect((await svc.call('/user/followers/', {})).error?.type).toBe('validation.required');
    expect((await svc.call('/user/followers/', { username: 'bobby', n: 'lots' })).error?.type).toBe('validation.invalid_parameter');
  });

  it('searches by name, by relation, at a spot and by score, without anonymous accounts', async () => {
    // Fixed dates: people followed are listed newest first, and two follows made in one test may
    // or may not fall in the same millisecond.
    follow(svc.db, ann.id, bob.id, '2024-05-01T10:00:02.000Z');
    follow(svc.db, ann.id, cy.id, '2024-05-01T10:00:01.000Z');
    // Gives the two relation filters different answers: `followed_by: 'ann'` lists the people ann
    // follows, bobby and cyrus, while `following: 'ann'` lists those who follow her, cyrus alone.
    follow(svc.db, cy.id, ann.id);
    add_photo(svc.db, cy.id, { score: 30, spot_id: 'S1' });
    add_photo(svc.db, bob.id, { score: 3 });
    // Creates an anonymous account that none of the searches below may return.
    await svc.call('/users/anon/', {}, { write: true });
    await svc.make_user('bob_100');
    const names = async (params: Record<string, string | number>) =>
      ((await svc.call('/user/search/', params, { token: ann.token })).response as Users).users.map((u) => u.username);

    // A partial name finds both accounts that start with "bob"; the full name in capitals on the
    // next line finds bobby alone.
    expect(await names({ username: 'bob', n: 20, detail: 1 })).toEqual(['bobby', 'bob_100']);
    expect(await names({ username: 'BOBBY' })).toEqual(['bobby']);
    // The percent sign has to be matched as plain text. Passed on as an SQL LIKE wildcard, it
    // would match every username.
    expect(await names({ username: '%' })).toEqual([]);
    // An empty username does not filter anything when a relation is given, so the whole list comes
    // back, newest follow first.
    expect(await names({ followed_by: 'ann', username: '' })).toEqual(['bobby', 'cyrus']);
    expect(await names({ followed_by: 'ann', username: 'cy' })).toEqual(['cyrus']);
    expect(await names({ following: 'ann' })).toEqual(['cyrus']);
    // Photo scores of 30 and 3 put cyrus ahead of bobby. With the spot added on the next line,
    // only cyrus has a photo there, so bobby drops out despite the larger limit.
    expect(await names({ sort: 'score', n: 2 })).toEqual(['cyrus', 'bobby']);
    expect(await names({ sort: 'score', n: 10, spot: 'S1' })).toEqual(['cyrus']);
    // An unknown name in a relation filter is an error, not an empty result.
    expect((await svc.call('/user/search/', { followed_by: 'ghost' })).error?.type).toBe('user.not_found');
  });

  it('answers the user list address with the named user', async () => {
    const res = await svc.call('/user/', { username: 'cyrus' });
    expect((res.response as Users).users.map((u) => u.user_id)).toEqual([cy.id]);
  });
});

describe('joining and the account', () => {
  let svc: TestService;
  // The account "taken" is what later tests collide with, sign in to or change; its username,
  // password and e-mail address are repeated there as literals.
  beforeEach(async () => {
    svc = await test_service();
    await svc.make_user('taken', { password: 'password1', email: 'taken@example.com' });
  });
  afterEach(() => svc.close());

  // Sends a sign-up with an optional token. The token matters when it belongs to an anonymous
  // account, which the sign-up then takes over.
  const signup = (params: Record<string, string>, token?: string) =>
    svc.call('/user/signup/', { client_id: 'local-client', ...params }, { write: true, ...(token ? { token } : {}) });
  // Sends the password grant in the query string with `_method` set to POST. The reply is returned
  // whether it holds a token or an error, so callers can test for either.
  const sign_in = async (username: string, password: string) => {
    const q = encode_params({ grant_type: 'password', client_id: 'c', username, password, _method: 'POST' });
    return JSON.parse((await svc.raw(`/ext/oauth/access_token/?${q}`)).body) as { access_token?: string; error?: string };
  };

  it('signs a new person up, who can then sign in', async () => {
    const res = await signup({ username: 'newbie', password: 'secret1', email: 'new@example.com' });
    expect(res.success).toBe(true);
    expect((res.response as { user: { username: string } }).user.username).toBe('newbie');
    expect((await sign_in('newbie', 'secret1')).access_token).toBeTruthy();
    // The password must not be readable in the stored value.
    expect(find_user_by_username(svc.db, 'newbie')!.password_hash).not.toContain('secret1');
  });

  it('turns the anonymous account of the caller into the new one', async () => {
    const anon = (await svc.call('/users/anon/', {}, { write: true })).response as { access_token: string; user_id: string };
    await signup({ username: 'was_anon', password: 'secret1', email: 'anon@example.com' }, anon.access_token);
    const user = find_user_by_username(svc.db, 'was_anon')!;
    // The same id with the flag cleared shows that the row was converted, not replaced, and the
    // token issued to the anonymous account now resolves to the named user.
    expect(user).toMatchObject({ id: anon.user_id, anonymous: 0 });
    expect(user_for_token(svc.db, anon.access_token)?.username).toBe('was_anon');
  });

  it('keeps both of two sign-ups sent at once from one anonymous account, as if one came after the other', async () => {
    const anon = (await svc.call('/users/anon/', {}, { write: true })).response as { access_token: string; user_id: string };
    // Both requests carry the same anonymous token, and just one can take that account over. The
    // other has to end up with an account of its own; if both wrote to the same row, one username
    // and password would be lost.
    const replies = await Promise.all([
      signup({ username: 'first_one', password: 'secret1', email: 'first@example.com' }, anon.access_token),
      signup({ username: 'second_one', password: 'secret2', email: 'second@example.com' }, anon.access_token),
    ]);
    expect(replies.map((r) => r.success)).toEqual([true, true]);
    expect((await sign_in('first_one', 'secret1')).access_token).toBeTruthy();
    expect((await sign_in('second_one', 'secret2')).access_token).toBeTruthy();
    expect(find_user_by_username(svc.db, 'first_one')!.id).not.toBe(find_user_by_username(svc.db, 'second_one')!.id);
  });

  // Each row replaces one value of an otherwise valid sign-up, so the error can only come from
  // that value. "Taken" clashes with "taken" despite the capital, and "12345" is refused while the
  // seven characters of "secret1" pass.
  it.each([
    [{ username: 'taken' }, 'validation.not_unique.username'],
    [{ username: 'Taken' }, 'validation.not_unique.username'],
    [{ email: 'Taken@example.com' }, 'validation.not_unique.email'],
    [{ username: 'no spaces' }, 'validation.invalid_username'],
    [{ username: 'ALLCAPS' }, 'validation.invalid_username'],
    [{ username: 'ab' }, 'validation.invalid_username'],
    [{ password: '12345' }, 'validation.invalid_password'],
    [{ email: 'not-an-address' }, 'validation.invalid_email'],
    [{ username: '' }, 'validation.required'],
    [{ password: '' }, 'validation.required'],
  ])('refuses a sign-up with %j', async (change, type) => {
    // The user count is compared before and after because a refused sign-up must not leave a
    // half-made account.
    const before = svc.db.prepare('SELECT count(*) AS n FROM users').get();
    const res = await signup({ username: 'fresh', password: 'secret1', email: 'fresh@example.com', ...change });
    expect(res.error?.type).toBe(type);
    expect(svc.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual(before);
  });

  it('tells whether a username is free', async () => {
    // Success means that the name is free. The underscore is allowed here, while the hyphen in
    // "bad-name" below is not.
    expect((await svc.call('/user/validate/', { username: 'free_name', app_group: 'nibbo' })).success).toBe(true);
    expect((await svc.call('/user/validate/', { username: 'Taken' })).error?.type).toBe('validation.not_unique.username');
    expect((await svc.call('/user/validate/', { username: 'bad-name' })).error?.type).toBe('validation.invalid_username');
    expect((await svc.call('/user/validate/', {})).error?.type).toBe('validation.required');
  });

  it('reads the account settings with the linked services and the user object', async () => {
    const token = await svc.user_token('taken');
    expect((await svc.call('/user/settings/')).error?.type).toBe('authentication.authentication_required');
    // The flags travel as the text "true". Each adds to the reply: the linked services, and a full
    // user object in place of the short one.
    const res = await svc.call('/user/settings/', { linked_services: 'true', user_object: 'true' }, { token });
    const r = res.response as { user: UserJson; settings: Record<string, unknown> & { profile: Record<string, unknown> }; linked_services: object };
    expect(r.user).toMatchObject({ username: 'taken', display_username: '', followers: 0 });
    expect(r.settings).toMatchObject({ email: 'taken@example.com', notify_when_comment_added: true, notify_by_push: false });
    expect(r.settings.profile).toMatchObject({ name: '', avatar_type: 'gravatar', notify_when_comment_added: true });
    expect(r.linked_services).toEqual({});
    // Without the flags the linked services are absent, not empty, and the user shrinks to three
    // keys. The keys are sorted so that their order in the reply does not matter.
    const bare = (await svc.call('/user/settings/', {}, { token })).response as Record<string, unknown>;
    expect(bare.linked_services).toBeUndefined();
    expect(Object.keys(bare.user as object).sort()).toEqual(['display_username', 'user_id', 'username']);
  });

  it('saves the settings fields and a new password, signing other devices out', async () => {
    const token = await svc.user_token('taken');
    // A second session of the same account, which the password change must end while the session
    // that makes the change stays valid.
    const other_device = await svc.user_token('taken');
    const res = await svc.call(
      '/user/settings/',
      {
        username: 'renamed', name: 'T. Aken', location: 'Lisbon', website: 'taken.example', bio: 'line one\nline two',
        avatar_type: 'facebook', email: 'new@example.com', password: 'brand-new-pw', client_id: 'c',
        notify_when_image_favorited: 'false', subscribe_to_email_newsletter: 'true',
      },
      { write: true, token },
    );
    expect(res.success).toBe(true);
    const user = find_user_by_username(svc.db, 'renamed')!;
    expect(user).toMatchObject({ name: 'T. Aken', location: 'Lisbon', website: 'http://taken.example', bio: 'line one\nline two', avatar_type: 'facebook', email: 'new@example.com' });
    // The notification choices are stored as JSON text in one column, so they are parsed before
    // comparing.
    expect(JSON.parse(user.notifications)).toMatchObject({ notify_when_image_favorited: false, subscribe_to_email_newsletter: true });
    expect(user_for_token(svc.db, token)?.id).toBe(user.id);
    expect(user_for_token(svc.db, other_device)).toBeNull();
    expect((await sign_in('renamed', 'brand-new-pw')).access_token).toBeTruthy();
    expect((await sign_in('renamed', 'password1')).error).toBe('invalid_grant');

    // The username form sends an empty password: that keeps the password.
    await svc.call('/user/settings/', { username: 'renamed', password: '', email: '' }, { write: true, token });
    expect((await sign_in('renamed', 'brand-new-pw')).access_token).toBeTruthy();
  });

  // The label in the test title is cut to 50 characters because the long bio would otherwise put
  // thousands of characters there.
  it.each(([
    [{ username: 'other' }, 'validation.not_unique.username'],
    [{ username: 'x y z' }, 'validation.invalid_username'],
    [{ email: 'other@example.com' }, 'validation.not_unique.email'],
    [{ email: 'nope' }, 'validation.invalid_email'],
    [{ password: 'short' }, 'validation.invalid_password'],
    [{ website: 'javascript:alert(1)' }, 'validation.invalid_website'],
    [{ avatar_type: 'myspace' }, 'validation.invalid_parameter'],
    [{ bio: LONG_BIO }, 'validation.invalid_parameter'],
    [{ notify_after_comment: 'sometimes' }, 'validation.invalid_parameter'],
    [{ notify_by_push: 'true' }, 'push.no_token'],
  ] as [Record<string, string>, string][]).map(([change, type]) => [JSON.stringify(change).slice(0, 50), change, type] as const))('refuses the save of %s and changes nothing', async (_label, change, type) => {
    await svc.make_user('other', { email: 'other@example.com' });
    const token = await svc.user_token('taken');
    const before = find_user_by_username(svc.db, 'taken');
    // The valid new name goes along with every bad value. If the fields were saved one by one
    // before the refusal, the comparison of the whole row below would show it.
    const res = await svc.call('/user/settings/', { name: 'Changed Name', ...change }, { write: true, token });
    expect(res.error?.type).toBe(type);
    expect(find_user_by_username(svc.db, 'taken')).toEqual(before);
  });

  it('writes a reset link to the log whose page sets a new password once', async () => {
    const token = await svc.user_token('taken');
    // The unknown address gets the same success as the real account, so the reply does not tell
    // who is registered. Only the two requests that match "taken" write a link, hence the two
    // links expected below.
    for (const params of [{ username: 'taken' }, { email_address: 'nobody@example.com' }, { email: 'taken@example.com' }] as Record<string, string>[]) {
      expect((await svc.call('/user/forgot_password/', params, { write: true })).success).toBe(true);
    }
    expect((await svc.call('/user/forgot_password/', {}, { write: true })).error?.type).toBe('validation.required');
    // The link is in the log; no e-mail address is, neither in the link's line nor in a request's.
    expect(svc.log()).not.toMatch(/example\.com/);
    const links = [...svc.log().matchAll(/password reset link for taken: (\S+?)"/g)].map((m) => m[1]);
    expect(links).toHaveLength(2);
    const link = links[1];
    expect(link).toMatch(/^http:\/\/localhost:8000\/reset-password\/\?key=[\w-]+$/);
    const key = new URL(link!).searchParams.get('key')!;
    const path = new URL(link!).pathname;
    // Asking again replaced the earlier link.
    expect((await svc.raw(new URL(links[0]!).pathname + new URL(links[0]!).search)).statusCode).toBe(400);

    const form = await svc.raw(`${path}?key=${key}`);
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="password"');
    const post = (fields: Record<string, string>) =>
      svc.raw(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encode_params(fields) });

    // Neither a mismatch nor a password that is too short may use up the key: the third attempt,
    // with the same key, still succeeds.
    expect((await post({ key, password: 'fresh-pw', verify: 'other' })).statusCode).toBe(400);
    expect((await post({ key, password: 'tiny', verify: 'tiny' })).statusCode).toBe(400);
    expect((await post({ key, password: 'fresh-pw', verify: 'fresh-pw' })).statusCode).toBe(200);
    expect((await sign_in('taken', 'fresh-pw')).access_token).toBeTruthy();
    // The reset also ends sessions opened before it, and the next line shows that the key does not
    // work a second time.
    expect(user_for_token(svc.db, token)).toBeNull();
    expect((await post({ key, password: 'again-pw', verify: 'again-pw' })).statusCode).toBe(400);
    // The key from the address must not come back as markup in the page.
    expect((await svc.raw(`${path}?key=<script>`)).body).not.toContain('<script>');
    // The key itself stays out of the request log.
    expect(svc.log().split('\n').filter((l) => l.includes('incoming request') && l.includes(key))).toEqual([]);
  });
});
