import type { Db } from '../db.js';
import { links_map } from '../linked/store.js';
import { user_json, type UserRow } from '../users_store.js';

export const NOTIFICATION_FLAGS = [
  'notify_when_added_to_group',
  'notify_when_image_favorited',
  'notify_when_comment_added',
  'notify_after_comment',
  'notify_of_autofollow',
  'subscribe_to_email_newsletter',
  'notify_by_push',
] as const;
export type NotificationFlag = (typeof NOTIFICATION_FLAGS)[number];

// New accounts hear about everything except the newsletter and push, which need a yes first.
const DEFAULTS: Record<NotificationFlag, boolean> = {
  notify_when_added_to_group: true,
  notify_when_image_favorited: true,
  notify_when_comment_added: true,
  notify_after_comment: true,
  notify_of_autofollow: true,
  subscribe_to_email_newsletter: false,
  notify_by_push: false,
};

export function notifications_of(row: UserRow): Record<NotificationFlag, boolean> {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.notifications);
    if (parsed && typeof parsed === 'object') stored = parsed as Record<string, unknown>;
  } catch {
    // A damaged value falls back to the defaults rather than failing the settings screen.
  }
  const out = { ...DEFAULTS };
  for (const f of NOTIFICATION_FLAGS) if (typeof stored[f] === 'boolean') out[f] = stored[f] as boolean;
  return out;
}

/** The signed-in user's own account, as the settings screen reads it. */
export function settings_json(db: Db, row: UserRow, opts: { linked_services: boolean; user_object: boolean }): object {
  const flags = notifications_of(row);
  const user = opts.user_object
    ? user_json(db, row, row)
    : { user_id: row.id, username: row.username, display_username: row.display_username };
  const out: Record<string, unknown> = {
    user,
    settings: {
      email: row.email ?? '',
      first_name: row.first_name,
      last_name: row.last_name,
      anonymous: row.anonymous === 1,
      // The switches are given beside the profile and inside it: screens read them from either.
      profile: { name: row.name, location: row.location, website: row.website, bio: row.bio, avatar_type: row.avatar_type, ...flags },
      ...flags,
    },
  };
  if (opts.linked_services) out.linked_services = links_map(db, row.id);
  return out;
}
