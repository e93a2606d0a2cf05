import { revoke_tokens, type PasswordHasher } from '../auth.js';
import { ApiError } from '../errors.js';
import { param_bool, param_str, type Ctx } from '../http.js';
import { find_user_by_email, find_user_by_username, get_user, type UserRow } from '../users_store.js';
import { AVATAR_TYPES, PROFILE_LIMITS, clean_text, clean_website } from './profile_fields.js';
import { check_email, check_password, check_username, not_unique_email, not_unique_username } from './rules.js';
import { NOTIFICATION_FLAGS, notifications_of } from './settings_json.js';

type Changes = Partial<Record<keyof UserRow, string | number>>;

function text_changes(ctx: Ctx, changes: Changes): void {
  for (const field of ['name', 'location', 'display_username', 'first_name', 'last_name'] as const) {
    const v = param_str(ctx, field, { max: PROFILE_LIMITS[field] });
    if (v !== null || ctx.params[field] !== undefined) changes[field] = clean_text(v ?? '');
  }
  if (ctx.params.bio !== undefined) changes.bio = clean_text(param_str(ctx, 'bio', { max: PROFILE_LIMITS.bio }) ?? '', true);
  if (ctx.params.website !== undefined) {
    changes.website = clean_website(param_str(ctx, 'website', { max: PROFILE_LIMITS.website }) ?? '');
  }
  const avatar = param_str(ctx, 'avatar_type', { max: 20 });
  if (avatar !== null) {
    if (!(AVATAR_TYPES as readonly string[]).includes(avatar)) {
      throw new ApiError('validation.invalid_parameter', 'avatar_type must be twitter, facebook or gravatar');
    }
    changes.avatar_type = avatar;
  }
}

/** The new password's hash, or null when the password stays (the username form sends it empty). */
async function new_password_hash(ctx: Ctx, passwords: PasswordHasher): Promise<string | null> {
  const password = param_str(ctx, 'password', { max: 1024, trim: false });
  if (password === null) return null;
  check_password(password);
  return passwords.hash(password);
}

function account_changes(ctx: Ctx, user: UserRow, changes: Changes, password_hash: string | null): { password_changed: boolean } {
  const username = param_str(ctx, 'username', { max: 100 });
  if (username !== null && username !== user.username) {
    check_username(username);
    const other = find_user_by_username(ctx.db, username);
    if (other && other.id !== user.id) throw not_unique_username();
    changes.username = username;
    // Choosing a name makes a throw-away account a real one.
    changes.anonymous = 0;
  }
  const email = param_str(ctx, 'email', { max: 320 });
  if (email !== null && email !== user.email) {
    check_email(email);
    const other = find_user_by_email(ctx.db, email);
    if (other && other.id !== user.id) throw not_unique_email();
    changes.email = email;
  }
  if (password_hash !== null) changes.password_hash = password_hash;
  return { password_changed: password_hash !== null };
}

function flag_changes(ctx: Ctx, user: UserRow, changes: Changes): void {
  const flags = notifications_of(user);
  let touched = false;
  for (const f of NOTIFICATION_FLAGS) {
    const v = param_bool(ctx, f);
    if (v === null) continue;
    // Push needs a device token, and no device registers one with this service.
    if (f === 'notify_by_push' && v) {
      throw new ApiError('push.no_token', 'Push is not enabled for this app on this device');
    }
    flags[f] = v;
    touched = true;
  }
  if (touched) changes.notifications = JSON.stringify(flags);
}

/** Checks every field first and stores them together, so a refused save changes nothing. */
export async function save_settings(ctx: Ctx, user: UserRow, passwords: PasswordHasher): Promise<UserRow> {
  // The slow hash comes first, so that the checks below and the write are one step that no
  // other request can come between.
  const password_hash = await new_password_hash(ctx, passwords);
  const changes: Changes = {};
  text_changes(ctx, changes);
  const { password_changed } = account_changes(ctx, user, changes, password_hash);
  flag_changes(ctx, user, changes);
  const keys = Object.keys(changes);
  if (keys.length === 0) return user;
  const set = keys.map((k) => `${k} = @${k}`).join(', ');
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE users SET ${set} WHERE id = @id`).run({ ...changes, id: user.id });
    // A new password signs out every other device; this one stays signed in.
    if (password_changed) revoke_tokens(ctx.db, user.id, ctx.token);
  })();
  return get_user(ctx.db, user.id)!;
}
