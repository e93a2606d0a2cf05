import { hash_token, new_secret_token, revoke_tokens, type PasswordHasher } from '../auth.js';
import type { Db } from '../db.js';
import type { Ctx } from '../http.js';
import type { UserRow } from '../users_store.js';
import { check_password } from './rules.js';

export const RESET_PATH = '/reset-password/';
const RESET_TTL_MS = 60 * 60 * 1000;

/**
 * Makes a one-hour reset link. This service sends no mail: the link goes to its log, which is
 * where the person running it reads it.
 */
export function request_password_reset(ctx: Pick<Ctx, 'db' | 'settings' | 'req'>, user: UserRow | null, now = Date.now()): void {
  if (!user || user.anonymous === 1) {
    ctx.req.log.info('password reset asked for an unknown account');
    return;
  }
  const token = new_secret_token();
  ctx.db.prepare('DELETE FROM password_resets WHERE user_id = ? OR expires_at < ?').run(user.id, new Date(now).toISOString());
  ctx.db
    .prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(hash_token(token), user.id, new Date(now + RESET_TTL_MS).toISOString());
  const link = `${ctx.settings.public_url}${RESET_PATH}?key=${token}`;
  // The link is how a reset is finished here, so it is logged; the e-mail address never is.
  ctx.req.log.info({ reset_user: user.username }, `password reset link for ${user.username}: ${link}`);
}

export type ResetOutcome = { ok: true; username: string } | { ok: false; message: string };

function reset_user_id(db: Db, key: string, now: number): string | null {
  const row = db.prepare('SELECT user_id, expires_at FROM password_resets WHERE token_hash = ?').get(hash_token(key)) as
    | { user_id: string; expires_at: string }
    | undefined;
  return row && Date.parse(row.expires_at) > now ? row.user_id : null;
}

export function reset_key_valid(db: Db, key: string, now = Date.now()): boolean {
  return /^[A-Za-z0-9_-]{20,100}$/.test(key) && reset_user_id(db, key, now) !== null;
}

/** Sets the new password once; every device is signed out. */
export async function complete_password_reset(
  db: Db, passwords: PasswordHasher, key: string, password: string, now = Date.now(),
): Promise<ResetOutcome> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(key)) return { ok: false, message: 'This reset link is not valid.' };
  const user_id = reset_user_id(db, key, now);
  if (!user_id) return { ok: false, message: 'This reset link has expired or was already used. Please ask for a new one.' };
  try {
    check_password(password);
  } catch (err) {
    return { ok: false, message: (err as Error).message };
  }
  const hash = await passwords.hash(password);
  // The link may have been used by another request while the hash was made.
  if (reset_user_id(db, key, Date.now()) !== user_id) {
    return { ok: false, message: 'This reset link has expired or was already used. Please ask for a new one.' };
  }
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user_id);
    db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user_id);
    revoke_tokens(db, user_id);
  })();
  const row = db.prepare('SELECT username FROM users WHERE id = ?').get(user_id) as { username: string };
  return { ok: true, username: row.username };
}
