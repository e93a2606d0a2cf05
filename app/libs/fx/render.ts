// The one drawing path of the preview and the output: the fitted photo, the placed stickers on it,
// then the filter's layers over both, so a filter tints the stickers along with the photo.
import { apply_luts, apply_luts_masked, blend_weighted, blend_image, blend_image_masked, saturate, saturate_plain, words, type Pixels } from './pixels';
import type { Step } from './plan';
import { draw_sticker, type StickerDraw } from './stickers';

export function copy_pixels(p: Pixels): Pixels {
  return { width: p.width, height: p.height, data: new Uint8ClampedArray(p.data) };
}

/** The photo with the stickers on it, in order (the last one on top); the photo is not changed. */
export function compose_base(photo: Pixels, stickers: readonly StickerDraw[]): Pixels {
  const base = copy_pixels(photo);
  for (const sticker of stickers) draw_sticker(base, sticker);
  return base;
}

/**
 * The filter's steps over a copy of `base`, made in `into` when given (a buffer of the same size
 * kept between drawings spares allocating and clearing one on every change).
 */
export function apply_steps(base: Pixels, steps: readonly Step[], into?: Pixels): Pixels {
  let out: Pixels;
  if (into && into.data.length === base.data.length) {
    into.data.set(base.data);
    out = into;
  } else {
    out = copy_pixels(base);
  }
  const px = words(out.data);
  for (const step of steps) {
    if (step.kind === 'lut') {
      if (step.strength && step.limited) apply_luts_masked(px, ...step.limited, step.strength);
      else if (step.words) apply_luts(px, step.words);
    } else if (step.kind === 'image') {
      const [tr, tg, tb] = step.tables;
      if (step.weighted && step.strength) blend_weighted(px, step.weighted, step.strength);
      else if (step.strength) blend_image_masked(px, step.layer, tr, step.strength);
      else blend_image(px, step.layer, tr, tg, tb);
    } else {
      if (!step.table && !step.strength) saturate_plain(px, ...step.plain);
      else saturate(px, step.plain[0], step.table, step.strength);
    }
  }
  return out;
}

export function render(photo: Pixels, stickers: readonly StickerDraw[], steps: readonly Step[]): Pixels {
  return apply_steps(compose_base(photo, stickers), steps);
}
