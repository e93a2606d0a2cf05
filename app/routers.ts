// Matching and the route. The router resolves every address change against the page table and
// runs the matching entry's route: it reads the query and its host parameters, handles the return
// from a web sign-in and the welcome rule, then builds or re-activates the page object.
import { pages as theme_pages } from '@theme/config';
import { fragment_of, go_to, query_text_of, scrub_address, set_rerun, without_sign_in_values } from './address';
import { config, type PageEntry } from './config';
import { read_query_params } from './host_params';
import { in_appmode, native_bridge } from './native_bridge';
import { core_pages, page_table, type PageTableEntry } from './page_table';
import { has_template } from './templates/registry';
import { hide_spinner, show_spinner } from './ui/spinner';
import { alerts } from './utils/alerts';
import { analytics } from './utils/analytics';
import { present } from './utils/guards';
import { local_storage } from './utils/local_storage';
import type { QueryValue } from './utils/query';
import { T } from './utils/translation';
import { load_class, load_page } from './views/loader';
import type { page, PageHolder, PageOptions } from './views/base/page';

export interface RouteEntry extends PageTableEntry {
  pattern: RegExp;
  route: Route;
}

export interface RouteRun {
  /** Opened by `dialog`: shown over the current page, without an address change. */
  dialog?: boolean;
  /** The fragment given to `dialog`, whose query the route reads. */
  fragment?: string;
  /** Extra options given to `dialog`. */
  extra?: Record<string, unknown>;
}

type PageClass = new (options: PageOptions) => page;

/** The registered entries, in resolution order (shared with `dialog`). */
export const urls: RouteEntry[] = [];

/** The one router of the run, built by start-up. */
export let routers_instance: routers | null = null;

const BASE_PAGE_UNIT = 'views/base/page';

function escape_re(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function is_age_refusal(error: unknown): boolean {
  // The refusal arrives either with its plus signs encoded or as plain plus signs (spaces once decoded).
  return error === 'min_age+not+met' || error === 'min_age not met';
}

/** Tells the page that frames the app which page is on screen. */
function tell_frame_parent(): void {
  try {
    if (!window.top || window.top === window) return;
    const origin = config.get('frame_target_origin');
    window.top.postMessage(without_sign_in_values(location.hash), typeof origin === 'string' && origin ? origin : '*');
  } catch (err) {
    console.error('the framing page could not be told', err);
  }
}

let ui_ready_sent = false;
// Whether the spinner on screen is one the router raised for a page still loading its unit.
let spinner_from_router = false;

export class Route implements PageHolder {
  /** The page object, once built. */
  cached_view: page | null = null;

  constructor(
    readonly router: routers,
    readonly entry: RouteEntry,
  ) {}

  forget(view: page): void {
    if (this.cached_view === view) this.cached_view = null;
  }

  /** Runs the route for the current address, or for a dialog's fragment. */
  async run(run: RouteRun = {}): Promise<void> {
    const ticket = this.router.next_ticket();
    const entry = this.entry;
    const dialog = run.dialog === true;
    try {
      if (entry.advance_spinner) {
        show_spinner();
        spinner_from_router = true;
      } else if (spinner_from_router) {
        // The page it was raised for was left before it could take it down.
        hide_spinner();
        spinner_from_router = false;
      }
      const address = location.href;
      const text = dialog ? (run.fragment ?? '').split('?').slice(1).join('?') : query_text_of(location.hash);
      const { params, signed_in } = read_query_params(text);
      if (signed_in && !dialog && scrub_address()) this.router.last_hash = location.hash;

      // The sign-in return unit loads only for the addresses that need it, never for a first page.
      if (present(params.new_window) && (await import('./sign_in_return')).hand_over_to_opener(address)) return;

      if (config.get('show_welcome') === true && present(local_storage.get('new_user')) && !present(local_storage.get('welcome_shown'))) {
        // Stored first: going to the address already shown runs the welcome route at once.
        local_storage.set('welcome_shown', true);
        local_storage.remove('new_user');
        hide_spinner();
        go_to('#/welcome/');
        return;
      }

      if (present(params.oauth_signin)) {
        hide_spinner();
        const { sign_in_return } = await import('./sign_in_return');
        if (ticket === this.router.ticket) sign_in_return(entry.name, params);
        return;
      }

      if (is_age_refusal(params.error) && config.has('min_age')) {
        alerts.notification(T('Age restricted'), T('You must be at least __count__', { count: Number(config.get('min_age')) }));
        // The welcome page may itself carry the refusal; sending it there again would never end.
        if (config.get('show_welcome') === true && entry.name !== 'welcome') go_to('#/welcome/');
      }

      const environment = local_storage.get('environment');
      config.set('environment', present(environment) ? String(environment) : '');

      await this.show(params, ticket, run);
    } catch (err) {
      console.error(`the page "${entry.name}" could not be shown`, err);
      hide_spinner();
    }
  }

  /** Builds or re-activates the page object, falling back to the initial page when it cannot. */
  async show(query: Record<string, QueryValue>, ticket: number, run: RouteRun, fallback = false): Promise<void> {
    const entry = this.entry;
    let unit: PageClass | null;
    try {
      unit = await this.unit();
    } catch (err) {
      console.error(`the unit of the page "${entry.name}" failed to load`, err);
      return this.fall_back(query, ticket, run, fallback);
    }
    // A newer address took over while the unit loaded.
    if (ticket !== this.router.ticket) return;
    if (!unit) {
      console.warn(`the page "${entry.name}" has neither a unit nor a template yet`);
      return this.fall_back(query, ticket, run, fallback);
    }

    const current = config.get('current_view') as page | null;
    const options: PageOptions = {
      query,
      name: entry.name,
      template: entry.template,
      dialog: run.dialog === true,
      ...entry.extra,
      ...(run.extra ?? {}),
    };
    let view = this.cached_view;
    try {
      // Also when the page is shown again over itself: each activation follows a deactivation.
      if (current) current.trigger('deactivate', current);
      if (!view) {
        view = new unit(options);
        view.holder = this;
        this.cached_view = view;
        view.initialize(options);
      } else {
        view.options = options;
        // Shown again over itself (a new query), it keeps the page it came from.
        if (current !== view) view.previous_view = current;
        config.set('current_view', view);
        view.activate(options);
      }
    } catch (err) {
      console.error(`the page "${entry.name}" failed to build`, err);
      // A page that broke while being built is not kept half-made, nor left as the page on screen.
      if (view && this.cached_view === view && !view.el.classList.contains('ui-page-active')) {
        this.cached_view = null;
        view.remove();
        if (config.get('current_view') === view) config.set('current_view', current);
      }
      return this.fall_back(query, ticket, run, fallback);
    }

    tell_frame_parent();
    analytics.trigger('page_load', view);
    if (view.previous_view === null && !ui_ready_sent && in_appmode()) {
      ui_ready_sent = true;
      native_bridge.pass_data('mirelkit://ui-ready/');
    }
  }

  /** The page class: the entry's own unit, else the base page when the entry's template exists. */
  private async unit(): Promise<PageClass | null> {
    // The template loads beside the unit, so the page can draw it at once.
    const own = await load_page<page>(this.entry.view, this.entry.template);
    if (own) return own as unknown as PageClass;
    if (!has_template(this.entry.template)) return null;
    return (await load_class<page>(BASE_PAGE_UNIT)) as unknown as PageClass | null;
  }

  private fall_back(query: Record<string, QueryValue>, ticket: number, run: RouteRun, already: boolean): Promise<void> {
    hide_spinner();
    const initial = this.router.initial_entry();
    if (already || !initial || initial === this.entry) {
      console.error('the initial page cannot be shown either; nothing is shown');
      return Promise.resolve();
    }
    return initial.route.show(query, ticket, run, true);
  }
}

export class routers {
  /** Raised for every route run; a run that finds a newer ticket gives way. */
  ticket = 0;
  /** The address last routed, so a change already handled is not handled twice. */
  last_hash: string | null = null;
  private listening = false;

  constructor(theme: readonly PageEntry[] = Array.isArray(theme_pages) ? theme_pages : [], core: readonly PageEntry[] = core_pages) {
    urls.length = 0;
    for (const filled_entry of page_table(theme, core)) {
      const registered = {
        ...filled_entry,
        pattern: new RegExp('^' + escape_re(filled_entry.name) + '/', 's'),
      } as RouteEntry;
      registered.route = new Route(this, registered);
      urls.push(registered);
    }
  }

  next_ticket(): number {
    this.ticket += 1;
    return this.ticket;
  }

  /** The first entry whose pattern matches the fragment (the address without "#" and one "/"). */
  match(fragment: string): RouteEntry | null {
    return urls.find((entry) => entry.pattern.test(fragment)) ?? null;
  }

  initial_entry(): RouteEntry | null {
    const name = config.get('initial_view');
    return urls.find((entry) => entry.name === name) ?? null;
  }

  /** Follows address changes from now on, and shows the page of the current address. */
  start(): void {
    if (!this.listening) {
      window.addEventListener('hashchange', this.on_hashchange);
      this.listening = true;
    }
    this.check_url();
  }

  stop(): void {
    window.removeEventListener('hashchange', this.on_hashchange);
    this.listening = false;
  }

  private on_hashchange = (): void => {
    if (location.hash === this.last_hash) return;
    this.check_url();
  };

  /** Runs the route of the current address. */
  check_url(): Promise<void> {
    this.last_hash = location.hash;
    const entry = this.match(fragment_of(location.hash));
    return entry ? entry.route.run() : this._initial();
  }

  /** The route of `initial_view`, for addresses that name no page; the address stays. */
  _initial(run: RouteRun = {}): Promise<void> {
    const initial = this.initial_entry();
    if (!initial) {
      console.error(`no page is named "${String(config.get('initial_view'))}"; nothing is shown`);
      return Promise.resolve();
    }
    return initial.route.run(run);
  }
}

/** Builds the one router of the run (start-up calls this once). */
export function create_router(): routers {
  const router = new routers();
  routers_instance = router;
  // Going to the address already shown must run its route again, which only the router does.
  set_rerun(() => router.check_url());
  return router;
}

/** Forgets whether the wrapper was told the interface is ready (for tests). */
export function reset_ui_ready(): void {
  ui_ready_sent = false;
}
