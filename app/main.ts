// Start-up, in a fixed order: the Kik container's preparation, the settings record, the wiring of
// the transport and the sign-in state, the router with the start address's host parameters and
// sign-in values, the stored sign-in, the start query, the Kik message and welcome rules, the
// transport's offline handling, the globals and entry points, the texts, the global behaviours
// once the document is ready, and only then the router, which shows the first page. Importing a
// unit only defines it; everything runs from here, once.
import './styles/index.css';
import '@theme/styles/index.css';
import { go_to } from './address';
import { auth, set_navigator, set_user_settings_loader } from './auth';
import { config, configure } from './config';
import { read_start_address } from './host_params';
import { create_router } from './routers';
import { document_ready, install_global_behaviours } from './startup/behaviours';
import { preload_first_page } from './startup/first_page';
import { set_emoji_folder } from './startup/emoji';
import { install_globals } from './startup/globals';
import { load_test_upload } from './startup/lazy_test_upload';
import { announce_bridge } from './startup/host_hook';
import { kik_message_address, prepare_kik } from './startup/kik_start';
import { install_upload_errors } from './startup/upload_errors';
import { counting_tab_bar } from './startup/upload_count';
import { offline_mode } from './utils/offline';
import { set_token_source } from './utils/sync';
import { local_storage } from './utils/local_storage';
import { Query } from './utils/query';
import { translation } from './utils/translation';
import { reveal_document } from './ui/reveal';
import { hide_spinner } from './ui/spinner';
import { use_tab_bar, type TabBarLike } from './views/base/page';
import { load_unit } from './views/loader';

const CORE_TAB_BAR_VIEW = 'views/components/tab_bar';

/**
 * The tab bar source when the theme shows a tab bar: the unit that `tab_bar_view` names, else
 * the core's. Without a tab bar, none is loaded.
 */
async function configured_tab_bar(): Promise<(() => TabBarLike) | null> {
  if (config.get('show_tab_bar') !== true) return null;
  const name = config.get('tab_bar_view');
  const names = typeof name === 'string' && name !== '' && name !== CORE_TAB_BAR_VIEW ? [name, CORE_TAB_BAR_VIEW] : [CORE_TAB_BAR_VIEW];
  for (const unit_name of names) {
    try {
      const unit = await load_unit(unit_name);
      const source = unit?.get_tab_bar;
      if (typeof source === 'function') return source as () => TabBarLike;
      console.error(`"${unit_name}" gives no tab bar`);
    } catch (err) {
      console.error(`the tab bar unit "${unit_name}" failed to load`, err);
    }
  }
  return null;
}

/** The signed-in user's account record, in a unit of its own that only a signed-in user needs. */
async function make_user_settings() {
  const { user_settings } = await import('./models/user_settings');
  return new user_settings();
}

export async function start(): Promise<void> {
  // Before anything can pass a bridge URL, so a framing host simulator sees them all; the
  // simulator also plays the upload simulation, which is loaded ahead for it.
  if (announce_bridge()) load_test_upload().catch((err: unknown) => console.error('the upload simulation failed to load', err));
  await prepare_kik();

  configure();
  auth.prepare();
  // The transport sits below the sign-in state: it reads the token through this source.
  set_token_source(() => auth.get('access_token'));
  set_user_settings_loader(make_user_settings);
  // Going to the address already shown must run its route again, which only the router does.
  set_navigator(go_to);

  const router = create_router();
  const start_query = read_start_address();
  auth.restore();
  config.set('initial_query', new Query(start_query));

  // The router is not listening yet: it shows whatever address these leave.
  const message_address = kik_message_address();
  if (message_address) location.hash = message_address;
  if (config.has('min_age') && !auth.is_logged_in()) {
    local_storage.set('welcome_shown', true);
    location.hash = '#/welcome/';
  }
  // The address to show is known now: its page's units and the texts load side by side.
  preload_first_page(router);

  offline_mode.reset_timeout();
  install_globals();
  install_upload_errors();
  set_emoji_folder(config.get('emoji_url'));

  try {
    await translation.init();
  } catch (err) {
    // The keys themselves are English: the app stays usable without its language files.
    console.error('the language files could not be loaded', err);
  }
  await document_ready();
  install_global_behaviours();
  const tab_bar = await configured_tab_bar();
  if (tab_bar) use_tab_bar(counting_tab_bar(tab_bar));
  hide_spinner();
  router.start();
}

if (import.meta.env.MODE !== 'test') {
  start().catch((err: unknown) => {
    console.error('start-up failed', err);
    reveal_document();
  });
}
