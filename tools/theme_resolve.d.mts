/**
 * Types for finding the theme folder and the Vite `resolve` options that point at it.
 */
export declare const SHARED_PACKAGES: string[];
export declare function theme_folder(root: string, theme?: string): string;
export declare function theme_resolve(
  root: string,
  theme?: string,
): {
  theme_dir: string;
  resolve: { alias: { find: RegExp; replacement: string }[]; dedupe: string[] };
};
