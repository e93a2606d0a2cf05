import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse_origins } from './linked/return_address.js';

/** At most `max` events in `window_ms`, counted per address or per account. */
export interface Limit {
  max: number;
  window_ms: number;
}

/** What one address or one account may do before it is asked to wait. */
export interface Limits {
  /** Wrong passwords at the token endpoint, per calling address. */
  signin_failures_per_address: Limit;
  /** Wrong passwords for one account, from anywhere. */
  signin_failures_per_account: Limit;
  signups_per_address: Limit;
  anon_accounts_per_address: Limit;
  /** Reset links asked for and new passwords set through them, per calling address. */
  resets_per_address: Limit;
  /** Reset links asked for one account. */
  resets_per_account: Limit;
}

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
  limits: Limits;
  /** Password hashes worked on at once; the rest wait in turn. */
  hash_concurrency: number;
  /** Password hashes that may wait; beyond that a request is told to come back later. */
  hash_queue: number;
  /** Open connections one address may hold. */
  connections_per_address: number;
  /** A connection on which nothing arrives for this long is closed. */
  idle_timeout_ms: number;
  /** The time a request, body included, may take to arrive. */
  request_timeout_ms: number;
  /**
   * Other origins the app is served from (a dev server, say), to which the stand-in linking and
   * sign-in pages may send people back; the service's own origin is always one.
   */
  app_origins: string[];
  /** The password the xAuth forms take for any outside account name (there is no outside service). */
  xauth_password: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Limits = {
  signin_failures_per_address: { max: 30, window_ms: 15 * MINUTE },
  signin_failures_per_account: { max: 10, window_ms: 15 * MINUTE },
  signups_per_address: { max: 20, window_ms: HOUR },
  anon_accounts_per_address: { max: 60, window_ms: HOUR },
  resets_per_address: { max: 10, window_ms: HOUR },
  resets_per_account: { max: 3, window_ms: HOUR },
};

const DEFAULT_GUARDS = {
  hash_concurrency: 2,
  hash_queue: 100,
  connections_per_address: 100,
  idle_timeout_ms: 30_000,
  // Long enough for the largest photo over a slow mobile uplink (20 MB at about 0.6 Mbit/s).
  request_timeout_ms: 300_000,
} as const;

/** What the xAuth stand-ins take when MIREL_XAUTH_PASSWORD is not set. */
export const DEFAULT_XAUTH_PASSWORD = 'stand-in-password';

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

const LIMIT_RE = /^(\d{1,9})(?:\/(\d{1,9}))?$/;

/** A limit as "COUNT" or "COUNT/SECONDS" (MIREL_LIMIT_SIGNUPS_PER_ADDRESS=20/3600). */
function limit_setting(name: string, value: string | undefined, def: Limit): Limit {
  if (value === undefined || value === '') return def;
  const m = LIMIT_RE.exec(value.trim());
  if (!m || Number(m[2] ?? 1) === 0) throw new Error(`${name} must be a count, or a count and a number of seconds as "20/3600", not "${value}"`);
  return { max: Number(m[1]), window_ms: m[2] === undefined ? def.window_ms : Number(m[2]) * 1000 };
}

function limits_from(env: NodeJS.ProcessEnv): Limits {
  const out = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(out) as (keyof Limits)[]) {
    const name = `MIREL_LIMIT_${key.toUpperCase()}`;
    out[key] = limit_setting(name, env[name], DEFAULT_LIMITS[key]);
  }
  return out;
}

/** Settings to change, `limits` among them one by one. */
export type SettingsInput = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> };

export function with_settings(base: Settings, over: SettingsInput = {}): Settings {
  return { ...base, ...over, limits: { ...base.limits, ...over.limits } };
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
    limits: limits_from(env),
    hash_concurrency: int_setting('MIREL_HASH_CONCURRENCY', env.MIREL_HASH_CONCURRENCY, DEFAULT_GUARDS.hash_concurrency, 1, 64),
    hash_queue: int_setting('MIREL_HASH_QUEUE', env.MIREL_HASH_QUEUE, DEFAULT_GUARDS.hash_queue, 0, 100_000),
    connections_per_address: int_setting(
      'MIREL_CONNECTIONS_PER_ADDRESS', env.MIREL_CONNECTIONS_PER_ADDRESS, DEFAULT_GUARDS.connections_per_address, 1, 100_000,
    ),
    idle_timeout_ms: int_setting('MIREL_IDLE_TIMEOUT_MS', env.MIREL_IDLE_TIMEOUT_MS, DEFAULT_GUARDS.idle_timeout_ms, 100, 3_600_000),
    request_timeout_ms: int_setting(
      'MIREL_REQUEST_TIMEOUT_MS', env.MIREL_REQUEST_TIMEOUT_MS, DEFAULT_GUARDS.request_timeout_ms, 100, 3_600_000,
    ),
    app_origins: parse_origins(env.MIREL_APP_ORIGINS ?? ''),
    xauth_password: env.MIREL_XAUTH_PASSWORD || DEFAULT_XAUTH_PASSWORD,
  };
}

/** Settings for tests and embedders: in memory, quiet, no app, nothing seeded. */
export function test_settings(over: SettingsInput = {}): Settings {
  return with_settings({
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
    limits: DEFAULT_LIMITS,
    ...DEFAULT_GUARDS,
    app_origins: [],
    xauth_password: DEFAULT_XAUTH_PASSWORD,
  }, over);
}
