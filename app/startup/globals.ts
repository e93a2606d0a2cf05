// The names that hosts, templates and developers reach on the window, all set here: the shared
// records and helpers, the guarded camera action, the entry points that hosts call, and the
// upload simulation.
import { auth } from '../auth';
import { install_entry_points } from '../bridge_entry_points';
import { config } from '../config';
import { go_to } from '../address';
import { alerts, with_registry, type TappedAction } from '../utils/alerts';
import { dialog } from '../utils/dialog';
import { string_utils } from '../utils/string';
import { T } from '../utils/translation';
import { camera, type Tap } from './photo_actions';
import { get_photo_height } from './photo_height';
import { test_upload } from './lazy_test_upload';

declare global {
  interface Window {
    config: typeof config;
    auth: typeof auth;
    T: typeof T;
    string_utils: typeof string_utils;
    tapped_action: TappedAction;
    dialog: typeof dialog;
    /** Signs out, shows the initial page and, inside the wrapper, tells it (an entry point). */
    logout: () => void;
    get_photo_height: (width: number, height: number, element: string | Element) => number;
    camera: (tap?: Tap, extra?: string) => void;
    test_upload: (steps?: number) => () => void;
  }
}

export function install_globals(target: Window = window): void {
  // Hosts' values are checked there; going to an address runs its route even when it is shown.
  const points = install_entry_points(target, {}, { navigate: go_to });
  Object.assign(target, {
    config,
    auth,
    T,
    string_utils,
    // The checked entry point the wrapper calls, carrying the registry so a theme can register
    // its own sheets on it.
    tapped_action: with_registry(points.tapped_action, alerts.tapped_action),
    dialog,
    get_photo_height,
    camera,
    test_upload: (steps?: number) => test_upload(steps),
  });
}
