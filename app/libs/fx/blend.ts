// The four blend modes as tables. A mode combines a base value b with a layer value l (both 0–255);
// opacity then mixes the combination back with b. Tables are indexed by (b << 8) | l so a pixel
// costs one lookup per channel instead of a branch and a division.
import type { BlendMode } from './types';
import { clamp_byte, type Lut } from './curve';

export type PairTable = Uint8Array;

export const BLEND_MODES: readonly BlendMode[] = ['normal', 'multiply', 'overlay', 'add'];

export function blend_value(mode: BlendMode, b: number, l: number): number {
  switch (mode) {
    case 'multiply':
      return (b * l) / 255;
    case 'overlay':
      return b < 128 ? (2 * b * l) / 255 : 255 - (2 * (255 - b) * (255 - l)) / 255;
    case 'add':
      return Math.min(255, b + l);
    default:
      return l;
  }
}

const tables = new Map<string, PairTable>();

/**
 * mix(b, mode(b, l), opacity) for every pair. Kept per (mode, opacity): a 64 kB table is built in
 * well under a millisecond and serves every later drawing with that layer.
 */
export function pair_table(mode: BlendMode, opacity = 100): PairTable {
  const key = `${mode}:${opacity}`;
  let table = tables.get(key);
  if (table) return table;
  table = new Uint8Array(65536);
  const a = opacity / 100;
  for (let b = 0; b < 256; b++) {
    const row = b << 8;
    for (let l = 0; l < 256; l++) table[row | l] = clamp_byte(b + (blend_value(mode, b, l) - b) * a);
  }
  tables.set(key, table);
  return table;
}

/**
 * A layer whose value depends only on the base value of the same channel (curves, levels, a flat
 * colour), blended and mixed by its opacity, as one channel table.
 */
export function layer_lut(result: Lut | number, mode: BlendMode, opacity: number): Lut {
  const table = pair_table(mode, opacity);
  const out = new Uint8Array(256);
  for (let b = 0; b < 256; b++) out[b] = table[(b << 8) | (typeof result === 'number' ? result : result[b])];
  return out;
}
