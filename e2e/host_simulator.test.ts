// The host simulator at /dev/ of the local service: it runs the app in a frame in appmode, lists
// every bridge URL the app passes (secrets masked), answers action sheets, shows alerts, answers
// location requests with the position on the page or a failure, and plays the upload timeline.
import { describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DESKTOP, use_app_pages } from './helpers/browser';
import { ACTIVE_PAGE, simulator_app_frame } from './helpers/app';
import { target } from './helpers/themes';

const new_page = use_app_pages();
const WAIT = { timeout: 10_000 };

interface Simulated {
  page: Page;
  app(): Frame;
}

/**
 * Returns once the app has reported itself ready and a page is on screen. The clock still runs
 * here; tests that stop it do so afterwards.
 */
async function open_simulator(): Promise<Simulated> {
  const t = target('test-theme');
  const { page } = await new_page(t, DESKTOP);
  await page.goto(`${t.url}/dev/`);
  // Looked up on each call, so a test does not hold on to a frame that the page has since
  // replaced.
  const app = () => simulator_app_frame(page);
  await expect_log(page, 'mirelkit://ui-ready/');
  await app().locator(`${ACTIVE_PAGE}`).waitFor(WAIT);
  return { page, app };
}

async function log_lines(page: Page): Promise<string[]> {
  return page.locator('#bridge-log li').allTextContents();
}

/**
 * Matches part of a line anywhere in the list, so a line logged earlier satisfies it too.
 */
async function expect_log(page: Page, text: string): Promise<void> {
  await page.locator('#bridge-log li', { hasText: text }).first().waitFor(WAIT);
}

/** From here on time moves only when the test says so, in the simulator and in its frame. */
async function stop_time(page: Page): Promise<void> {
  await page.clock.install();
  // `pauseAt` can only jump forward. The extra second keeps the target ahead of the page's clock,
  // which has been running since `install`.
  await page.clock.pauseAt(Date.now() + 1000);
}

function app_hash(sim: Simulated): Promise<string> {
  return sim.app().evaluate(() => location.hash);
}

describe('host simulator (test theme)', () => {
  test('runs the app as an iphone wrapper, answers the photo choice sheet and hands over to the camera', async () => {
    const sim = await open_simulator();
    const { page } = sim;
    expect(await sim.app().evaluate(() => [...document.documentElement.classList])).toEqual(
      expect.arrayContaining(['x-appmode-true', 'x-appmode-iphone']),
    );
    await stop_time(page);

    await sim.app().locator(`${ACTIVE_PAGE} .ui-tab-bar [data-action="photo-options"]`).first().click();
    const sheet = page.locator('.host-card[data-kind="action"]');
    await sheet.waitFor(WAIT);
    expect(await sheet.locator('button').allTextContents()).toEqual(['Take Picture', 'Use Existing', 'Cancel']);

    await sheet.locator('button[data-index="1"]').click();
    // With the clock stopped, even a timer due at once needs a push before it runs.
    await page.clock.runFor(1);
    await expect_log(page, 'mirel://camera?back_url=');
    await page.locator('.host-card[data-kind="capture"]').waitFor(WAIT);
    // Brings the total to 601 ms since the choice; by then the app must have moved to its waiting
    // address.
    await page.clock.runFor(600);
    expect(await app_hash(sim)).toBe('#/limbo/');
  });

  test('shows the app’s alerts, masks secrets in the list, and answers location requests', async () => {
    const sim = await open_simulator();
    const { page } = sim;

    // An upload failure reported by the wrapper comes back as the app's own alert.
    await sim.app().evaluate(() => (window as unknown as { upload_failed(id: string, m: string): void }).upload_failed('7', 'Boom'));
    const alert = page.locator('.host-card[data-kind="alert"]');
    await alert.waitFor(WAIT);
    expect(await alert.textContent()).toContain('Upload Error');
    expect(await alert.textContent()).toContain('Boom');
    await alert.locator('button').click();
    // Not a wait: the card has to be gone as soon as the click returns.
    expect(await alert.count()).toBe(0);

    await sim.app().evaluate(() =>
      window.native_bridge.pass_data('mirel://login?mirel_user=kim&display_username=&access_token=VERY-SECRET'),
    );
    // Wait for the line first. Otherwise the check for the secret could pass merely because
    // nothing had been logged yet.
    await expect_log(page, 'mirel://login?mirel_user=kim');
    expect((await log_lines(page)).join('\n')).not.toContain('VERY-SECRET');

    // The answers arrive through the app's entry points; record them on the way in.
    await sim.app().evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { __answers: unknown[] };
      w.__answers = [];
      for (const name of ['set_location', 'location_error']) {
        // Declared inside the loop, so each wrapper keeps its own original and still passes the
        // answer on to the app.
        const real = w[name] as (...a: unknown[]) => void;
        w[name] = (...args: unknown[]) => {
          // Stores the name in front of the arguments, so one list shows which entry point was
          // called, with what and in which order.
          w.__answers.push([name, ...args]);
          real(...args);
        };
      }
    });
    const ask = () => sim.app().evaluate(() => window.native_bridge.pass_data('mirel://get_location'));
    const answers = () => sim.app().evaluate(() => (window as unknown as { __answers: unknown[] }).__answers);
    const request = page.locator('.host-card[data-kind="location"]');

    // Each request is answered before the next is made, so the answer buttons belong to a single
    // card.
    await ask();
    await page.fill('#location-lat', '12.5');
    await page.fill('#location-lng', '-3.25');
    await request.locator('button[data-answer="position"]').click();
    await ask();
    await page.fill('#location-message', 'No fix');
    await request.locator('button[data-answer="failure"]').click();
    // The typed texts "12.5" and "-3.25" must arrive as numbers, while the failure message stays
    // text.
    expect(await answers()).toEqual([
      ['set_location', 12.5, -3.25],
      ['location_error', 'No fix'],
    ]);
    expect(await request.count()).toBe(0);
  });

  test('answers a confirmation with the wrapper’s yes (-1) and no (0), and makes the wrapper’s own calls', async () => {
    const sim = await open_simulator();
    const { page } = sim;
    // The wrapper names the environment: the app in the frame talks to the service serving it.
    expect(await sim.app().evaluate(() => location.hash)).toContain('environment=local');

    const ask = () =>
      sim.app().evaluate(() => {
        const w = window as unknown as { __said: string[] };
        // Created only once, so the second question adds to the same list as the first.
        w.__said ??= [];
        // The two callbacks are stored under an id that travels in the URL as `actionID`, which
        // ties the answer to this question: -1 runs the first, 0 the second.
        const id = window.tapped_action.add(() => w.__said.push('yes'), () => w.__said.push('no'));
        window.native_bridge.pass_data(`mirel://action?title=Delete+it%3F&destructiveButton=Delete&cancelButton=Keep&actionID=${id}`);
      });
    const confirmation = page.locator('.host-card[data-kind="action"]');
    await ask();
    expect(await confirmation.locator('button').allTextContents()).toEqual(['Delete', 'Keep']);
    await confirmation.locator('button[data-index="-1"]').click();
    await ask();
    await confirmation.locator('button[data-index="0"]').click();
    // One entry per question, in order, shows that an answer runs one callback and not both.
    expect(await sim.app().evaluate(() => (window as unknown as { __said: string[] }).__said)).toEqual(['yes', 'no']);

    // Android's back button runs the app's back; the wrapper may also start the camera itself.
    await sim.app().evaluate(() => (location.hash = '#/about/'));
    // The page must be on screen before the back button is pressed, or the test could go back from
    // a page not yet shown.
    await sim.app().locator(`${ACTIVE_PAGE}[data-page="about"]`).waitFor(WAIT);
    await page.click('#call-back');
    // Checks only that the address has left the page, not where it leads.
    await sim.app().waitForFunction(() => location.hash !== '#/about/', undefined, WAIT);
    await page.click('#call-camera');
    await expect_log(page, 'mirel://camera?back_url=');
    await page.locator('.host-card[data-kind="capture"]').waitFor(WAIT);
  });

  test('plays the upload timeline into the app, and switches the app to android', async () => {
    const sim = await open_simulator();
    const { page } = sim;
    // Stopped before the timeline starts, so its steps come only with the `runFor` calls below.
    await stop_time(page);
    const badge = () => sim.app().locator(`${ACTIVE_PAGE} .upload-count`).first();

    await page.click('#run-timeline');
    // The checks fall at 1, 7, 13 and 15 seconds of the timeline: two uploads counted, then one,
    // then the connect page for the second photo, then no visible count.
    await page.clock.runFor(1000);
    expect(await badge().textContent()).toBe('2');
    await page.clock.runFor(6000);
    expect(await badge().textContent()).toBe('1');
    await page.clock.runFor(6000);
    expect(await app_hash(sim)).toBe('#/connect/?to_link=facebook&photo_id=testupload2');
    await page.clock.runFor(2000);
    expect(await sim.app().locator('.upload-count').first().isHidden()).toBe(true);

    // Time has to run again here, since the app starts anew in the other mode and the steps by
    // hand are over.
    await page.clock.resume();
    await page.check('#mode-android');
    await page.waitForFunction(() => {
      const frame = document.querySelector<HTMLIFrameElement>('#app-frame');
      // The frame's document can be read because the simulator and the app share an origin. While
      // it is absent or lacks the class, the result is false and the wait goes on.
      return frame?.contentDocument?.documentElement?.classList.contains('x-appmode-android') ?? false;
    }, undefined, WAIT);
    await expect_log(page, 'appmode "android"');
  });
});
