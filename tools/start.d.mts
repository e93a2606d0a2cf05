/**
 * Types the build and serve helpers of start.mjs for TypeScript importers. `ensure_build` chains
 * the two build steps: `build_needed` compares the stamp and file ages, and `build_app` runs only
 * when it gives a reason. `serve_app` then serves the finished folder.
 */
export const REPO: string;
export const LOCAL_ENVIRONMENT: string;
export function read_stamp(out_dir: string): { theme: string; local_base_url: string; environment?: string; built_at: string } | null;
/**
 * The string is the reason to rebuild; null means the build is current.
 */
export function build_needed(opts: { out_dir: string; theme?: string; local_base_url: string; environment?: string }): string | null;
export function build_app(opts: { out_dir: string; theme?: string; local_base_url: string; environment?: string; echo?: boolean }): Promise<{ ok: boolean; output: string }>;
export function ensure_build(opts: { out_dir?: string; theme?: string; local_base_url: string; environment?: string }): Promise<void>;
export function serve_app(opts: {
  app_dir: string;
  host?: string;
  port?: number;
  data_dir?: string | null;
  seed?: boolean;
  public_url?: string;
  /** Request logs of the local service (its own default when absent). */
  log?: boolean;
}): Promise<{ kind: 'local-service' | 'static'; port: number; stop(): Promise<void> }>;
