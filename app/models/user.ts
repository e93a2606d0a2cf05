// One person's public details, with follow and unfollow shown at once and undone when the
// service refuses.

import { config } from '../config';
import { NO_URL_MESSAGE, type Params, type SyncOutcome } from '../utils/sync';
import { fill_display_name } from './display_name';
import { record, run_sync, type RecordOptions, type UrlSpec } from './record';
import { api_url, copy_map, is_map, list_at, map_at, response_of, succeeded, to_int, type JsonMap } from './reply';

export interface UserProfile {
  name?: string;
  bio?: string;
  location?: string;
  website?: string;
  [key: string]: unknown;
}

export interface UserLinkedNames {
  twitter_username?: string;
  facebook_username?: string;
  tumblr_username?: string;
  foursquare_username?: string;
  foursquare_url?: string;
  [key: string]: unknown;
}

export interface UserAttributes {
  user_id: number | string;
  username: string;
  display_username: string;
  followers: number | string;
  following: number | string;
  relationship: { you_follow?: boolean; [key: string]: unknown };
  photo_count: number | string;
  score: number | string;
  details: { profile?: UserProfile; linked_services?: UserLinkedNames; [key: string]: unknown };
  [key: string]: unknown;
}

export type FollowCallback = (user_record: user, result: unknown) => void;

/** A user map with its display name filled in. */
export function read_user(source: JsonMap): Partial<UserAttributes> {
  const person = copy_map(source);
  fill_display_name(person);
  return person as Partial<UserAttributes>;
}

export class user extends record<UserAttributes> {
  override id_attribute = 'user_id';
  override url: UrlSpec = () => api_url('/user/details/');
  override data: Params;

  constructor(attributes?: Partial<UserAttributes>) {
    super(attributes);
    this.data = {};
    const name = attributes?.username;
    if (typeof name === 'string' && name !== '') this.data.username = name;
    if (config.get('get_user_points')) this.data.user_points = true;
  }

  /**
   * The record's parameter map, with the user to load or follow. Members of a people list are
   * built empty and filled from the reply afterwards, so their map learns the name here.
   */
  override prep_data(): Params {
    const name = this.get('username');
    if (this.data.username === undefined && typeof name === 'string' && name !== '') this.data.username = name;
    return { ...this.data };
  }

  /** From a details reply its user with the details; from a list member the member itself. */
  override parse(reply: unknown): Partial<UserAttributes> {
    const found = map_at(response_of(reply), 'user');
    if (found) {
      const person = read_user(found);
      const details = map_at(response_of(reply), 'details');
      if (details) person.details = copy_map(details);
      return person;
    }
    if (is_map(reply) && reply.user_id !== undefined && reply.user_id !== null) return read_user(reply);
    return {};
  }

  unfollow(callback?: FollowCallback): Promise<SyncOutcome> {
    return this.follow(callback, true);
  }

  follow(callback?: FollowCallback, unfollow = false): Promise<SyncOutcome> {
    const before = copy_map(this.attributes as JsonMap) as Partial<UserAttributes>;
    const relationship = is_map(this.get('relationship')) ? copy_map(this.get('relationship') as JsonMap) : {};
    this.set({
      relationship: { ...relationship, you_follow: !unfollow },
      followers: to_int(this.get('followers')) + (unfollow ? -1 : 1),
    });
    const restore = (): void => {
      this.replace(before);
    };
    const options: RecordOptions<user> = {
      url: api_url(unfollow ? '/user/unfollow/' : '/user/follow/'),
      success: (_record, reply) => {
        const person = followed_user(reply);
        if (person) this.set(read_user(person));
        else restore();
        callback?.(this, reply);
      },
      error: (_record, failure) => {
        restore();
        callback?.(this, failure);
      },
    };
    // A missing service address would send the request to the details address instead.
    if (options.url === undefined) {
      restore();
      const failure = { kind: 'no_url' as const, message: NO_URL_MESSAGE };
      callback?.(this, failure);
      return Promise.resolve({ ok: false, failure });
    }
    return run_sync('update', this, this, options, () => undefined);
  }
}

/** The user in a follow reply; the unfollow reply nests it one list deeper. */
function followed_user(reply: unknown): JsonMap | undefined {
  if (!succeeded(reply)) return undefined;
  const users = list_at(reply, 'response', 'users');
  if (!users) return undefined;
  const first = users[0];
  if (is_map(first) && first.username !== undefined) return first;
  const nested = Array.isArray(first) ? first[0] : undefined;
  return is_map(nested) ? nested : undefined;
}
