// @vitest-environment node
// The cleaner's allow-list in a real browser: simulated documents do not parse and walk markup
// faithfully enough to judge it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, find_chromium } from '../../tools/chromium.mjs';

/**
 * The search runs while the module loads because `describe.skipIf` below needs its result when the
 * tests are collected, before hooks run. Without an executable the whole suite is skipped rather
 * than failed.
 */
const executable = find_chromium();
let browser: Browser;
let page: Page;

/**
 * Builds the cleaner and its imports into one self-running script, held in memory because `write`
 * is false. The `iife` format puts the exports on a global named `sanitizer`, the name `html` and
 * `embed` look up in the page.
 */
async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./sanitize.ts', import.meta.url)), formats: ['iife'], name: 'sanitizer' },
    },
  });
  // Vite may return one result or an array of them, so both shapes are brought to a list before
  // the first is read.
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs[0]!.output.find((o) => o.type === 'chunk');
  return chunk!.code!;
}

describe.skipIf(!executable)('the markup cleaner in a browser', () => {
  beforeAll(async () => {
    const code = await bundle();
    browser = await chromium.launch({ executablePath: executable!, args: CHROMIUM_ARGS });
    page = await browser.newPage();
    await page.setContent('<!doctype html><title>t</title>');
    await page.addScriptTag({ content: code });
  }, 60000);
  // `browser` stays unset when bundling or launching fails, so the optional call keeps this hook
  // from adding a second error.
  afterAll(async () => {
    await browser?.close();
  });

  // The arrow function is sent to the page as source and cannot see this module's variables, so
  // the input travels as an argument.
  const html = (input: string) => page.evaluate((text) => (window as never as { sanitizer: { sanitize_html(t: string): string } }).sanitizer.sanitize_html(text), input);
  const embed = (input: string) => page.evaluate((text) => (window as never as { sanitizer: { sanitize_embed(t: string): string } }).sanitizer.sanitize_embed(text), input);

  it.each([
    ['keeps text formatting', '<p><b>bold</b> <em>it</em><br></p><blockquote>q</blockquote><ul><li>i</li></ul>', '<p><b>bold</b> <em>it</em><br></p><blockquote>q</blockquote><ul><li>i</li></ul>'],
    ['keeps an image', '<img src="https://i.example/a.jpg" alt="a" width="10">', '<img src="https://i.example/a.jpg" alt="a" width="10">'],
    ['drops a script', 'a<script>alert(1)</script>b', 'ab'],
    ['drops event handlers', '<img src=x onerror=alert(1)> #tag', '<img src="x"> #tag'],
    ['drops styles', '<p style="position:fixed">x</p><style>p{}</style>', '<p>x</p>'],
    ['drops script and data links', '<a href="javascript:alert(1)">x</a><a href="data:text/html,x">y</a>', '<a>x</a><a>y</a>'],
    ['drops frames, forms and svg', '<iframe src="https://e.example"></iframe><form><input>t</form><svg><script>1</script></svg>', 't'],
    ['opens links outside the app', '<a href="https://b.example/p" onclick="x()">p</a>', '<a href="https://b.example/p" rel="noopener noreferrer nofollow" target="_blank">p</a>'],
    ['escapes plain text', 'a < b & c', 'a &lt; b &amp; c'],
  ])('%s', async (_name, input, expected) => {
    expect(await html(input)).toBe(expected);
  });

  it('keeps a web player in a sandboxed frame and drops everything else', async () => {
    expect(await embed('<iframe src="https://v.example/e/1" width="400" onload="x()"></iframe><script>x()</script><img src=x>')).toBe(
      '<iframe src="https://v.example/e/1" width="400" sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"></iframe>',
    );
    for (const src of ['javascript:alert(1)', '/own/page', 'http://v.example/e/1']) {
      expect(await embed(`<iframe src="${src}"></iframe>`)).toBe(
        '<iframe sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"></iframe>',
      );
    }
  });
});
