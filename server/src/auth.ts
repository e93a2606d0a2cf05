import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db.js';
import { ApiError } from './errors.js';
import type { Ctx } from './http.js';
import type { UserRow } from './users_store.js';
import { WorkGate } from './work_gate.js';

// scrypt with a fresh salt per password; the parameters travel in the stored text so that they
// can be raised later without locking anyone out.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAX_PASSWORD = 1024;

const scrypt_async = (password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> =>
  new Promise((done, fail) => scrypt(password, salt, KEY_LEN, opts, (err, key) => (err ? fail(err) : done(key))));

// scrypt runs on the thread pool, never on the event loop: a hash takes tens of milliseconds.
export async function hash_password(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt_async(password.slice(0, MAX_PASSWORD), salt, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

// Compared against when the user is unknown, so that a wrong name costs as long as a wrong
// password. No password has this key, and the check below refuses it anyway.
const DUMMY_HASH = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64url')}$${Buffer.alloc(KEY_LEN).toString('base64url')}`;

export async function verify_password(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const want = Buffer.from(parts[5]!, 'base64url');
  if (!(n > 1 && r > 0 && p > 0) || want.length !== KEY_LEN) return false;
  const got = await scrypt_async(password.slice(0, MAX_PASSWORD), salt, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  return stored !== null && timingSafeEqual(got, want);
}

/**
 * Hashing for requests: a bounded number at once, so that a burst of sign-ups or sign-ins cannot
 * take every thread that file and image work also need, and a bounded number waiting.
 */
export class PasswordHasher {
  private readonly gate: WorkGate;

  constructor(opts: { concurrency: number; queue: number }) {
    this.gate = new WorkGate(opts.concurrency, opts.queue);
  }

  hash(password: string): Promise<string> {
    return this.gate.run(() => hash_password(password));
  }

  verify(password: string, stored: string | null): Promise<boolean> {
    return this.gate.run(() => verify_password(password, stored));
  }
}

/** Tokens are stored only as their hash: a copy of the database signs nobody in. */
export const hash_token = (token: string): string => createHash('sha256').update(token).digest('hex');

export function new_secret_token(): string {
  return randomBytes(32).toString('base64url');
}

export function issue_token(db: Db, user_id: string, client_id: string): string {
  const token = new_secret_token();
  db.prepare('INSERT INTO access_tokens (token_hash, user_id, client_id, created_at) VALUES (?, ?, ?, ?)').run(
    hash_token(token),
    user_id,
    client_id.slice(0, 200),
    new Date().toISOString(),
  );
  return token;
}

const TOKEN_RE = /^[A-Za-z0-9_-]{20,200}$/;

export function user_for_token(db: Db, token: string | null | undefined): UserRow | null {
  if (!token || !TOKEN_RE.test(token)) return null;
  const row = db
    .prepare('SELECT u.* FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
    .get(hash_token(token)) as UserRow | undefined;
  return row ?? null;
}

/** Signs the user out everywhere, optionally keeping the token of the request that asked. */
export function revoke_tokens(db: Db, user_id: string, keep_token: string | null = null): void {
  if (keep_token) {
    db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND token_hash <> ?').run(user_id, hash_token(keep_token));
  } else {
    db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(user_id);
  }
}

export function revoke_token(db: Db, token: string): void {
  db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(hash_token(token));
}

export function require_user(ctx: Pick<Ctx, 'user'>): UserRow {
  if (!ctx.user) throw new ApiError('authentication.authentication_required', 'Please log in first', 401);
  return ctx.user;
}
