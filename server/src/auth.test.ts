/*
 * Checks password hashing and token storage by calling the functions directly, with no HTTP
 * server. The password cases need only strings, while the token case opens its own in-memory
 * database and follows two tokens of one user through issue, lookup and revocation. Its steps
 * depend on order, since each lookup reads what the previous revocation left.
 */
import { describe, expect, it } from 'vitest';
import { hash_password, issue_token, revoke_tokens, user_for_token, verify_password } from './auth.js';
import { open_db } from './db.js';
import { create_user } from './users_store.js';

describe('passwords and tokens', () => {
  it('salts every hash and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hash_password('correct horse'), hash_password('correct horse')]);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$/);
    expect(await verify_password('correct horse', a)).toBe(true);
    expect(await verify_password('correct hors', a)).toBe(false);
    expect(await verify_password('anything', null)).toBe(false);
    // Splitting on `$` gives two parts instead of six, so this returns before scrypt runs; the
    // null case above does run it, against the dummy hash.
    expect(await verify_password('anything', 'scrypt$garbage')).toBe(false);
  });

  it('hashes and verifies off the event loop', async () => {
    // With the work on the thread pool the loop keeps turning while it runs.
    let turns = 0;
    let spinning = true;
    const spin = (): void => {
      if (!spinning) return;
      turns++;
      setImmediate(spin);
    };
    spin();
    const stored = await hash_password('correct horse');
    const after_hash = turns;
    await verify_password('correct horse', stored);
    spinning = false;
    // `spin()` counts its first turn synchronously, so only a count above 1 shows the loop ran
    // during the hash.
    expect(after_hash).toBeGreaterThan(1);
    expect(turns).toBeGreaterThan(after_hash + 1);
  });

  it('stores tokens only as hashes and stops honouring revoked ones', () => {
    const db = open_db(':memory:');
    const user = create_user(db, { username: 'tess' });
    const t1 = issue_token(db, user.id, 'app');
    const t2 = issue_token(db, user.id, 'app');
    expect(t1).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user_for_token(db, t1)?.id).toBe(user.id);
    const stored = JSON.stringify(db.prepare('SELECT * FROM access_tokens').all());
    expect(stored).not.toContain(t1);

    revoke_tokens(db, user.id, t2);
    expect(user_for_token(db, t1)).toBeNull();
    expect(user_for_token(db, t2)?.id).toBe(user.id);
    revoke_tokens(db, user.id);
    expect(user_for_token(db, t2)).toBeNull();
    // Quotes and spaces fail the token pattern, so no query runs.
    expect(user_for_token(db, "' OR 1=1 --")).toBeNull();
    db.close();
  });
});
