/** A photo as stored, with its owner's names joined in. */
export interface PhotoRow {
  id: string;
  secret: string;
  server_id: number;
  user_id: string;
  width: number;
  height: number;
  status: PhotoStatus;
  description: string;
  date_added: string;
  date_taken: string;
  date_taken_utc: string;
  location_text: string | null;
  latitude: number | null;
  longitude: number | null;
  spot_id: string | null;
  venue_id: string | null;
  venue_name: string | null;
  app_slug: string | null;
  app_name: string | null;
  comp_id: string | null;
  rating: number;
  favorite_count: number;
  comment_count: number;
  share_count: number;
  flag_count: number;
  score: number;
  weighted_score: number;
  content_hash: string | null;
  upload_params: string | null;
  owner_username: string;
  owner_display_username: string | null;
}

export const PHOTO_STATUSES = ['public', 'private', 'public_non_app', 'moderated'] as const;
export type PhotoStatus = (typeof PHOTO_STATUSES)[number];
/** The statuses an owner may choose; "moderated" is set by flags only. */
export const OWNER_STATUSES = ['public', 'private', 'public_non_app'] as const;
export type OwnerStatus = (typeof OWNER_STATUSES)[number];
export const is_owner_status = (v: string): v is OwnerStatus => (OWNER_STATUSES as readonly string[]).includes(v);

/** The media server number of every photo this service stores (the app's fixed-server images use it). */
export const SERVER_ID = 2;
