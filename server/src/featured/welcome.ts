import type { Db } from '../db.js';
import { stmt } from '../photos/sql.js';

/** The people every new account starts out following (the app calls these auto-follows). */
export function set_welcome_people(db: Db, user_ids: readonly string[]): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM welcome_follows').run();
    const add = stmt(db, 'INSERT OR IGNORE INTO welcome_follows (user_id) VALUES (?)');
    for (const id of user_ids) add.run(id);
  })();
}

/** A new account follows the welcome people, so that its first feed has something to show. */
export function follow_welcome_people(db: Db, user_id: string, date: string): void {
  stmt(
    db,
    `INSERT OR IGNORE INTO follows (follower_id, followee_id, date)
     SELECT @user, user_id, @date FROM welcome_follows WHERE user_id <> @user`,
  ).run({ user: user_id, date });
}
