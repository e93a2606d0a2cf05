import type { Db } from './db.js';
import { link_account, stand_in_profile, type Provider } from './linked/store.js';
import type { UserRow } from './users_store.js';

// Some demo people have linked outside accounts, so that profiles and the account screen show
// them from the start: every second person Twitter, every third Tumblr, every fourth Foursquare.
const PLAN: Array<[Provider, number, (username: string) => string]> = [
  ['twitter', 2, (u) => `${u}_snaps`],
  ['tumblr', 3, (u) => `${u}-photos`],
  ['foursquare', 4, (u) => `${u}.out`],
];

export function seed_linked_accounts(db: Db, users: readonly UserRow[]): void {
  for (const [k, user] of users.entries()) {
    const full_name = [user.first_name, user.last_name].filter(Boolean).join(' ');
    for (const [provider, every, account] of PLAN) {
      if (k % every !== 0) continue;
      link_account(db, user.id, provider, { username: account(user.username), profile: stand_in_profile(provider, account(user.username), full_name) });
    }
  }
}
