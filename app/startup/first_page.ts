// What the first page needs beyond the entry, asked for all at once as soon as start-up knows the
// address it will show: the table of template and unit files, the language files of the chosen language, the units of that page and
// the tab bar's, when the theme shows one. Left to their users, each would wait for the one
// before it: the texts load before the router starts, and the router loads the page's unit only
// then. The module loader fetches each file once, so the later loads find them on their way or
// done.
import { config } from '../config';
import { file_tables } from '../file_tables_load';
import { fragment_of } from '../address';
import type { routers } from '../routers';
import { choose_language, language_loads } from '../utils/translation';
import { load_template } from '../templates/registry';
import { load_page, load_unit } from '../views/loader';

/** The page that `address` shows (the initial page when none matches): its unit and template. */
export function first_page_of(router: Pick<routers, 'match' | 'initial_entry'>, address: string): { view: string; template: string } | null {
  return router.match(fragment_of(address)) ?? router.initial_entry();
}

function quietly(load: () => Promise<unknown>): void {
  // A failure shows where the file is used, with its own message and fallback.
  load().catch(() => {});
}

/** Starts every load the first page waits for; returns at once. */
export function preload_first_page(router: Pick<routers, 'match' | 'initial_entry'>, address: string = location.hash): void {
  quietly(file_tables);
  for (const load of language_loads(choose_language(config))) quietly(load);
  const page = first_page_of(router, address);
  if (page) quietly(() => load_page(page.view, page.template));
  if (config.get('show_tab_bar') !== true) return;
  const tab_bar = config.get('tab_bar_view');
  if (typeof tab_bar === 'string' && tab_bar !== '') quietly(() => load_unit(tab_bar));
  for (const key of ['tab_bar_template', 'side_menu_template'] as const) {
    const name = config.get(key);
    if (typeof name === 'string' && name !== '') quietly(() => load_template(name));
  }
}
