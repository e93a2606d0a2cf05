import type { Db } from '../db.js';

// What the service puts forward: competitions (with their banners), the tags shown before anyone
// searches, and the people every new account starts out following, so that a first feed is not
// empty. `app_group` NULL means a competition of every app.
export const featured_migration = {
  version: 4,
  name: 'featured',
  up(db: Db): void {
    db.exec(`
      CREATE TABLE comps (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        hashtag TEXT NOT NULL,
        short_description TEXT NOT NULL DEFAULT '',
        app_group TEXT,
        start_date TEXT NOT NULL,
        closing_date TEXT NOT NULL
      );
      CREATE INDEX comps_by_dates ON comps (closing_date, start_date);

      CREATE TABLE featured_tags (
        tag TEXT PRIMARY KEY,
        position INTEGER NOT NULL
      );

      CREATE TABLE welcome_follows (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
      );
    `);
  },
};
