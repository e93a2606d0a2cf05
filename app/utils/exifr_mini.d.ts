// The small JPEG-only build of the metadata reader has no type file of its own.
declare module 'exifr/dist/mini.esm.mjs' {
  export function parse(input: ArrayBuffer | Blob, options?: Record<string, unknown>): Promise<Record<string, unknown> | undefined>;
}
