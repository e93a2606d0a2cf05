// @vitest-environment node
// The shipped packs as the effects library reads them, checked against what the theme promises:
// the filters' layers in order, every image they name present in the build, the stickers' files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { read_filter, read_filter_pack, read_sticker_pack } from '../../app/libs/fx/pack';
import type { FilterLayer } from '../../app/libs/fx/types';
import { list_pack_files } from '../theme_packs.mjs';

/**
 * Resolved from this file's own folder, two levels up, so the tests find the theme whatever
 * directory they are started from.
 */
const THEME = join(import.meta.dirname, '..', '..', 'theme');
const FILTERS = join(THEME, 'filter-packs', 'nibbo');
const STICKERS = join(THEME, 'sticker-packs', 'nibbo');
/**
 * A fixed instant handed to the pack readers, so they get the same time on every run. Date.UTC
 * counts months from 0, so this is 1 January 2026.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * The result is typed unknown, so the raw JSON has to pass through one of the readers before a
 * test can use its fields. A missing or malformed file throws here and fails the caller.
 */
const read = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));
/**
 * Target paths of the build, gathered once at load and shared by both packs' tests. A set makes
 * each later lookup cheap.
 */
const built = new Set(list_pack_files(THEME).map((f) => f.target));
/**
 * Must spell paths just as the build's targets do, with forward slashes: out('filter-packs',
 * 'filters/1/mask.jpg') gives theme/filter-packs/nibbo/filters/1/mask.jpg.
 */
const out = (pack: string, path: string) => `theme/${pack}/nibbo/${path}`;

/** A layer in the words of the theme's table: kind, image or colour, blending, opacity, mask. */
function describe_layer(l: FilterLayer): string {
  // Any adjustment that is neither saturation nor levels falls through to 'curves'. The curve
  // points are left out of the text, so a changed curve does not show in the table below.
  const what =
    l.type === 'image'
      ? `image ${l.image.image}`
      : l.type === 'color'
        ? `colour ${l.color.rgb.join(',')}`
        : l.adjustment.type === 'saturation'
          ? `saturation ${l.adjustment.amount}`
          : l.adjustment.type === 'levels'
            ? `levels ${l.adjustment.black} ${l.adjustment.mid} ${l.adjustment.white}`
            : 'curves';
  // Normal or absent blending adds no text, and neither does an opacity of 100, so the table
  // spells out only what departs from the defaults.
  const mode = l.blending_mode && l.blending_mode !== 'normal' ? ` ${l.blending_mode}` : '';
  const opacity = l.opacity !== 100 ? ` ${l.opacity}%` : '';
  const mask = l.mask_image ? ` masked by ${l.mask_image}` : '';
  return what + mode + opacity + mask;
}

/**
 * Integer-like keys are enumerated in ascending order, so Object.keys yields 1 to 11 and also
 * serves as the expected order of the filters in the pack.
 */
const LAYERS: Record<string, string[]> = {
  1: ['curves', 'curves masked by mask.jpg'],
  2: ['curves'],
  3: ['image assets/grain.png overlay 50%', 'image assets/frame.png add', 'curves'],
  4: ['curves', 'curves masked by mask.jpg'],
  5: ['image orange.png overlay 57%', 'saturation 42', 'curves', 'image white.png overlay'],
  6: ['saturation 10', 'curves'],
  7: ['curves', 'curves masked by mask.jpg', 'image frame.png'],
  8: ['image frame.png', 'levels 5 0.87 240', 'image overlay.jpg overlay'],
  9: ['image color.jpg overlay 80%', 'levels 5 0.91 235'],
  10: ['saturation -100', 'curves', 'image frame.png add'],
  11: ['image vignette.png multiply', 'curves', 'colour 232,214,140 multiply 26%', 'colour 233,190,139 multiply 21%', 'image grain.png overlay 16%', 'curves'],
};

describe('the Nibbo filter pack', () => {
  // Runs while the tests are being collected, so an unreadable pack stops the whole group rather
  // than one test.
  const pack = read_filter_pack(read(join(FILTERS, 'filter-pack.json')), NOW);

  it('is one section of eleven blank-labelled filters, with its covers and the original thumbnail', () => {
    expect(pack).toMatchObject({ name: 'Choose wisely...', slug: 'nibbo', date_released: '2014-12-01 00:00:00 -0000' });
    expect(pack.sections.map((s) => [s.name, s.slug])).toEqual([['Choose wisely...', 'nibbo']]);
    expect(pack.sections[0].filters).toEqual(Object.keys(LAYERS).map((slug) => ({ name: '&nbsp;', slug })));
    for (const file of ['cover.png', 'thumb.png', 'original-thumb.png']) expect(built).toContain(out('filter-packs', file));
  });

  it.each(Object.entries(LAYERS))('filter %s has its layers in order, a thumbnail and every image it names', (slug, layers) => {
    const filter = read_filter(read(join(FILTERS, 'filters', slug, 'filter.json')));
    // The slug inside the file must equal its folder name, because the image paths below are built
    // from the slug.
    expect(filter.slug).toBe(slug);
    expect(filter.layers.map(describe_layer)).toEqual(layers);
    // A layer can name two files, its image and its mask, and a mask may sit on any kind of layer.
    // Absent names become null and are filtered out; filter 1 leaves just mask.jpg.
    const names = filter.layers.flatMap((l) => [l.type === 'image' ? l.image.image : null, l.mask_image || null]).filter(Boolean);
    for (const name of ['thumb.png', ...names]) expect(built).toContain(out('filter-packs', `filters/${slug}/${name}`));
    for (const l of filter.layers) if (l.type === 'image') expect(l.image.scale).toBe(true);
  });

  it("keeps filter 1's curves and filter 11's last curves as the pack's originals", () => {
    const one = read_filter(read(join(FILTERS, 'filters/1/filter.json'))).layers;
    expect(one.map((l) => (l.type === 'adjustment' ? l.adjustment : null))).toEqual([
      { type: 'curves', rgb: [[15, 0], [239, 255]], red: [[0, 18], [93, 119], [255, 255]], green: [[0, 0], [255, 255]], blue: [[5, 27], [232, 213]] },
      {
        type: 'curves',
        rgb: [[0, 0], [31, 14], [193, 155], [255, 198]],
        red: [[0, 0], [83, 108], [255, 255]],
        green: [[0, 0], [115, 102], [255, 255]],
        blue: [[0, 0], [104, 125], [255, 255]],
      },
    ]);
    const last = read_filter(read(join(FILTERS, 'filters/11/filter.json'))).layers.at(-1)!;
    // If the last layer is not a curves adjustment, the chain yields false, which cannot equal the
    // pair of empty lists, so the test fails.
    expect(last.type === 'adjustment' && last.adjustment.type === 'curves' && [last.adjustment.red, last.adjustment.green]).toEqual([[], []]);
  });
});

describe('the Nibbo sticker pack', () => {
  const pack = read_sticker_pack(read(join(STICKERS, 'sticker-pack.json')), NOW);
  const stickers = pack.sections.flatMap((s) => s.stickers);

  it('is one section of 55 unnamed stickers, each with its picture and thumbnail', () => {
    expect(pack).toMatchObject({ name: 'Choose wisely...', slug: 'nibbo', date_released: '2014-12-01 00:00:00 -0000' });
    expect(pack.sections.map((s) => [s.name, s.slug])).toEqual([['Choose wisely...', 'main']]);
    expect(stickers).toHaveLength(55);
    // Slugs double as file names, so two equal ones would share a picture while the length check
    // still passed.
    expect(new Set(stickers.map((s) => s.slug)).size).toBe(55);
    expect(stickers.map((s) => s.slug)).toEqual(expect.arrayContaining(['3d-glases', 'Bunny ears', 'Dark Sunnies', 'heart-glasses', 'space-helmet']));
    for (const s of stickers) {
      expect(s.name).toBe('');
      expect(built).toContain(out('sticker-packs', `assets/${s.slug}.png`));
      expect(built).toContain(out('sticker-packs', `assets/thumbs/${s.slug}.png`));
    }
    for (const file of ['cover.png', 'thumb.png']) expect(built).toContain(out('sticker-packs', file));
  });

  it('places stickers inside its target canvas', () => {
    const { width, height } = pack.target_canvas!;
    // Stickers without a preset centre are skipped. Only the centre point is tested, edges
    // included, so a picture may still reach past the canvas.
    for (const s of stickers.filter((s) => s.position?.center)) {
      const { x, y } = s.position!.center!;
      // The slug sits on both sides so that a failure says which sticker is misplaced.
      expect([s.slug, x >= 0 && x <= width && y >= 0 && y <= height]).toEqual([s.slug, true]);
    }
  });
});

// The reverse of the checks above: those prove that named files are built, this one that built
// files are named. It collects the names from the pack files afresh.
it('ships no file that neither pack names', () => {
  const named = new Set<string>();
  const fp = read_filter_pack(read(join(FILTERS, 'filter-pack.json')), NOW);
  for (const f of ['filter-pack.json', 'cover.png', 'thumb.png', 'original-thumb.png']) named.add(out('filter-packs', f));
  for (const { slug } of fp.sections.flatMap((s) => s.filters)) {
    const filter = read_filter(read(join(FILTERS, 'filters', slug, 'filter.json')));
    for (const f of ['filter.json', 'thumb.png']) named.add(out('filter-packs', `filters/${slug}/${f}`));
    for (const l of filter.layers) {
      if (l.type === 'image') named.add(out('filter-packs', `filters/${slug}/${l.image.image}`));
      if (l.mask_image) named.add(out('filter-packs', `filters/${slug}/${l.mask_image}`));
    }
  }
  const sp = read_sticker_pack(read(join(STICKERS, 'sticker-pack.json')), NOW);
  for (const f of ['sticker-pack.json', 'cover.png', 'thumb.png']) named.add(out('sticker-packs', f));
  for (const { slug } of sp.sections.flatMap((s) => s.stickers)) {
    named.add(out('sticker-packs', `assets/${slug}.png`));
    named.add(out('sticker-packs', `assets/thumbs/${slug}.png`));
  }
  // Whatever is left over appears in the failure message by its path. The set is not narrowed to
  // one pack, so every target listed for the theme has to be named above.
  expect([...built].filter((f) => !named.has(f))).toEqual([]);
});
