// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { entry_assets, first_page_files, static_imports } from './bundle.mjs';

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
    expect(static_imports(code)).toEqual(expected);
  });
});

test('entry_assets takes scripts, module preloads and style sheets, not outside or other links', () => {
  const html = `<script type="module" crossorigin src="./assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vendor-2.js">
    <link rel="stylesheet" crossorigin href="./assets/index-3.css">
    <link rel="icon" href="./favicon.ico">
    <script src="https://cdn.example/x.js"></script>`;
  expect(entry_assets(html)).toEqual({ scripts: ['./assets/index-1.js', './assets/vendor-2.js'], styles: ['./assets/index-3.css'] });
});

test('first_page_files follows static imports once each and skips lazy chunks', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="./assets/main.js"></script><link rel="stylesheet" href="./assets/main.css">');
  writeFileSync(join(dir, 'assets/main.js'), 'import"./shared.js";import{a}from"./util.js";import("./page.js")');
  writeFileSync(join(dir, 'assets/util.js'), 'import"./shared.js";export const a=1');
  writeFileSync(join(dir, 'assets/shared.js'), 'export{}');
  writeFileSync(join(dir, 'assets/page.js'), 'export{}');
  writeFileSync(join(dir, 'assets/main.css'), 'body{}');
  const files = first_page_files(dir).map((f) => [f.kind, f.file]);
  expect(files).toEqual([
    ['js', join('assets', 'main.js')],
    ['js', join('assets', 'shared.js')],
    ['js', join('assets', 'util.js')],
    ['css', join('assets', 'main.css')],
  ]);
});
