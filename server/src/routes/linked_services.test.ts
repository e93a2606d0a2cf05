/*
 * Tests linking outside accounts to a user, from xAuth sign-in through switches, profile import
 * and Facebook pages to sharing a photo. Each test starts with a fresh service and one user, ann,
 * who has no links yet. Links are made either through the routes or directly in the store, and the
 * outcome is mostly read back through the routes, so that both the answer and the saved state are
 * covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { user_for_token } from '../auth.js';
import { link_account, stand_in_profile, type Provider } from '../linked/store.js';
import { DEFAULT_XAUTH_PASSWORD } from '../settings.js';
import { test_service, type TestService } from '../testing.js';
import { get_user } from '../users_store.js';

/**
 * The xAuth password that a service accepts when its settings name no other.
 */
const PASSWORD = DEFAULT_XAUTH_PASSWORD;

describe('linked services', () => {
  let svc: TestService;
  let ann: { id: string; token: string };
  beforeEach(async () => {
    svc = await test_service();
    const { user, token } = await svc.make_user('ann');
    ann = { id: user.id, token };
  });
  afterEach(() => svc.close());

  // Writes a link for ann straight into the store, so tests that are not about signing in can skip
  // xAuth. Page access is off unless asked for, which the Facebook pages test relies on.
  const link = (provider: Provider, account: string, full_name = '', pages_granted = false) =>
    link_account(svc.db, ann.id, provider, { username: account, profile: stand_in_profile(provider, account, full_name), pages_granted });

  // Reads the links back through the settings route, keyed by provider. With nothing linked it
  // gives an empty object.
  const linked_map = async (token = ann.token) =>
    ((await svc.call('/user/settings/', { linked_services: true }, { token })).response as { linked_services: Record<string, Record<string, unknown>> })
      .linked_services;

  describe('xAuth', () => {
    it.each([
      ['twitter', '/linked_services/twitter/xauth/'],
      ['tumblr', '/linked_services/tumblr/xauth/'],
    ] as const)('links %s with the test password and refuses a wrong one', async (provider, path) => {
      const wrong = await svc.call(path, { username: 'ann_t', password: 'guess' }, { write: true, token: ann.token });
      expect(wrong).toMatchObject({ success: false, error: { type: `linked_service.${provider}.invalid_credentials` } });
      // A refused password must leave no link behind.
      expect(await linked_map()).toEqual({});

      const right = await svc.call(path, { username: 'ann_t', password: PASSWORD }, { write: true, token: ann.token });
      expect(right).toEqual({ success: true, response: { username: 'ann_t' } });
      expect((await linked_map())[provider]).toMatchObject({ username: 'ann_t' });

      // The right password is not enough here: without a token there is no user to link the
      // account to.
      const signed_out = await svc.call(path, { username: 'ann_t', password: PASSWORD }, { write: true });
      expect(signed_out.error?.type).toBe('authentication.authentication_required');
    });

    it('takes the password from the settings', async () => {
      // This second service is closed in the finally block, because the shared hook closes only
      // svc.
      const other = await test_service({ settings: { xauth_password: 'from-settings' } });
      try {
        const { token } = await other.make_user('zed');
        // A password from the settings replaces the default rather than being accepted beside it.
        const old = await other.call('/linked_services/tumblr/xauth/', { username: 'z', password: PASSWORD }, { write: true, token });
        expect(old.success).toBe(false);
        const ok = await other.call('/linked_services/tumblr/xauth/', { username: 'z', password: 'from-settings' }, { write: true, token });
        expect(ok.success).toBe(true);
      } finally {
        await other.close();
      }
    });

    it('signs in through Twitter: creating the account when asked, else a note that joining links it', async () => {
      // The given params are spread last, so a call can override the password, as the last check
      // of this test does.
      const signin = (params: Record<string, string>) =>
        svc.call('/linked_services/twitter/xauth/signin/', { client_id: 'nibbo-local', password: PASSWORD, ...params }, { write: true });

      const created = (await signin({ username: 'NewBird', create: 'true' })).response as Record<string, unknown>;
      expect(created).toMatchObject({ mirel_user: 'NewBird', username: 'NewBird', user_created: true });
      // The token has to belong to the account just created, not merely be present.
      expect(user_for_token(svc.db, String(created.access_token))?.username).toBe('NewBird');

      // The name differs from the first only in its capitals, and must find the existing account.
      // Asking for creation again then creates nothing.
      const again = (await signin({ username: 'newbird', create: 'true' })).response as Record<string, unknown>;
      expect(again).toMatchObject({ mirel_user: 'NewBird', user_created: false });

      // Without create, an unlinked Twitter name gets no access token. The answer carries a
      // twitter_token instead, which proves the Twitter sign-in when the person joins.
      const pending = (await signin({ username: 'lonely' })).response as Record<string, unknown>;
      expect(pending.access_token).toBeUndefined();
      expect(pending.username).toBe('lonely');
      const join = { username: 'lonely_here', password: 'password1', email: 'lonely@example.com', client_id: 'nibbo-local' };
      const forged = await svc.call('/user/signup/', { ...join, twitter_token: String(pending.twitter_token).replace(/.$/, 'x') }, { write: true });
      expect(forged.error?.type).toBe('linked_service.twitter.invalid_token');
      // The same username and e-mail are used as in the refused attempt, so this also shows that
      // the refusal did not use them up.
      const joined = await svc.call('/user/signup/', { ...join, twitter_token: String(pending.twitter_token) }, { write: true });
      expect(joined.success).toBe(true);
      // Joining with the twitter_token made the link, so the same Twitter name now signs in to
      // lonely_here without create.
      const by_twitter = (await signin({ username: 'lonely' })).response as Record<string, unknown>;
      expect(by_twitter.mirel_user).toBe('lonely_here');

      expect((await signin({ username: 'x', password: 'nope' })).error?.type).toBe('linked_service.twitter.invalid_credentials');
    });

    it('keeps the passwords and tokens out of the log', async () => {
      const res = await svc.call('/linked_services/twitter/xauth/signin/', { client_id: 'c', create: 'true', username: 'quiet', password: PASSWORD }, { write: true });
      const token = String((res.response as { access_token: string }).access_token);
      // Shows that the request was logged at all; otherwise the checks for absent text would pass
      // on an empty log.
      expect(svc.log()).toContain('xauth/signin');
      expect(svc.log()).not.toContain(PASSWORD);
      // Guards the next check: had no token come back, the text would be "undefined", nine
      // characters long, and its absence from the log would prove nothing.
      expect(token.length).toBeGreaterThan(20);
      expect(svc.log()).not.toContain(token);
    });
  });

  it('saves the switches of a linked account, ignoring names it does not have', async () => {
    link('facebook', 'ann.fb');
    // The switches are sent once as a boolean and once as the text "false", and both forms must
    // work. The username, linked_services and bogus entries are not switches and must change
    // nothing.
    const saved = await svc.call(
      '/linked_services/facebook/',
      { provider: 'facebook', username: 'someone_else', show_username: false, allow_gallery_posts: 'false', gallery_name: 'Trips', linked_services: true, bogus: 1 },
      { write: true, token: ann.token },
    );
    expect(saved.success).toBe(true);
    // The whole object is compared, so the values not sent are checked too: show_profile_link
    // stays false and allow_newsfeed_posts stays true, and the username is still ann.fb.
    expect((saved.response as { linked_services: object }).linked_services).toEqual({
      facebook: {
        provider: 'facebook', username: 'ann.fb', show_username: false, show_profile_link: false, allow_newsfeed_posts: true,
        allow_gallery_posts: false, gallery_name: 'Trips', page_id: '', page_name: '',
      },
    });

    // Unlike an unknown name, a known switch with an unreadable value is refused.
    const bad = await svc.call('/linked_services/facebook/', { allow_newsfeed_posts: 'perhaps' }, { write: true, token: ann.token });
    expect(bad.error?.type).toBe('validation.invalid_parameter');
    const unlinked = await svc.call('/linked_services/twitter/', { show_username: true }, { write: true, token: ann.token });
    expect(unlinked.error?.type).toBe('linked_service.twitter.no_account');
  });

  it('unlinks, and answers what stays linked', async () => {
    link('twitter', 'ann_t');
    link('foursquare', 'ann4');
    const res = await svc.call('/linked_services/twitter/delete/', { provider: 'twitter', username: 'ann_t' }, { write: true, token: ann.token });
    // The answer and a separate read must agree that only foursquare is left.
    expect(Object.keys((res.response as { linked_services: object }).linked_services)).toEqual(['foursquare']);
    expect(Object.keys(await linked_map())).toEqual(['foursquare']);
    // A provider the service does not know gives not_found, which differs from the no_account
    // error for a known provider that is not linked.
    const unknown = await svc.call('/linked_services/myspace/delete/', {}, { write: true, token: ann.token });
    expect(unknown.error?.type).toBe('request.not_found');
  });

  it('imports the profile of a linked Twitter or Facebook account', async () => {
    link('twitter', 'ann_t', 'Ann Tweeter');
    const res = await svc.call('/linked_services/twitter/import_profile/', {}, { write: true, token: ann.token });
    expect(res.response).toEqual({
      profile: { name: 'Ann Tweeter', bio: 'Photos and notes from my Twitter account', location: '', website: 'https://twitter.example/ann_t' },
    });
    // The import also has to be saved on the user, not just returned.
    expect(get_user(svc.db, ann.id)!.name).toBe('Ann Tweeter');
    const fb = await svc.call('/linked_services/facebook/import_profile/', {}, { write: true, token: ann.token });
    expect(fb.error?.type).toBe('linked_service.facebook.no_account');
  });

  it('lists Facebook pages only after page access was given, and saves a choice among them', async () => {
    // Called again after each change, as the answer moves from no_account to permission_error and
    // then to the list.
    const pages = () => svc.call('/linked_services/facebook/pages/', {}, { token: ann.token });
    expect((await pages()).error?.type).toBe('linked_service.facebook.no_account');
    link('facebook', 'ann.fb', 'Ann Example');
    expect((await pages()).error?.type).toBe('linked_service.facebook.permission_error');

    // Linking the same account again updates the existing link, here by adding page access.
    link('facebook', 'ann.fb', 'Ann Example', true);
    const list = ((await pages()).response as { pages: { id: string; name: string }[] }).pages;
    expect(list.map((p) => p.name)).toEqual(['Ann Example Photography', 'Ann Example Travels']);

    const save = (params: Record<string, string>) => svc.call('/linked_services/facebook/', params, { write: true, token: ann.token });
    // Only the id decides the page. The name sent with it is ignored, and the saved one comes from
    // the list: the second page, Ann Example Travels.
    const chosen = await save({ page_id: list[1]!.id, page_name: 'Something else' });
    expect((chosen.response as { linked_services: { facebook: object } }).linked_services.facebook).toMatchObject({
      page_id: list[1]!.id, page_name: 'Ann Example Travels',
    });
    expect((await save({ page_id: '999' })).error?.type).toBe('linked_service.facebook.invalid_page');
    // An empty page_id is a valid choice that clears the page, while an id outside the list, such
    // as 999, is refused.
    const wall = await save({ page_id: '', page_name: '' });
    expect((wall.response as { linked_services: { facebook: object } }).linked_services.facebook).toMatchObject({ page_id: '', page_name: '' });
  });

  it('names the shown linked accounts in a profile', async () => {
    link('twitter', 'ann_t');
    link('foursquare', 'ann4');
    link('tumblr', 'ann-blogs');
    // Tumblr stays linked but its name is hidden, so the exact comparison below must find no
    // tumblr entry. Foursquare gives a URL beside the name.
    await svc.call('/linked_services/tumblr/', { show_username: false }, { write: true, token: ann.token });
    const details = await svc.call('/user/details/', { username: 'ann' });
    expect((details.response as { details: { linked_services: object } }).details.linked_services).toEqual({
      twitter_username: 'ann_t', foursquare_username: 'ann4', foursquare_url: 'https://foursquare.example/ann4',
    });
  });

  describe('sharing a photo', () => {
    beforeEach(() => {
      const now = new Date().toISOString();
      // Inserts one public photo of ann's directly, without an upload. The share count is left to
      // its column default, and the refused shares below expect that to be 0.
      svc.db.prepare(
        `INSERT INTO photos (id, secret, server_id, user_id, width, height, status, date_added, date_taken, date_taken_utc)
         VALUES ('P1', 'sec', 2, ?, 10, 10, 'public', ?, ?, ?)`,
      ).run(ann.id, now, now, now);
    });
    // Reads the counter from the table itself, so the tests see what was stored and not what a
    // route reports.
    const share_count = () => (svc.db.prepare("SELECT share_count FROM photos WHERE id = 'P1'").get() as { share_count: number }).share_count;

    it('answers per provider and counts the shares that went out', async () => {
      link('tumblr', 'ann-blogs');
      // Of the four flags, twitter fails because it is not linked and tumblr succeeds. The
      // facebook flag is false and instagram is not shared to, so neither appears in the answer.
      // One failed provider does not stop the others or fail the whole call.
      const res = await svc.call('/photo/share/', { id: 'P1', message: 'Look', twitter: true, tumblr: true, facebook: false, instagram: true }, { write: true, token: ann.token });
      expect(res).toEqual({
        success: true,
        response: {
          twitter: { success: false, error: { type: 'linked_service.twitter.no_account', message: 'Link your Twitter account first' } },
          tumblr: { success: true },
        },
      });
      // Only the tumblr share went out, so the count goes from 0 to 1.
      expect(share_count()).toBe(1);

      // Naming tumblr both as provider and as a flag is one share, not two: the count goes from 1
      // to 2.
      const one = await svc.call('/photo/share/', { id: 'P1', provider: 'tumblr', tumblr: true }, { write: true, token: ann.token });
      expect(one.response).toEqual({ tumblr: { success: true } });
      expect(share_count()).toBe(2);
    });

    it.each([
      ['no provider', { id: 'P1' }, 'validation.required'],
      ['an unknown provider', { id: 'P1', provider: 'myspace' }, 'validation.invalid_parameter'],
      ['an unknown photo', { id: 'P2', twitter: true }, 'photo.not_found'],
    ])('refuses a share with %s', async (_label, params, type) => {
      const res = await svc.call('/photo/share/', params, { write: true, token: ann.token });
      expect(res.error?.type).toBe(type);
      // A refused request must leave the counter untouched.
      expect(share_count()).toBe(0);
    });
  });
});
