// Canvas work shared by the page and the output worker: decoding, fitting and reading pixels, and
// JPEG encoding. An OffscreenCanvas where the platform has one (always, in the worker), else a
// canvas element.
import type { Pixels } from './pixels';

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
export type Source = ImageBitmap | HTMLImageElement;

export const JPEG_QUALITY = 0.9;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context(s: Surface): Context {
  const ctx = s.getContext('2d', { willReadFrequently: true }) as Context | null;
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

function size_of(source: Source): { width: number; height: number } {
  return source instanceof ImageBitmap ? source : { width: source.naturalWidth, height: source.naturalHeight };
}

/** Width and height of a picture of ratio `aspect` whose longer side is `size`. */
export function fitted_size(aspect: number, size: number): { width: number; height: number } {
  return aspect >= 1
    ? { width: size, height: Math.max(1, Math.round(size / aspect)) }
    : { width: Math.max(1, Math.round(size * aspect)), height: size };
}

function read(ctx: Context, width: number, height: number): Pixels {
  const image = ctx.getImageData(0, 0, width, height);
  return { width, height, data: image.data };
}

/** The photo cut to `aspect` around its centre, its longer side `size`. */
export function fit_photo(source: Source, aspect: number, size: number): Pixels {
  const { width, height } = fitted_size(aspect, size);
  const natural = size_of(source);
  let cw = natural.width;
  let ch = natural.height;
  if (cw / ch > aspect) cw = ch * aspect;
  else ch = cw / aspect;
  const ctx = context(surface(width, height));
  // An opaque ground, so a photo with transparent parts gives the same JPEG on every path.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(source, (natural.width - cw) / 2, (natural.height - ch) / 2, cw, ch, 0, 0, width, height);
  return read(ctx, width, height);
}

/** A layer image at the drawing size: stretched over it, or at its own size in the middle. */
export function layer_pixels(source: Source, width: number, height: number, stretch: boolean): Pixels {
  const ctx = context(surface(width, height));
  const natural = size_of(source);
  if (stretch) ctx.drawImage(source, 0, 0, width, height);
  else ctx.drawImage(source, Math.round((width - natural.width) / 2), Math.round((height - natural.height) / 2));
  return read(ctx, width, height);
}

/** A sticker's own pixels. */
export function natural_pixels(source: Source): Pixels {
  const { width, height } = size_of(source);
  const ctx = context(surface(width, height));
  ctx.drawImage(source, 0, 0);
  return read(ctx, width, height);
}

export async function decode(blob: Blob): Promise<ImageBitmap> {
  // Photos from phones are stored turned, with the turn in their EXIF data.
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

function painted(pixels: Pixels): Surface {
  const s = surface(pixels.width, pixels.height);
  const ctx = context(s);
  ctx.putImageData(new ImageData(pixels.data, pixels.width, pixels.height), 0, 0);
  return s;
}

export function encode(pixels: Pixels, type = 'image/jpeg', quality = JPEG_QUALITY): Promise<Blob> {
  const s = painted(pixels);
  if ('convertToBlob' in s) return s.convertToBlob({ type, quality });
  return new Promise((resolve, reject) => s.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), type, quality));
}

export function data_address(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
