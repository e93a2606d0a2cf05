// The re-share choices: one map from service name to true or false, stored for every photo item.
import { local_storage } from '../../../utils/local_storage';
import { is_map } from '../../../models/reply';

export const SHARE_SETTINGS_KEY = 'feed_share_settings';

/** The stored choices; only true and false entries count, anything else stored is no choice. */
export function read_share_settings(): Record<string, boolean> {
  const stored = local_storage.get(SHARE_SETTINGS_KEY);
  const out: Record<string, boolean> = {};
  if (!is_map(stored)) return out;
  for (const [name, value] of Object.entries(stored)) if (typeof value === 'boolean') out[name] = value;
  return out;
}

export function store_share_setting(name: string, on: boolean): void {
  local_storage.set(SHARE_SETTINGS_KEY, { ...read_share_settings(), [name]: on });
}
