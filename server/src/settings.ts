import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  /** Folder for the database and the media files; null keeps everything in memory and a temp folder. */
  data_dir: string | null;
  /** The built app, served at "/"; null serves no app. */
  app_dir: string | null;
  max_upload_bytes: number;
  /** Origin the app reaches this service at, used in image and avatar addresses. */
  public_url: string;
  /** Fill an empty data folder with demo content on start. */
  seed: boolean;
  /** Write request logs to stdout. */
  log: boolean;
  /**
   * Whether /linked_services/kik/get_token/ signs people in. The app sends only the Kik username,
   * which nobody here can verify, so it is on by default only while bound to the loopback address.
   */
  kik_signin: boolean;
  /**
   * Send the headers that let pages of any origin read replies with `fetch`. Off, only the
   * callback form works from another origin (as with a service built for script-tag requests).
   */
  cors: boolean;
}

/** The database's name inside the data folder (the service and the seed command open the same file). */
export const DB_FILE = 'mirel.db';

export const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MiB = 1024 * 1024;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
export const is_loopback = (host: string): boolean => LOOPBACK.has(host) || host.startsWith('127.');

function flag(value: string | undefined, def: boolean): boolean {
  if (value === undefined || value === '') return def;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function int_setting(name: string, value: string | undefined, def: number, min: number, max: number): number {
  if (value === undefined || value === '') return def;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

export function default_app_dir(): string | null {
  const dist = resolve(REPO_DIR, 'dist');
  return existsSync(resolve(dist, 'index.html')) ? dist : null;
}

/** Reads the settings from the environment; throws with a readable message for a bad value. */
export function load_settings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = int_setting('PORT', env.PORT, 8000, 0, 65535);
  const data_dir = env.MIREL_DATA_DIR ? resolve(env.MIREL_DATA_DIR) : null;
  const app_dir = env.MIREL_APP_DIR ? resolve(env.MIREL_APP_DIR) : default_app_dir();
  const max_upload_bytes = int_setting('MIREL_MAX_UPLOAD_BYTES', env.MIREL_MAX_UPLOAD_BYTES, 20 * MiB, 1024, 1024 * MiB);
  const public_url = (env.MIREL_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    host,
    port,
    data_dir,
    app_dir,
    max_upload_bytes,
    public_url,
    seed: flag(env.MIREL_SEED, true),
    log: flag(env.MIREL_LOG, true),
    kik_signin: flag(env.MIREL_KIK_SIGNIN, is_loopback(host)),
    cors: flag(env.MIREL_CORS, true),
  };
}

/** Settings for tests and embedders: in memory, quiet, no app, nothing seeded. */
export function test_settings(over: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    data_dir: null,
    app_dir: null,
    max_upload_bytes: 20 * MiB,
    public_url: 'http://localhost:8000',
    seed: false,
    log: false,
    kik_signin: true,
    cors: true,
    ...over,
  };
}
