// Browsing figures, in headless Chromium against a local service seeded with enough photos:
//   - the time to draw a page of 12 list items and of 20 grid items (the feed's own "feed:draw"
//     measure: building the items and adding them to the page), and the style and layout work
//     the browser does for that page afterwards;
//   - the JavaScript heap after endless scrolling through 1,000 photos, after a garbage collection.
// `node tools/bench/browse.mjs`, or as part of `npm run bench`.
import { free_port } from '../free_port.mjs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensure_chromium } from '../chromium.mjs';
import { build_app, serve_app } from '../start.mjs';

const OUT_DIR = 'dist-bench-browse';
const SCROLLED_PHOTOS = 1000;
const SAMPLES = 15;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ITEMS = '.ui-page-active .feed-list:not([hidden]) .photo-item';

/** Collects the feed's draw measures in the page. */
function watch_draws() {
  window.__draws = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'feed:draw') window.__draws.push({ ms: entry.duration, ...entry.detail });
  }).observe({ type: 'measure', buffered: true });
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Style and layout seconds the browser spent from `before` to now, in ms. */
function layout_ms(before, after) {
  return (after.LayoutDuration - before.LayoutDuration + (after.RecalcStyleDuration - before.RecalcStyleDuration)) * 1000;
}

async function count(page) {
  return page.evaluate((sel) => document.querySelectorAll(sel).length, ITEMS);
}

async function wait_count(page, more_than) {
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel).length > n, [ITEMS, more_than], { timeout: 20000 });
}

/** Draw figures of one page style: the first page, then older pages by "Load More". */
async function draw_figures(browser, origin, fragment, per_page) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.addInitScript(watch_draws);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${origin}/${fragment}`);
  await wait_count(page, 0);
  const layouts = [];
  for (let i = 0; i < SAMPLES; i++) {
    const shown = await count(page);
    const before = await metrics(cdp);
    await page.evaluate(() => document.querySelector('.ui-page-active .feed-load-more')?.click());
    await wait_count(page, shown);
    // The frame after the drawing holds the style and layout work it caused.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    layouts.push(layout_ms(before, await metrics(cdp)));
  }
  const draws = (await page.evaluate(() => window.__draws)).filter((d) => d.count === per_page);
  await context.close();
  return { draw: median(draws.map((d) => d.ms)), layout: median(layouts), samples: draws.length };
}

async function heap_after_scrolling(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${origin}/#/photos/?sort=date_added&n=20`);
  await wait_count(page, 0);
  const start = Date.now();
  let shown = await count(page);
  while (shown < SCROLLED_PHOTOS) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    try {
      await wait_count(page, shown);
    } catch {
      break;
    }
    shown = await count(page);
  }
  const seconds = (Date.now() - start) / 1000;
  await cdp.send('HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  const released = await page.evaluate(() => document.querySelectorAll('img[data-released-src]').length);
  await context.close();
  return { shown, seconds, heap: m.JSHeapUsedSize, nodes: m.Nodes, released };
}

export async function bench_browse() {
  const port = await free_port();
  const origin = `http://127.0.0.1:${port}`;
  const built = await build_app({ out_dir: OUT_DIR, theme: 'theme', local_base_url: origin });
  if (!built.ok) {
    console.log('  the app could not be built for the browsing figures');
    return;
  }
  const before = process.env.MIREL_SEED_PHOTOS;
  process.env.MIREL_SEED_PHOTOS = String(SCROLLED_PHOTOS + 200);
  const service = await serve_app({ app_dir: OUT_DIR, host: '127.0.0.1', port, data_dir: null, seed: true, public_url: origin, log: false });
  if (before === undefined) delete process.env.MIREL_SEED_PHOTOS;
  else process.env.MIREL_SEED_PHOTOS = before;
  const browser = await chromium.launch({ executablePath: ensure_chromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const list = await draw_figures(browser, origin, '#/photos/?sort=date_added&n=12', 12);
    const grid = await draw_figures(browser, origin, '#/photos/?sort=date_added&n=20&list_style=grid', 20);
    console.log(`  draw a page of 12 list items   median ${list.draw.toFixed(1).padStart(6)} ms, then style and layout ${list.layout.toFixed(1).padStart(6)} ms (${list.samples} pages; aim 16 ms)`);
    console.log(`  draw a page of 20 grid items   median ${grid.draw.toFixed(1).padStart(6)} ms, then style and layout ${grid.layout.toFixed(1).padStart(6)} ms (${grid.samples} pages; aim 16 ms)`);
    const heap = await heap_after_scrolling(browser, origin);
    console.log(
      `  after scrolling through ${heap.shown} photos (${heap.seconds.toFixed(1)} s): JS heap ${(heap.heap / 1048576).toFixed(1)} MB (aim at most 100 MB), ` +
        `${heap.nodes} DOM nodes, ${heap.released} pictures released`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log('Browsing');
  await bench_browse();
}
