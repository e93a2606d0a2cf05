/*
 * Creates the users table and three tables that hang off it by user id: tokens, follows and
 * password resets. Their rows go with the user through ON DELETE CASCADE, which SQLite applies
 * only while foreign keys are enforced on the connection.
 */
import type { Db } from '../db.js';

// People, their sign-in tokens and who follows whom. Usernames and e-mail addresses compare
// without letter case, as people type them.
export const accounts_migration = {
  version: 1,
  name: 'accounts',
  up(db: Db): void {
    // There is no IF NOT EXISTS, so a second run on the same database throws. NOCASE folds ASCII
    // letters only: "Ann" and "ann" collide, "É" and "é" do not. Many users may lack an e-mail or
    // a kik_username, because the e-mail index skips NULL and UNIQUE treats NULLs as distinct.
    db.exec(`
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        display_username TEXT NOT NULL DEFAULT '',
        email TEXT COLLATE NOCASE,
        password_hash TEXT,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        bio TEXT NOT NULL DEFAULT '',
        location TEXT NOT NULL DEFAULT '',
        website TEXT NOT NULL DEFAULT '',
        avatar_type TEXT NOT NULL DEFAULT 'gravatar',
        notifications TEXT NOT NULL DEFAULT '{}',
        anonymous INTEGER NOT NULL DEFAULT 0,
        kik_username TEXT UNIQUE COLLATE NOCASE,
        date_joined TEXT NOT NULL
      );
      CREATE UNIQUE INDEX users_by_email ON users (email) WHERE email IS NOT NULL;

      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        client_id TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX access_tokens_by_user ON access_tokens (user_id);

      CREATE TABLE follows (
        follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        followee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        PRIMARY KEY (follower_id, followee_id)
      );
      CREATE INDEX follows_by_followee ON follows (followee_id, follower_id);

      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at TEXT NOT NULL
      );
    `);
  },
};
