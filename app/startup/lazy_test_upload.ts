// The upload simulation is a developer aid that nothing in the app calls: its unit is loaded on
// first use, so the first page does not carry it.

/** Starts the simulation once its unit has loaded; the stop function works before that too. */
export function test_upload(steps?: number): () => void {
  let stopped = false;
  let stop_running: (() => void) | null = null;
  import('./test_upload').then(
    (unit) => {
      if (!stopped) stop_running = unit.test_upload(steps);
    },
    (err: unknown) => console.error('the upload simulation failed to load', err),
  );
  return () => {
    stopped = true;
    stop_running?.();
  };
}
