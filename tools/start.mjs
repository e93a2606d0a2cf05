// `npm start`: builds the app (Nibbo) when dist/ is missing, older than the sources or built for
// another theme or address, then serves it with the local service on 127.0.0.1:8000.
// Settings: PORT, HOST, MIREL_DATA_DIR (default .data/).
//
// Also imported by the browser-test runner and the benchmarks for `build_app`, `ensure_build`
// and `serve_app`. Every build made here is a local build: it is served beside the local service,
// so at its bare address it opens on the `local` environment (the build value
// VITE_MIREL_ENVIRONMENT); `npm run build` and other builds keep the theme's default.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { start_static_server } from './static_server.mjs';

export const REPO = resolve(fileURLToPath(new URL('..', import.meta.url)));
const VITE = join(REPO, 'node_modules', 'vite', 'bin', 'vite.js');
const SERVER_MAIN = join(REPO, 'server', 'src', 'main.ts');
const STAMP = '.mirel-build.json';

/** The environment a local build opens on when its address names none. */
export const LOCAL_ENVIRONMENT = 'local';

// What a build depends on. Tests are included on purpose: a stale build is worse than a spare one.
const SOURCES = ['index.html', 'app', 'theme', 'vite.config.ts', 'tools/theme_packs.mjs', 'package-lock.json'];

function newest_mtime(path) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newest_mtime(join(path, entry)));
  }
  return newest;
}

/** The record a build leaves in its folder: which theme, local address and environment it was made for. */
export function read_stamp(out_dir) {
  try {
    return JSON.parse(readFileSync(join(out_dir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Why `out_dir` must be rebuilt for this theme, local address and environment, or null when it is current.
 * The browser tests build into dist/ with their own port, so the stamp matters as much as the age.
 */
export function build_needed({ out_dir, theme = 'theme', local_base_url, environment = LOCAL_ENVIRONMENT }) {
  const abs_out = resolve(REPO, out_dir);
  const index = join(abs_out, 'index.html');
  if (!existsSync(index)) return `${out_dir}/ has no build`;
  const stamp = read_stamp(abs_out);
  if (!stamp || stamp.theme !== resolve(REPO, theme) || stamp.local_base_url !== local_base_url || stamp.environment !== environment) {
    return `${out_dir}/ was built for another theme, address or environment`;
  }
  const built = statSync(index).mtimeMs;
  const sources = [...SOURCES, theme].map((p) => resolve(REPO, p));
  if (sources.some((p) => newest_mtime(p) > built)) return `the sources changed since ${out_dir}/ was built`;
  return null;
}

const LOCKED = /Found another Vite build process/;
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Builds the app with the given theme into `out_dir`. Resolves to { ok, output }; the output is
 * printed by the caller only when it helps (on failure, or when `echo` is set). Vite refuses to
 * run two builds of one project at once, so a build that finds another one waits for it.
 */
export async function build_app(opts) {
  for (let attempt = 1; ; attempt++) {
    const result = await build_once(opts);
    if (result.ok || !LOCKED.test(result.output) || attempt === 60) return result;
    if (attempt === 1) console.log('Another build of this project is running; waiting for it...');
    await sleep(2000);
  }
}

function build_once({ out_dir, theme = 'theme', local_base_url, environment = LOCAL_ENVIRONMENT, echo = false }) {
  const abs_out = resolve(REPO, out_dir);
  const env = {
    ...process.env,
    MIREL_THEME: theme,
    MIREL_OUT_DIR: abs_out,
    MIREL_LOCAL_BASE_URL: local_base_url,
    VITE_MIREL_ENVIRONMENT: environment,
  };
  return new Promise((done) => {
    const child = spawn(process.execPath, [VITE, 'build', '--logLevel', 'warn'], { cwd: REPO, env });
    let output = '';
    const keep = (chunk) => {
      output += chunk;
      if (echo) process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (err) => done({ ok: false, output: output + String(err) }));
    child.on('close', (code) => {
      const ok = code === 0;
      if (ok) {
        const stamp = { theme: resolve(REPO, theme), local_base_url, environment, built_at: new Date().toISOString() };
        writeFileSync(join(abs_out, STAMP), JSON.stringify(stamp, null, 2) + '\n');
      }
      done({ ok, output });
    });
  });
}

/** Builds `out_dir` only when `build_needed` says so. Exits the process when the build fails. */
export async function ensure_build({ out_dir = 'dist', theme = 'theme', local_base_url, environment = LOCAL_ENVIRONMENT }) {
  const reason = build_needed({ out_dir, theme, local_base_url, environment });
  if (!reason) return;
  console.log(`Building the app (${reason})...`);
  const { ok, output } = await build_app({ out_dir, theme, local_base_url, environment });
  if (!ok) {
    process.stderr.write(output);
    console.error('The build failed.');
    process.exit(1);
  }
}

/**
 * Serves the built app: through the local service when it is present (it serves the app at "/"
 * beside the API), else through the static server. Resolves to { kind, port, stop() }.
 */
export async function serve_app({ app_dir, host = '127.0.0.1', port = 8000, data_dir = null, seed = true, public_url, log }) {
  const abs_app = resolve(REPO, app_dir);
  if (existsSync(SERVER_MAIN) && process.env.MIREL_STATIC !== '1') {
    const { tsImport } = await import('tsx/esm/api');
    const mod = await tsImport(SERVER_MAIN, import.meta.url);
    if (typeof mod.start_server === 'function') {
      const opts = { host, port, data_dir: data_dir ? resolve(REPO, data_dir) : null, app_dir: abs_app, seed };
      if (public_url) opts.public_url = public_url;
      if (typeof log === 'boolean') opts.log = log;
      const handle = await mod.start_server(opts);
      return { kind: 'local-service', port: handle.port ?? port, stop: () => handle.stop() };
    }
  }
  const server = await start_static_server({ root: abs_app, host, port });
  return { kind: 'static', port: server.port, stop: () => server.stop() };
}

async function main() {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number.parseInt(process.env.PORT || '8000', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`);
    process.exit(1);
  }
  const data_dir = process.env.MIREL_DATA_DIR || '.data';
  const origin = `http://localhost:${port}`;
  await ensure_build({ out_dir: 'dist', theme: 'theme', local_base_url: origin });

  let service;
  try {
    service = await serve_app({ app_dir: 'dist', host, port, data_dir, seed: true, public_url: origin });
  } catch (err) {
    const busy = err && typeof err === 'object' && err.code === 'EADDRINUSE';
    console.error(busy ? `Port ${port} is already in use: set PORT to use another one.` : err);
    process.exit(1);
  }
  if (service.kind === 'static') console.log('(The local service is not available: serving the app files only.)');
  console.log(`\nThe app is running. Open:\n\n  http://localhost:${service.port}/\n\nPress Ctrl+C to stop.`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await service.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
