// The per-pixel loops. Pixels are RGBA bytes read four at a time through a 32-bit view; on the
// little-endian machines every browser runs on, red is the low byte. The pictures drawn are
// opaque (the photo is fitted onto an opaque ground) and the output is a JPEG, so alpha stays 255.
import type { Lut } from './curve';
import { pair_table, type PairTable } from './blend';



/** RGBA pixels, the shape of ImageData. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

export function words(data: Uint8ClampedArray): Uint32Array {
  return new Uint32Array(data.buffer, data.byteOffset, data.byteLength >> 2);
}

/** A channel table as 32-bit words already in the channel's place; blue's carries the alpha. */
export interface WordLuts {
  r: Uint32Array;
  g: Uint32Array;
  b: Uint32Array;
}

export function word_luts(r: Lut, g: Lut, b: Lut): WordLuts {
  const out = { r: new Uint32Array(256), g: new Uint32Array(256), b: new Uint32Array(256) };
  for (let v = 0; v < 256; v++) {
    out.r[v] = r[v];
    out.g[v] = g[v] << 8;
    out.b[v] = ((b[v] << 16) | 0xff000000) >>> 0;
  }
  return out;
}

/** One table per channel over every pixel: three lookups and two ors a pixel. */
export function apply_luts(px: Uint32Array, luts: WordLuts): void {
  const { r, g, b } = luts;
  for (let i = 0, n = px.length; i < n; i++) {
    const p = px[i];
    px[i] = b[(p >>> 16) & 255] | g[(p >>> 8) & 255] | r[p & 255];
  }
}

/**
 * A channel table limited per pixel by a strength (a mask): v moves towards lut[v] by s/255. As a
 * table indexed by (s << 8) | v, so the mix costs a lookup, not arithmetic.
 */
export function strength_lut(lut: Lut): Uint8Array {
  const out = new Uint8Array(65536);
  for (let s = 0; s < 256; s++) {
    const row = s << 8;
    for (let v = 0; v < 256; v++) out[row | v] = v + mix(lut[v] - v, s);
  }
  return out;
}

export function apply_luts_masked(px: Uint32Array, r: Uint8Array, g: Uint8Array, b: Uint8Array, strength: Uint8Array): void {
  for (let i = 0, n = px.length; i < n; i++) {
    const s = strength[i] << 8;
    if (s === 0) continue;
    const p = px[i];
    px[i] = (p & 0xff000000) | (b[s | ((p >>> 16) & 255)] << 16) | (g[s | ((p >>> 8) & 255)] << 8) | r[s | (p & 255)];
  }
}

/** d · s / 255, rounded; d in −255…255, s in 0…255. */
function mix(d: number, s: number): number {
  return (d * s * 257 + 32768) >> 16;
}

/**
 * An image layer at full strength everywhere: one pair-table lookup per channel. The tables are
 * per channel because channel tables before or after the layer may be folded into them.
 */
export function blend_image(px: Uint32Array, layer: Uint32Array, tr: PairTable, tg: PairTable, tb: PairTable): void {
  for (let i = 0, n = px.length; i < n; i++) {
    const p = px[i];
    const q = layer[i];
    px[i] =
      (p & 0xff000000) |
      (tb[((p >>> 8) & 0xff00) | ((q >>> 16) & 255)] << 16) |
      (tg[(p & 0xff00) | ((q >>> 8) & 255)] << 8) |
      tr[((p << 8) & 0xff00) | (q & 255)];
  }
}

/**
 * A normal-mode image layer whose strength varies per pixel (a frame's alpha, a mask): out =
 * v·(255 − s)/255 + l·s/255, the second term kept per pixel in `weighted` (made by `weigh_layer`),
 * the first a lookup in KEEP. The sum never carries from one channel into the next: the floor of
 * the layer's term and the rounded base term add up to at most 255.
 */
export function blend_weighted(px: Uint32Array, weighted: Uint32Array, strength: Uint8Array): void {
  const keep = KEEP ?? (KEEP = keep_table());
  for (let i = 0, n = px.length; i < n; i++) {
    const s = strength[i] << 8;
    if (s === 0) continue;
    const p = px[i];
    px[i] = (((p & 0xff000000) | (keep[s | ((p >>> 16) & 255)] << 16) | (keep[s | ((p >>> 8) & 255)] << 8) | keep[s | (p & 255)]) + weighted[i]) >>> 0;
  }
}

let KEEP: Uint8Array | null = null;

function keep_table(): Uint8Array {
  const out = new Uint8Array(65536);
  for (let s = 0; s < 256; s++) for (let v = 0; v < 256; v++) out[(s << 8) | v] = Math.round((v * (255 - s)) / 255);
  return out;
}

/** The layer's colour times its strength, per pixel, for `blend_weighted`. */
export function weigh_layer(layer: Uint32Array, strength: Uint8Array): Uint32Array {
  const out = new Uint32Array(layer.length);
  for (let i = 0; i < layer.length; i++) {
    const s = strength[i];
    const q = layer[i];
    out[i] = (Math.floor(((q >>> 16) & 255) * s / 255) << 16) | (Math.floor(((q >>> 8) & 255) * s / 255) << 8) | Math.floor((q & 255) * s / 255);
  }
  return out;
}

/** An image layer whose strength varies per pixel (its alpha, its mask, its opacity combined). */
export function blend_image_masked(px: Uint32Array, layer: Uint32Array, table: PairTable, strength: Uint8Array): void {
  for (let i = 0, n = px.length; i < n; i++) {
    const s = strength[i];
    if (s === 0) continue;
    const p = px[i];
    const q = layer[i];
    const r0 = p & 255;
    const g0 = (p >>> 8) & 255;
    const b0 = (p >>> 16) & 255;
    const r1 = r0 + mix(table[(r0 << 8) | (q & 255)] - r0, s);
    const g1 = g0 + mix(table[(g0 << 8) | ((q >>> 8) & 255)] - g0, s);
    const b1 = b0 + mix(table[(b0 << 8) | ((q >>> 16) & 255)] - b0, s);
    px[i] = (p & 0xff000000) | (b1 << 16) | (g1 << 8) | r1;
  }
}

// Rec. 601 luma weights in 1/256ths (77 + 150 + 29 = 256).
const WR = 77;
const WG = 150;
const WB = 29;

export function luminance(r: number, g: number, b: number): number {
  return (r * WR + g * WG + b * WB + 128) >> 8;
}

// Clamps −1024…1023 to 0…255 by one lookup: saturation may push a channel out of range.
const CLAMP = Uint8Array.from({ length: 2048 }, (_, i) => Math.max(0, Math.min(255, i - 1024)));

/**
 * Saturation −100 (grey) … 100 (twice as far from grey), keeping each pixel's luminance: every
 * channel moves along the line through it and the pixel's luma y, c' = y + (c − y)·k with
 * k = 1 + amount/100. As one table per channel indexed by (y << 8) | c, with any channel tables
 * that follow it folded in: three lookups a pixel, like an image layer.
 */
export function saturation_tables(amount: number, after: [Lut, Lut, Lut] | null): [Uint8Array, Uint8Array, Uint8Array] {
  const k = (100 + amount) / 100;
  const plain = new Uint8Array(65536);
  for (let y = 0; y < 256; y++) {
    for (let c = 0; c < 256; c++) plain[(y << 8) | c] = CLAMP[1024 + Math.round(y + (c - y) * k)];
  }
  if (!after) return [plain, plain, plain];
  return after.map((lut) => plain.map((v) => lut[v])) as [Uint8Array, Uint8Array, Uint8Array];
}

export function saturate_plain(px: Uint32Array, tr: Uint8Array, tg: Uint8Array, tb: Uint8Array): void {
  for (let i = 0, n = px.length; i < n; i++) {
    const p = px[i];
    const r0 = p & 255;
    const g0 = (p >>> 8) & 255;
    const b0 = (p >>> 16) & 255;
    const y = ((r0 * WR + g0 * WG + b0 * WB + 128) >> 8) << 8;
    px[i] = (p & 0xff000000) | (tb[y | b0] << 16) | (tg[y | g0] << 8) | tr[y | r0];
  }
}

/**
 * A saturation limited by a mask or blended by a mode: the plain result from `saturation_tables`,
 * blended over the pixel with the layer's pair table (null: plain replacement) and strength.
 */
export function saturate(px: Uint32Array, plain: Uint8Array, table: PairTable | null, strength: Uint8Array | null): void {
  const t = table ?? pair_table('normal', 100);
  for (let i = 0, n = px.length; i < n; i++) {
    const s = strength ? strength[i] : 255;
    if (s === 0) continue;
    const p = px[i];
    const r0 = p & 255;
    const g0 = (p >>> 8) & 255;
    const b0 = (p >>> 16) & 255;
    const y = ((r0 * WR + g0 * WG + b0 * WB + 128) >> 8) << 8;
    let r1 = t[(r0 << 8) | plain[y | r0]];
    let g1 = t[(g0 << 8) | plain[y | g0]];
    let b1 = t[(b0 << 8) | plain[y | b0]];
    if (s !== 255) {
      r1 = r0 + mix(r1 - r0, s);
      g1 = g0 + mix(g1 - g0, s);
      b1 = b0 + mix(b1 - b0, s);
    }
    px[i] = (p & 0xff000000) | (b1 << 16) | (g1 << 8) | r1;
  }
}

/** Per-pixel luminance of an image: how a mask is read. */
export function mask_strength(mask: Pixels): Uint8Array {
  const px = words(mask.data);
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i++) {
    const p = px[i];
    out[i] = luminance(p & 255, (p >>> 8) & 255, (p >>> 16) & 255);
  }
  return out;
}

/** Per-pixel strength = opacity × alpha × mask, each as a fraction; null inputs count as full. */
export function combine_strength(count: number, opacity: number, alpha: Uint8Array | null, mask: Uint8Array | null): Uint8Array {
  const out = new Uint8Array(count);
  const o = opacity / 100;
  for (let i = 0; i < count; i++) {
    const a = alpha ? alpha[i] : 255;
    const m = mask ? mask[i] : 255;
    out[i] = Math.round((a * m * o) / 255);
  }
  return out;
}

export function alpha_channel(image: Pixels): Uint8Array | null {
  const d = image.data;
  const out = new Uint8Array(d.length >> 2);
  let opaque = true;
  for (let i = 0, j = 3; i < out.length; i++, j += 4) {
    out[i] = d[j];
    if (d[j] !== 255) opaque = false;
  }
  return opaque ? null : out;
}
