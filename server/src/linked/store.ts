import { createHash } from 'node:crypto';
import type { Db } from '../db.js';
import { ApiError } from '../errors.js';

// Accounts on outside services linked to people of this service. Nothing here talks to those
// services: an account is what the local stand-in pages or the xAuth forms were told, and its
// profile and Facebook pages are made up from its name, the same every time.

export const PROVIDERS = ['twitter', 'facebook', 'tumblr', 'foursquare', 'appdotnet'] as const;
export type Provider = (typeof PROVIDERS)[number];

export const PROVIDER_LABELS: Record<Provider, string> = {
  twitter: 'Twitter',
  facebook: 'Facebook',
  tumblr: 'Tumblr',
  foursquare: 'Foursquare',
  appdotnet: 'App.Net',
};

export const is_provider = (name: string): name is Provider => (PROVIDERS as readonly string[]).includes(name);

export function provider_of(name: string | undefined): Provider {
  if (name === undefined || !is_provider(name)) throw new ApiError('linked_service.unknown_provider', 'This service cannot be linked', 404);
  return name;
}

/** The switches and texts a person may change on a linked account, with their starting values. */
const SETTING_DEFAULTS: Record<Provider, Record<string, boolean | string>> = {
  twitter: { show_username: true, allow_tweets: true },
  facebook: {
    show_username: true,
    show_profile_link: true,
    allow_newsfeed_posts: true,
    allow_gallery_posts: true,
    gallery_name: 'Mirel Photos',
    page_id: '',
    page_name: '',
  },
  tumblr: { show_username: true, allow_posts: true },
  foursquare: { show_username: true, allow_checkin: true },
  appdotnet: { show_username: true },
};

export const GALLERY_NAME_MAX = 100;
/** Outside account names as the stand-ins take them: what the real services allow, roughly. */
export const ACCOUNT_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,49}$/;

export interface OutsideProfile {
  name: string;
  bio: string;
  location: string;
  website: string;
}

export interface LinkedRow {
  user_id: string;
  provider: Provider;
  username: string;
  settings: string;
  profile: string;
  linked_at: string;
}

/** What a linked account's owner may change, and (Facebook) whether page access was granted. */
export type LinkedSettings = Record<string, boolean | string>;

function parse_object(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // A damaged value reads as the defaults rather than failing the account screen.
  }
  return {};
}

export function settings_of(row: LinkedRow): LinkedSettings {
  const stored = parse_object(row.settings);
  const out: LinkedSettings = { ...SETTING_DEFAULTS[row.provider] };
  for (const [key, def] of Object.entries(out)) {
    if (typeof stored[key] === typeof def) out[key] = stored[key] as boolean | string;
  }
  if (row.provider === 'facebook') out.pages_granted = stored.pages_granted === true;
  return out;
}

export function profile_of(row: LinkedRow): OutsideProfile {
  const p = parse_object(row.profile);
  const text = (key: string): string => (typeof p[key] === 'string' ? (p[key] as string) : '');
  return { name: text('name'), bio: text('bio'), location: text('location'), website: text('website') };
}

/** A made-up profile for an outside account, from its name and the full name given. */
export function stand_in_profile(provider: Provider, username: string, full_name: string): OutsideProfile {
  const label = PROVIDER_LABELS[provider];
  return {
    name: full_name.trim() || username,
    bio: `Photos and notes from my ${label} account`,
    location: '',
    website: `https://${provider}.example/${encodeURIComponent(username)}`,
  };
}

export interface FacebookPage {
  id: string;
  name: string;
}

/** The pages a Facebook account manages on the stand-in: two, named after the account. */
export function facebook_pages(row: LinkedRow): FacebookPage[] {
  const owner = profile_of(row).name || row.username;
  const id = (n: number) => String(BigInt('0x' + createHash('sha256').update(`${row.username.toLowerCase()}:${n}`).digest('hex').slice(0, 12)));
  return [
    { id: id(1), name: `${owner} Photography` },
    { id: id(2), name: `${owner} Travels` },
  ];
}

export function get_link(db: Db, user_id: string, provider: Provider): LinkedRow | null {
  return (db.prepare('SELECT * FROM linked_services WHERE user_id = ? AND provider = ?').get(user_id, provider) as LinkedRow | undefined) ?? null;
}

export function find_link_by_account(db: Db, provider: Provider, username: string): LinkedRow | null {
  return (db.prepare('SELECT * FROM linked_services WHERE provider = ? AND username = ?').get(provider, username) as LinkedRow | undefined) ?? null;
}

export function links_of(db: Db, user_id: string): LinkedRow[] {
  const rows = db.prepare('SELECT * FROM linked_services WHERE user_id = ?').all(user_id) as LinkedRow[];
  return rows.filter((r) => is_provider(r.provider)).sort((a, b) => PROVIDERS.indexOf(a.provider) - PROVIDERS.indexOf(b.provider));
}

export const already_linked = (provider: Provider): ApiError =>
  new ApiError(`linked_service.${provider}.already_linked`, `That ${PROVIDER_LABELS[provider]} account is linked to another account here`);

export const no_account = (provider: Provider): ApiError =>
  new ApiError(`linked_service.${provider}.no_account`, `Link your ${PROVIDER_LABELS[provider]} account first`);

export interface LinkInput {
  username: string;
  profile: OutsideProfile;
  /** Facebook: the person allowed access to the pages they manage. */
  pages_granted?: boolean;
}

/**
 * Links an outside account to a person, or links it again (a new name replaces the old one and
 * the switches stay). An outside account already linked to someone else is refused.
 */
export function link_account(db: Db, user_id: string, provider: Provider, input: LinkInput): LinkedRow {
  return db.transaction(() => {
    const owner = find_link_by_account(db, provider, input.username);
    if (owner && owner.user_id !== user_id) throw already_linked(provider);
    const existing = get_link(db, user_id, provider);
    const settings = existing ? parse_object(existing.settings) : {};
    if (provider === 'facebook') settings.pages_granted = input.pages_granted === true || (existing !== null && settings.pages_granted === true && existing.username.toLowerCase() === input.username.toLowerCase());
    if (existing && existing.username.toLowerCase() !== input.username.toLowerCase()) {
      // Another account's page is not one this account may post to.
      delete settings.page_id;
      delete settings.page_name;
    }
    db.prepare(
      `INSERT INTO linked_services (user_id, provider, username, settings, profile, linked_at) VALUES (@user_id, @provider, @username, @settings, @profile, @now)
       ON CONFLICT (user_id, provider) DO UPDATE SET username = @username, settings = @settings, profile = @profile`,
    ).run({
      user_id,
      provider,
      username: input.username,
      settings: JSON.stringify(settings),
      profile: JSON.stringify(input.profile),
      now: new Date().toISOString(),
    });
    return get_link(db, user_id, provider)!;
  })();
}

export function unlink_account(db: Db, user_id: string, provider: Provider): boolean {
  return db.prepare('DELETE FROM linked_services WHERE user_id = ? AND provider = ?').run(user_id, provider).changes > 0;
}

export function save_link_settings(db: Db, row: LinkedRow, settings: LinkedSettings): LinkedRow {
  db.prepare('UPDATE linked_services SET settings = ? WHERE user_id = ? AND provider = ?').run(JSON.stringify(settings), row.user_id, row.provider);
  return get_link(db, row.user_id, row.provider)!;
}

/** Names of the switches and texts of a provider that a save may change. */
export const setting_names = (provider: Provider): Record<string, boolean | string> => SETTING_DEFAULTS[provider];

/** One linked account as the account screen reads it: the name and the switches. */
export function link_json(row: LinkedRow): Record<string, unknown> {
  const { pages_granted: _granted, ...settings } = settings_of(row);
  return { provider: row.provider, username: row.username, ...settings };
}

/** Every linked account of a person, by provider. */
export function links_map(db: Db, user_id: string): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const row of links_of(db, user_id)) out[row.provider] = link_json(row);
  return out;
}

/** The names a profile shows: only accounts whose owner asked for them to be shown. */
export function profile_usernames(db: Db, user_id: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const row of links_of(db, user_id)) {
    if (settings_of(row).show_username !== true) continue;
    out[`${row.provider}_username`] = row.username;
    if (row.provider === 'foursquare') out.foursquare_url = profile_of(row).website;
  }
  return out;
}
