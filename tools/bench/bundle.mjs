// What the first page costs in bytes: the entry HTML's scripts, module preloads and style
// sheets, plus every chunk the entry scripts import statically. Lazy chunks (dynamic imports)
// are not part of it. Also lists every chunk of the build, flagging the big ones.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Chunks above this many bytes of minified code are flagged (Vite counts kB as 1000 bytes). */
export const BIG_CHUNK = 100_000;

/**
 * The byte budget every build keeps: the first page's JavaScript (the entry and what it imports
 * statically, which runs before start-up can begin) at most `first_page` bytes minified and
 * `first_page_gzip` gzip, and every chunk under `chunk` bytes.
 */
export const BUDGET = Object.freeze({ first_page: 100_000, first_page_gzip: 35_000, chunk: BIG_CHUNK });

export function gzip_size(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

function attr(tag, name) {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[2] ?? m[3] ?? m[4]) : null;
}

/** Local addresses of the scripts, module preloads and style sheets named by the entry HTML. */
export function entry_assets(html) {
  const scripts = [];
  const styles = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const is_script = /^<script/i.test(tag);
    const href = attr(tag, is_script ? 'src' : 'href');
    if (!href || /^(?:[a-z]+:)?\/\//i.test(href) || href.startsWith('data:')) continue;
    if (is_script) scripts.push(href);
    else {
      const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('stylesheet')) styles.push(href);
      else if (rel.includes('modulepreload')) scripts.push(href);
    }
  }
  return { scripts, styles };
}

/**
 * Relative specifiers of the static imports and re-exports of a minified ES module:
 * `import"./a.js"`, `import{x}from"./b.js"`, `import*as y from"./c.js"`, `export*from"./d.js"`.
 * `import("./e.js")` is lazy and left out.
 */
export function static_imports(code) {
  const found = new Set();
  const re = /(?:^|[^\w$.])(?:import|export)\s*(?:\{[^}]*\}|\*\s*as\s+[\w$]+|\*|[\w$]+(?:\s*,\s*(?:\{[^}]*\}|\*\s*as\s+[\w$]+))?)?\s*(?:from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const m of code.matchAll(re)) found.add(m[1]);
  return [...found];
}

function file_in(dir, href) {
  const clean = href.split(/[?#]/)[0].replace(/^\//, './');
  return resolve(dir, clean);
}

/** Every file the first page loads, in load order, with raw and gzip sizes. */
export function first_page_files(out_dir) {
  const index = join(out_dir, 'index.html');
  const { scripts, styles } = entry_assets(readFileSync(index, 'utf8'));
  const seen = new Set();
  const files = [];
  const add = (file, kind) => {
    if (seen.has(file) || !existsSync(file)) return;
    seen.add(file);
    const buffer = readFileSync(file);
    files.push({ file: relative(out_dir, file), kind, raw: buffer.length, gzip: gzip_size(buffer) });
    if (kind === 'js') {
      for (const specifier of static_imports(buffer.toString('utf8'))) add(resolve(dirname(file), specifier), 'js');
    }
  };
  for (const href of scripts) add(file_in(out_dir, href), 'js');
  for (const href of styles) add(file_in(out_dir, href), 'css');
  return files;
}

function walk(dir) {
  const out = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...walk(path));
    else out.push(path);
  }
  return out;
}

/** Every JavaScript and CSS file of the build, biggest first. */
export function all_chunks(out_dir) {
  return walk(out_dir)
    .filter((f) => /\.(?:m?js|css)$/.test(f))
    .map((f) => {
      const buffer = readFileSync(f);
      return { file: relative(out_dir, f), raw: buffer.length, gzip: gzip_size(buffer), big: buffer.length > BIG_CHUNK };
    })
    .sort((a, b) => b.raw - a.raw);
}

export function kb(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/**
 * What the build in `out_dir` spends beyond the budget, one text per fault naming the files and
 * the figures; an empty list when it keeps the budget.
 */
export function budget_faults(out_dir, budget = BUDGET) {
  const faults = [];
  const first = first_page_files(out_dir).filter((f) => f.kind === 'js');
  const raw = first.reduce((n, f) => n + f.raw, 0);
  const gzip = first.reduce((n, f) => n + f.gzip, 0);
  const files = [...first].sort((a, b) => b.raw - a.raw).map((f) => `${f.file} ${kb(f.raw)} (${kb(f.gzip)} gzip)`).join(', ');
  if (raw > budget.first_page) faults.push(`first page JavaScript is ${kb(raw)} minified (${raw} bytes), over the budget of ${kb(budget.first_page)}: ${files}`);
  if (gzip > budget.first_page_gzip) faults.push(`first page JavaScript is ${kb(gzip)} gzip (${gzip} bytes), over the budget of ${kb(budget.first_page_gzip)}: ${files}`);
  for (const c of all_chunks(out_dir)) {
    if (/\.m?js$/.test(c.file) && c.raw >= budget.chunk) faults.push(`${c.file} is ${kb(c.raw)} minified (${c.raw} bytes), not under the budget of ${kb(budget.chunk)} for one chunk`);
  }
  return faults;
}

export function print_bundle_report(out_dir) {
  const first = first_page_files(out_dir);
  const sum = (kind, key) => first.filter((f) => f.kind === kind).reduce((n, f) => n + f[key], 0);
  console.log('\nFirst page: JavaScript and CSS it needs (entry HTML + static imports)');
  for (const f of first) console.log(`  ${f.kind.padEnd(4)} ${f.file.padEnd(48)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)} gzip`);
  console.log(`  JavaScript: ${kb(sum('js', 'raw'))} (${kb(sum('js', 'gzip'))} gzip) in ${first.filter((f) => f.kind === 'js').length} files`);
  console.log(`  CSS:        ${kb(sum('css', 'raw'))} (${kb(sum('css', 'gzip'))} gzip) in ${first.filter((f) => f.kind === 'css').length} files`);

  const chunks = all_chunks(out_dir);
  const big = chunks.filter((c) => c.big);
  console.log(`\nAll chunks (${chunks.length}), biggest first; "!" marks a chunk over ${kb(BIG_CHUNK)} minified`);
  for (const c of chunks) console.log(`  ${c.big ? '!' : ' '} ${c.file.padEnd(50)} ${kb(c.raw).padStart(10)} ${kb(c.gzip).padStart(10)} gzip`);
  if (big.length) console.log(`  ${big.length} chunk(s) over ${kb(BIG_CHUNK)}: ${big.map((c) => c.file).join(', ')}`);

  const faults = budget_faults(out_dir);
  console.log(
    `\nBudget (first page JavaScript at most ${kb(BUDGET.first_page)}, ${kb(BUDGET.first_page_gzip)} gzip; every chunk under ${kb(BUDGET.chunk)}): ` +
      (faults.length ? `exceeded\n${faults.map((f) => `  - ${f}`).join('\n')}` : 'kept'),
  );
  return { first, chunks, faults };
}
