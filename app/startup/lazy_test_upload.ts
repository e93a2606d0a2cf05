// The upload simulation is a developer aid that nothing in the app calls: its unit is loaded on
// first use, or ahead of it where it is going to be played (the host simulator), so the first
// page does not carry it.
type Unit = typeof import('./test_upload');

let unit: Unit | null = null;
let loading: Promise<Unit> | null = null;

/** Loads the simulation's unit; a failed load may be tried again. */
export function load_test_upload(): Promise<Unit> {
  loading ??= import('./test_upload').then(
    (loaded) => (unit = loaded),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Plays the simulation (see `./test_upload`): at once when its unit is loaded, else as soon as
 * it is. The stop function works before that too.
 */
export function test_upload(steps?: number): () => void {
  if (unit) return unit.test_upload(steps);
  let stopped = false;
  let stop_running: (() => void) | null = null;
  load_test_upload().then(
    (loaded) => {
      if (!stopped) stop_running = loaded.test_upload(steps);
    },
    (err: unknown) => console.error('the upload simulation failed to load', err),
  );
  return () => {
    stopped = true;
    stop_running?.();
  };
}
