// The replies of the service's endpoints that the records read, as the service means to send
// them. The records never trust these shapes (every `parse` checks what arrived); they document
// the contract for readers of the code and for tests.

import type { Envelope } from '../utils/sync';
import type { ActivityEventAttributes } from './activity_event';
import type { CompAttributes } from './comp';
import type { DashStreamAttributes } from './dash_stream';
import type { DashTumblrFeedAttributes } from './dash_tumblr_feed';
import type { FoursquareVenueAttributes } from './foursquare_venue';
import type { GeoLocationAttributes } from './geo_location';
import type { LinkedServiceAttributes } from './linked_service';
import type { PhotoAttributes } from './photo';
import type { ReactionAttributes } from './reaction';
import type { SpotAttributes } from './spot';
import type { TagAttributes } from './tag';
import type { TumblrPostAttributes } from './tumblr_post';
import type { UserAttributes } from './user';
import type { UserSettingsAttributes } from './user_settings';

type Some<T> = Partial<T>;

/** /photo/, /search/, /user/feed/, /thumbs/ */
export type PhotosReply = Envelope<{ photos: Some<PhotoAttributes>[] }>;
/** /reaction/ */
export type ReactionsReply = Envelope<{ reactions: Some<ReactionAttributes>[] }>;
/** /user/details/ */
export type UserDetailsReply = Envelope<{ user: Some<UserAttributes>; details?: UserAttributes['details'] }>;
/** /user/follow/ (a user per entry) and /user/unfollow/ (a list with the user per entry) */
export type FollowReply = Envelope<{ users: (Some<UserAttributes> | Some<UserAttributes>[])[] }>;
/** /user/, /user/following/, /user/followers/, /user/search/ */
export type UsersReply = Envelope<{
  groups?: { users: Some<UserAttributes>[] }[];
  followers?: Some<UserAttributes>[];
  users?: Some<UserAttributes>[];
}>;
/** /user/settings/ (read and write); /user/signup/ answers without `response` */
export type UserSettingsReply = Envelope<
  Omit<Some<UserSettingsAttributes>, 'linked_services'> & { linked_services?: Record<string, Some<LinkedServiceAttributes>> }
>;
/** /comps/ and /comps/search/ */
export type CompsReply = Envelope<{ comps?: Some<CompAttributes> | Some<CompAttributes>[]; comp?: Some<CompAttributes>[] }>;
/** /spots/ and /spots/search/ */
export type SpotsReply = Envelope<{ spots: Some<SpotAttributes>[] }>;
/** /tags/ */
export type TagsReply = Envelope<{ tags: Some<TagAttributes>[] }>;
/** /user/dashboard/ (read) */
export type DashboardReply = Envelope<{
  dashboard: {
    display?: Record<string, unknown>;
    streams?: Some<DashStreamAttributes>[];
    featured_streams?: Some<DashStreamAttributes>[];
    competitions?: Some<CompAttributes>[];
    tumblr_feeds?: Some<DashTumblrFeedAttributes>[];
  };
}>;
/** /user/dashboard/ (a new stream; `error.type` "duplicate" when it exists) */
export type DashStreamReply = Envelope<{ stream: Some<DashStreamAttributes> }>;
/** /user/activity/ */
export type ActivityReply = Envelope<{ news: { events: Some<ActivityEventAttributes>[]; [key: string]: unknown }[] }>;
/** /linked_services/foursquare/venues/ */
export type VenuesReply = Envelope<{ foursquare_response: { response: { venues: Some<FoursquareVenueAttributes>[] } } }>;
/** /utils/reverse_geocode/ */
export type ReverseGeocodeReply = Envelope<Some<GeoLocationAttributes>>;
/** The blog service's posts request (its own envelope, not the service's). */
export interface TumblrPostsReply {
  meta?: { status?: number; msg?: string };
  response?: { blog?: { title?: string; [key: string]: unknown }; posts?: Some<TumblrPostAttributes>[] };
}
