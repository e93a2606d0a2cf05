// Renders every Nibbo sticker's SVG source onto one contact sheet, to look at them together:
//   node tools/packs/sticker_sheet.mjs [out.png]   (default /tmp/nibbo-stickers.png)
// Stickers sit on a photo-like mid tone so that both their dark outline and white edge show.
import sharp from 'sharp';
import { STICKERS, sticker_svg } from './nibbo_stickers.mjs';

const CELL = 170;
const COLS = 8;
const out = process.argv[2] ?? '/tmp/nibbo-stickers.png';
const rows = Math.ceil(STICKERS.length / COLS);
const tiles = await Promise.all(
  STICKERS.map(async (s, i) => ({
    input: await sharp(Buffer.from(sticker_svg(s, { square: CELL - 10 }))).png().toBuffer(),
    left: (i % COLS) * CELL + 5,
    top: Math.floor(i / COLS) * CELL + 5,
  })),
);
await sharp({ create: { width: COLS * CELL, height: rows * CELL, channels: 3, background: '#7d8f86' } })
  .composite(tiles)
  .png()
  .toFile(out);
console.log(`${STICKERS.length} stickers -> ${out}`);
