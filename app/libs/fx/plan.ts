// Turns a filter's layers, with their images decoded at the drawing size, into the steps the
// renderer runs, doing at plan time whatever need not be done per pixel:
// - every layer whose value depends only on the same channel of the pixel under it (curves,
//   levels, a flat colour) becomes a channel table with its blend mode and opacity folded in, and
//   consecutive such layers without a mask are fused into one table per channel;
// - such a table right after a plain saturation is folded into the saturation's tables, and one
//   next to an image layer of even strength into that layer's pair tables (before or after it),
//   so a typical filter of four or five layers costs two or three passes;
// - masks, image alphas and opacities become one strength per pixel.
import { compose, curves_luts, identity_lut, levels_lut, type Lut } from './curve';
import { layer_lut, pair_table, type PairTable } from './blend';
import {
  alpha_channel,
  saturation_tables,
  strength_lut,
  weigh_layer,
  combine_strength,
  mask_strength,
  word_luts,
  words,
  type Pixels,
  type WordLuts,
} from './pixels';
import type { Filter, FilterLayer } from './types';

type Tables = [PairTable, PairTable, PairTable];
type Luts = [Lut, Lut, Lut];

export type Step =
  | { kind: 'lut'; luts: Luts; words: WordLuts | null; strength: Uint8Array | null; limited: Tables | null }
  | { kind: 'image'; layer: Uint32Array; tables: Tables; strength: Uint8Array | null; weighted: Uint32Array | null }
  | { kind: 'saturation'; amount: number; table: PairTable | null; strength: Uint8Array | null; after: Luts | null; plain: Tables };

/** A filter's images by the names its layers use, each already at the drawing size. */
export type LayerImages = ReadonlyMap<string, Pixels>;

/** The image names a filter's layers need (images and masks). */
export function layer_image_names(filter: Filter): string[] {
  const names = new Set<string>();
  for (const layer of filter.layers) {
    if (layer.type === 'image') names.add(layer.image.image);
    if (layer.mask_image) names.add(layer.mask_image);
  }
  return [...names];
}

/** Whether an image is drawn stretched over the photo (masks always are). */
export function stretched(filter: Filter, name: string): boolean {
  return !filter.layers.some((l) => l.type === 'image' && l.image.image === name && !l.image.scale);
}

function channel_results(layer: FilterLayer): [Lut | number, Lut | number, Lut | number] | null {
  if (layer.type === 'color') return layer.color.rgb;
  if (layer.type !== 'adjustment') return null;
  const adjustment = layer.adjustment;
  if (adjustment.type === 'curves') return curves_luts(adjustment);
  if (adjustment.type === 'levels') {
    const lut = levels_lut(adjustment.black, adjustment.white, adjustment.mid);
    return [lut, lut, lut];
  }
  return null;
}

function image_of(images: LayerImages, name: string, count: number): Pixels {
  const image = images.get(name);
  if (!image || image.data.length !== count * 4) throw new Error(`the layer image "${name}" is not loaded at this size`);
  return image;
}

function compose3(a: Luts, b: Luts): Luts {
  return [compose(a[0], b[0]), compose(a[1], b[1]), compose(a[2], b[2])];
}

/** table'[(b << 8) | l] = after[table[(b << 8) | l]]. */
function then_lut(table: PairTable, after: Lut): PairTable {
  const out = new Uint8Array(65536);
  for (let i = 0; i < 65536; i++) out[i] = after[table[i]];
  return out;
}

/** table'[(b << 8) | l] = table[(before[b] << 8) | l]. */
function lut_then(before: Lut, table: PairTable): PairTable {
  const out = new Uint8Array(65536);
  for (let b = 0; b < 256; b++) out.set(table.subarray(before[b] << 8, (before[b] << 8) + 256), b << 8);
  return out;
}

function layer_steps(filter: Filter, images: LayerImages, count: number): Step[] {
  const steps: Step[] = [];
  for (const layer of filter.layers) {
    const mode = layer.blending_mode ?? 'normal';
    const opacity = layer.opacity;
    if (opacity <= 0) continue;
    const mask = layer.mask_image ? mask_strength(image_of(images, layer.mask_image, count)) : null;
    const results = channel_results(layer);
    if (results) {
      const luts = results.map((f) => layer_lut(f, mode, opacity)) as Luts;
      const last = steps[steps.length - 1];
      if (!mask && last?.kind === 'lut' && !last.strength) last.luts = compose3(last.luts, luts);
      else steps.push({ kind: 'lut', luts, words: null, strength: mask, limited: null });
      continue;
    }
    if (layer.type === 'image') {
      const image = image_of(images, layer.image.image, count);
      const alpha = alpha_channel(image);
      const even = !alpha && !mask;
      const table = pair_table(mode, even ? opacity : 100);
      const layer_words = words(image.data);
      const strength = even ? null : combine_strength(count, opacity, alpha, mask);
      steps.push({
        kind: 'image',
        layer: layer_words,
        tables: [table, table, table],
        strength,
        // A frame or a masked picture laid over the photo: weighed once here, added per drawing.
        weighted: strength && mode === 'normal' ? weigh_layer(layer_words, strength) : null,
      });
      continue;
    }
    if (layer.type === 'adjustment' && layer.adjustment.type === 'saturation') {
      steps.push({
        kind: 'saturation',
        amount: layer.adjustment.amount,
        // Plain replacement needs no table.
        table: mode === 'normal' && (mask || opacity === 100) ? null : pair_table(mode, mask ? 100 : opacity),
        strength: mask ? combine_strength(count, opacity, null, mask) : null,
        after: null,
        plain: saturation_tables(layer.adjustment.amount, null),
      });
    }
  }
  return steps;
}

const IDENTITY = identity_lut();

/** The strength tables of three channel tables, shared where the channels' tables are equal. */
function limited(luts: Luts): Tables {
  const made = new Map<Lut, Uint8Array>();
  return luts.map((lut) => {
    const same = [...made.keys()].find((other) => other.every((v, i) => v === lut[i]));
    if (same) return made.get(same)!;
    const table = strength_lut(lut);
    made.set(lut, table);
    return table;
  }) as Tables;
}

function is_identity(lut: Lut): boolean {
  for (let i = 0; i < 256; i++) if (lut[i] !== IDENTITY[i]) return false;
  return true;
}

export function plan_filter(filter: Filter, images: LayerImages, count: number): Step[] {
  const out: Step[] = [];
  const steps = layer_steps(filter, images, count);
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    if (step.kind !== 'lut' || step.strength) {
      out.push(step);
      continue;
    }
    // A filter of identity tables (say, only empty curves) needs no pass at all.
    if (step.luts.every(is_identity)) continue;
    const before = out[out.length - 1];
    const next = steps[i + 1];
    if (before?.kind === 'saturation' && !before.table && !before.strength) {
      before.after = before.after ? compose3(before.after, step.luts) : step.luts;
    } else if (before?.kind === 'image' && !before.strength) {
      before.tables = before.tables.map((t, c) => then_lut(t, step.luts[c])) as Tables;
    } else if (next?.kind === 'image' && !next.strength) {
      next.tables = next.tables.map((t, c) => lut_then(step.luts[c], t)) as Tables;
    } else {
      out.push(step);
    }
  }
  for (const step of out) {
    if (step.kind === 'lut' && !step.strength) step.words = word_luts(...step.luts);
    if (step.kind === 'lut' && step.strength) step.limited = limited(step.luts);
    if (step.kind === 'saturation' && step.after) step.plain = saturation_tables(step.amount, step.after);
  }
  return out;
}
