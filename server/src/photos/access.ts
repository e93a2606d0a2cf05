import { ApiError } from '../errors.js';
import { get_photo, is_owner, may_read, may_use } from '../photos_store.js';
import type { Db } from '../db.js';
import type { UserRow } from '../users_store.js';
import type { PhotoRow } from './rows.js';

export const photo_not_found = (): ApiError => new ApiError('photo.not_found', 'That photo could not be found');

/**
 * A photo the viewer may see. A photo they may not see is reported exactly like one that does not
 * exist, so ids of private photos cannot be probed.
 */
export function readable_photo(db: Db, id: string, viewer: UserRow | null, secret: string | null): PhotoRow {
  const row = get_photo(db, id);
  if (!row || !may_read(row, viewer, secret)) throw photo_not_found();
  return row;
}

/** A photo the viewer may like, comment on or flag: not one taken out of the app. */
export function usable_photo(db: Db, id: string, viewer: UserRow | null, secret: string | null): PhotoRow {
  const row = get_photo(db, id);
  if (!row || !may_use(row, viewer, secret)) throw photo_not_found();
  return row;
}

/** A photo that only its owner may change or delete. */
export function owned_photo(db: Db, id: string, user: UserRow): PhotoRow {
  const row = get_photo(db, id);
  if (!row || !may_use(row, user, null)) throw photo_not_found();
  if (!is_owner(row, user)) throw new ApiError('photo.not_owner', "Only the photo's owner can do that", 403);
  return row;
}
