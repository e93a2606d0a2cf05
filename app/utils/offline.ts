// Offline mode: one unanswered request switches the whole app into it (shorter waits, the
// offline bars, no busy spinner left spinning); the first answered request switches it off.
// The transport reports the end of every request here; nothing else changes the mode.
import { config } from '../config';
import { hide_spinner } from '../ui/spinner';

const DEFAULT_TIMEOUT = 20000;
const DEFAULT_OFFLINE_TIMEOUT = 5000;

/** How a request ended, as far as offline mode cares. */
export interface RequestEnd {
  /** No answer in time, or the service could not be reached at all. */
  timed_out: boolean;
  /** An answer that could be read (whatever its envelope says). */
  answered: boolean;
  /** A failure of this request never switches offline mode on. */
  no_offline_mode?: boolean;
  /** Loading a template: its success does not end offline mode. */
  template_load?: boolean;
  /** The request neither starts nor ends offline mode. */
  no_offline_handling?: boolean;
}

interface OfflineAware {
  offline?: (flag: boolean) => void;
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

function online_timeout(): number {
  return positive(config.get('timeout'), DEFAULT_TIMEOUT);
}

function offline_timeout(): number {
  return positive(config.get('offline_timeout'), DEFAULT_OFFLINE_TIMEOUT);
}

/** Tells the page on screen; a page that fails here must not stop the transport. */
function tell_page(flag: boolean): void {
  const view = config.get('current_view') as OfflineAware | null | undefined;
  if (!view || typeof view.offline !== 'function') return;
  try {
    view.offline(flag);
  } catch (err) {
    console.error('the page could not show the connection state', err);
  }
}

// null: no request has changed the default yet, so `timeout` is read as configured now.
let default_timeout: number | null = null;

export const offline_mode = {
  /** The wait of a request that names none. */
  get_timeout(): number {
    return default_timeout ?? online_timeout();
  },

  set_timeout(ms: number): void {
    default_timeout = positive(ms, online_timeout());
  },

  /** Back to the normal wait (a retry asks for it before repeating its requests). */
  reset_timeout(): void {
    default_timeout = online_timeout();
  },

  is_on(): boolean {
    return config.get('offline') === true;
  },

  go_offline(): void {
    config.set('offline', true);
    default_timeout = offline_timeout();
    tell_page(true);
    if (typeof document !== 'undefined') hide_spinner();
  },

  go_online(): void {
    config.set('offline', false);
    default_timeout = online_timeout();
    tell_page(false);
  },

  /** Runs after a request's own completion actions. */
  request_ended(end: RequestEnd): void {
    if (end.no_offline_handling) return;
    if (end.timed_out) {
      if (!end.no_offline_mode) offline_mode.go_offline();
      return;
    }
    if (!end.template_load && end.answered && offline_mode.is_on()) offline_mode.go_online();
  },

  /** Back to the state at start (tests, and a fresh start of the app shell). */
  reset(): void {
    default_timeout = null;
    config.set('offline', false);
  },
};
