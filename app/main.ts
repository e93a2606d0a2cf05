// Start-up, in a fixed order: the Kik container's preparation, the settings record, the router
// unit (which applies the start address's host parameters and sign-in values as it loads), the
// stored sign-in, the start query, the Kik message and welcome rules, the transport's offline
// handling, the globals and entry points, the texts, the global behaviours once the document is
// ready, and only then the router, which shows the first page.
import './styles/index.css';
import '@theme/styles/index.css';
import { auth, set_navigator } from './auth';
import { config } from './config';
import { create_router, go_to, start_query } from './routers';
import { document_ready, install_global_behaviours } from './startup/behaviours';
import { set_emoji_folder } from './startup/emoji';
import { install_globals } from './startup/globals';
import { announce_bridge } from './startup/host_hook';
import { kik_message_address, prepare_kik } from './startup/kik_start';
import { install_upload_errors } from './startup/upload_errors';
import { counting_tab_bar } from './startup/upload_count';
import { offline_mode } from './utils/offline';
import { local_storage } from './utils/local_storage';
import { Query } from './utils/query';
import { translation } from './utils/translation';
import { hide_spinner, reveal_document } from './ui';
import { use_tab_bar, type TabBarLike } from './views/base/page';
import { get_tab_bar } from './views/components/tab_bar';
import { load_unit } from './views/loader';

export { set_root_flags } from './startup/root_flags';
export { get_photo_height } from './startup/photo_height';

const CORE_TAB_BAR_VIEW = 'views/components/tab_bar';

// The browser upload sets itself up when loaded (its file input, once the document is ready).
const upload_unit = import.meta.glob('./utils/web_upload.ts');

/** The tab bar source: the unit that `tab_bar_view` names when a theme names another. */
async function configured_tab_bar(): Promise<() => TabBarLike> {
  const name = config.get('tab_bar_view');
  if (!name || name === CORE_TAB_BAR_VIEW) return get_tab_bar;
  try {
    const unit = await load_unit(name);
    const source = unit?.get_tab_bar;
    if (typeof source === 'function') return source as () => TabBarLike;
    console.error(`"${name}" gives no tab bar; the core one is used`);
  } catch (err) {
    console.error(`the tab bar unit "${name}" failed to load; the core one is used`, err);
  }
  return get_tab_bar;
}

async function load_upload_unit(): Promise<void> {
  for (const load of Object.values(upload_unit)) {
    try {
      await load();
    } catch (err) {
      console.error('the browser upload failed to load', err);
    }
  }
}

export async function start(): Promise<void> {
  // Before anything can pass a bridge URL, so a framing host simulator sees them all.
  announce_bridge();
  prepare_kik();

  const router = create_router();
  // Going to the address already shown must run its route again, which only the router does.
  set_navigator(go_to);
  auth.restore();
  config.set('initial_query', new Query(start_query));

  // The router is not listening yet: it shows whatever address these leave.
  const message_address = kik_message_address();
  if (message_address) location.hash = message_address;
  if (config.has('min_age') && !auth.is_logged_in()) {
    local_storage.set('welcome_shown', true);
    location.hash = '#/welcome/';
  }

  offline_mode.reset_timeout();
  install_globals();
  install_upload_errors();
  set_emoji_folder(config.get('emoji_url'));
  void load_upload_unit();

  try {
    await translation.init();
  } catch (err) {
    // The keys themselves are English: the app stays usable without its language files.
    console.error('the language files could not be loaded', err);
  }
  await document_ready();
  install_global_behaviours();
  use_tab_bar(counting_tab_bar(await configured_tab_bar()));
  hide_spinner();
  router.start();
}

if (import.meta.env.MODE !== 'test') {
  start().catch((err: unknown) => {
    console.error('start-up failed', err);
    reveal_document();
  });
}
