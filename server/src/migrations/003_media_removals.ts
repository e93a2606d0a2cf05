import type { Db } from '../db.js';

// Image sets waiting to be deleted. A row is written in the same transaction that makes a set
// unreachable (a photo deleted, or moved to a new secret), and removed once its files are gone,
// so a crash in between leaves a note that the next start finishes instead of orphaned files.
export const media_removals_migration = {
  version: 3,
  name: 'media_removals',
  up(db: Db): void {
    db.exec(`
      CREATE TABLE media_removals (
        photo_id TEXT NOT NULL,
        secret TEXT NOT NULL,
        server_id INTEGER NOT NULL,
        PRIMARY KEY (photo_id, secret, server_id)
      );
    `);
  },
};
