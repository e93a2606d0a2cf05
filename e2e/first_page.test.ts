// What the first page costs: each build keeps the byte budget (a build that spends more fails
// here, naming the file and the figure), and in a real Chromium the first page fetches what it
// shows and nothing that waits for later (a tab bar the theme does not show, the Kik interface,
// the upload simulation).
import { describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { budget_faults } from '../tools/bench/bundle.mjs';
import { open_app } from './helpers/app';
import { use_app_pages } from './helpers/browser';
import { target } from './helpers/themes';

const open_page = use_app_pages();

const KIK_CHUNK = /\/assets\/kik-[\w-]+\.js$/;
const SIMULATION_CHUNK = /\/assets\/test_upload-[\w-]+\.js$/;
const LANGUAGE_CHUNK = /\/assets\/en-default-[\w-]+\.js$/;
const TAB_BAR_CHUNK = /\/assets\/tab_bar-[\w-]+\.js$/;

function fetched(page: Page): Promise<string[]> {
  return page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname));
}

// Every build the browser tests serve, whatever its theme.
describe.each([...inject('targets'), ...inject('no_cors_targets')])('the $name build', (t) => {
  test('keeps the byte budget', () => {
    expect(budget_faults(t.app_dir)).toEqual([]);
  });
});

describe('the first page (nibbo)', () => {
  const nibbo = () => target('nibbo');

  test('fetches its texts, not the tab bar it does not show, the Kik interface nor the upload simulation, which loads on first use', async () => {
    const app = await open_page(nibbo());
    await open_app(app, nibbo(), '#/');
    const files = await fetched(app.page);
    // The core English file and the theme's.
    expect(files.filter((f) => LANGUAGE_CHUNK.test(f))).toHaveLength(2);
    expect(files.filter((f) => [TAB_BAR_CHUNK, KIK_CHUNK, SIMULATION_CHUNK].some((chunk) => chunk.test(f)))).toEqual([]);

    const loaded = app.page.waitForResponse((r) => SIMULATION_CHUNK.test(new URL(r.url()).pathname));
    await app.page.evaluate(() => window.test_upload(0));
    expect((await loaded).ok()).toBe(true);
    expect(app.errors).toEqual([]);
  });

  test('inside the Kik container loads its interface first and starts on the photo of the message', async () => {
    const app = await open_page(nibbo());
    await app.page.addInitScript(() => {
      (window as { cards?: unknown }).cards = { kik: { message: { photo_id: '12', secret: 'a&b' }, hasPermission: () => false } };
    });
    await open_app(app, nibbo(), '#/');
    expect((await fetched(app.page)).filter((f) => KIK_CHUNK.test(f))).toHaveLength(1);
    expect(await app.page.evaluate(() => location.hash)).toBe('#/photo-message/?id=12&secret=a%26b');
    expect(app.errors).toEqual([]);
  });
});
