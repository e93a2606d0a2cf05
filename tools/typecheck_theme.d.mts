/**
 * Types for generating a theme's tsconfig and running tsc with it.
 */
export function write_theme_tsconfig(theme_dir: string): string;
export function typecheck_theme(theme?: string): { ok: boolean; output: string };
