// Turns a filter's layers, with their images decoded at the drawing size, into the steps the
// renderer runs. Every layer whose value depends only on the same channel of the pixel under it
// (curves, levels, a flat colour) becomes a channel table with its blend mode and opacity folded
// in; consecutive such layers without a mask are fused into one table per channel, so a filter of
// three curves costs one pass. Masks and image alphas become one strength per pixel.
import { compose, curves_luts, identity_lut, levels_lut, type Lut } from './curve';
import { layer_lut, pair_table, type PairTable } from './blend';
import { alpha_channel, combine_strength, mask_strength, words, type Pixels } from './pixels';
import type { Filter, FilterLayer } from './types';

export type Step =
  | { kind: 'lut'; luts: [Lut, Lut, Lut]; strength: Uint8Array | null }
  | { kind: 'image'; layer: Uint32Array; table: PairTable; strength: Uint8Array | null }
  | { kind: 'saturation'; amount: number; table: PairTable; strength: Uint8Array | null };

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

export function plan_filter(filter: Filter, images: LayerImages, count: number): Step[] {
  const steps: Step[] = [];
  for (const layer of filter.layers) {
    const mode = layer.blending_mode ?? 'normal';
    const opacity = layer.opacity;
    const mask = layer.mask_image ? mask_strength(image_of(images, layer.mask_image, count)) : null;
    if (opacity <= 0) continue;
    const results = channel_results(layer);
    if (results) {
      const luts = results.map((f) => layer_lut(f, mode, opacity)) as [Lut, Lut, Lut];
      const last = steps[steps.length - 1];
      if (!mask && last?.kind === 'lut' && !last.strength) {
        last.luts = [compose(last.luts[0], luts[0]), compose(last.luts[1], luts[1]), compose(last.luts[2], luts[2])];
      } else {
        steps.push({ kind: 'lut', luts, strength: mask });
      }
      continue;
    }
    if (layer.type === 'image') {
      const image = image_of(images, layer.image.image, count);
      const alpha = alpha_channel(image);
      const uniform = !alpha && !mask;
      steps.push({
        kind: 'image',
        layer: words(image.data),
        table: pair_table(mode, uniform ? opacity : 100),
        strength: uniform ? null : combine_strength(count, opacity, alpha, mask),
      });
      continue;
    }
    if (layer.type === 'adjustment' && layer.adjustment.type === 'saturation') {
      steps.push({
        kind: 'saturation',
        amount: layer.adjustment.amount,
        table: pair_table(mode, mask ? 100 : opacity),
        strength: mask ? combine_strength(count, opacity, null, mask) : null,
      });
    }
  }
  // A filter of identity tables (say, only empty curves) needs no pass at all.
  return steps.filter((s) => !(s.kind === 'lut' && s.luts.every(is_identity)));
}

const IDENTITY = identity_lut();

function is_identity(lut: Lut): boolean {
  for (let i = 0; i < 256; i++) if (lut[i] !== IDENTITY[i]) return false;
  return true;
}
