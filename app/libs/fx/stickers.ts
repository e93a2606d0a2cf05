// Placed stickers, composited onto the photo in plain code so that the preview, the output and
// the worker draw them alike. Each sticker is mapped back from every covered photo pixel into the
// sticker's own pixels (bilinear, alpha-weighted), then blended with its mode and opacity.
import { pair_table } from './blend';
import { words, type Pixels } from './pixels';
import type { BlendMode, PlacedSticker } from './types';

export interface StickerDraw {
  image: Pixels;
  /** Centre in pixels of the target. */
  cx: number;
  cy: number;
  /** Target pixels per sticker pixel. */
  scale: number;
  /** Degrees, clockwise on screen. */
  rotation: number;
  mode: BlendMode;
  /** 0 to 100. */
  opacity: number;
}

/**
 * Where a placed sticker goes on a target of `width` × `height`. Its default size is its natural
 * size on a canvas `reference_width` wide (the pack's target canvas), scaled to the target.
 */
export function sticker_geometry(
  placed: PlacedSticker,
  width: number,
  height: number,
  reference_width: number,
): { cx: number; cy: number; scale: number; rotation: number } {
  return { cx: placed.x * width, cy: placed.y * height, scale: (width / reference_width) * placed.scale, rotation: placed.rotation };
}

/** Whether a point (target pixels) falls on a sticker's box. */
export function covers(draw: Omit<StickerDraw, 'image' | 'mode' | 'opacity'>, w: number, h: number, x: number, y: number): boolean {
  const t = (draw.rotation * Math.PI) / 180;
  const dx = x - draw.cx;
  const dy = y - draw.cy;
  const u = Math.cos(t) * dx + Math.sin(t) * dy;
  const v = -Math.sin(t) * dx + Math.cos(t) * dy;
  return Math.abs(u) <= (w * draw.scale) / 2 && Math.abs(v) <= (h * draw.scale) / 2;
}

const halves = new WeakMap<Pixels, Pixels>();

/** The image at half size (2×2 box average, alpha-weighted), kept for reuse. */
function half(image: Pixels): Pixels {
  let out = halves.get(image);
  if (out) return out;
  const w = Math.max(1, image.width >> 1);
  const h = Math.max(1, image.height >> 1);
  const src = image.data;
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let j = 0; j < 2; j++) {
        const sy = Math.min(image.height - 1, y * 2 + j);
        for (let i = 0; i < 2; i++) {
          const k = (sy * image.width + Math.min(image.width - 1, x * 2 + i)) * 4;
          const sa = src[k + 3];
          r += src[k] * sa;
          g += src[k + 1] * sa;
          b += src[k + 2] * sa;
          a += sa;
        }
      }
      const o = (y * w + x) * 4;
      if (a > 0) {
        data[o] = r / a;
        data[o + 1] = g / a;
        data[o + 2] = b / a;
      }
      data[o + 3] = a / 4;
    }
  }
  out = { width: w, height: h, data };
  halves.set(image, out);
  return out;
}

/** Draws one sticker onto the target pixels. */
export function draw_sticker(target: Pixels, sticker: StickerDraw): void {
  let image = sticker.image;
  let scale = sticker.scale;
  if (!(scale > 0) || sticker.opacity <= 0) return;
  // Bilinear sampling alone shimmers when shrinking far; start from a smaller copy instead.
  while (scale < 0.5 && image.width > 1 && image.height > 1) {
    const smaller = half(image);
    scale *= image.width / smaller.width;
    image = smaller;
  }
  const sw = image.width;
  const sh = image.height;
  const t = (sticker.rotation * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const hw = (sw * scale) / 2;
  const hh = (sh * scale) / 2;
  const ex = Math.abs(cos) * hw + Math.abs(sin) * hh;
  const ey = Math.abs(sin) * hw + Math.abs(cos) * hh;
  const x0 = Math.max(0, Math.floor(sticker.cx - ex));
  const x1 = Math.min(target.width, Math.ceil(sticker.cx + ex));
  const y0 = Math.max(0, Math.floor(sticker.cy - ey));
  const y1 = Math.min(target.height, Math.ceil(sticker.cy + ey));
  const table = pair_table(sticker.mode, 100);
  const px = words(target.data);
  const src = image.data;
  const opacity = sticker.opacity / 100;
  const inv = 1 / scale;

  for (let y = y0; y < y1; y++) {
    const dy = y + 0.5 - sticker.cy;
    for (let x = x0; x < x1; x++) {
      const dx = x + 0.5 - sticker.cx;
      const sx = (cos * dx + sin * dy) * inv + sw / 2 - 0.5;
      const sy = (-sin * dx + cos * dy) * inv + sh / 2 - 0.5;
      if (sx <= -1 || sy <= -1 || sx >= sw || sy >= sh) continue;
      const ix = Math.floor(sx);
      const iy = Math.floor(sy);
      const fx = sx - ix;
      const fy = sy - iy;
      let r = 0, g = 0, b = 0, a = 0;
      for (let j = 0; j < 2; j++) {
        const yy = iy + j;
        if (yy < 0 || yy >= sh) continue;
        const wy = j ? fy : 1 - fy;
        for (let i = 0; i < 2; i++) {
          const xx = ix + i;
          if (xx < 0 || xx >= sw) continue;
          const k = (yy * sw + xx) * 4;
          const w = (i ? fx : 1 - fx) * wy * src[k + 3];
          r += src[k] * w;
          g += src[k + 1] * w;
          b += src[k + 2] * w;
          a += w;
        }
      }
      if (a <= 0) continue;
      const s = (a * opacity) / 255;
      const cr = Math.round(r / a);
      const cg = Math.round(g / a);
      const cb = Math.round(b / a);
      const o = y * target.width + x;
      const p = px[o];
      const r0 = p & 255;
      const g0 = (p >>> 8) & 255;
      const b0 = (p >>> 16) & 255;
      const r1 = Math.round(r0 + (table[(r0 << 8) | cr] - r0) * s);
      const g1 = Math.round(g0 + (table[(g0 << 8) | cg] - g0) * s);
      const b1 = Math.round(b0 + (table[(b0 << 8) | cb] - b0) * s);
      px[o] = (p & 0xff000000) | (b1 << 16) | (g1 << 8) | r1;
    }
  }
}
