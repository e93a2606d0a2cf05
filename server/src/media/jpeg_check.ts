import { open } from 'node:fs/promises';
import sharp from 'sharp';

// Larger images are refused before they are decoded: a small file can claim a huge canvas.
export const MAX_INPUT_PIXELS = 80_000_000;

export type JpegProbe = { ok: true; width: number; height: number } | { ok: false; reason: string };

/** A JPEG starts with the start-of-image marker followed by another marker. */
export function has_jpeg_magic(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

async function first_bytes(path: string, n: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(n), 0, n, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Checks that the bytes (or the file) are a JPEG that sharp can read, reading only the header. */
export async function probe_jpeg(input: Buffer | string): Promise<JpegProbe> {
  const head = typeof input === 'string' ? await first_bytes(input, 4).catch(() => Buffer.alloc(0)) : input;
  if (!has_jpeg_magic(head)) return { ok: false, reason: 'not a JPEG' };
  try {
    const meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if (meta.format !== 'jpeg' || !meta.width || !meta.height) return { ok: false, reason: 'unreadable JPEG' };
    if (meta.width * meta.height > MAX_INPUT_PIXELS) return { ok: false, reason: 'image too large' };
    return { ok: true, width: meta.width, height: meta.height };
  } catch {
    return { ok: false, reason: 'unreadable JPEG' };
  }
}
