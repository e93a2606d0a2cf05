// The host simulator's upload queue: the app hands it `mirel://upload?`, it uploads the photo to
// the local service for real and reports to the app as the wrapper does: progress, completion,
// failures, and a pause (with the queue's settings) on a server error or when the service keeps
// its answer too long; a connection lost once is bridged without a pause.
import { describe, expect, test } from 'vitest';
import type { Frame, Page, Route } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/src/seed';
import { DESKTOP, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, simulator_app_frame } from './helpers/app';
import { target } from './helpers/themes';

/**
 * Registered once for the file; open_signed_in calls `new_page` for each test, so the recorded
 * calls and the queue of one test are not seen by the next.
 */
const new_page = use_app_pages();
const WAIT = { timeout: 15_000 };

/**
 * One recorded call: the entry point's name, then its arguments. `c[0]` therefore selects the kind
 * of call and `c[1]` is its first argument.
 */
type Call = [string, ...unknown[]];

interface AppWindow {
  auth: {
    get_token(username: string, password: string, options: { success?: () => void; error?: () => void }): void;
    get(key: string): unknown;
  };
  config: { get(key: string): unknown };
  native_bridge: { pass_data(url: string): void };
  __calls: Call[];
  [entry: string]: unknown;
}

interface Simulated {
  page: Page;
  /**
   * A function, not a stored frame: each step looks the app's frame up again, so steps after the
   * app has started afresh use the current one.
   */
  app(): Frame;
  base: string;
}

/**
 * The simulator (with the settings of `query`, if any) and the app signed in as `username`, its
 * entry points recorded on the way in.
 */
async function open_signed_in(username: string, query = ''): Promise<Simulated> {
  const t = target('test-theme');
  const { page } = await new_page(t, DESKTOP);
  await page.goto(`${t.url}/dev/${query}`);
  const app = () => simulator_app_frame(page);
  // The entry points are wrapped right after these two waits, so the app has to be up by then.
  // `first()` keeps the wait valid when the log holds several such lines.
  await page.locator('#bridge-log li', { hasText: 'mirelkit://ui-ready/' }).first().waitFor(WAIT);
  await app().locator(ACTIVE_PAGE).waitFor(WAIT);
  const ok = await app().evaluate(
    ([name, password]) =>
      new Promise<boolean>((resolve) => {
        const w = window as unknown as AppWindow;
        w.__calls = [];
        // The wrapping comes before the sign-in, so calls made while signing in are recorded too.
        // The records live on the app's window and last only as long as that document.
        for (const entry of ['upload_progress', 'upload_completed', 'upload_failed', 'upload_canceled', 'queue_settings', 'logout']) {
          const real = w[entry] as (...a: unknown[]) => void;
          w[entry] = (...args: unknown[]) => {
            // The JSON round trip stores the arguments as they are at this moment. Without it, an
            // object changed after the call would change its record too, and earlier progress
            // reports could show later values.
            w.__calls.push([entry, ...JSON.parse(JSON.stringify(args)) as unknown[]]);
            real(...args);
          };
        }
        w.auth.get_token(name, password, { success: () => resolve(true), error: () => resolve(false) });
      }),
    [username, DEMO_PASSWORD] as const,
  );
  expect(ok).toBe(true);
  return { page, app, base: t.url };
}

/** What the share screen hands the wrapper, for one of the simulator's sample photos. */
async function queue_upload(sim: Simulated, photo: string, params: Record<string, string>, token?: string): Promise<void> {
  await sim.app().evaluate(
    ([photo_path, extra, given]) => {
      const w = window as unknown as AppWindow;
      const query = new URLSearchParams({ ...extra, photo: photo_path, access_token: given ?? String(w.auth.get('access_token')) });
      w.native_bridge.pass_data(`mirel://upload?${query.toString()}`);
    },
    [`${sim.base}/dev/photos/${photo}`, params, token] as const,
  );
}

const calls = (sim: Simulated): Promise<Call[]> => sim.app().evaluate(() => (window as unknown as AppWindow).__calls);

/**
 * Returns the first recorded call of that name, even one made before this wait began. A test that
 * expects a second call of the same kind must filter `calls` and take the last one.
 */
async function wait_for_call(sim: Simulated, entry: string): Promise<Call> {
  await sim.app().waitForFunction((name) => (window as unknown as AppWindow).__calls.some((c) => c[0] === name), entry, WAIT);
  return (await calls(sim)).find((c) => c[0] === entry)!;
}

type Report = { uploads: { local_id: string; upload_status: string; percent_complete: number; [k: string]: unknown }[] };
/**
 * Each element is the upload list of one report, oldest first: `seen[0]` is the first state told
 * to the app, `at(-1)` the latest, and an empty list means nothing is queued any more.
 */
const reports = async (sim: Simulated): Promise<Report['uploads'][]> =>
  (await calls(sim)).filter((c) => c[0] === 'upload_progress').map((c) => (c[1] as Report).uploads);

/**
 * The request runs inside the app's frame because the service's address is read from the app's own
 * configuration.
 */
async function service_photo(sim: Simulated, id: string): Promise<Record<string, any>> {
  return sim.app().evaluate(async (photo_id) => {
    const w = window as unknown as AppWindow;
    const res = await fetch(`${String(w.config.get('api_base'))}/photo/?id=${photo_id}`);
    return ((await res.json()) as { response: { photos: Record<string, unknown>[] } }).response.photos[0]!;
  }, id);
}

describe('host simulator upload queue (test theme)', () => {
  test('uploads a camera photo to the service, reporting progress and then the completion', async () => {
    const sim = await open_signed_in('ben');
    // Ben has no linked Twitter account, so `tweet` cannot be honoured at once; it comes back as
    // `to_link: ['twitter']` in the completion record.
    await queue_upload(sim, 'DSCN0010.jpg', { local_id: '1012345', description: 'Hills & sky #tuscany', status: 'public', tweet: 'true' });

    const [, record] = await wait_for_call(sim, 'upload_completed');
    expect(record).toEqual({ local_id: '1012345', mirel_id: expect.any(String), to_link: ['twitter'] });
    const photo = await service_photo(sim, (record as { mirel_id: string }).mirel_id);
    expect(photo).toMatchObject({ username: 'ben', description: 'Hills & sky #tuscany' });
    // Two digits mean a difference below 0.005, so 43.463 passes and 43.473 does not. The upload's
    // parameters name no position.
    expect(photo.location.latitude).toBeCloseTo(43.467, 2);

    // The completion can be recorded before the last progress report, so the list is read only
    // once a report with no uploads has come. With no report yet the length is undefined, and the
    // wait goes on.
    await sim.app().waitForFunction(() => {
      const c = (window as unknown as AppWindow).__calls.filter((x) => x[0] === 'upload_progress');
      return (c.at(-1)?.[1] as Report | undefined)?.uploads.length === 0;
    }, undefined, WAIT);
    const seen = await reports(sim);
    const first = seen[0]![0]!;
    expect(first).toMatchObject({ local_id: '1012345', upload_status: 'waiting', percent_complete: 0, description: 'Hills & sky #tuscany' });
    // The sign-in goes to the service only, never back in a report.
    expect(first).not.toHaveProperty('access_token');
    const active = seen.flat().filter((u) => u.upload_status === 'active').map((u) => u.percent_complete);
    expect(active.at(-1)).toBe(100);
    // Progress may repeat but not fall: 0, 40, 40, 100 passes, 0, 40, 30 fails. The copy matters,
    // since `sort` works in place and `active` would otherwise be compared with itself.
    expect(active).toEqual([...active].sort((a, b) => a - b));
    expect(seen.flat().some((u) => u.upload_status === 'completed' && u.id === (record as { mirel_id: string }).mirel_id)).toBe(true);
    // A share to an account not linked leads the app to the linking page.
    await sim.app().waitForFunction(() => location.hash.startsWith('#/connect/?to_link=twitter'), undefined, WAIT);
    expect(await sim.page.locator('#upload-queue li').count()).toBe(0);
  });

  // Both cases send the same photo but sign in as different people, because a photo the same
  // person has already uploaded is refused as a duplicate.
  test.each([
    ['a server error page', 'dev', (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Oops</h1>' })],
    ['a lost connection', 'luca', (route: Route) => route.abort('connectionfailed')],
  ])('pauses on %s, cancels a waiting upload, and goes on once the app resumes', async (_what, username, fail) => {
    const sim = await open_signed_in(username);
    // The fault is in place before the upload is queued and stays until `unroute`, so a repeated
    // attempt meets it as well and the queue has to pause.
    await sim.page.route('**/api/upload/', fail);
    await queue_upload(sim, 'DSCN0042.jpg', { local_id: '2020', description: 'second try' });

    // The last argument is the paused state: true here, and false in the final `queue_settings`
    // call after the resume.
    expect(await wait_for_call(sim, 'queue_settings')).toEqual(['queue_settings', 'On', true]);
    expect(await sim.app().evaluate(() => (window as unknown as AppWindow).config.get('upload_paused'))).toBe(true);
    await sim.page.locator('.host-card[data-kind="wrapper-alert"]', { hasText: 'Server Error' }).waitFor(WAIT);
    const after_pause = (await reports(sim)).at(-1)!;
    // The interrupted upload goes back to waiting at 0 percent and keeps its place. Matching
    // against an array also checks its length, so no other upload may be listed.
    expect(after_pause).toMatchObject([{ local_id: '2020', upload_status: 'waiting', percent_complete: 0 }]);
    expect((await calls(sim)).some((c) => c[0] === 'upload_failed' || c[0] === 'upload_completed')).toBe(false);
    expect(await sim.page.locator('#upload-queue li[data-status="waiting"]').count()).toBe(1);

    // While paused, a queued upload waits and can be canceled.
    await queue_upload(sim, 'jolla.jpg', { local_id: '2021' });
    await sim.app().evaluate(() => (window as unknown as AppWindow).native_bridge.pass_data('mirel://upload?cancel=2021'));
    expect(await wait_for_call(sim, 'upload_canceled')).toEqual(['upload_canceled', '2021']);
    expect((await reports(sim)).at(-1)!.map((u) => u.local_id)).toEqual(['2020']);

    await sim.page.unroute('**/api/upload/');
    // The fault has to be lifted before this start, or the resumed upload would run into it and
    // pause the queue again.
    await sim.app().evaluate(() => (window as unknown as AppWindow).native_bridge.pass_data('mirel://upload?start'));
    const [, record] = await wait_for_call(sim, 'upload_completed');
    expect(record).toMatchObject({ local_id: '2020', to_link: [] });
    const settings = (await calls(sim)).filter((c) => c[0] === 'queue_settings');
    expect(settings.at(-1)).toEqual(['queue_settings', 'On', false]);
  });

  test('cancels what no retry can mend: a duplicate photo, then a refused sign-in signs the app out', async () => {
    const sim = await open_signed_in('kemi');
    await queue_upload(sim, 'drawn.jpg', { local_id: '301' });
    await wait_for_call(sim, 'upload_completed');
    await queue_upload(sim, 'drawn.jpg', { local_id: '302' });
    // Unlike a server error, a refusal takes the upload out of the queue, which the empty last
    // report shows.
    expect(await wait_for_call(sim, 'upload_failed')).toEqual(['upload_failed', '302', 'This image has been uploaded before']);
    expect((await reports(sim)).at(-1)).toEqual([]);
    await sim.page.locator('.host-card[data-kind="wrapper-alert"]', { hasText: 'uploaded before' }).waitFor(WAIT);

    // A small photo: a larger one may still be on its way when the service refuses it and closes the connection.
    await queue_upload(sim, 'drawn.jpg', { local_id: '303' }, 'not-a-token');
    await sim.app().waitForFunction(() => (window as unknown as AppWindow).__calls.some((c) => c[0] === 'logout'), undefined, WAIT);
    // Upload 302 has already left an `upload_failed` call, which `wait_for_call` would return
    // here. Only the last one belongs to 303.
    expect((await calls(sim)).filter((c) => c[0] === 'upload_failed').at(-1)).toEqual(['upload_failed', '303', 'Invalid login details']);
    // The wrapper starts the app afresh, signed out.
    await sim.page.locator('#bridge-log li', { hasText: 'mirelkit://ui-ready/' }).nth(1).waitFor(WAIT);
    await sim.app().locator(ACTIVE_PAGE).waitFor(WAIT);
    expect(await sim.app().evaluate(() => (window as unknown as AppWindow).auth.get('access_token') ?? null)).toBeFalsy();
  });

  test('bridges a short interruption: a connection lost once is tried again without pausing the queue', async () => {
    const sim = await open_signed_in('chloe', '?reconnect_ms=50');
    // `times: 1` drops only the first request; the next attempt reaches the service.
    await sim.page.route('**/api/upload/', (route) => route.abort('connectionreset'), { times: 1 });
    await queue_upload(sim, 'DSCN0042.jpg', { local_id: '4040', description: 'through a tunnel' });
    const [, record] = await wait_for_call(sim, 'upload_completed');
    expect(record).toMatchObject({ local_id: '4040', to_link: [] });
    const all = await calls(sim);
    // Every call since the sign-in is on record, so an empty list also rules out a pause that was
    // lifted again.
    expect(all.filter((c) => c[0] === 'queue_settings')).toEqual([]);
    expect(all.some((c) => c[0] === 'upload_failed')).toBe(false);
    expect(await sim.page.locator('.host-card[data-kind="wrapper-alert"]').count()).toBe(0);
    // Proves that the connection really was lost and retried; the checks above would also hold for
    // an upload that went through at once.
    await sim.page.locator('#bridge-log li', { hasText: 'trying again' }).first().waitFor(WAIT);
  });

  test('a photo sent whole without a reply in time has timed out: the queue pauses, says so and reports it', async () => {
    const sim = await open_signed_in('jonas', '?reply_timeout_ms=400');
    // The photo reaches the service whole, and its answer is held back: as a service stuck at work.
    const cdp = await sim.page.context().newCDPSession(sim.page);
    // Requests are stopped at the response stage and nothing here lets them continue, so the
    // service has the whole photo while the page gets no answer. A `page.route` handler steps in
    // before sending and could not show this. It must be enabled before the upload is queued.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/upload/*', requestStage: 'Response' }] });
    await queue_upload(sim, 'drawn.jpg', { local_id: '5050' });
    expect(await wait_for_call(sim, 'queue_settings')).toEqual(['queue_settings', 'On', true]);
    await sim.page.locator('.host-card[data-kind="wrapper-alert"]', { hasText: 'The upload timed out, please try again later' }).waitFor(WAIT);
    const seen = await reports(sim);
    // The order tells the story: active at 100 percent first, then waiting at 0 in the last
    // report.
    expect(seen.flat().some((u) => u.upload_status === 'active' && u.percent_complete === 100)).toBe(true);
    expect(seen.at(-1)).toMatchObject([{ local_id: '5050', upload_status: 'waiting', percent_complete: 0 }]);
    expect(await sim.app().evaluate(() => (window as unknown as AppWindow).config.get('upload_paused'))).toBe(true);
    // Not sent again by itself.
    expect((await calls(sim)).some((c) => c[0] === 'upload_completed' || c[0] === 'upload_failed')).toBe(false);
    await cdp.detach();
  });
});
