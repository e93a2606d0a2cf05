// Start-up, in a fixed order: the settings record, the router unit (which applies the start
// address's host parameters and sign-in values as it loads), the stored sign-in, the start query,
// the root flags and globals, the texts, and only then the router, which shows the first page.
import './styles/index.css';
import '@theme/styles/index.css';
import { config } from './config';
import { create_router, go_to, start_query } from './routers';
import { auth, logout, set_navigator } from './auth';
import { alerts, type TappedAction } from './utils/alerts';
import { dialog } from './utils/dialog';
import { local_storage } from './utils/local_storage';
import { Query } from './utils/query';
import { string_utils } from './utils/string';
import { T, translation } from './utils/translation';
import { hide_spinner, reveal_document } from './ui';
import { use_tab_bar, type TabBarLike } from './views/base/page';
import { load_unit } from './views/loader';

declare global {
  interface Window {
    config: typeof config;
    auth: typeof auth;
    T: typeof T;
    string_utils: typeof string_utils;
    tapped_action: TappedAction;
    dialog: typeof dialog;
    logout: () => void;
    get_photo_height: (width: number, height: number, element: string | Element) => number;
  }
}

const CORE_TAB_BAR_VIEW = 'views/components/tab_bar';

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** A stored value as a class-name part: anything but letters, digits, "_" and "-" becomes "-". */
function class_part(value: unknown): string {
  return String(value).replace(/[^A-Za-z0-9_-]/g, '-');
}

/** The root flags themes style by; host flags reflect what is stored at this start. */
export function set_root_flags(root: HTMLElement = document.documentElement): void {
  const flags = root.classList;
  const appmode = local_storage.get('appmode');
  if (filled(appmode)) flags.add('x-appmode-true', 'x-appmode-' + class_part(appmode));
  else flags.add('x-appmode-false');
  if (filled(local_storage.get('browser_testing'))) flags.add('x-browser-testing');
  const height = window.innerHeight;
  flags.toggle('screen-480h', height < 500);
  flags.toggle('screen-568h', height > 560);
  flags.toggle('x-tab-bar', config.get('show_tab_bar') === true);
  auth.update_flags();
}

/** The height at which a photo fills the width of the first matching element. */
export function get_photo_height(width: number, height: number, element: string | Element): number {
  let el: Element | null = null;
  try {
    el = typeof element === 'string' ? document.querySelector(element) : element;
  } catch {
    el = null;
  }
  const box = el instanceof HTMLElement ? el.clientWidth : 0;
  const ratio = Number(width) / Number(height);
  return Number.isFinite(ratio) && ratio > 0 ? box / ratio : 0;
}

/** Entry points for the hosts and names templates reach, all installed here. */
function install_globals(): void {
  window.config = config;
  window.auth = auth;
  window.T = T;
  window.string_utils = string_utils;
  window.tapped_action = alerts.tapped_action;
  window.dialog = dialog;
  window.logout = logout;
  window.get_photo_height = get_photo_height;
}

/** Hands pages the tab bar of the unit that `tab_bar_view` names, when a theme names another. */
async function use_configured_tab_bar(): Promise<void> {
  const name = config.get('tab_bar_view');
  if (!name || name === CORE_TAB_BAR_VIEW) return;
  try {
    const unit = await load_unit(name);
    const source = unit?.get_tab_bar;
    if (typeof source === 'function') use_tab_bar(source as () => TabBarLike);
    else console.error(`"${name}" gives no tab bar; the core one is used`);
  } catch (err) {
    console.error(`the tab bar unit "${name}" failed to load; the core one is used`, err);
  }
}

export async function start(): Promise<void> {
  const router = create_router();
  // Going to the address already shown must run its route again, which only the router does.
  set_navigator(go_to);
  auth.restore();
  config.set('initial_query', new Query(start_query));
  if (config.has('min_age') && !auth.is_logged_in()) {
    local_storage.set('welcome_shown', true);
    location.hash = '#/welcome/';
  }
  set_root_flags();
  install_globals();
  try {
    await translation.init();
  } catch (err) {
    // The keys themselves are English: the app stays usable without its language files.
    console.error('the language files could not be loaded', err);
  }
  await use_configured_tab_bar();
  hide_spinner();
  router.start();
}

if (import.meta.env.MODE !== 'test') {
  start().catch((err: unknown) => {
    console.error('start-up failed', err);
    reveal_document();
  });
}
