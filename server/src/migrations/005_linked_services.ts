import type { Db } from '../db.js';

// Accounts on outside services linked to a person: one per person and service, and one outside
// account belongs to one person only (signing in through it must find exactly one). `settings`
// holds the per-service switches as JSON; `profile` what the outside account says about its owner.
export const linked_services_migration = {
  version: 5,
  name: 'linked_services',
  up(db: Db): void {
    db.exec(`
      CREATE TABLE linked_services (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        username TEXT NOT NULL COLLATE NOCASE,
        settings TEXT NOT NULL DEFAULT '{}',
        profile TEXT NOT NULL DEFAULT '{}',
        linked_at TEXT NOT NULL,
        PRIMARY KEY (user_id, provider)
      );
      CREATE UNIQUE INDEX linked_services_by_account ON linked_services (provider, username);
    `);
  },
};
