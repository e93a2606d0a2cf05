import type { Db } from '../db.js';
import { flag, type ParamMap } from './params.js';

// Sharing on to other services. This service posts nowhere: a share to a linked account is
// counted as done, a share to an account that is not linked answers as the real service does, so
// that the app offers linking.

const SHARE_FLAGS = [
  ['tweet', 'twitter', 'Twitter'],
  ['facebook_album', 'facebook', 'Facebook'],
  ['tumblr', 'tumblr', 'Tumblr'],
  ['foursquare_checkin', 'foursquare', 'Foursquare'],
] as const;

export type ShareResult =
  | { success: true }
  | { success: false; error: { type: string; message: string; code?: number } };

export type ShareResults = Partial<Record<(typeof SHARE_FLAGS)[number][1], ShareResult>>;

// The app recognises an unlinked Facebook account on a saved photo by this code.
const FACEBOOK_NO_ACCOUNT_CODE = 28;

function linked_providers(db: Db, user_id: string): Set<string> {
  const has_table = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'linked_services'`)
    .get();
  if (!has_table) return new Set();
  const rows = db.prepare('SELECT provider FROM linked_services WHERE user_id = ?').all(user_id) as { provider: string }[];
  return new Set(rows.map((r) => r.provider));
}

/** The per-service results of the shares a request asks for (flags such as `tweet` = true). */
export function share_results(db: Db, user_id: string, params: ParamMap): ShareResults {
  const asked = SHARE_FLAGS.filter(([param]) => {
    try {
      return flag(params, param) === true;
    } catch {
      return false;
    }
  });
  if (asked.length === 0) return {};
  const linked = linked_providers(db, user_id);
  const results: ShareResults = {};
  for (const [, provider, label] of asked) {
    if (linked.has(provider)) {
      results[provider] = { success: true };
      continue;
    }
    const error: { type: string; message: string; code?: number } = {
      type: `linked_service.${provider}.no_account`,
      message: `Link your ${label} account to share there`,
    };
    if (provider === 'facebook') error.code = FACEBOOK_NO_ACCOUNT_CODE;
    results[provider] = { success: false, error };
  }
  return results;
}

export const successful_shares = (results: ShareResults): number =>
  Object.values(results).filter((r) => r.success).length;
