// "Outpost": the README's theme walkthrough. The browser tests copy this folder outside the
// project and build the app with it.
import { register_template } from '@mirel/templates/registry';
import type { EnvironmentEntry, PageEntry, ThemeSettings } from '@mirel/config';
import about from './templates/about';

// A setting of the theme's own, which no core unit reads: declare it, then set and read it.
declare module '@mirel/config' {
  interface ThemeOwnSettings {
    outpost_motto: string;
  }
}

export const config = {
  app_name: 'Outpost',
  app_group: 'outpost',
  environment: 'local',
  initial_view: 'camp',
  show_tab_bar: false,
  show_welcome: false,
  login_required_for_camera: false,
  outpost_motto: 'Pictures from the edge of the map',
} satisfies ThemeSettings;

export const environments: Record<string, EnvironmentEntry> = {
  // MIREL_LOCAL_BASE_URL: where the build finds the local service (npm start and the browser tests set it).
  local: { base_url: import.meta.env.MIREL_LOCAL_BASE_URL || 'http://localhost:8000', client_id: 'outpost-local' },
};

export const pages: PageEntry[] = [
  // The theme's own first page: the base page drawing the theme's template.
  { name: 'camp', view: 'base/page', template: '../../theme/templates/camp' },
  // Replaces the core page of that name; naming only its view, it is drawn by the theme's
  // template of the same name (templates/join_success.ts).
  { name: 'join-success', view: '../../theme/views/join_success' },
];

// Every page that draws "about" draws this theme's about instead.
register_template('about', about);
