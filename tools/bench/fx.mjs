// Effects figures, in headless Chromium: curves on an 800×800 photo with our engine and with the
// caman library on the same curve (median of many runs each, side by side in one page); each Nibbo
// filter at 400 and 800 pixels, the time a filter change costs (the filter's steps over the photo
// and its stickers) beside the one-off preparing of the filter at that size (decoding its images);
// and the JPEG encode at 800. The page bundles app/libs/fx through tools/bench/fx_page.ts.
// `node tools/bench/fx.mjs`, or as part of `npm run bench`.
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, ensure_chromium } from '../chromium.mjs';
import { start_static_server } from '../static_server.mjs';
import { REPO } from '../start.mjs';

const RUNS = 41;
const CAMAN_RUNS = 15;
const FILTERS = Array.from({ length: 11 }, (_, i) => String(i + 1));
const PHOTO = join(REPO, '..', 'shared', 'fixtures', 'photos', 'DSCN0010.jpg');
const CAMAN = join(REPO, 'node_modules', 'caman', 'dist', 'caman.full.min.js');

const PAGE = `<!doctype html><meta charset="utf-8"><title>effects bench</title>
<script src="caman.js"></script><script type="module" src="fx_bench.js"></script>`;

async function bundle(out_dir) {
  await build({
    configFile: false,
    root: REPO,
    logLevel: 'silent',
    build: {
      outDir: out_dir,
      emptyOutDir: false,
      lib: { entry: join(REPO, 'tools', 'bench', 'fx_page.ts'), formats: ['es'], fileName: () => 'fx_bench.js' },
    },
  });
}

async function write_packs(out_dir) {
  try {
    const { build_packs, default_cache_dir } = await import('../theme_packs.mjs');
    await build_packs({ theme_dir: join(REPO, 'theme'), out_dir, cache_dir: default_cache_dir(REPO) });
    return true;
  } catch (error) {
    console.log(`  the theme's packs could not be written (${error.message}); filters skipped`);
    return false;
  }
}

const ms = (v) => `${v.toFixed(2).padStart(7)} ms`;

export async function bench_fx() {
  const work = mkdtempSync(join(tmpdir(), 'mirel-bench-fx-'));
  const browser = await chromium.launch({ executablePath: ensure_chromium(), args: CHROMIUM_ARGS, headless: true });
  let server = null;
  try {
    await bundle(work);
    await write_packs(work);
    writeFileSync(join(work, 'index.html'), PAGE);
    copyFileSync(PHOTO, join(work, 'photo.jpg'));
    const have_caman = existsSync(CAMAN);
    if (have_caman) copyFileSync(CAMAN, join(work, 'caman.js'));
    server = await start_static_server({ root: work });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${server.port}/index.html`);
    await page.waitForFunction(() => 'fx_bench' in window);

    const ours = await page.evaluate((runs) => window.fx_bench.ours_curves(runs), RUNS);
    const theirs = have_caman ? await page.evaluate((runs) => window.fx_bench.caman_curves(runs), CAMAN_RUNS) : null;
    console.log(`  curves 800x800, ours        median ${ms(ours)} (${RUNS} runs; aim at most 2 ms)`);
    if (theirs === null) console.log('  curves 800x800, caman       not measured (node_modules/caman is not installed)');
    else {
      console.log(`  curves 800x800, caman       median ${ms(theirs)} (${CAMAN_RUNS} runs, its render including the write-back)`);
      console.log(`  ours is ${(theirs / ours).toFixed(0)}x faster (aim at least 30x)`);
    }

    console.log('  filters: one filter change (median of runs), and the one-off preparing of the filter at that size');
    for (const slug of FILTERS) {
      const cells = [];
      let passes = [];
      for (const size of [400, 800]) {
        const r = await page.evaluate(([s, n, runs]) => window.fx_bench.filter_figures(s, n, runs), [slug, size, RUNS]);
        cells.push(r ? `${size}: ${ms(r.apply)} (prepare ${ms(r.prepare)})` : `${size}: not there`);
        if (r) passes = r.passes;
      }
      console.log(`    filter ${slug.padStart(2)}   ${cells.join('   ')}`);
      if (passes.length) console.log(`               passes at 800 (ms): ${passes.join(', ')}`);
    }
    console.log('    (aim: at most 4 ms at 400x400 and 10 ms at 800x800)');
    const jpeg = await page.evaluate((runs) => window.fx_bench.encode_figure(800, runs), 15);
    console.log(`  JPEG encode 800x800         median ${ms(jpeg)}`);
  } finally {
    await browser.close();
    if (server) await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log('Effects');
  await bench_fx();
}
