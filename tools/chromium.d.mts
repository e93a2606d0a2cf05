/**
 * Types the Chromium lookup, which may yield null or must yield a path, and launch flags.
 */
export function find_chromium(): string | null;
export function ensure_chromium(): string;
export const CHROMIUM_ARGS: string[];
