// Screen state attached to the current history entry (chosen tab, search text, back-button
// text, which drawing of a page the entry shows and where it was scrolled), so that coming back
// to the entry with Back restores it. Every write puts the whole map back, so keys of other units
// in the same entry survive.

export type StateMap = Record<string, unknown>;

export interface HistoryState {
  /** Fallback map used where the platform cannot report the entry's state. */
  state: StateMap;
  get_state(): StateMap;
  get(key: string, def?: unknown): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  replace(map: StateMap): void;
}

interface HistoryWindow {
  history?: History;
  document?: Document;
  addEventListener?: (type: 'popstate', listener: (event: PopStateEvent) => void) => void;
}

function as_map(value: unknown): StateMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...(value as StateMap) } : {};
}

function reports_state(history: History | undefined): history is History {
  try {
    return !!history && 'state' in history && typeof history.replaceState === 'function';
  } catch {
    return false;
  }
}

export function create_history_state(win: HistoryWindow | undefined = typeof window === 'undefined' ? undefined : window): HistoryState {
  const history = win?.history;
  const native = reports_state(history);

  const unit: HistoryState = {
    state: {},

    get_state() {
      if (!native) return unit.state;
      try {
        return as_map(history.state);
      } catch {
        return {};
      }
    },

    get(key, def) {
      const map = unit.get_state();
      return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : def;
    },

    set(key, value) {
      if (value === 'false') return unit.delete(key);
      const map = unit.get_state();
      map[key] = value;
      unit.replace(map);
    },

    delete(key) {
      const map = unit.get_state();
      delete map[key];
      unit.replace(map);
    },

    replace(map) {
      if (!native) {
        unit.state = map;
        return;
      }
      try {
        // No address argument: the entry keeps its address.
        history.replaceState(map, win?.document?.title ?? '');
      } catch {
        // a value the platform cannot store (a function, a node): the entry keeps its old state
      }
    },
  };

  // Moving to another entry brings that entry's state (or none) into the fallback map.
  win?.addEventListener?.('popstate', (event: PopStateEvent) => {
    unit.state = as_map(event.state);
  });

  return unit;
}

export const history_state: HistoryState = create_history_state();
