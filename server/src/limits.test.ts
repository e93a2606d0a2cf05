/*
 * Checks the limits on sign-ins, new accounts and password resets, and the queue that bounds
 * password hashing. Each service test starts its own service with small limits, repeats calls
 * until one is refused, and checks which attempts were counted and what the refusal says. The
 * helpers work on the shared `svc`, so service() must run before grant() or user_count(). The last
 * group tests WorkGate alone, without a service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encode_params, test_service, type CallParams, type TestService } from './testing.js';
import type { Limits } from './settings.js';
import { WorkGate } from './work_gate.js';

const TOKEN_URL = '/ext/oauth/access_token/';
/**
 * Builds a limit over a window of 60 seconds, which is where the retry hints of 60 in these tests
 * come from.
 */
const per_minute = (max: number) => ({ max, window_ms: 60_000 });

let svc: TestService;
afterEach(async () => {
  // Restores the real clock even after a failed test, so a faked Date does not carry over into the
  // next one. The optional call below covers a failure before any service existed.
  vi.useRealTimers();
  await svc?.close();
});

async function service(limits: Partial<Limits>, more = {}) {
  svc = await test_service({ settings: { limits, ...more } });
  return svc;
}

/**
 * Asks for a token with everything in the query and returns status, Retry-After header and parsed
 * body. The reply may be plain JSON or wrapped in a callback, but only the name cb is unwrapped.
 */
async function grant(username: string, password: string, extra: CallParams = {}) {
  const params = { grant_type: 'password', client_id: 'local-client', username, password, _method: 'POST', ...extra };
  const res = await svc.raw(`${TOKEN_URL}?${encode_params(params)}`);
  const m = /^cb\(([\s\S]*)\);$/.exec(res.body);
  return { status: res.statusCode, retry: res.headers['retry-after'], body: JSON.parse(m ? m[1]! : res.body) };
}

/**
 * Counts the rows in the table itself, so a test can tell accounts really made from replies that
 * claim success.
 */
const user_count = (): number => (svc.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;

describe('wrong passwords', () => {
  it('lock the account once its limit is reached, even for the right password, and only wrong ones count', async () => {
    // Only Date is faked. Real timers and promises let requests finish, while the clock stands
    // still, so the remaining wait is exactly 60 seconds.
    vi.useFakeTimers({ toFake: ['Date'] });
    await service({ signin_failures_per_account: per_minute(3) });
    await svc.make_user('pat', { password: 'open-sesame' });
    await svc.make_user('kim', { password: 'kim-secret' });

    expect((await grant('pat', 'wrong-1')).body.error).toBe('invalid_grant');
    // A right password between wrong ones neither uses up the limit nor clears it: wrong-1,
    // wrong-2 and wrong-3 still add up to the three allowed.
    expect((await grant('pat', 'open-sesame')).body.access_token).toBeTruthy();
    expect((await grant('pat', 'wrong-2')).body.error).toBe('invalid_grant');
    // Upper case and the e-mail address name the same account.
    expect((await grant('PAT', 'wrong-3')).body.error).toBe('invalid_grant');

    // The wrong and the right password must get the same refusal, so a locked account does not
    // reveal which one was correct.
    for (const password of ['wrong-4', 'open-sesame']) {
      const locked = await grant('pat', password);
      expect(locked.status).toBe(429);
      expect(locked.body).toMatchObject({ error: 'rate_limited', error_description: expect.stringMatching(/try again in 60 seconds/) });
      expect(locked.body.retry_after).toBe(60);
      expect(locked.retry).toBe('60');
    }
    // Script-style clients read the same refusal from a 200 answer.
    const wrapped = await grant('pat', 'open-sesame', { callback: 'cb' });
    expect([wrapped.status, wrapped.body.error]).toEqual([200, 'rate_limited']);
    // Another account is not affected, and the lock ends with the window.
    expect((await grant('kim', 'kim-secret')).body.access_token).toBeTruthy();
    // 61 seconds is just past the 60-second window.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await grant('pat', 'open-sesame')).body.access_token).toBeTruthy();
  });

  it('are limited per address across accounts, known or not', async () => {
    await service({ signin_failures_per_address: per_minute(4) });
    await svc.make_user('pat', { password: 'open-sesame' });
    // Four failures over three names, two of them without an account, use up the address's limit
    // of four.
    for (const name of ['pat', 'nobody', 'someone', 'pat']) expect((await grant(name, 'guess')).body.error).toBe('invalid_grant');
    // This name has not been tried before, so the refusal can come only from the address's count.
    expect((await grant('other', 'guess')).body.error).toBe('rate_limited');
    expect((await grant('pat', 'open-sesame')).body.error).toBe('rate_limited');
    // Reads are not limited.
    expect((await svc.call('/search/', { n: 1 })).success).toBe(true);
  });
});

describe('new accounts and resets', () => {
  // Compared with toMatchObject, which ignores further members such as the message.
  const refused = { success: false, error: { type: 'request.rate_limited', retry_after: 60 } };

  it('limit sign-ups per address, counting only accounts made', async () => {
    await service({ signups_per_address: per_minute(2) });
    const signup = (username: string) =>
      svc.call('/user/signup/', { username, password: 'secret-pw', email: `${username}@example.com` }, { write: true });
    expect((await signup('ana')).success).toBe(true);
    // The username is taken, so no account is made and nothing is counted. That leaves room for
    // bea as the second, and cat is the first to be refused.
    expect((await signup('ana')).error?.type).toBe('validation.not_unique.username');
    expect((await signup('bea')).success).toBe(true);
    const third = await signup('cat');
    expect(third).toMatchObject(refused);
    expect(third.error?.message).toMatch(/new accounts from this address/);
    expect(user_count()).toBe(2);
  });

  it('limit anonymous accounts per address', async () => {
    await service({ anon_accounts_per_address: per_minute(2) });
    const anon = () => svc.call('/users/anon/', {}, { write: true });
    expect((await anon()).success).toBe(true);
    expect((await anon()).success).toBe(true);
    expect(await anon()).toMatchObject(refused);
    expect(user_count()).toBe(2);
  });

  it('limit reset links per account and per address, the same for unknown names', async () => {
    await service({ resets_per_account: per_minute(2), resets_per_address: per_minute(5) });
    await svc.make_user('pat');
    const forgot = (params: CallParams) => svc.call('/user/forgot_password/', params, { write: true });
    expect((await forgot({ username: 'pat' })).success).toBe(true);
    // Names are counted without regard to letter case, so this is the second request for pat and
    // the next one is refused.
    expect((await forgot({ username: 'Pat' })).success).toBe(true);
    expect(await forgot({ username: 'pat' })).toMatchObject(refused);
    // A name without an account goes through the same two successes and a refusal, so the replies
    // do not tell whether it exists.
    expect((await forgot({ username: 'ghost' })).success).toBe(true);
    expect((await forgot({ username: 'ghost' })).success).toBe(true);
    expect(await forgot({ username: 'ghost' })).toMatchObject(refused);
    // The address has used its five (refusals are not counted); the reset page counts there too.
    expect((await forgot({ email: 'pat@example.com' })).success).toBe(true);
    // Two requests for pat, two for ghost and one by e-mail make five, so the next is refused
    // although its address is new.
    expect(await forgot({ email: 'other@example.com' })).toMatchObject(refused);
    const page = await svc.raw('/reset-password/', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'key=x&password=secret-pw&verify=secret-pw',
    });
    // The reset page is not an API call and answers with a real 429 status.
    expect([page.statusCode, page.headers['retry-after']]).toEqual([429, '60']);
    expect(page.body).toContain('Too many password resets from this address.');
    // Five requests were accepted but only three links logged: two for pat by name and one by
    // e-mail. Those for ghost looked the same to the caller but led to none.
    expect((svc.log().match(/password reset link/g) ?? []).length).toBe(3);
  });
});

describe('password hashing', () => {
  it('leaves the event loop free: a read sent after many sign-ups is answered before they are', async () => {
    // One hash at a time makes the twelve sign-ups queue up, and the limit of 100 keeps any of
    // them from being refused.
    await service({ signups_per_address: per_minute(100) }, { hash_concurrency: 1 });
    // Collects the outcomes in the order the replies arrive.
    const done: string[] = [];
    const signups = Array.from({ length: 12 }, (_, i) =>
      svc
        .call('/user/signup/', { username: `user${i}`, password: 'secret-pw', email: `u${i}@example.com` }, { write: true })
        .then((r) => done.push(r.success ? 'signup' : `failed ${r.error?.type}`)),
    );
    const read = svc.call('/search/', { n: 1 }).then(() => done.push('read'));
    await Promise.all([...signups, read]);
    expect(done.filter((d) => d !== 'read')).toEqual(Array(12).fill('signup'));
    // There are 13 entries, so a position of 10 or less means that at least two sign-ups were
    // answered after the read.
    expect(done.indexOf('read')).toBeLessThan(11);
    expect(user_count()).toBe(12);
  });

  it('refuses a sign-in as busy, with a retry hint, when too many hashes are waiting', async () => {
    // One hash may run and none may wait, so the second of two simultaneous sign-ins has to be
    // refused.
    await service({ signin_failures_per_account: per_minute(2) }, { hash_concurrency: 1, hash_queue: 0 });
    await svc.make_user('pat', { password: 'open-sesame' });
    const replies = await Promise.all([grant('pat', 'open-sesame'), grant('pat', 'open-sesame')]);
    // Sorted because either of the two may be the one that gets through.
    expect(replies.map((r) => r.body.error ?? 'token').sort()).toEqual(['temporarily_unavailable', 'token']);
    const busy = replies.find((r) => r.body.error)!;
    expect([busy.status, busy.body.retry_after]).toEqual([503, 1]);
    // A try that was never checked is no wrong password: both of the account's allowed failures are left.
    for (const expected of ['invalid_grant', 'invalid_grant', 'rate_limited']) {
      // With a limit of two, a counted busy try would turn the second of these answers into
      // rate_limited.
      expect((await grant('pat', 'wrong')).body.error).toBe(expected);
    }
  });
});

describe('WorkGate', () => {
  it('runs at most its concurrency at once, in turn, and refuses past its queue', async () => {
    // Two jobs run and three wait, so five fill the gate and a sixth is refused.
    const gate = new WorkGate(2, 3);
    let running = 0;
    let most = 0;
    // Returns a function, so the gate decides when the work begins. Each job raises the count on
    // entry and lowers it after a pause, and `most` keeps the peak.
    const job = (i: number) => async () => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return i;
    };
    // Not awaited yet: all five must still hold their places when job 5 is offered below.
    const jobs = [0, 1, 2, 3, 4].map((i) => gate.run(job(i)));
    await expect(gate.run(job(5))).rejects.toMatchObject({ type: 'server.busy', retry_after: 1 });
    expect(await Promise.all(jobs)).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(gate.running).toBe(0);
    // A failing job gives its place back.
    await expect(gate.run(async () => { throw new Error('x'); })).rejects.toThrow('x');
    expect(await gate.run(job(6))).toBe(6);
  });
});
