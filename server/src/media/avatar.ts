import { createHash } from 'node:crypto';
import sharp from 'sharp';

/**
 * A symmetric five-by-five pattern in a soft colour, drawn from a hash of the key, so that every
 * person without a picture of their own still gets a distinct and stable one. No text: user names
 * never reach the markup.
 */
export function avatar_svg(key: string, edge: number): string {
  const h = createHash('sha256').update(key).digest();
  const hue = Math.round((h[0]! / 255) * 360);
  const fg = `hsl(${hue}, 55%, 62%)`;
  const bg = `hsl(${(hue + 180) % 360}, 35%, 94%)`;
  const cell = edge / 6;
  const pad = cell / 2;
  const rects: string[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if ((h[1 + row * 3 + col]! & 1) === 0) continue;
      for (const c of col === 2 ? [2] : [col, 4 - col]) {
        rects.push(`<rect x="${pad + c * cell}" y="${pad + row * cell}" width="${cell}" height="${cell}" rx="${cell / 5}"/>`);
      }
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${edge}" height="${edge}" viewBox="0 0 ${edge} ${edge}">` +
    `<rect width="${edge}" height="${edge}" fill="${bg}"/><g fill="${fg}">${rects.join('')}</g></svg>`
  );
}

export async function render_avatar(key: string, edge: number): Promise<Buffer> {
  return sharp(Buffer.from(avatar_svg(key, edge))).jpeg({ quality: 85 }).toBuffer();
}
