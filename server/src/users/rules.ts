/*
 * Holds the format rules for usernames, passwords and e-mail addresses, and builds the errors a
 * refused value is reported with. Nothing here reads the database: the callers look for an
 * existing owner themselves and throw the two "not unique" errors when they find one.
 */
import { ApiError } from '../errors.js';

// The same rules the app checks as people type, so that a name accepted here also passes there.
// Longer names are allowed for names chosen on the account screen (its field takes 30).
export const USERNAME_RE = /^[A-Za-z0-9_]+$/;
export const USERNAME_MIN = 3;
export const USERNAME_MAX = 30;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 200;
export const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,24}$/;
export const EMAIL_MAX = 254;

/** Names that would clash with addresses or with the "signed-in user" shorthand. */
const RESERVED = new Set(['me', 'anon', 'admin', 'api', 'user', 'users', 'search', 'settings', 'null', 'undefined']);

export function username_problem(name: string): ApiError | null {
  if (!USERNAME_RE.test(name)) {
    return new ApiError('validation.invalid_username', 'Usernames must contain only letters, numbers and underscore');
  }
  // Digits do not count as lower case, so "BOB1" is refused while "BOB_1" passes.
  if (!/[a-z_]/.test(name)) return new ApiError('validation.invalid_username', 'Usernames must not be all upper case');
  if (name.length < USERNAME_MIN) {
    return new ApiError('validation.invalid_username', `Usernames must be at least ${USERNAME_MIN} characters`);
  }
  if (name.length > USERNAME_MAX) {
    return new ApiError('validation.invalid_username', `Usernames must be no more than ${USERNAME_MAX} characters`);
  }
  // Compared in lower case, so "Admin" is caught too, and reported just like a name somebody
  // already has.
  if (RESERVED.has(name.toLowerCase())) return not_unique_username();
  return null;
}

export function check_username(name: string): void {
  const problem = username_problem(name);
  if (problem) throw problem;
}

export function check_password(password: string): void {
  if (password.length < PASSWORD_MIN) {
    throw new ApiError('validation.invalid_password', `Passwords must be at least ${PASSWORD_MIN} characters`);
  }
  if (password.length > PASSWORD_MAX) {
    throw new ApiError('validation.invalid_password', `Passwords must be no more than ${PASSWORD_MAX} characters`);
  }
}

export function check_email(email: string): void {
  // Length is tested first, so the pattern never runs on more than 254 characters.
  if (email.length > EMAIL_MAX || !EMAIL_RE.test(email)) {
    throw new ApiError('validation.invalid_email', 'Your email address must be in the correct format');
  }
}

export const not_unique_username = (): ApiError =>
  new ApiError('validation.not_unique.username', 'Sorry, that username is already taken');
export const not_unique_email = (): ApiError =>
  new ApiError('validation.not_unique.email', 'That email address belongs to another account');
