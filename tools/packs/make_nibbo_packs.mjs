// Writes the Nibbo filter pack and sticker pack into theme/ from the descriptions beside this file:
//   node tools/packs/make_nibbo_packs.mjs
// Same input, same files: the noise is seeded and no date or machine detail goes in. Drawings are
// written as SVG sources (the build renders them to PNG); rasters that packs name as JPEG, and the
// grain tiles, are made here. The filters' menu thumbnails come from render_filters.ts.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { FILTERS, FILTER_IMAGES, GRAINS, random } from './nibbo_filters.mjs';
import { sample_scene } from './sample_scene.mjs';
import { STICKERS, sticker_svg } from './nibbo_stickers.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FILTER_DIR = join(REPO, 'theme', 'filter-packs', 'nibbo');
export const STICKER_DIR = join(REPO, 'theme', 'sticker-packs', 'nibbo');

const NAME = 'Choose wisely...';
const RELEASED = '2014-12-01 00:00:00 -0000';
export const TARGET_CANVAS = { width: 800, height: 800 };
export const STICKER_THUMB = 120;

/**
 * Creates missing parent folders first, so callers can write nested paths in any order; an
 * existing file is replaced.
 */
function put(path, content) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

const json = (value) => JSON.stringify(value, null, 2) + '\n';

/**
 * Fills a square tile with one grey byte per pixel. The seed fixes the whole sequence, so the same
 * three arguments give the same pixels.
 */
async function grain_png(size, spread, seed) {
  const next = random(seed);
  const data = Buffer.alloc(size * size);
  for (let i = 0; i < data.length; i++) {
    // Roughly normal (sum of three uniforms) around mid grey, which overlay leaves unchanged.
    const n = (next() + next() + next() - 1.5) * 2;
    // n runs from -3 to just under 3. With a spread of 32, n = 1 gives 160 and the extremes stay
    // within 32 to 224; the clamp starts to matter at spreads above about 42, where a value would
    // otherwise wrap round in the byte.
    data[i] = Math.max(0, Math.min(255, Math.round(128 + n * spread)));
  }
  return sharp(data, { raw: { width: size, height: size, channels: 1 } }).png({ compressionLevel: 9 }).toBuffer();
}

/** A nested drawing of a sticker at (x, y), `w` wide, turned by `r` degrees. */
function placed(slug, x, y, w, r = 0) {
  // Slugs are looked up in STICKERS, so renaming one that a cover uses stops the run here instead
  // of leaving a hole in the drawing.
  const sticker = STICKERS.find((s) => s.slug === slug);
  if (!sticker) throw new Error(`no sticker ${slug}`);
  // The 28 is a margin of 14 units on both sides, matching the viewBox below. Height follows from
  // the width: a 172 by 72 sticker placed 100 wide counts as 200 by 100 and becomes 50 high.
  const h = (w * (sticker.h + 28)) / (sticker.w + 28);
  // Drops the outer svg element so that the new one below sets position and scale. The patterns
  // match only at the very start and end of the text.
  const inner = sticker_svg(sticker).replace(/^<svg [^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return `<g transform="rotate(${r} ${x + w / 2} ${y + h / 2})"><svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="-14 -14 ${sticker.w + 28} ${sticker.h + 28}">${inner}</svg></g>`;
}

/**
 * The dots are placed by fractions of the card, so they suit both the 176 by 256 cover and the
 * square thumb. The ids bg and card are taken here, so a body must not define them again.
 */
const card = (w, h, body, from = '#f0508a', to = '#7c3aed') => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<clipPath id="card"><rect width="${w}" height="${h}" rx="16"/></clipPath></defs>
<rect width="${w}" height="${h}" rx="16" fill="url(#bg)"/>
${[[0.18, 0.12], [0.82, 0.3], [0.12, 0.72], [0.88, 0.86]].map(([fx, fy]) => `<circle cx="${fx * w}" cy="${fy * h}" r="${w * 0.03}" fill="#fff" opacity="0.35"/>`).join('')}
<g clip-path="url(#card)">${body}</g>
</svg>
`;

// Photo cards, each showing the scene under a different tint, fanned out like prints.
function prints(w, h, cx, cy, side) {
  const scene = sample_scene(side).replace(/^<svg [^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // Later entries are painted over earlier ones: the last print, upright and with a fully
  // transparent tint, ends up on top.
  const tints = [['#3d8bff', 0.35, -14], ['#ff8a3d', 0.3, 10], ['#000', 0, 0]];
  return tints
    .map(([tint, alpha, turn], i) => {
      // Each print is shifted a little from the one before. For side 104 centred on 88, the left
      // edges are 23.52, 36 and 48.48.
      const x = cx - side / 2 + (i - 1) * side * 0.12;
      const y = cy - side / 2 - i * side * 0.03;
      // The back print turns grey through the filter with id mono, which this function doesn't
      // define; the caller has to put MONO in the card's defs.
      const grey = i === 0 ? ' filter="url(#mono)"' : '';
      // Turning about a point one side length below the centre spreads the prints like a fan. The
      // paper shows 6 pixels at the top and sides and 18 at the bottom.
      return `<g transform="rotate(${turn} ${cx} ${cy + side})"><rect x="${x - 6}" y="${y - 6}" width="${side + 12}" height="${side + 24}" rx="4" fill="#fff8f1" stroke="#2b1d26" stroke-width="3"/>
<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 400 400"${grey}>${scene}<rect width="400" height="400" fill="${tint}" opacity="${alpha}"/></svg></g>`;
    })
    .join('\n');
}
const MONO = '<filter id="mono"><feColorMatrix type="saturate" values="0"/></filter>';

async function write_filter_pack() {
  // Written over in place: the filters' thumbnails beside these files come from render_filters.ts.
  const slugs = Object.keys(FILTERS);
  // Object.keys lists whole-number keys in ascending order, so the menu runs 1, 2, up to 11,
  // whatever order FILTERS is written in.
  put(
    join(FILTER_DIR, 'filter-pack.json'),
    json({
      filter_pack: {
        name: NAME,
        slug: 'nibbo',
        date_released: RELEASED,
        sections: [{ name: NAME, slug: 'nibbo', filters: slugs.map((slug) => ({ name: '&nbsp;', slug })) }],
      },
    }),
  );
  for (const slug of slugs) {
    put(join(FILTER_DIR, 'filters', slug, 'filter.json'), json({ filter: { name: slug, slug, layers: FILTERS[slug] } }));
  }
  // The paths start with the filter's slug, so each image lands beside the filter.json whose
  // layers name it.
  for (const [path, source] of Object.entries(FILTER_IMAGES)) {
    const target = join(FILTER_DIR, 'filters', path);
    // SVG sources are written as they are. The rest are drawn by sharp and flattened first,
    // because JPEG has no transparency.
    if (path.endsWith('.svg')) put(target, source);
    else put(target, await sharp(Buffer.from(source)).flatten().jpeg({ quality: 88, mozjpeg: true }).toBuffer());
  }
  for (const [path, [size, spread, seed]] of Object.entries(GRAINS)) {
    put(join(FILTER_DIR, 'filters', path), await grain_png(size, spread, seed));
  }
  put(join(FILTER_DIR, 'cover.svg'), card(176, 256, `<defs>${MONO}</defs>${prints(176, 256, 88, 120, 104)}`, '#ffc83d', '#f0508a'));
  put(join(FILTER_DIR, 'thumb.svg'), card(176, 176, `<defs>${MONO}</defs>${prints(176, 176, 88, 78, 84)}`, '#ffc83d', '#f0508a'));
}

function write_sticker_pack() {
  // Clears old drawings, thumbs included, so a sticker removed from STICKERS leaves no files
  // behind. It must come before the loop that writes them.
  rmSync(join(STICKER_DIR, 'assets'), { recursive: true, force: true });
  // The position key is left out entirely for stickers that have none, rather than written as
  // null.
  put(
    join(STICKER_DIR, 'sticker-pack.json'),
    json({
      sticker_pack: {
        name: NAME,
        slug: 'nibbo',
        date_released: RELEASED,
        target_canvas: TARGET_CANVAS,
        sections: [
          {
            name: NAME,
            slug: 'main',
            stickers: STICKERS.map((s) => ({ name: '', slug: s.slug, ...(s.position ? { position: s.position } : {}) })),
          },
        ],
      },
    }),
  );
  // Each sticker is drawn twice from the same description: at its own proportions, and as a square
  // of STICKER_THUMB for the menu.
  for (const sticker of STICKERS) {
    put(join(STICKER_DIR, 'assets', `${sticker.slug}.svg`), sticker_svg(sticker));
    put(join(STICKER_DIR, 'assets', 'thumbs', `${sticker.slug}.svg`), sticker_svg(sticker, { square: STICKER_THUMB }));
  }
  // The order is the stacking order: the rainbow, last in the list, covers whatever it overlaps.
  put(
    join(STICKER_DIR, 'cover.svg'),
    card(176, 256, [placed('crown', 44, 18, 88, -8), placed('heart-glasses', 18, 92, 140, 4), placed('smiley', 20, 156, 70, -10), placed('star', 96, 150, 62, 12), placed('rainbow', 46, 188, 84)].join('\n')),
  );
  put(join(STICKER_DIR, 'thumb.svg'), card(176, 176, [placed('crown', 48, 12, 80, -8), placed('heart-glasses', 18, 80, 140, 4), placed('star', 110, 112, 52, 12)].join('\n')));
}

// Writes the packs only when this script is the one node was started with, so importing the
// constants above touches no files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Awaited so that a failure in the filter pack stops the run before the sticker assets are
  // cleared, and the message appears only once both are written.
  await write_filter_pack();
  write_sticker_pack();
  console.log(`Wrote ${FILTER_DIR} and ${STICKER_DIR}`);
}
