// The functions that hosts call on `window`: the wrapper's queue reports and completions, its
// answers to location requests and action sheets, the Android back button, sign-out, and the
// parent app's messages. The browser upload reports through the same functions.
//
// Hosts are outside the app: every value they pass is checked here. Text that is not JSON, a
// missing or wrongly typed field, an unknown id: logged and ignored, never an exception that
// stops the app.

import { logout as global_logout } from './auth';
import { upload_list, upload_progress, id_text } from './collections/upload_progress';
import { config } from './config';
import type { CompletionRecord } from './models/upload_item';
import { host_messages } from './native_bridge';
import { alerts } from './utils/alerts';
import { hand_over_photo } from './utils/handed_photos';
import type { Geo } from './utils/geo';
import { is_map } from './utils/guards';
import { encode_query, type QueryMap } from './utils/query';

export interface EntryPoints {
  upload_progress(report: unknown): void;
  upload_completed(record: unknown): void;
  upload_failed(local_id: unknown, message?: unknown): void;
  upload_canceled(local_id: unknown): void;
  queue_settings(setting: unknown, paused: unknown): void;
  upload_share(params: unknown): void;
  set_location(latitude: unknown, longitude: unknown): void;
  location_error(message: unknown): void;
  tapped_action(id: unknown, index: unknown): void;
  tapped_alert(id?: unknown, index?: unknown): void;
  back(): void;
  logout(): void;
  recieve_message(message: unknown): void;
}

/**
 * The shared location service. Pages that ask for a location load it; a wrapper's answer that
 * arrives before any page did loads it too, in the order the answers came.
 */
const shared_geo: Pick<Geo, 'set_location' | 'location_error'> = {
  set_location(latitude, longitude) {
    import('./utils/geo').then(({ geo }) => geo.set_location(latitude, longitude)).catch((err: unknown) => console.error('entry point set_location failed', err));
  },
  location_error(message) {
    import('./utils/geo').then(({ geo }) => geo.location_error(message)).catch((err: unknown) => console.error('entry point location_error failed', err));
  },
};

/** What the entry points act on; start-up uses the shared instances, tests their own. */
export interface EntryPointDeps {
  list: upload_list;
  geo: Pick<Geo, 'set_location' | 'location_error'>;
  /** Shows an in-app address ("#/share/?...", "#/connect/?..."); start-up may hand in the router's. */
  navigate(address: string): void;
}

export const QUEUE_MODES: readonly string[] = ['On', 'Wi-Fi Only', 'Stopped'];

/** A map passed as itself or as its JSON text. */
function read_map(value: unknown, entry: string): Record<string, unknown> | undefined {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      console.warn(`${entry}: the text passed is not JSON, ignored`);
      return undefined;
    }
  }
  if (!is_map(parsed)) {
    console.warn(`${entry}: expected a map, ignored`);
    return undefined;
  }
  return parsed;
}

function text_of(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function flag_of(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 1) return true;
  if (value === 'false' || value === 0) return false;
  return undefined;
}

function coordinate(value: unknown, limit: number): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

function services_to_link(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    console.warn('upload_completed: to_link is not a list, taken as empty');
    return [];
  }
  return value.filter((name): name is string => typeof name === 'string' && name !== '');
}

function go_to_hash(address: string): void {
  if (typeof location === 'undefined') return;
  location.hash = address;
}

/** The page on screen, as far as going back is concerned. */
interface BackCapable {
  back(): void;
}

function has_back(value: unknown): value is BackCapable {
  return typeof value === 'object' && value !== null && typeof (value as Partial<BackCapable>).back === 'function';
}

export function create_entry_points(deps: Partial<EntryPointDeps> = {}): EntryPoints {
  const list = deps.list ?? upload_progress;
  const geo = deps.geo ?? shared_geo;
  const navigate = deps.navigate ?? go_to_hash;

  return {
    upload_progress(report) {
      const map = read_map(report, 'upload_progress');
      if (map) list.update(map.uploads);
    },

    upload_completed(raw) {
      const record = read_map(raw, 'upload_completed');
      if (!record) return;
      const local_id = id_text(record.local_id);
      const mirel_id = id_text(record.mirel_id);
      if (local_id === undefined || mirel_id === undefined) {
        console.warn('upload_completed: local_id or mirel_id missing, ignored');
        return;
      }
      const item = list.find_by_local_id(local_id);
      if (!item) {
        console.info('upload_completed: no upload with that local id');
        return;
      }
      const completion: CompletionRecord = { local_id, mirel_id, to_link: services_to_link(record.to_link) };
      item.set({ id: mirel_id });
      // Raised while the item is still listed, so the list's listeners can still find it.
      item.trigger('complete', item, completion);
      if (!completion.to_link.length) {
        item.instagram_share();
      } else {
        // The connect page runs the item's Instagram share once the services are linked.
        config.set('last_upload', item);
        navigate('#/connect/?' + encode_query({ to_link: completion.to_link.join(','), photo_id: mirel_id }));
      }
      list.remove(item);
    },

    upload_failed(local_id, message) {
      if (local_id !== undefined && id_text(local_id) === undefined) console.warn('upload_failed: the local id is not text or a number');
      list.trigger('error', id_text(local_id) ?? '', text_of(message));
    },

    upload_canceled(local_id) {
      const item = list.find_by_local_id(local_id);
      if (!item) {
        console.info('upload_canceled: no upload with that local id');
        return;
      }
      item.trigger('cancel', item);
    },

    queue_settings(setting, paused) {
      const changes: { upload_mode?: string; upload_paused?: boolean } = {};
      if (typeof setting === 'string' && QUEUE_MODES.includes(setting)) changes.upload_mode = setting;
      else console.warn('queue_settings: unknown setting, ignored');
      const flag = flag_of(paused);
      if (flag !== undefined) changes.upload_paused = flag;
      else console.warn('queue_settings: the paused flag is not a boolean, ignored');
      config.set(changes);
    },

    upload_share(params) {
      const map = read_map(params, 'upload_share');
      // Every value is encoded into the query, so nothing in it can lead outside the share page.
      if (!map) return;
      if (typeof map.photo_path === 'string') hand_over_photo(map.photo_path);
      navigate('#/share/?' + encode_query(map as QueryMap));
    },

    set_location(latitude, longitude) {
      const lat = coordinate(latitude, 90);
      const lng = coordinate(longitude, 180);
      if (lat === undefined || lng === undefined) {
        console.warn('set_location: not a position in decimal degrees, ignored');
        return;
      }
      geo.set_location(lat, lng);
    },

    location_error(message) {
      geo.location_error(text_of(message));
    },

    tapped_action(id, index) {
      const action = id_text(id);
      if (action === undefined) {
        console.warn('tapped_action: the action id is not a number, ignored');
        return;
      }
      // A button index that is not a number still drops the registration, and runs nothing.
      alerts.tapped_action(action, id_text(index) ?? Number.NaN);
    },

    // Only simple alerts are sent (`alertID` 0), and they are not answered.
    tapped_alert() {},

    back() {
      const view = config.get('current_view');
      if (has_back(view)) view.back();
      else if (typeof history !== 'undefined') history.back();
    },

    // Signs out, shows the initial page and, inside the wrapper, passes `mirel://logout`.
    logout() {
      global_logout();
    },

    recieve_message(raw) {
      const message = read_map(raw, 'recieve_message');
      if (!message) return;
      host_messages.trigger('message', message);
      if (message.type === 'carnival_message_count') {
        const count = Number(text_of(message.count) || 0);
        host_messages.trigger('carnival_message_count', Number.isFinite(count) && count > 0 ? Math.floor(count) : 0);
      }
    },
  };
}

/** Wraps an entry point so that nothing it meets can raise into the host's call. */
function guarded<A extends unknown[]>(name: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (err) {
      console.error(`entry point ${name} failed`, err);
    }
  };
}

/**
 * Puts every entry point on `target` (the window), in one place. `overrides` replaces single
 * entry points, e.g. start-up's own global `logout`. Returns what was installed.
 */
export function install_entry_points(
  target: object = window,
  overrides: Partial<EntryPoints> = {},
  deps: Partial<EntryPointDeps> = {},
): EntryPoints {
  const points = { ...create_entry_points(deps), ...overrides } as EntryPoints;
  const installed = {} as Record<string, unknown>;
  for (const name of Object.keys(points) as Array<keyof EntryPoints>) {
    installed[name] = guarded(name, points[name] as (...args: unknown[]) => void);
  }
  Object.assign(target, installed);
  return installed as unknown as EntryPoints;
}
