/**
 * Gives TypeScript callers such as bundle.test.ts the types of the plain JavaScript in bundle.mjs.
 * The compiler does not compare the two, so a changed parameter or result there must be changed
 * here too.
 */
export const BIG_CHUNK: number;
export interface Budget {
  first_page: number;
  first_page_gzip: number;
  /**
   * Exclusive, unlike the two limits above: a script of exactly this many bytes is already a
   * fault.
   */
  chunk: number;
}
export const BUDGET: Readonly<Budget>;
export function budget_faults(out_dir: string, budget?: Budget): string[];
export function gzip_size(buffer: Uint8Array): number;
export function entry_assets(html: string): { scripts: string[]; styles: string[] };
export function static_imports(code: string): string[];
export interface FirstPageFile {
  file: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
}
export function first_page_files(out_dir: string): FirstPageFile[];
export function all_chunks(out_dir: string): { file: string; raw: number; gzip: number; big: boolean }[];
export function kb(bytes: number): string;
export function print_bundle_report(out_dir: string): { first: FirstPageFile[]; chunks: ReturnType<typeof all_chunks>; faults: string[] };
