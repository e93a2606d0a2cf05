// `npm run bench [-- --loads=N]` (N at least 15): builds the app if needed, then prints
//   (a) the JavaScript and CSS the first page needs, raw and gzip, and every chunk's size;
//   (b) the median time from navigation to the first page shown, beside a static page from the
//       same server;
//   (c) the local service's load figures, from tools/bench/service.mjs when it is there;
//   (d) a read's latency beside a wrong-password flood and a burst of sign-ups (service_floods.mjs);
//   (e) browsing: drawing a page of list and of grid items, and the heap after scrolling through
//       1,000 photos (browse.mjs);
//   (f) effects: curves beside the caman library, each Nibbo filter at 400 and 800, the JPEG
//       encode (fx.mjs).
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO, ensure_build, serve_app } from '../start.mjs';
import { kb, print_bundle_report } from './bundle.mjs';
import { STATIC_PAGE, measure_loads, median_sample } from './page_load.mjs';

const OUT_DIR = join(REPO, 'dist');

function option(name, fallback) {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number.parseInt(arg.slice(name.length + 3), 10) : fallback;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

async function page_load_report(loads) {
  // Serve a copy of the build with the static page beside it, so dist/ stays as it was built.
  const work_dir = mkdtempSync(join(tmpdir(), 'mirel-bench-'));
  const app_dir = join(work_dir, 'app');
  cpSync(OUT_DIR, app_dir, { recursive: true });
  writeFileSync(join(app_dir, 'static.html'), STATIC_PAGE);

  const service = await serve_app({ app_dir, host: '127.0.0.1', port: 0, data_dir: null, seed: false, log: false });
  const origin = `http://127.0.0.1:${service.port}`;
  try {
    console.log(`\nFirst page shown (${loads} cold loads each, 360x740, served by the ${service.kind} at ${origin})`);
    const results = await measure_loads(
      [
        { label: 'app #/', url: `${origin}/#/` },
        { label: 'static page', url: `${origin}/static.html` },
      ],
      { loads, origin },
    );
    for (const [label, r] of Object.entries(results)) {
      const first = r.samples[0];
      console.log(
        `  ${label.padEnd(12)} median ${r.median.toFixed(1).padStart(7)} ms   min ${r.min.toFixed(1).padStart(7)} ms   max ${r.max
          .toFixed(1)
          .padStart(7)} ms   fetched by then: JS ${kb(first.js)}, CSS ${kb(first.css)}`,
      );
    }
    const app = results['app #/'];
    const typical = median_sample(app.samples);
    console.log(`  ${(app.median / results['static page'].median).toFixed(2)}x the static page`);
    console.log(`\n  Requests before the first page (the median load, ${typical.ms.toFixed(1)} ms), in ms from navigation:`);
    for (const r of typical.timeline) {
      console.log(`    ${r.start.toFixed(1).padStart(7)} -> ${r.end.toFixed(1).padStart(7)}  ${kb(r.bytes).padStart(9)}  ${r.file}`);
    }
  } finally {
    await service.stop();
    rmSync(work_dir, { recursive: true, force: true });
  }
}

async function service_report() {
  const hook = join(REPO, 'tools', 'bench', 'service.mjs');
  if (!existsSync(hook)) {
    console.log('\nLocal service figures: not measured yet (tools/bench/service.mjs is not there).');
    return;
  }
  const mod = await import(pathToFileURL(hook).href);
  if (typeof mod.bench_service !== 'function') {
    console.log('\nLocal service figures: tools/bench/service.mjs exports no bench_service().');
    return;
  }
  console.log('\nLocal service');
  await mod.bench_service();
}

async function main() {
  // Medians of fewer loads swing too much to compare runs.
  const loads = Math.max(15, option('loads', 15));
  await ensure_build({ out_dir: 'dist', theme: 'theme', local_base_url: 'http://localhost:8000' });
  print_bundle_report(OUT_DIR);
  await page_load_report(loads);
  await service_report();
  console.log('\nLocal service under hostile traffic');
  await (await import('./service_floods.mjs')).bench_floods();
  console.log('\nBrowsing (headless Chromium, 360x740, against a service seeded with 1,200 photos)');
  await (await import('./browse.mjs')).bench_browse();
  console.log('\nEffects (headless Chromium, a fixture photo fitted to 800x800 and 400x400)');
  await (await import('./fx.mjs')).bench_fx();
}

await main();
