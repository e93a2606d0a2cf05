// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build_packs, list_pack_files, pack_source } from './theme_packs.mjs';

let work: string;
let theme: string;

/**
 * The radius is a third of the shorter side, so the circle never reaches the corners: 30 by 20
 * gives about 6.7 around (15, 10). The width and height set here are the size the rendered PNG
 * must have.
 */
const svg = (w: number, h: number, fill = '#e33') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 3}" fill="${fill}"/></svg>`;

/**
 * Paths are relative to the current `theme`, so this works only once `beforeEach` has set it.
 */
function put(path: string, content: string | Buffer) {
  const file = join(theme, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/**
 * Dot files are listed too, so one that slipped into the output would break the comparison.
 * Sorting makes the result independent of the order in which the folder is read.
 */
function files_under(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name));
      else out.push(relative(dir, join(d, e.name)));
    }
  };
  walk(dir);
  return out.sort();
}

// Each test gets its own theme with five files that belong in the output and four that must stay
// out: the notes, `.DS_Store`, the drawing under `.drafts` and `config.ts`.
beforeEach(async () => {
  work = mkdtempSync(join(tmpdir(), 'mirel-packs-'));
  theme = join(work, 'theme');
  const pack_json = JSON.stringify({ filter_pack: { name: 'Demo', slug: 'demo', sections: [] } });
  put('filter-packs/demo/filter-pack.json', pack_json);
  put('filter-packs/demo/cover.svg', svg(30, 20));
  put('filter-packs/demo/filters/1/mask.jpg', await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } }).jpeg().toBuffer());
  put('filter-packs/demo/filters/1/notes.md', 'how this filter was tuned');
  put('filter-packs/demo/.DS_Store', 'junk');
  put('filter-packs/demo/.drafts/cover.svg', svg(5, 5));
  put('sticker-packs/demo/assets/Bunny ears.svg', svg(64, 40, '#fff'));
  // The attribute has to sit in the root tag, the only place `render_svg` looks for it. This
  // drawing also differs in size from the larger one, so it gets a cache entry of its own.
  put('sticker-packs/demo/assets/thumbs/Bunny ears.svg', svg(16, 10, '#fff').replace('<svg ', '<svg data-png-palette="" '));
  put('config.ts', 'export {};');
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('building theme packs', () => {
  it('copies pack data, renders SVG sources to PNGs of their own size and leaves everything else behind', async () => {
    const out = join(work, 'dist');
    // Kept beside the output folder, not in it, so that cached renders don't turn up in the
    // listing of `out`.
    const cache = join(work, 'cache');
    await build_packs({ theme_dir: theme, out_dir: out, cache_dir: cache });

    expect(files_under(out)).toEqual([
      'theme/filter-packs/demo/cover.png',
      'theme/filter-packs/demo/filter-pack.json',
      'theme/filter-packs/demo/filters/1/mask.jpg',
      'theme/sticker-packs/demo/assets/Bunny ears.png',
      'theme/sticker-packs/demo/assets/thumbs/Bunny ears.png',
    ]);
    expect(readFileSync(join(out, 'theme/filter-packs/demo/filter-pack.json'), 'utf8')).toBe(
      readFileSync(join(theme, 'filter-packs/demo/filter-pack.json'), 'utf8'),
    );
    const cover = await sharp(join(out, 'theme/filter-packs/demo/cover.png')).metadata();
    expect([cover.format, cover.width, cover.height]).toEqual(['png', 30, 20]);
    const sticker = await sharp(join(out, 'theme/sticker-packs/demo/assets/Bunny ears.png')).stats();
    // Clear-cut: the corners stay transparent.
    expect(sticker.channels[3].min).toBe(0);
    const thumb = await sharp(join(out, 'theme/sticker-packs/demo/assets/thumbs/Bunny ears.png')).metadata();
    // Only the thumb's source carries `data-png-palette`, so the cover must come out as a
    // full-colour PNG.
    expect([thumb.width, thumb.isPalette, cover.isPalette]).toEqual([16, true, false]);

    // A second build takes the renders from the cache: one entry per distinct source.
    expect(readdirSync(cache).filter((f) => f.endsWith('.png'))).toHaveLength(3);
    // With the first output gone, the five files counted below can only come from the second
    // build.
    rmSync(out, { recursive: true });
    await build_packs({ theme_dir: theme, out_dir: out, cache_dir: cache });
    expect(files_under(out)).toHaveLength(5);
  });

  it('is content for a theme without packs, and refuses a source that is both SVG and PNG', async () => {
    // A pack folder that doesn't exist is skipped, so even a missing theme folder lists as empty
    // instead of throwing.
    expect(list_pack_files(join(work, 'nowhere'))).toEqual([]);
    // `cover.svg` already claims the target `cover.png`, so this file makes two sources for one
    // target. Its content doesn't matter, since listing goes by names alone.
    put('filter-packs/demo/cover.png', 'x');
    expect(() => list_pack_files(theme)).toThrow(/cover\.png/);
  });
});

describe('serving theme packs', () => {
  it.each([
    ['/theme/filter-packs/demo/filter-pack.json', 'filter-packs/demo/filter-pack.json', false],
    ['/theme/filter-packs/demo/cover.png?v=2', 'filter-packs/demo/cover.svg', true],
    ['/theme/sticker-packs/demo/assets/Bunny%20ears.png', 'sticker-packs/demo/assets/Bunny ears.svg', true],
  ])('%s comes from the theme', (url, file, render) => {
    // The query is dropped and `%20` decoded before the lookup. `render` is true where a PNG
    // address is answered from the SVG of the same name.
    expect(pack_source(theme, url)).toMatchObject({ file: join(theme, file), render });
  });

  it('serves a theme that lies under a dot folder', () => {
    const hidden = join(work, '.themes', 'outpost');
    mkdirSync(join(hidden, 'filter-packs', 'demo'), { recursive: true });
    writeFileSync(join(hidden, 'filter-packs', 'demo', 'filter-pack.json'), '{}');
    // Only the parts below the pack folder are tested for a leading dot, and `.themes` lies above
    // it.
    expect(pack_source(hidden, '/theme/filter-packs/demo/filter-pack.json')?.file).toBe(join(hidden, 'filter-packs/demo/filter-pack.json'));
  });

  // These fail for different reasons: `cover.svg` exists, but its extension is not one that goes
  // out, and the `..` paths end at `config.ts`, which is inside the theme but in no pack folder.
  // Back slashes and the broken escape are already turned down by `resolve_inside`.
  it.each([
    '/theme/filter-packs/demo/missing.json',
    '/theme/filter-packs/demo/filters/1/notes.md',
    '/theme/filter-packs/demo/cover.svg',
    '/theme/filter-packs/demo/.drafts/cover.png',
    '/theme/filter-packs/../config.ts',
    '/theme/filter-packs/demo/%2e%2e/%2e%2e/config.ts',
    '/theme/filter-packs/demo\\..\\..\\config.ts',
    '/theme/config.ts',
    '/theme/filter-packs/%E0%A4%A',
  ])('%s is not a pack file', (url) => {
    expect(pack_source(theme, url)).toBeNull();
  });
});
