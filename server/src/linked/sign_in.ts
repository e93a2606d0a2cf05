import { randomInt } from 'node:crypto';
import { issue_token } from '../auth.js';
import type { Db } from '../db.js';
import { username_problem } from '../users/rules.js';
import { create_user, find_user_by_username, get_user, type UserRow } from '../users_store.js';
import { find_link_by_account, link_account, stand_in_profile, type Provider } from './store.js';

// Signing in through an outside account: the person it is linked to, or (when asked) a new
// person made for it.

/** A free username made from an outside account name: the name itself when the rules allow it. */
export function username_for_account(db: Db, account: string): string {
  let base = account.replace(/[^A-Za-z0-9_]/g, '_').slice(0, 24);
  if (!/[a-z_]/.test(base)) base = base.toLowerCase();
  if (base.length < 3) base = `${base}_user`;
  if (!username_problem(base) && !find_user_by_username(db, base)) return base;
  for (;;) {
    const name = `${base}_${randomInt(100, 100000)}`.slice(0, 30);
    if (!username_problem(name) && !find_user_by_username(db, name)) return name;
  }
}

export interface SignedIn {
  user: UserRow;
  token: string;
  created: boolean;
}

/** The person an outside account is linked to, signed in; null when it is linked to nobody. */
export function sign_in_linked(db: Db, provider: Provider, account: string, client_id: string): SignedIn | null {
  const link = find_link_by_account(db, provider, account);
  const user = link ? get_user(db, link.user_id) : null;
  if (!user) return null;
  return { user, token: issue_token(db, user.id, client_id), created: false };
}

/** A new person for an outside account, linked to it and signed in. */
export function create_for_account(db: Db, provider: Provider, account: string, full_name: string, client_id: string): SignedIn {
  return db.transaction(() => {
    const name = full_name.trim().split(/\s+/).filter(Boolean);
    const user = create_user(db, {
      username: username_for_account(db, account),
      first_name: name[0] ?? '',
      last_name: name.slice(1).join(' '),
    });
    link_account(db, user.id, provider, { username: account, profile: stand_in_profile(provider, account, full_name) });
    return { user, token: issue_token(db, user.id, client_id), created: true };
  })();
}

/** What the app takes as the new sign-in state. */
export function sign_in_fields(s: SignedIn): Record<string, string> {
  return { access_token: s.token, mirel_user: s.user.username, display_username: s.user.display_username || s.user.username };
}
