/*
 * Creates the photos table and the tables whose rows belong to a photo: favourites, comments,
 * flags and tags. Deleting a photo takes all of these along, and deleting a user takes their
 * photos as well as what they left on other people's. Nothing in the schema updates the counters,
 * so the code that writes those rows has to.
 */
import type { Db } from '../db.js';

// Photos and what people do with them. Counters on the photo row are kept in step with the
// favourite, comment and flag rows inside the same transaction, so that lists sort by an index.
export const photos_migration = {
  version: 2,
  name: 'photos',
  // Needs the users table from version 1. SQLite accepts a reference to a missing table at
  // creation, but with foreign keys enforced, inserts into photos would then fail.
  up(db: Db): void {
    // UNIQUE (user_id, content_hash) stops one person from storing the same hash twice, while two
    // people may share it and rows with a NULL hash never clash. The paired primary keys allow one
    // favourite and one flag per person and photo. In the sort indexes the id follows the value,
    // giving photos with equal values a fixed order. comp_id and spot_id carry no foreign key, so
    // they may name something that has no row.
    db.exec(`
      CREATE TABLE photos (
        id TEXT PRIMARY KEY,
        secret TEXT NOT NULL,
        server_id INTEGER NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('public', 'private', 'public_non_app', 'moderated')),
        description TEXT NOT NULL DEFAULT '',
        date_added TEXT NOT NULL,
        date_taken TEXT NOT NULL,
        date_taken_utc TEXT NOT NULL,
        location_text TEXT,
        latitude REAL,
        longitude REAL,
        spot_id TEXT,
        venue_id TEXT,
        venue_name TEXT,
        app_slug TEXT,
        app_name TEXT,
        comp_id TEXT,
        rating INTEGER NOT NULL DEFAULT 0,
        favorite_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        share_count INTEGER NOT NULL DEFAULT 0,
        flag_count INTEGER NOT NULL DEFAULT 0,
        score REAL NOT NULL DEFAULT 0,
        weighted_score REAL NOT NULL DEFAULT 0,
        content_hash TEXT,
        -- Everything the upload sent besides the picture and the token, as JSON, for later use.
        upload_params TEXT,
        UNIQUE (user_id, content_hash)
      );
      CREATE INDEX photos_by_date_added ON photos (date_added, id);
      CREATE INDEX photos_by_date_taken ON photos (date_taken, id);
      CREATE INDEX photos_by_date_taken_utc ON photos (date_taken_utc, id);
      CREATE INDEX photos_by_rating ON photos (rating, id);
      CREATE INDEX photos_by_favorite_count ON photos (favorite_count, id);
      CREATE INDEX photos_by_comment_count ON photos (comment_count, id);
      CREATE INDEX photos_by_score ON photos (score, id);
      CREATE INDEX photos_by_weighted_score ON photos (weighted_score, id);
      CREATE INDEX photos_by_user ON photos (user_id, date_added);
      CREATE INDEX photos_by_latitude ON photos (latitude) WHERE latitude IS NOT NULL;

      CREATE TABLE favorites (
        photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        PRIMARY KEY (photo_id, user_id)
      );
      CREATE INDEX favorites_by_user ON favorites (user_id, date);
      CREATE INDEX favorites_by_photo_date ON favorites (photo_id, date);

      CREATE TABLE comments (
        id TEXT PRIMARY KEY,
        photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        comment TEXT NOT NULL,
        date TEXT NOT NULL,
        date_edited TEXT
      );
      CREATE INDEX comments_by_photo ON comments (photo_id, date);

      CREATE TABLE photo_flags (
        photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        PRIMARY KEY (photo_id, user_id)
      );

      CREATE TABLE photo_tags (
        photo_id TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
        tag TEXT NOT NULL,
        PRIMARY KEY (photo_id, tag)
      );
      CREATE INDEX photo_tags_by_tag ON photo_tags (tag, photo_id);
    `);
  },
};
