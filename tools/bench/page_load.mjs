// Time from navigation to the first page shown, in headless Chromium, over many cold loads (a new
// browser context each time, so nothing is cached), beside the same figure for a plain static
// page from the same server.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensure_chromium } from '../chromium.mjs';

export const STATIC_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Static page</title>
    <style>body { margin: 0; font-family: system-ui, sans-serif; } header { padding: 12px; border-bottom: 1px solid #ddd; }</style>
  </head>
  <body>
    <div class="ui-page ui-page-active">
      <header><h1>Static page</h1></header>
      <main><p>A page with nothing to load, for comparison.</p></main>
    </div>
  </body>
</html>
`;

/**
 * Runs in the page before its own scripts: notes the moment a page is on screen (a ui-page
 * visible and the document no longer hidden) as the mark "first-page".
 */
function watch_first_page() {
  const shown = () => {
    if (document.documentElement.classList.contains('ui-loading')) return false;
    const el = document.querySelector('#ui-root > .ui-page.ui-page-active, body > .ui-page');
    return !!el && el.checkVisibility() && el.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (window.__first_page_ms !== undefined || !shown()) return;
    window.__first_page_ms = performance.now();
    performance.mark('first-page');
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('DOMContentLoaded', check);
  window.addEventListener('load', check);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function one_load(browser, url, origin) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  // The app's default environment is a remote service; refusing outside requests keeps the
  // figure about this machine, not the network.
  await context.route((u) => u.origin !== origin, (route) => route.abort('blockedbyclient'));
  await context.addInitScript(watch_first_page);
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__first_page_ms !== undefined, null, { timeout: 20_000 });
    return await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource');
      const bytes = (re) =>
        resources.filter((r) => re.test(new URL(r.name).pathname)).reduce((n, r) => n + (r.encodedBodySize || 0), 0);
      const shown = window.__first_page_ms;
      // What was asked for before the page showed, and when: a file asked for only once another
      // has arrived is a waterfall.
      const timeline = resources
        .filter((r) => r.startTime < shown)
        .map((r) => ({ file: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd, bytes: r.encodedBodySize || 0 }));
      return { ms: shown, js: bytes(/\.m?js$/), css: bytes(/\.css$/), files: resources.length, timeline };
    });
  } finally {
    await context.close();
  }
}

/** The sample whose time is the median (the lower one of an even count). */
export function median_sample(samples) {
  const sorted = [...samples].sort((a, b) => a.ms - b.ms);
  return sorted[(sorted.length - 1) >> 1];
}

/** Loads each address `loads` times; resolves to { [label]: { median, min, max, samples } }. */
export async function measure_loads(addresses, { loads = 15, origin }) {
  const browser = await chromium.launch({ executablePath: ensure_chromium(), args: CHROMIUM_ARGS, headless: true });
  const results = {};
  try {
    for (const { label, url } of addresses) {
      // One unmeasured load first: the server's and the browser's own first-use costs are not the page's.
      await one_load(browser, url, origin);
      const samples = [];
      for (let i = 0; i < loads; i++) samples.push(await one_load(browser, url, origin));
      const ms = samples.map((s) => s.ms);
      results[label] = { median: median(ms), min: Math.min(...ms), max: Math.max(...ms), samples };
    }
  } finally {
    await browser.close();
  }
  return results;
}
