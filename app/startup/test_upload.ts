// A developer aid that nothing in the app calls: it plays two uploads through the uploaders'
// entry points on a fixed timeline, so the upload displays can be watched without a wrapper.
// The second upload completes with Facebook still to link, which leads to the connect page.

export interface UploadEntryPoints {
  upload_progress(report: unknown): void;
  upload_completed(record: unknown): void;
}

// A grey square, so the displays have a thumbnail to draw without a file on the device.
const THUMBNAIL =
  'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#bbb"/></svg>');

const FIRST = { local_id: '9000001', description: 'Test upload one', thumbnail: THUMBNAIL, instagram: 'false' };
const SECOND = { local_id: '9000002', description: 'Test upload two', thumbnail: THUMBNAIL, instagram: 'false', facebook_album: 'true' };

const item = (base: typeof FIRST, upload_status: string, percent_complete: number) => ({ ...base, upload_status, percent_complete });

interface Step {
  at_ms: number;
  run(points: UploadEntryPoints): void;
}

export const TEST_UPLOAD_TIMELINE: readonly Step[] = [
  { at_ms: 1000, run: (p) => p.upload_progress({ uploads: [item(FIRST, 'active', 40), item(SECOND, 'waiting', 0)] }) },
  { at_ms: 3000, run: (p) => p.upload_progress({ uploads: [item(FIRST, 'active', 60), item(SECOND, 'waiting', 0)] }) },
  { at_ms: 5000, run: (p) => p.upload_progress({ uploads: [item(FIRST, 'active', 100), item(SECOND, 'waiting', 0)] }) },
  { at_ms: 7000, run: (p) => p.upload_completed({ local_id: FIRST.local_id, mirel_id: 'testupload1', to_link: [] }) },
  { at_ms: 9000, run: (p) => p.upload_progress({ uploads: [item(SECOND, 'active', 50)] }) },
  { at_ms: 11000, run: (p) => p.upload_progress({ uploads: [item(SECOND, 'active', 100)] }) },
  { at_ms: 13000, run: (p) => p.upload_completed({ local_id: SECOND.local_id, mirel_id: 'testupload2', to_link: ['facebook'] }) },
  { at_ms: 15000, run: (p) => p.upload_progress({ uploads: [] }) },
];

function window_entry_points(): UploadEntryPoints {
  const host = window as unknown as Partial<UploadEntryPoints>;
  return {
    upload_progress: (report) => host.upload_progress?.(report),
    upload_completed: (record) => host.upload_completed?.(record),
  };
}

/**
 * Runs the first `steps` steps of the timeline (all of them by default) through the entry points
 * (those on the window unless given). Returns the function that stops what has not run yet.
 */
export function test_upload(steps: number = 100, points: UploadEntryPoints = window_entry_points()): () => void {
  const count = Number.isFinite(Number(steps)) ? Math.max(0, Math.floor(Number(steps))) : 0;
  const timers = TEST_UPLOAD_TIMELINE.slice(0, count).map((step) =>
    setTimeout(() => {
      try {
        step.run(points);
      } catch (err) {
        console.error('a test upload step failed', err);
      }
    }, step.at_ms),
  );
  return () => timers.forEach((timer) => clearTimeout(timer));
}
