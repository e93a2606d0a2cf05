// The page table: the theme's page entries, then the core's, each with its defaults filled in.
// The router matches addresses against it in this order.
import type { PageEntry } from './config';
import { THEME_TEMPLATES } from './templates/registry';
import { THEME_VIEWS } from './views/loader';

/** A page entry with every default filled in. */
export interface PageTableEntry {
  name: string;
  /** Unit name, "views/" + the entry's view. */
  view: string;
  template: string;
  extra: Record<string, unknown>;
  advance_spinner: boolean;
}

// The core page table, in resolution order. Bare names take their defaults (unit and template
// named after the page, with "-" and "/" turned into "_").
export const core_pages: readonly PageEntry[] = [
  { name: 'about', view: 'base/page', template: 'about' },
  { name: 'about-mirel', view: 'base/page', template: 'about_mirel' },
  { name: 'map', advance_spinner: true },
  'explore',
  'photos',
  'app',
  'login',
  'camera-direct',
  'logout',
  'upload',
  'uploading',
  'connect',
  'limbo',
  'feed',
  'photo-message',
  'search',
  'spots',
  'spot',
  'leaderboard',
  'welcome',
  'forgot-password',
  'join',
  'choose-username',
  { name: 'join-success', view: 'base/page', template: 'join_success' },
  'my-account',
  { name: 'find-friends', view: 'base/page', template: 'find_friends' },
  { name: 'find-friends-twitter', view: 'find_friends_list', template: 'find_friends_twitter', extra: { service: 'twitter' } },
  { name: 'find-friends-facebook', view: 'find_friends_list', template: 'find_friends_facebook', extra: { service: 'facebook' } },
  'tumblr-posts',
  'tumblr-xauth',
  'twitter-xauth',
  'share',
  'share-preview',
  'fx',
  { name: 'user/followers', view: 'people', template: 'people', extra: { follow: 'followers' } },
  { name: 'user/following', view: 'people', template: 'people', extra: { follow: 'following' } },
  { name: 'user/search', view: 'people', template: 'people' },
  'user',
  'competitions',
  'competition',
  'facebook_post',
  { name: 'prize_detail', view: 'components/prize_detail', template: 'components/prize_detail' },
];

/**
 * The template of an entry that names none: the view's name, where a theme's own unit
 * ("../../theme/views/spots") is drawn by the theme's template of that name ("../../theme/templates/spots").
 */
function default_template(view: string): string {
  return view.startsWith(THEME_VIEWS) ? THEME_TEMPLATES + view.slice(THEME_VIEWS.length) : view;
}

/** A page entry with its defaults filled in, or null when it has no usable name. */
export function normalise_entry(entry: PageEntry): PageTableEntry | null {
  const map = typeof entry === 'string' ? { name: entry } : entry;
  if (!map || typeof map !== 'object' || typeof map.name !== 'string' || map.name === '') return null;
  const view = typeof map.view === 'string' && map.view ? map.view : map.name.replace(/[-/]/g, '_');
  return {
    name: map.name,
    view: 'views/' + view,
    template: typeof map.template === 'string' && map.template ? map.template : default_template(view),
    extra: typeof map.extra === 'object' && map.extra !== null ? { ...map.extra } : {},
    advance_spinner: map.advance_spinner === true,
  };
}

/**
 * The table in resolution order: the theme's entries first, so that one replaces the core entry
 * of the same name; later entries of a name already listed, and entries without a name, are left out.
 */
export function page_table(theme: readonly PageEntry[], core: readonly PageEntry[] = core_pages): PageTableEntry[] {
  const table: PageTableEntry[] = [];
  for (const entry of [...theme, ...core]) {
    const filled_entry = normalise_entry(entry);
    if (!filled_entry || table.some((known) => known.name === filled_entry.name)) continue;
    table.push(filled_entry);
  }
  return table;
}
