// Runs the Nibbo filters through the effects library's own drawing code (the plain pixel path the
// preview and the output share), with the pack's images as the build makes them.
//   npx tsx tools/packs/render_filters.ts thumbs          writes each filter's menu thumbnail and
//                                                         original-thumb.png, from the drawn scene
//   npx tsx tools/packs/render_filters.ts sheet [out.png] a contact sheet (default
//                                                         /tmp/nibbo-filters.png): sample photos
//                                                         across, every filter down, stickers too
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type OverlayOptions, type Sharp } from 'sharp';
import { read_filter, read_filter_pack, read_sticker_pack } from '../../app/libs/fx/pack';
import { layer_image_names, plan_filter } from '../../app/libs/fx/plan';
import { render } from '../../app/libs/fx/render';
import type { StickerDraw } from '../../app/libs/fx/stickers';
import type { Pixels } from '../../app/libs/fx/pixels';
import { render_svg } from '../theme_packs.mjs';
import { FILTER_DIR, STICKER_DIR } from './make_nibbo_packs.mjs';
import { sample_scene } from './sample_scene.mjs';

const THUMB = 150;
const PHOTOS = join(import.meta.dirname, '..', '..', '..', 'shared', 'fixtures', 'photos');

async function raw(input: Sharp, size: number): Promise<Pixels> {
  const { data, info } = await input.resize(size, size, { fit: 'fill' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
}

/** A pack image as the build puts it out: an SVG source is rendered, a raster read as it is. */
async function pack_image(folder: string, name: string): Promise<Buffer> {
  const file = join(folder, name);
  if (name.endsWith('.png')) {
    try {
      return await render_svg(readFileSync(file.slice(0, -4) + '.svg'), null);
    } catch {
      // no SVG source: a PNG of its own
    }
  }
  return readFileSync(file);
}

/** The photo upright and cropped square, as the editor fits it at ratio 1. */
async function photo(input: Buffer, size: number): Promise<Pixels> {
  return raw(sharp(input).rotate().resize(size, size, { fit: 'cover' }), size);
}

const pack = read_filter_pack(JSON.parse(readFileSync(join(FILTER_DIR, 'filter-pack.json'), 'utf8')));
const slugs = pack.sections.flatMap((s) => s.filters.map((f) => f.slug));

async function filtered(base: Pixels, slug: string, stickers: StickerDraw[] = []): Promise<Pixels> {
  const folder = join(FILTER_DIR, 'filters', slug);
  const filter = read_filter(JSON.parse(readFileSync(join(folder, 'filter.json'), 'utf8')));
  const images = new Map<string, Pixels>();
  for (const name of layer_image_names(filter)) images.set(name, await raw(sharp(await pack_image(folder, name)), base.width));
  return render(base, stickers, plan_filter(filter, images, base.width * base.height));
}

const png = (p: Pixels, size = p.width) =>
  sharp(Buffer.from(p.data.buffer, p.data.byteOffset, p.data.byteLength), { raw: { width: p.width, height: p.height, channels: 4 } })
    .resize(size, size)
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();

async function thumbs() {
  // Drawn at twice the size and scaled down, so thin frames and grain stay fine.
  const scene = await photo(Buffer.from(sample_scene(THUMB * 2)), THUMB * 2);
  writeFileSync(join(FILTER_DIR, 'original-thumb.png'), await png(scene, THUMB));
  for (const slug of slugs) writeFileSync(join(FILTER_DIR, 'filters', slug, 'thumb.png'), await png(await filtered(scene, slug), THUMB));
  console.log(`Wrote ${slugs.length + 1} thumbnails`);
}

async function default_stickers(size: number, chosen: string[]): Promise<StickerDraw[]> {
  const stickers = read_sticker_pack(JSON.parse(readFileSync(join(STICKER_DIR, 'sticker-pack.json'), 'utf8')));
  const canvas = stickers.target_canvas?.width ?? size;
  const all = stickers.sections.flatMap((s) => s.stickers);
  const out: StickerDraw[] = [];
  for (const slug of chosen) {
    const sticker = all.find((s) => s.slug === slug)!;
    const source = readFileSync(join(STICKER_DIR, 'assets', `${slug}.svg`));
    const bytes = await render_svg(source, null);
    const meta = await sharp(bytes).metadata();
    const { data } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const image = { width: meta.width!, height: meta.height!, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
    const c = sticker.position?.center ?? { x: canvas / 2, y: canvas / 2 };
    out.push({ image, cx: (c.x / canvas) * size, cy: (c.y / canvas) * size, scale: size / canvas, rotation: sticker.position?.rotation ?? 0, mode: 'normal', opacity: 100 });
  }
  return out;
}

async function sheet(out: string) {
  const cell = 220;
  const sources = [
    readFileSync(join(PHOTOS, 'DSCN0010.jpg')),
    readFileSync(join(PHOTOS, 'portrait_6.jpg')),
    readFileSync(join(PHOTOS, 'jolla.jpg')),
    Buffer.from(sample_scene(cell)),
  ];
  const bases = await Promise.all(sources.map((s) => photo(s, cell)));
  const stickers = await default_stickers(cell, ['Dark Sunnies', 'Bunny ears', 'moustache']);
  const columns = bases.length + 1;
  const tiles: OverlayOptions[] = [];
  const rows = ['_original', ...slugs];
  for (const [r, slug] of rows.entries()) {
    const row = [...bases.map((b, i) => ({ b, s: [] as StickerDraw[], i })), { b: bases[1], s: stickers, i: bases.length }];
    for (const { b, s, i } of row) {
      const p = slug === '_original' ? render(b, s, []) : await filtered(b, slug, s);
      tiles.push({ input: await png(p), left: i * (cell + 6), top: r * (cell + 6) });
    }
  }
  await sharp({ create: { width: columns * (cell + 6), height: rows.length * (cell + 6), channels: 3, background: '#222' } })
    .composite(tiles)
    .png()
    .toFile(out);
  console.log(`${rows.length} rows -> ${out}`);
}

const [mode = 'sheet', out = '/tmp/nibbo-filters.png'] = process.argv.slice(2);
if (mode === 'thumbs') await thumbs();
else await sheet(out);
