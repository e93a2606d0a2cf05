// "Testo": the theme the browser tests build the app with. It turns on what the shipped theme
// leaves off (the tab bar, a side menu with entries for signed-in and signed-out users) and
// changes a few texts, so the tests can tell that a theme's settings, pages and texts win.
import type { EnvironmentEntry, PageEntry, SideMenuOption, ThemeSettings } from '@mirel/config';

// Entries for everyone, for signed-in users only (logged_in true) and for signed-out users only.
const side_menu_options: SideMenuOption[] = [
  { url: '#/start/', icon: 'home', label: 'Start', slug: 'start' },
  { url: '#/about/', icon: 'info', label: 'About', slug: 'about' },
  { url: '#/user/', icon: 'large-user', label: 'Profile', slug: 'profile', logged_in: true },
  { url: '#/logout/', icon: 'log_out', label: 'Logout', slug: 'logout', logged_in: true },
  { url: '#/login/', icon: 'large-log_in', label: 'Login', slug: 'login', logged_in: false },
];

export const config = {
  app_name: 'Testo',
  app_group: 'testo',
  environment: 'local',
  initial_view: 'start',
  show_tab_bar: true,
  show_welcome: false,
  login_required_for_camera: false,
  tab_bar_template: '../../theme/templates/tab_bar',
  default_tab: 'start',
  side_menu_options,
  // The browser tests choose photos straight into sharing; the effects editor's own tests switch
  // the editor on while they run.
  fx_modules: [],
  filter_pack: 'testo',
} satisfies ThemeSettings;

const local_base_url = (import.meta.env.MIREL_LOCAL_BASE_URL as string | undefined) || 'http://localhost:8000';

export const environments: Record<string, EnvironmentEntry> = {
  local: { base_url: local_base_url, client_id: 'testo-local', media_base_url: local_base_url + '/media' },
  // The same service reached by script requests, as for a service that sends no cross-origin headers.
  local_script: { base_url: local_base_url, client_id: 'testo-local', media_base_url: local_base_url + '/media', transport: 'script' },
};

export const pages: PageEntry[] = [
  { name: 'start', view: 'base/page', template: '../../theme/templates/start' },
  { name: 'following', view: '../../theme/views/following', template: '../../theme/templates/following' },
  { name: 'recent', view: '../../theme/views/recent', template: '../../theme/templates/recent' },
  { name: 'items', view: '../../theme/views/items', template: '../../theme/templates/items' },
  { name: 'gallery', view: '../../theme/views/gallery' },
  { name: 'send-photo', view: '../../theme/views/send_photo' },
  { name: 'fx-check', view: '../../theme/views/fx_check' },
  // The share screen again, drawn with the controls a theme may add to it.
  { name: 'share-choices', view: 'share', template: '../../theme/templates/share_choices' },
  // The core's popular page, which the core table leaves to themes.
  'popular',
];
