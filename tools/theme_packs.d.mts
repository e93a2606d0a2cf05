/*
 * Types for a theme's effect packs: listing them, writing them into a build, and looking one up by
 * its address while serving.
 */
import type { Plugin } from 'vite';

export declare const PACK_FOLDERS: string[];
export declare function default_cache_dir(root: string): string;
export declare function list_pack_files(theme_dir: string): { source: string; target: string; render: boolean }[];
/**
 * With a null `cache_dir` each call renders afresh and nothing is written to disk.
 */
export declare function render_svg(svg: Buffer, cache_dir: string | null): Promise<Buffer>;
export declare function build_packs(opts: { theme_dir: string; out_dir: string; cache_dir?: string | null }): Promise<string[]>;
export declare function pack_source(
  theme_dir: string,
  url_path: string,
): { file: string; render: boolean; type: string } | null;
export declare function theme_packs(opts: { theme_dir: string; cache_dir: string | null }): Plugin;
