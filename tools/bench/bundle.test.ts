// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { budget_faults, entry_assets, first_page_files, static_imports } from './bundle.mjs';

describe('static_imports', () => {
  test.each([
    ['import"./a.js";', ['./a.js']],
    ['import{t as e,n}from"./chunk-1.js";', ['./chunk-1.js']],
    ['import*as x from"../b.js";', ['../b.js']],
    ['import d,{e}from"./c.js"', ['./c.js']],
    ["export*from'./d.js';export{f as g}from\"./e.js\"", ['./d.js', './e.js']],
    // Lazy chunks are not part of the first page.
    ['const m=()=>import("./lazy.js");', []],
    // Packages and absolute addresses are not files of the build.
    ['import"lit-html";import"https://x.example/y.js"', []],
    // A property or identifier that merely ends in "import" is no import.
    ['a.import"./no.js";reimport"./no2.js"', []],
  ])('%s', (code, expected) => {
    // The order counts too: specifiers come back by first appearance in the code, and a repeated
    // one is listed once.
    expect(static_imports(code)).toEqual(expected);
  });
});

test('entry_assets takes scripts, module preloads and style sheets, not outside or other links', () => {
  const html = `<script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-2.js">
    <link rel="stylesheet" crossorigin href="./assets/index-3.css">
    <link rel="icon" href="./favicon.ico">
    <script src="https://cdn.example/x.js"></script>`;
  // The preload joins the scripts in document order. The icon has a usable href but neither
  // accepted rel, and the last script is dropped because its address starts with a scheme and two
  // slashes.
  expect(entry_assets(html)).toEqual({ scripts: ['./assets/index-1.js', './assets/vendor-2.js'], styles: ['./assets/index-3.css'] });
});

test('first_page_files follows static imports once each and skips lazy chunks', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="./assets/main.js"></script><link rel="stylesheet" href="./assets/main.css">');
  // shared.js is reached twice, from here and from util.js, while page.js exists on disk but is
  // named only by a dynamic import, so it must not be listed.
  writeFileSync(join(dir, 'assets/main.js'), 'import"./shared.js";import{a}from"./util.js";import("./page.js")');
  writeFileSync(join(dir, 'assets/util.js'), 'import"./shared.js";export const a=1');
  writeFileSync(join(dir, 'assets/shared.js'), 'export{}');
  writeFileSync(join(dir, 'assets/page.js'), 'export{}');
  writeFileSync(join(dir, 'assets/main.css'), 'body{}');
  const files = first_page_files(dir).map((f) => [f.kind, f.file]);
  // A file is listed before its own imports are followed, depth first, and style sheets come after
  // all scripts, although the order of tags in the HTML could differ.
  expect(files).toEqual([
    ['js', join('assets', 'main.js')],
    ['js', join('assets', 'shared.js')],
    ['js', join('assets', 'util.js')],
    ['css', join('assets', 'main.css')],
  ]);
});

test('budget_faults names what is over the budget with its figures, and nothing when the build keeps it', () => {
  const dir = mkdtempSync(join(tmpdir(), 'budget-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="./assets/main.js"></script>');
  // The two imports take 40 characters, so this file is exactly 1000 bytes; shared.js is 8 + 992,
  // also 1000, which makes 2000 for the first page.
  writeFileSync(join(dir, 'assets/main.js'), 'import"./shared.js";import("./page.js");' + 'x'.repeat(960));
  writeFileSync(join(dir, 'assets/shared.js'), 'export{}' + 'y'.repeat(992));
  writeFileSync(join(dir, 'assets/page.js'), 'z'.repeat(3000));
  writeFileSync(join(dir, 'assets/main.css'), 'w'.repeat(5000));

  // Each limit trips one fault: 2000 is over 1500, a gzip stream's header and trailer alone exceed
  // 10 bytes, and page.js at 3000 meets a chunk limit it has to stay under.
  const faults = budget_faults(dir, { first_page: 1500, first_page_gzip: 10, chunk: 3000 });
  expect(faults).toHaveLength(3);
  // Both files are the same size, so the stable sort by size keeps load order, main.js before
  // shared.js, as this pattern expects.
  expect(faults[0]).toMatch(/^first page JavaScript is 2\.0 kB minified \(2000 bytes\), over the budget of 1\.5 kB: .*main\.js 1\.0 kB .*shared\.js 1\.0 kB/);
  // The 10 byte limit prints as 0.0 kB because kb rounds to one decimal. The gzip figures stay
  // open, as they depend on the compressor.
  expect(faults[1]).toMatch(/^first page JavaScript is [\d.]+ kB gzip \(\d+ bytes\), over the budget of 0\.0 kB/);
  // A lazy chunk counts for the chunk limit only; style sheets for neither.
  expect(faults[2]).toMatch(/page\.js is 3\.0 kB minified \(3000 bytes\), not under the budget of 3\.0 kB for one chunk$/);

  // The edges from the other side: a first page of exactly 2000 bytes is allowed, and 3000 is
  // under a chunk limit of 3001.
  expect(budget_faults(dir, { first_page: 2000, first_page_gzip: 1000, chunk: 3001 })).toEqual([]);
});
