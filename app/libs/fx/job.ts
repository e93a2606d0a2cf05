// One drawing of the finished picture from everything it needs, so that the worker and the page
// make it alike: the photo fitted at the size, the stickers, the filter's images decoded at that
// size, then the same plan and renderer as the preview.
import { decode, fit_photo, layer_pixels, type Source } from './canvas';
import { layer_image_names, plan_filter, stretched, type Step } from './plan';
import type { Pixels } from './pixels';
import { render } from './render';
import { sticker_geometry, type StickerDraw } from './stickers';
import type { BlendMode, Filter, PlacedSticker } from './types';

export interface JobSticker {
  placed: PlacedSticker;
  image: Pixels;
  mode: BlendMode;
  opacity: number;
}

export interface Job {
  photo: ImageBitmap;
  aspect: number;
  size: number;
  stickers: JobSticker[];
  /** The canvas width the stickers' natural sizes refer to. */
  reference_width: number;
  filter: Filter | null;
  /** The filter's images by name, as fetched. */
  images: Record<string, Blob>;
}

export function sticker_draws(stickers: readonly JobSticker[], width: number, height: number, reference_width: number): StickerDraw[] {
  return stickers.map((s) => ({
    image: s.image,
    mode: s.mode,
    opacity: s.opacity,
    ...sticker_geometry(s.placed, width, height, reference_width),
  }));
}

/** The filter's steps at a drawing size, its images decoded from their files. */
export async function filter_steps(filter: Filter, images: Record<string, Blob>, width: number, height: number): Promise<Step[]> {
  const decoded = new Map<string, Pixels>();
  for (const name of layer_image_names(filter)) {
    const blob = images[name];
    if (!blob) throw new Error(`the layer image "${name}" is missing`);
    const bitmap: Source = await decode(blob);
    decoded.set(name, layer_pixels(bitmap, width, height, stretched(filter, name)));
    bitmap.close();
  }
  return plan_filter(filter, decoded, width * height);
}

export async function run_job(job: Job): Promise<Pixels> {
  const photo = fit_photo(job.photo, job.aspect, job.size);
  const steps = job.filter ? await filter_steps(job.filter, job.images, photo.width, photo.height) : [];
  return render(photo, sticker_draws(job.stickers, photo.width, photo.height, job.reference_width), steps);
}
