// The signed-in user's own account: sign-up, settings and linked services. Saved fields stay in
// the record's parameter map, so a later save during the same visit carries them too, until a
// caller empties the map.

import { config } from '../config';
import type { Params, SyncOp, SyncOptions, SyncOutcome } from '../utils/sync';
import { linked_service } from './linked_service';
import { record, to_params, type RecordOptions } from './record';
import { api_url, copy_map, define, is_map, response_of, type JsonMap } from './reply';

export interface UserSettingsUser {
  username?: string;
  display_username?: string;
  user_id?: number | string;
  [key: string]: unknown;
}

export interface UserSettingsValues {
  email?: string;
  profile?: { avatar_type?: string; name?: string; location?: string; website?: string; bio?: string; username?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface UserSettingsAttributes {
  user: UserSettingsUser;
  settings: UserSettingsValues;
  /** As received: service name to details; after `linked_services_setup`, records. */
  linked_services: Record<string, JsonMap> | linked_service[];
  [key: string]: unknown;
}

const paths: Partial<Record<SyncOp, string>> = {
  create: '/user/signup/',
  update: '/user/settings/',
  read: '/user/settings/',
};

export class user_settings extends record<UserSettingsAttributes> {
  /** Sign-up fields, then the fields of each save. */
  override data: Params = {};

  override url = (op: SyncOp): string | undefined => {
    const path = paths[op];
    return path === undefined ? undefined : api_url(path);
  };

  /** Only a record that was never loaded is new: saving it signs up. */
  override is_new(): boolean {
    return !is_map(this.get('user'));
  }

  override prep_data(op: SyncOp, _options?: SyncOptions): Params {
    if (op === 'read') this.data.linked_services = true;
    return { ...this.data };
  }

  /** Saves `fields` (sign-up when new, else the settings): they join the parameter map. */
  override save(fields?: Partial<UserSettingsAttributes> | Params | null, options: RecordOptions<this> = {}): Promise<SyncOutcome> {
    const params = to_params(fields ?? {});
    if (is_map(params)) for (const key of Object.keys(params)) define(this.data as JsonMap, key, params[key]);
    return super.save(null, options);
  }

  override parse(reply: unknown): Partial<UserSettingsAttributes> {
    const response = response_of(reply);
    if (!response) return {};
    const attrs = copy_map(response);
    const person = attrs.user;
    if (is_map(person) && (person.display_username === '' || person.display_username === null)) {
      person.display_username = String(config.get('me_username') ?? '');
    }
    return attrs as Partial<UserSettingsAttributes>;
  }

  /** Turns the received map of linked services into one record per service. */
  linked_services_setup(): linked_service[] {
    const current = this.get('linked_services');
    if (Array.isArray(current)) return current;
    const records = is_map(current)
      ? Object.keys(current).map((provider) => {
          const details = is_map(current[provider]) ? copy_map(current[provider] as JsonMap) : {};
          return new linked_service({ ...details, provider }, true);
        })
      : [];
    this.set({ linked_services: records });
    return records;
  }
}
