// The Nibbo filters as the editor makes them, in headless Chromium: the effects object over the
// built packs, on sample photos (one with stickers at their default placement), every filter in a
// row. For looking at the filters and the stickers' placement together:
//   node tools/packs/browser_sheet.mjs [out.png]     (default /tmp/nibbo-browser.png)
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { build } from 'vite';
import { CHROMIUM_ARGS, ensure_chromium } from '../chromium.mjs';
import { start_static_server } from '../static_server.mjs';
import { REPO } from '../start.mjs';
import { build_packs, default_cache_dir } from '../theme_packs.mjs';

const CELL = 220;
const PHOTOS = join(REPO, '..', 'shared', 'fixtures', 'photos');
/**
 * Each row pairs a photo with the slugs of the stickers to put on it. The slugs go straight to
 * add_sticker in the page, so they must match the sticker pack's spelling, capitals and spaces
 * included.
 */
const ROWS = [
  ['DSCN0010.jpg', []],
  ['portrait_6.jpg', []],
  ['jolla.jpg', []],
  ['portrait_6.jpg', ['Bunny ears', 'Dark Sunnies', 'moustache']],
];
const out = process.argv[2] ?? '/tmp/nibbo-browser.png';

/**
 * One temporary folder is both the output of the builds and the root of the web server, so the
 * page finds script, packs and photos by relative address.
 */
const work = mkdtempSync(join(tmpdir(), 'mirel-fx-sheet-'));
const browser = await chromium.launch({ executablePath: ensure_chromium(), args: CHROMIUM_ARGS, headless: true });
let server = null;
try {
  // The fixed name sheet.js is what index.html loads, and the page script has to define
  // window.fx_sheet for the calls below.
  await build({
    configFile: false,
    root: REPO,
    logLevel: 'silent',
    build: {
      outDir: work,
      emptyOutDir: false,
      lib: { entry: join(REPO, 'tools', 'packs', 'browser_sheet_page.ts'), formats: ['es'], fileName: () => 'sheet.js' },
    },
  });
  await build_packs({ theme_dir: join(REPO, 'theme'), out_dir: work, cache_dir: default_cache_dir(REPO) });
  writeFileSync(join(work, 'index.html'), '<!doctype html><meta charset="utf-8"><title>sheet</title><script type="module" src="sheet.js"></script>');
  for (const [file] of ROWS) copyFileSync(join(PHOTOS, file), join(work, file));
  server = await start_static_server({ root: work });
  const page = await browser.newPage();
  page.on('console', (m) => m.type() === 'warning' && console.log(`  page: ${m.text()}`));
  page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
  await page.goto(`http://127.0.0.1:${server.port}/index.html`);
  // fx_sheet exists once the module script has run; evaluating before that would call undefined.
  await page.waitForFunction(() => 'fx_sheet' in window);

  const tiles = [];
  let columns = 0;
  for (const [r, [file, stickers]] of ROWS.entries()) {
    // evaluate passes a single argument to the page, hence the array that is unpacked there.
    const images = await page.evaluate(([f, s, size]) => window.fx_sheet(f, s, size), [file, stickers, CELL]);
    columns = images.length;
    for (const [c, [, data]] of images.entries()) {
      const jpeg = Buffer.from(data.split(',')[1], 'base64');
      // Tiles sit 224 pixels apart, a 220 pixel cell and a 4 pixel gap, so row 1, column 2 lands
      // at left 448, top 224.
      tiles.push({ input: jpeg, left: c * (CELL + 4), top: r * (CELL + 4) });
    }
  }
  await sharp({ create: { width: columns * (CELL + 4), height: ROWS.length * (CELL + 4), channels: 3, background: '#222' } })
    .composite(tiles)
    .png()
    .toFile(out);
  console.log(`${ROWS.length} photos x ${columns} choices -> ${out}`);
} finally {
  // Runs after a failure too; server is still null if a build step threw before it started.
  await browser.close();
  if (server) await server.stop();
  rmSync(work, { recursive: true, force: true });
}
