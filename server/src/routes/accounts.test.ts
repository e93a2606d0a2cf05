/*
 * Drives sign-in, account creation and sign-out through real requests to a service that is set up
 * anew for each test and closed after it. The account made in the setup is the baseline: refusals
 * are measured against its single stored token, and Kik sign-in against its taken name. Tokens
 * handed out in replies are looked up in the service's database, which ties each one to an actual
 * user. The last test sends credentials by several routes and then searches the log for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { user_for_token } from '../auth.js';
import { encode_params, test_service, type CallParams, type TestService } from '../testing.js';
import { find_user_by_username } from '../users_store.js';

const TOKEN_URL = '/ext/oauth/access_token/';

describe('sign-in', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await test_service();
    await svc.make_user('pat', { password: 'open-sesame', email: 'pat@example.com' });
  });
  afterEach(() => svc.close());

  // Returns the body unparsed, because a reply with a callback is script text and not JSON.
  const grant = async (params: CallParams) => {
    const res = await svc.raw(`${TOKEN_URL}?${encode_params(params)}`);
    return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
  };
  // A request that succeeds as it stands; tests spread it and override single fields. The
  // `_method` entry marks it as a write, and emptying it gets the request refused.
  const good = { grant_type: 'password', client_id: 'local-client', username: 'pat', password: 'open-sesame', _method: 'POST' };

  it('answers the password grant with a plain token object, also wrapped in a callback', async () => {
    const plain = await grant(good);
    const token = JSON.parse(plain.body);
    expect(token).toMatchObject({ token_type: 'bearer', username: 'pat' });
    expect(user_for_token(svc.db, token.access_token)?.username).toBe('pat');

    const wrapped = await grant({ ...good, callback: 'cb' });
    expect(wrapped.status).toBe(200);
    expect(wrapped.type).toMatch(/javascript/);
    expect(wrapped.body).toMatch(/^cb\(\{"access_token":"[\w-]+"/);

    const by_email = JSON.parse((await grant({ ...good, username: 'PAT@example.com' })).body);
    expect(by_email.username).toBe('pat');
  });

  // Each row spoils one field of the good request, so the error can only come from that field. A
  // missing client is the one case answered with 401.
  it.each([
    ['a wrong password', { password: 'nope-nope' }, 'invalid_grant', 400],
    ['an unknown user', { username: 'nobody' }, 'invalid_grant', 400],
    ['another grant', { grant_type: 'client_credentials' }, 'unsupported_grant_type', 400],
    ['no grant', { grant_type: '' }, 'invalid_request', 400],
    ['no client', { client_id: '' }, 'invalid_client', 401],
    ['no password', { password: '' }, 'invalid_request', 400],
    ['a read instead of a write', { _method: '' }, 'invalid_request', 400],
  ])('refuses %s with an OAuth error', async (_name, change, error, status) => {
    const plain = await grant({ ...good, ...change });
    expect(plain.status).toBe(status);
    expect(JSON.parse(plain.body)).toMatchObject({ error });
    // Script-style clients only see a 200 body.
    const wrapped = await grant({ ...good, ...change, callback: 'cb' });
    expect(wrapped.status).toBe(200);
    expect(wrapped.body).toContain(`"error":"${error}"`);
    // The one row dates from the setup. Both refused attempts, plain and wrapped, must leave the
    // count at 1.
    expect(svc.db.prepare('SELECT count(*) AS n FROM access_tokens').get()).toEqual({ n: 1 });
  });

  it('issues no token for a reply with a malformed callback', async () => {
    // The callback would become part of a script, so one that is more than a plain name is
    // refused. The error comes back as bare JSON, and the otherwise valid credentials must leave
    // no new token behind.
    const res = await grant({ ...good, callback: 'x=1;cb' });
    expect(JSON.parse(res.body).error).toBe('invalid_request');
    expect(svc.db.prepare('SELECT count(*) AS n FROM access_tokens').get()).toEqual({ n: 1 });
  });

  it('answers a body it cannot read with an OAuth error, not the envelope', async () => {
    // Sends a real body, which `grant` cannot do. The callback has to stay in the query, since it
    // must be known even when the body is unreadable.
    const post = (query: string, type: string, payload: string) =>
      svc.raw(`${TOKEN_URL}${query}`, { method: 'POST', headers: { 'content-type': type }, payload });
    const broken = await post('', 'application/json', '{"grant_type":');
    expect(broken.statusCode).toBe(400);
    expect(JSON.parse(broken.body)).toMatchObject({ error: 'invalid_request' });
    const wrapped = await post('?callback=cb', 'text/xml', '<x/>');
    expect(wrapped.statusCode).toBe(200);
    expect(wrapped.body).toMatch(/^cb\(\{"error":"invalid_request","error_description":"[^"]+"\}\);$/);
  });

  it('creates an anonymous account per request', async () => {
    const a = await svc.call('/users/anon/', { app_group: 'nibbo' }, { write: true });
    const b = await svc.call('/users/anon/', { app_group: 'nibbo' }, { write: true });
    const ra = a.response as { access_token: string; username: string };
    expect(a.success).toBe(true);
    expect(ra.username).toMatch(/^anon_/);
    expect(ra.username).not.toBe((b.response as { username: string }).username);
    // The flag is stored as a number, so it is compared with 1 and not with true.
    expect(user_for_token(svc.db, ra.access_token)?.anonymous).toBe(1);
    expect((await svc.call('/users/anon/')).error?.type).toBe('request.method_not_allowed');
  });

  it('signs a Kik identity in to its own account, never to a password account of that name', async () => {
    // The name "pat" already belongs to the password account from the setup, so the Kik user must
    // get a different username while `kik_username` keeps "pat".
    const first = await svc.call('/linked_services/kik/get_token/', { username: 'pat', full_name: 'Pat Kik' }, { write: true });
    const r1 = first.response as { mirel_token: string; username: string };
    expect(r1.username).not.toBe('pat');
    const kik_user = user_for_token(svc.db, r1.mirel_token)!;
    expect(kik_user).toMatchObject({ kik_username: 'pat', first_name: 'Pat', last_name: 'Kik' });

    // The second sign-in leaves out the full name and must still reach the same account, matched
    // by its Kik name.
    const again = await svc.call('/linked_services/kik/get_token/', { username: 'pat' }, { write: true });
    expect(user_for_token(svc.db, (again.response as { mirel_token: string }).mirel_token)?.id).toBe(kik_user.id);

    // A free name is kept apart from characters usernames don't take: the dot in "kim.k" becomes
    // an underscore.
    const fresh = await svc.call('/linked_services/kik/get_token/', { username: 'kim.k' }, { write: true });
    expect((fresh.response as { username: string }).username).toBe('kim_k');

    for (const bad of [{}, { username: 'x' }, { username: 'a b' }] as CallParams[]) {
      expect((await svc.call('/linked_services/kik/get_token/', bad, { write: true })).error?.type).toMatch(/^validation\./);
    }
  });

  it('refuses Kik sign-in when the setting turns it off', async () => {
    // Changed on the running service, so the setting has to be read per request and not just at
    // start.
    svc.settings.kik_signin = false;
    const res = await svc.call('/linked_services/kik/get_token/', { username: 'kimk' }, { write: true });
    expect(res.error?.type).toBe('linked_service.kik.disabled');
    expect(find_user_by_username(svc.db, 'kimk')).toBeNull();
  });

  it('revokes the token of a sign-out', async () => {
    const token = await svc.user_token('pat');
    expect((await svc.call('/user/logout/', {}, { write: true, token })).success).toBe(true);
    expect((await svc.call('/user/settings/', {}, { token })).error?.type).toBe('authentication.authentication_required');
  });

  it('never writes a token or a password to the log', async () => {
    const token = JSON.parse((await grant(good)).body).access_token as string;
    // Here the credentials travel in a form body instead of the query. The password is also wrong
    // for this account, so a refused sign-in is covered too.
    await svc.raw(TOKEN_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encode_params({ ...good, password: 'posted-password' }),
    });
    await svc.call('/user/settings/', { password: 'changed-password' }, { write: true, token });
    await svc.call('/user/details/', { username: 'pat' }, { token: 'not-a-real-token-but-long-enough' });
    await svc.raw('/api/user/details/?username=pat', { headers: { authorization: `Bearer ${token}` } });
    const anon = await svc.call('/users/anon/', {}, { write: true });
    const kik = await svc.call('/linked_services/kik/get_token/', { username: 'kimk' }, { write: true });

    const log = svc.log();
    // Shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/api/user/settings/');
    for (const secret of [
      token,
      'open-sesame',
      'posted-password',
      'changed-password',
      'not-a-real-token-but-long-enough',
      (anon.response as { access_token: string }).access_token,
      (kik.response as { mirel_token: string }).mirel_token,
    ]) {
      expect(log).not.toContain(secret);
      // A secret logged in percent-encoded form would slip past the plain search.
      expect(log).not.toContain(encodeURIComponent(secret));
    }
  });
});
