import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { user_for_token } from '../auth.js';
import { encode_params, test_service, type TestService } from '../testing.js';

const APP = 'http://localhost:8000/';
const SIGNIN_RETURN = `${APP}#/login/?oauth_signin=true`;

interface Form {
  cookie: string;
  fields: Record<string, string>;
}

function form_of(res: LightMyRequestResponse): Form {
  const fields: Record<string, string> = {};
  for (const m of res.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    fields[m[1]!] = m[2]!.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  }
  const set = res.headers['set-cookie'];
  return { cookie: String(Array.isArray(set) ? set[0] : set ?? '').split(';')[0]!, fields };
}

/** The result parameters a redirect added to the return address. */
function result_of(location: string, base: string): Record<string, string> {
  expect(location.startsWith(base)).toBe(true);
  return Object.fromEntries(new URLSearchParams(location.slice(base.length).replace(/^[?&]/, '')));
}

describe('stand-in linking and sign-in pages', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await test_service({ settings: { app_origins: ['http://localhost:5173'] } });
  });
  afterEach(() => svc.close());

  const open = (provider: string, action: string, params: Record<string, string>) =>
    svc.raw(`/api/linked_services/${provider}/${action}/?${encode_params(params)}`);

  const submit = (path: string, form: Form, extra: Record<string, string>, headers: Record<string, string> = {}) =>
    svc.raw(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie, ...headers },
      payload: encode_params({ ...form.fields, ...extra }),
    });

  async function sign_in(params: Record<string, string>, typed: Record<string, string>) {
    const page = await open('facebook', 'signin', { display: 'touch', client_id: 'nibbo-local', ...params });
    expect(page.statusCode).toBe(200);
    return submit('/api/linked_services/facebook/signin/', form_of(page), { decision: 'allow', ...typed });
  }

  it('shows a plainly marked local page, locked down, that asks for the account name', async () => {
    const page = await open('facebook', 'signin', { redirect: SIGNIN_RETURN, client_id: 'nibbo-local', create: 'true' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Local stand-in for Facebook');
    expect(page.body).toContain('Nothing is sent to Facebook');
    expect(page.body).toMatch(/<input id="account" name="account" type="text" required[^>]*autocomplete="username"/);
    expect(page.body).not.toMatch(/<script/i);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toMatch(/style-src 'sha256-[^']+'/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(String(page.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
  });

  it('signs a new person in, creating the account, and the same account again later', async () => {
    const first = await sign_in({ redirect: SIGNIN_RETURN, create: 'true' }, { account: 'kim.park', full_name: 'Kim Park' });
    expect(first.statusCode).toBe(303);
    const made = result_of(String(first.headers.location), SIGNIN_RETURN);
    expect(made).toMatchObject({ mirel_user: 'kim_park', display_username: 'kim_park', user_created: 'true', name: 'Kim Park' });
    expect(user_for_token(svc.db, made.access_token)?.username).toBe('kim_park');

    const again = await sign_in({ redirect: SIGNIN_RETURN, create: 'true' }, { account: 'KIM.PARK' });
    const back = result_of(String(again.headers.location), SIGNIN_RETURN);
    expect(back.mirel_user).toBe('kim_park');
    expect(back.user_created).toBeUndefined();
    expect(back.access_token).not.toBe(made.access_token);
  });

  it('keeps the return address whole, new_window included, and turns a bare fragment into the app address', async () => {
    const framed = `${APP}#/login/?oauth_signin=true&new_window=true`;
    const res = await sign_in({ redirect: framed, create: 'true' }, { account: 'ann' });
    expect(String(res.headers.location)).toMatch(/^http:\/\/localhost:8000\/#\/login\/\?oauth_signin=true&new_window=true&access_token=/);

    const bare = await sign_in({ redirect: '#/login/?oauth_signin=true', create: 'true' }, { account: 'bo_b' });
    expect(String(bare.headers.location)).toMatch(/^http:\/\/localhost:80\/#\/login\/\?oauth_signin=true&access_token=/);
  });

  it('answers refusals in the return address: no account without create, denied, too young, not signed in', async () => {
    const none = await sign_in({ redirect: SIGNIN_RETURN, create: '' }, { account: 'stranger' });
    expect(result_of(String(none.headers.location), SIGNIN_RETURN)).toMatchObject({ error_type: 'linked_service.facebook.no_account' });

    const denied = await sign_in({ redirect: SIGNIN_RETURN, create: 'true' }, { decision: 'deny' });
    expect(result_of(String(denied.headers.location), SIGNIN_RETURN)).toMatchObject({ error_reason: 'user_denied' });

    const young = await sign_in({ redirect: SIGNIN_RETURN, create: 'true', min_age: '18' }, { account: 'teen', age: '15' });
    // The app compares the text with its plus signs, so they travel percent-encoded.
    expect(String(young.headers.location)).toContain('error=min_age%2Bnot%2Bmet');

    const link = await open('twitter', 'oauth', { redirect: `${APP}#/my-account/?`, access_token: 'not-a-real-token-at-all-000' });
    expect(link.statusCode).toBe(303);
    expect(String(link.headers.location)).toContain('error_type=authentication.authentication_required');
  });

  it('links an outside account to the signed-in person and answers its name', async () => {
    const { user, token } = await svc.make_user('ann');
    const back = `${APP}#/my-account/?`;
    const page = await open('tumblr', 'oauth', { redirect: back, display: 'touch', access_token: token });
    expect(page.body).toContain('Link your Tumblr account');
    const res = await submit('/api/linked_services/tumblr/oauth/', form_of(page), { decision: 'allow', account: 'ann-blogs' });
    expect(res.headers.location).toBe(`${back}&username=ann-blogs`);
    const settings = await svc.call('/user/settings/', { linked_services: true }, { token });
    expect((settings.response as { linked_services: object }).linked_services).toEqual({
      tumblr: { provider: 'tumblr', username: 'ann-blogs', show_username: true, allow_posts: true },
    });

    // The same outside account cannot belong to a second person.
    const other = await svc.make_user('bobby');
    const page2 = await open('tumblr', 'oauth', { redirect: back, access_token: other.token });
    const res2 = await submit('/api/linked_services/tumblr/oauth/', form_of(page2), { decision: 'allow', account: 'ANN-BLOGS' });
    expect(String(res2.headers.location)).toContain('error_type=linked_service.tumblr.already_linked');
    expect(user.id).toBeTruthy();
  });

  it('gives access to the Facebook pages when the linking asks for them', async () => {
    const { token } = await svc.make_user('ann');
    const back = `${APP}#/my-account/?facebook_page=true`;
    const page = await open('facebook', 'oauth', { redirect: back, access_token: token, pages: 'true' });
    const res = await submit('/api/linked_services/facebook/oauth/', form_of(page), { decision: 'allow', account: 'ann.fb', full_name: 'Ann' });
    expect(res.headers.location).toBe(`${back}&username=ann.fb`);
    const pages = await svc.call('/linked_services/facebook/pages/', {}, { token });
    expect((pages.response as { pages: { name: string }[] }).pages[0]!.name).toBe('Ann Photography');
  });

  it('hands the result to the wrapper through a page that it catches', async () => {
    const wrapped = `mirel://redirect?redirect_url=${'http%3A//localhost%3A8000/%23/login/%3Foauth_signin%3Dtrue'}`;
    const res = await sign_in({ redirect: wrapped, create: 'true' }, { account: 'wrapped' });
    expect(res.statusCode).toBe(200);
    const m = /<a href="([^"]+)" data-wrapper-return>/.exec(res.body);
    const href = m![1]!.replace(/&amp;/g, '&');
    expect(href.startsWith(`${wrapped}&access_token=`)).toBe(true);
    expect(res.body).toContain('http-equiv="refresh"');
  });

  it.each([
    ['another site', 'http://evil.example/#/login/'],
    ['a script address', 'javascript:alert(1)'],
    ['a scheme-relative address', '//evil.example/#/'],
    ['credentials before another host', 'http://localhost:8000@evil.example/'],
    ['a wrapper hand-back to another site', 'mirel://redirect?redirect_url=http%3A//evil.example/%23/'],
    ['a wrapper hand-back without an address', 'mirel://redirect?next=x'],
    ['a relative path', '/api/user/'],
    ['nothing', ''],
  ])('refuses a return address that leaves the app: %s', async (_label, redirect) => {
    const res = await open('facebook', 'signin', { redirect, client_id: 'nibbo-local', create: 'true' });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(res.body).toContain('not part of the app');
  });

  it('counts the accounts it makes against the sign-up limit', async () => {
    const limited = await test_service({ settings: { limits: { signups_per_address: { max: 1, window_ms: 60_000 } } } });
    try {
      const make = async (account: string) => {
        const page = await limited.raw(`/api/linked_services/facebook/signin/?${encode_params({ redirect: SIGNIN_RETURN, client_id: 'c', create: 'true' })}`);
        const form = form_of(page);
        const res = await limited.raw('/api/linked_services/facebook/signin/', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: form.cookie },
          payload: encode_params({ ...form.fields, decision: 'allow', account }),
        });
        return result_of(String(res.headers.location), SIGNIN_RETURN);
      };
      expect((await make('first')).user_created).toBe('true');
      expect((await make('second')).error_type).toBe('request.rate_limited');
      // Signing in with an account already made is not a sign-up.
      expect((await make('first')).mirel_user).toBe('first');
    } finally {
      await limited.close();
    }
  });

  it('accepts an origin named in the settings', async () => {
    const res = await sign_in({ redirect: 'http://localhost:5173/#/login/?oauth_signin=true', create: 'true' }, { account: 'devuser' });
    expect(String(res.headers.location)).toMatch(/^http:\/\/localhost:5173\/#\/login\/\?oauth_signin=true&access_token=/);
  });

  it('shows every value it was given as text', async () => {
    const hostile = `${APP}#/x/?q="><script>alert(1)</script>`;
    const page = await open('twitter', 'signin', { redirect: hostile, client_id: 'nibbo-local', create: 'true' });
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&quot;&gt;&lt;script&gt;');
    const again = await submit('/api/linked_services/twitter/signin/', form_of(page), { decision: 'allow', account: '<b>me</b>' });
    expect(again.statusCode).toBe(400);
    expect(again.body).not.toContain('<b>me</b>');
    expect(again.body).toContain('value="&lt;b&gt;me&lt;/b&gt;"');
    expect(again.body).toContain('role="alert"');
  });

  it('takes a post only from the browser that was shown the form, for the request it was shown', async () => {
    const page = await open('facebook', 'signin', { redirect: SIGNIN_RETURN, client_id: 'nibbo-local', create: 'true' });
    const form = form_of(page);
    const path = '/api/linked_services/facebook/signin/';
    const typed = { decision: 'allow', account: 'victim' };
    expect((await submit(path, { ...form, cookie: '' }, typed)).statusCode).toBe(403);
    expect((await submit(path, form, { ...typed, redirect: `${APP}#/elsewhere/` })).statusCode).toBe(403);
    expect((await submit(path, form, { ...typed, create: 'false' })).statusCode).toBe(403);
    expect((await submit(path, form, typed, { origin: 'http://evil.example' })).statusCode).toBe(403);
    expect((await submit(path, form, typed)).statusCode).toBe(303);
  });

  it('keeps tokens and the form secrets out of the log', async () => {
    const res = await sign_in({ redirect: SIGNIN_RETURN, create: 'true' }, { account: 'logged' });
    const token = result_of(String(res.headers.location), SIGNIN_RETURN).access_token!;
    expect(svc.log()).not.toContain(token);
    expect(svc.log()).toContain('linked_services/facebook/signin');
  });
});
