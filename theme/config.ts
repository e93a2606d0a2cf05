// "Nibbo": the shipped theme's settings, service environments and page entries. Its values
// must agree with the wrapper's settings file (config.json) where both name a setting.
import type { EnvironmentEntry, PageEntry, ThemeSettings } from '@mirel/config';

// Settings of this theme's own, read by nothing in the core.
declare module '@mirel/config' {
  interface ThemeOwnSettings {
    signin_with_mirel: boolean;
  }
}

// One OAuth client serves both hosted environments.
const hosted_client_id = '0123456789abcdef0123456789abcdef';

export const config = {
  app_group: 'nibbo',
  app_name: 'Nibbo',
  web_link_base: 'mirel.example',
  show_tab_bar: false,
  side_menu_options: [],
  show_welcome: false,
  mirel_badge_color: 'light',
  login_required_for_camera: false,
  autocreate_users: true,
  user_profiles: false,
  services: ['facebook', 'twitter', 'tumblr', 'instagram'],
  sort_order: 'date_added',
  comments: false,
  likes: false,
  user_details: false,
  follow_controls: false,
  app_banners: true,
  filter_pack: 'nibbo',
  sticker_pack: 'nibbo',
  geolocation_enabled: false,
  instagram_message: ' #nibbo #nibbosnaps @nibboapp',
  // Origin of a page that embeds the app in a frame (a build setting); unset posts to any origin.
  frame_target_origin: (import.meta.env.VITE_FRAME_TARGET_ORIGIN as string | undefined) || null,
  signin_with_mirel: true,
} satisfies ThemeSettings;

const local_base_url = (import.meta.env.MIREL_LOCAL_BASE_URL as string | undefined) || 'http://localhost:8000';

export const environments: Record<string, EnvironmentEntry> = {
  dev: { base_url: 'http://dev.mirel.example', client_id: hosted_client_id, media_base_url: 'http://media.dev.mirel.example', emoji_url: 'http://media.dev.mirel.example/emoji/64' },
  live: { base_url: 'https://mirel.example', client_id: hosted_client_id, media_base_url: 'https://media.mirel.example', emoji_url: 'https://media.mirel.example/emoji/64' },
  local: {
    base_url: local_base_url,
    client_id: 'local-client',
    // The local service keeps its media store under /media/SERVER/.
    media_base_url: local_base_url + '/media',
  },
};

export const pages: PageEntry[] = [
  { name: 'home', view: '../../theme/views/home', template: '../../theme/templates/home' },
  { name: 'menu', view: 'base/page', template: '../../theme/templates/menu' },
  { name: 'uploading', view: '../../theme/views/uploading', template: '../../theme/templates/uploading' },
  { name: 'my-account', view: '../../theme/views/my_account', template: '../../theme/templates/my_account' },
  { name: 'login', view: '../../theme/views/login', template: '../../theme/templates/login' },
];
