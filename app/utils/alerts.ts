// One way to tell the user something and one way to ask yes or no. Inside the wrapper both go to
// its native alerts and action sheets; elsewhere the platform's own blocking boxes are used.
// The wrapper answers questions later, through `tapped_action`, so pending ones are registered.

import { in_appmode, native_bridge } from '../native_bridge';
import { encode_query } from './query';
import { local_storage } from './local_storage';
import { T } from './translation';

export type Action = () => void;
/** Button index to action: -1 destructive, 0 cancel, 1 to 3 the other buttons. */
export type ActionSet = Record<number, Action | undefined>;

export interface TappedAction {
  (id: unknown, index: unknown): void;
  /** Pending questions by action id. */
  alerts: Record<number, ActionSet>;
  /** The next action id; ids are never reused within a run. */
  counter: number;
  /** Registers a yes (-1) / no (0) question and returns its id. */
  add(yes?: Action, no?: Action): number;
  /** Registers any action sheet (for example buttons 1 and 2) and returns its id. */
  register(actions: ActionSet): number;
}

export interface ApproveOptions {
  title?: string;
  yes?: string;
  no?: string;
  yes_callback?: Action;
  no_callback?: Action;
}

function run(action: unknown): void {
  if (typeof action !== 'function') return;
  try {
    action();
  } catch (err) {
    console.error('alert action failed', err);
  }
}

/**
 * A whole number given as a number or as its decimal text; anything else (an empty text, null,
 * "1.5", true) is no number at all, so it can never stand for button 0, the cancel button.
 */
export function whole(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

export function create_tapped_action(): TappedAction {
  const tapped = ((id: unknown, index: unknown) => {
    const key = whole(id);
    if (!Number.isInteger(key) || !Object.prototype.hasOwnProperty.call(tapped.alerts, key)) return;
    const actions = tapped.alerts[key]!;
    // Dropped before running, so each id is answered at most once even if its action fails.
    delete tapped.alerts[key];
    const button = whole(index);
    if (Number.isInteger(button) && Object.prototype.hasOwnProperty.call(actions, button)) run(actions[button]);
  }) as TappedAction;
  tapped.alerts = {};
  tapped.counter = 1;
  tapped.register = (actions: ActionSet) => {
    const id = tapped.counter++;
    tapped.alerts[id] = { ...actions };
    return id;
  };
  tapped.add = (yes?: Action, no?: Action) => tapped.register({ [-1]: yes, 0: no });
  return tapped;
}

/**
 * The registry behind another entry function: calls go to `entry` (the checked entry point that
 * hosts call), while `alerts`, `counter`, `add` and `register` are the registry's own, so a theme
 * can still register its sheets through the global.
 */
export function with_registry(entry: (id: unknown, index: unknown) => void, registry: TappedAction): TappedAction {
  const fn = ((id: unknown, index: unknown) => entry(id, index)) as TappedAction;
  Object.defineProperties(fn, {
    alerts: { get: () => registry.alerts, enumerable: true },
    counter: {
      get: () => registry.counter,
      set: (value: number) => (registry.counter = value),
      enumerable: true,
    },
    add: { value: (yes?: Action, no?: Action) => registry.add(yes, no), enumerable: true },
    register: { value: (actions: ActionSet) => registry.register(actions), enumerable: true },
  });
  return fn;
}

function text_of(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export interface Alerts {
  notification(title: string, text?: string | null, callback?: Action): void;
  approve(options?: ApproveOptions): void;
  tapped_action: TappedAction;
}

export function create_alerts(tapped_action: TappedAction = create_tapped_action()): Alerts {
  return {
    tapped_action,

    notification(title, text, callback) {
      const heading = text_of(title);
      const body = text_of(text);
      if (in_appmode()) {
        // The wrapper does not answer alerts, so the callback is not run.
        const params: Record<string, string | number> = { title: heading, otherButton1: T('OK'), alertID: 0 };
        if (body) params.message = body;
        native_bridge.pass_data('mirel://alert?' + encode_query(params));
        return;
      }
      try {
        window.alert(body ? heading + ': ' + body : heading);
      } catch (err) {
        console.error('alert box failed', err);
      }
      run(callback);
    },

    approve(options = {}) {
      const title = options.title ?? T('Are you sure');
      const yes = options.yes ?? T('Yes');
      const no = options.no ?? T('Cancel');
      if (local_storage.get('appmode') === 'iphone') {
        const id = tapped_action.add(options.yes_callback, options.no_callback);
        const params = { title: text_of(title), destructiveButton: text_of(yes), cancelButton: text_of(no), actionID: id };
        native_bridge.pass_data('mirel://action?' + encode_query(params));
        return;
      }
      let confirmed = false;
      try {
        confirmed = window.confirm(text_of(title));
      } catch (err) {
        console.error('confirmation box failed', err);
      }
      run(confirmed ? options.yes_callback : options.no_callback);
    },
  };
}

export const alerts: Alerts = create_alerts();
