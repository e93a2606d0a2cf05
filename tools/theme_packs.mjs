// The theme's effect packs: the app finds them at "theme/filter-packs/<slug>/" and
// "theme/sticker-packs/<slug>/" beside its index.html, whatever folder the theme lies in.
// A theme keeps its drawings as SVG sources; packs name PNGs, so each `name.svg` is served and built
// as `name.png`, rendered at the SVG's own width and height (an SVG whose root carries
// `data-png-palette` becomes a palette PNG). Only the files a pack can name (JSON,
// PNG, JPEG, and the SVG sources) go out: notes, editor files and dot files stay behind.
//
// `vite` serves the packs from the theme folder on each request (so an edit shows on reload), and
// `vite build` writes them into the output after the bundle. Renders are kept in
// node_modules/.cache keyed by the SVG's content, so a build after the first renders nothing again.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, statSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';
import { resolve_inside } from './static_server.mjs';

/** The pack folders of a theme, as the app addresses them under "theme/". */
export const PACK_FOLDERS = ['filter-packs', 'sticker-packs'];

const COPIED = new Set(['.json', '.png', '.jpg', '.jpeg']);

const TYPES = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** Default render cache: beside the installed packages, never committed. */
export function default_cache_dir(root) {
  return join(root, 'node_modules', '.cache', 'mirel-packs');
}

/**
 * Every file the theme's packs put out: { source, target, render } with `target` relative to the
 * output folder ("theme/sticker-packs/nibbo/assets/Bunny ears.png"). Throws when one folder holds
 * both `x.svg` and `x.png`: which one the pack means cannot be told.
 */
export function list_pack_files(theme_dir) {
  const out = [];
  for (const folder of PACK_FOLDERS) {
    const base = join(theme_dir, folder);
    if (!is_dir(base)) continue;
    walk(base, (source) => {
      const ext = extname(source).toLowerCase();
      const rel = relative(theme_dir, source).split(sep).join('/');
      if (ext === '.svg') out.push({ source, target: 'theme/' + rel.slice(0, -4) + '.png', render: true });
      else if (COPIED.has(ext)) out.push({ source, target: 'theme/' + rel, render: false });
    });
  }
  const seen = new Map();
  for (const file of out) {
    const other = seen.get(file.target);
    if (other) throw new Error(`Both ${other.source} and ${file.source} would become ${file.target}`);
    seen.set(file.target, file);
  }
  return out.sort((a, b) => (a.target < b.target ? -1 : a.target > b.target ? 1 : 0));
}

function is_dir(path) {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function walk(dir, visit) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, visit);
    else if (entry.isFile()) visit(path);
  }
}

/** PNG bytes of an SVG source, from the cache when the same source was rendered before. */
export async function render_svg(svg, cache_dir) {
  const key = createHash('sha256').update(sharp.versions.sharp).update('\0').update(svg).digest('hex');
  const cached = cache_dir ? join(cache_dir, key + '.png') : null;
  if (cached) {
    try {
      return await readFile(cached);
    } catch {
      // not rendered yet
    }
  }
  // A flat drawing may ask for a palette PNG (about a quarter of the bytes); gradients and masks
  // keep every colour, since a palette would band them.
  const root = /<svg\b[^>]*>/.exec(svg.toString('utf8'))?.[0] ?? '';
  const options = /\sdata-png-palette\b/.test(root) ? { palette: true, quality: 90, effort: 8 } : { compressionLevel: 9, adaptiveFiltering: true };
  const png = await sharp(svg).png(options).toBuffer();
  if (cached) {
    // Written under another name and moved, so a build running beside this one never reads half a file.
    await mkdir(cache_dir, { recursive: true });
    const partial = `${cached}.${process.pid}.part`;
    await writeFile(partial, png);
    renameSync(partial, cached);
  }
  return png;
}

/** Runs `work` over `items`, a few at a time. */
async function each_parallel(items, work, width = Math.max(2, availableParallelism())) {
  let next = 0;
  const runners = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) await work(items[next++]);
  });
  await Promise.all(runners);
}

/** Writes the theme's packs into `out_dir` (under theme/...). Resolves to the targets written. */
export async function build_packs({ theme_dir, out_dir, cache_dir = null }) {
  const files = list_pack_files(theme_dir);
  await each_parallel(files, async (file) => {
    const dest = join(out_dir, file.target);
    await mkdir(dirname(dest), { recursive: true });
    const bytes = await readFile(file.source);
    await writeFile(dest, file.render ? await render_svg(bytes, cache_dir) : bytes);
  });
  return files.map((file) => file.target);
}

/**
 * The source of a pack address in the theme ("/theme/filter-packs/nibbo/thumb.png"), or null when
 * the address names no pack file or would leave the pack folders.
 */
export function pack_source(theme_dir, url_path) {
  if (!url_path.startsWith('/theme/')) return null;
  const file = resolve_inside(theme_dir, url_path.slice('/theme'.length));
  if (!file) return null;
  const [folder, ...inside] = relative(resolve(theme_dir), file).split(sep);
  if (!PACK_FOLDERS.includes(folder) || inside.length === 0) return null;
  // Dot files stay private, as in the build; only the part inside the pack folders counts, since
  // the theme itself may lie under a dot folder.
  if (inside.some((part) => part.startsWith('.'))) return null;
  const ext = extname(file).toLowerCase();
  if (!COPIED.has(ext)) return null;
  if (ext === '.png') {
    const svg = file.slice(0, -4) + '.svg';
    if (existsSync(svg)) return { file: svg, render: true, type: TYPES['.png'] };
  }
  return existsSync(file) && statSync(file).isFile() ? { file, render: false, type: TYPES[ext] } : null;
}

/** The Vite plugin: serves the packs in `vite`, writes them into the output of `vite build`. */
export function theme_packs({ theme_dir, cache_dir }) {
  let out_dir = null;
  return {
    name: 'mirel-theme-packs',
    configResolved(config) {
      out_dir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await build_packs({ theme_dir, out_dir, cache_dir });
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const url = req.url ?? '';
        if (!url.startsWith('/theme/')) return next();
        const source = pack_source(theme_dir, url);
        if (!source) {
          // A missing pack file answers as missing, never with the app's start page.
          const folder = url.split('/')[2];
          if (!PACK_FOLDERS.includes(folder)) return next();
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          return res.end('Not found');
        }
        try {
          const bytes = readFileSync(source.file);
          const body = source.render ? await render_svg(bytes, cache_dir) : bytes;
          res.setHeader('Content-Type', source.type);
          res.setHeader('Cache-Control', 'no-cache');
          res.end(body);
        } catch (err) {
          next(err);
        }
      });
    },
  };
}
