/*
 * Checks how load_settings turns environment variables into settings: the defaults, explicit
 * values, the two forms of a limit, and the refusal of bad values. Each call passes its own object
 * in place of process.env, so variables set on the machine running the tests don't affect the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, load_settings } from './settings.js';

describe('load_settings', () => {
  it('binds to the loopback address on port 8000 by default', () => {
    const s = load_settings({ MIREL_APP_DIR: '/nowhere' });
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8000, data_dir: null, public_url: 'http://localhost:8000', seed: true, kik_signin: true, cors: true });
    expect(load_settings({ MIREL_CORS: 'off' }).cors).toBe(false);
    expect(s.max_upload_bytes).toBe(20 * 1024 * 1024);
  });

  it('reads the environment and turns the unverified Kik sign-in off away from loopback', () => {
    const s = load_settings({ HOST: '0.0.0.0', PORT: '9000', MIREL_PUBLIC_URL: 'http://box:9000/', MIREL_SEED: 'false', MIREL_LOG: '0' });
    expect(s).toMatchObject({ host: '0.0.0.0', port: 9000, public_url: 'http://box:9000', seed: false, log: false, kik_signin: false });
    expect(load_settings({ HOST: '0.0.0.0', MIREL_KIK_SIGNIN: '1' }).kik_signin).toBe(true);
  });

  it('reads limits as a count, or a count per number of seconds, keeping the other defaults', () => {
    const s = load_settings({ MIREL_LIMIT_SIGNUPS_PER_ADDRESS: '5/60', MIREL_LIMIT_SIGNIN_FAILURES_PER_ACCOUNT: '3', MIREL_HASH_CONCURRENCY: '4' });
    expect(s.limits.signups_per_address).toEqual({ max: 5, window_ms: 60_000 });
    // A bare count changes only max; the window stays at the default 15 minutes.
    expect(s.limits.signin_failures_per_account).toEqual({ ...DEFAULT_LIMITS.signin_failures_per_account, max: 3 });
    expect(s.limits.anon_accounts_per_address).toEqual(DEFAULT_LIMITS.anon_accounts_per_address);
    expect(s.hash_concurrency).toBe(4);
  });

  // Covers both unreadable text and numbers out of range: "5/0" has the right form but a window of
  // zero, and a timeout of 5 is below the minimum of 100.
  it.each([
    ['PORT', 'eighty'], ['PORT', '70000'], ['MIREL_MAX_UPLOAD_BYTES', '-1'], ['MIREL_LIMIT_SIGNUPS_PER_ADDRESS', '5/0'],
    ['MIREL_LIMIT_RESETS_PER_ACCOUNT', 'many'], ['MIREL_HASH_CONCURRENCY', '0'], ['MIREL_REQUEST_TIMEOUT_MS', '5'],
  ])('refuses %s=%s', (key, value) => {
    // Given a string, toThrow looks for it inside the message, so the error must name the variable
    // at fault.
    expect(() => load_settings({ [key]: value })).toThrow(key);
  });
});
