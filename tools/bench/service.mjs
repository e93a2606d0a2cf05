// The local service under load: requests per second and 50th/99th percentile latency of
// `/api/search/?n=12` on 10,000 photos, measured with autocannon over loopback.
//
// `bench_service()` is called by `npm run bench`; `node tools/bench/service.mjs` runs it alone.
// The service runs in a child process so that the load generator does not share its event loop.
// The 10,000-photo data folder is built once and kept in the system's temporary folder.
// Settings: BENCH_SERVICE_PHOTOS (10000), BENCH_SERVICE_SECONDS (10), BENCH_SERVICE_CONNECTIONS (10).
import { fork } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = fileURLToPath(import.meta.url);
const REPO = resolve(HERE, '..', '..', '..');
const SERVER_MAIN = join(REPO, 'server', 'src', 'main.ts');
// Bump when the seed or the schema changes, so that an old folder is not measured.
const DATA_VERSION = 1;

function setting(name, fallback) {
  const n = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** In the child: seed the folder when it is not complete, start the service, report the port. */
async function serve(data_dir, photos) {
  const marker = join(data_dir, `.bench-ready-${DATA_VERSION}-${photos}`);
  if (!existsSync(marker)) {
    // A run stopped half way leaves a folder that is neither empty nor complete.
    rmSync(data_dir, { recursive: true, force: true });
    mkdirSync(data_dir, { recursive: true });
  }
  process.env.MIREL_SEED_PHOTOS = String(photos);
  const { tsImport } = await import('tsx/esm/api');
  const { start_server } = await tsImport(pathToFileURL(SERVER_MAIN).href, import.meta.url);
  const started = Date.now();
  const handle = await start_server({ host: '127.0.0.1', port: 0, data_dir, app_dir: null, seed: true, log: false });
  writeFileSync(marker, new Date().toISOString());
  process.send({ port: handle.port, startup_s: (Date.now() - started) / 1000 });
  process.on('disconnect', () => handle.stop().finally(() => process.exit(0)));
}

function start_child(data_dir, photos) {
  return new Promise((done, fail) => {
    const child = fork(HERE, ['--serve', data_dir, String(photos)], { cwd: REPO, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.once('message', (msg) => done({ child, ...msg }));
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the service stopped before it was ready (exit code ${code})`)));
  });
}

export async function bench_service() {
  if (!existsSync(SERVER_MAIN)) {
    console.log('  (the local service is not there yet)');
    return null;
  }
  const photos = setting('BENCH_SERVICE_PHOTOS', 10_000);
  const seconds = setting('BENCH_SERVICE_SECONDS', 10);
  const connections = setting('BENCH_SERVICE_CONNECTIONS', 10);
  const data_dir = join(tmpdir(), `mirel-bench-service-${photos}`);
  if (!existsSync(join(data_dir, `.bench-ready-${DATA_VERSION}-${photos}`))) {
    console.log(`  building the ${photos}-photo demo data in ${data_dir} (once)...`);
  }
  const { child, port, startup_s } = await start_child(data_dir, photos);
  const url = `http://127.0.0.1:${port}/api/search/?n=12`;
  try {
    const { default: autocannon } = await import('autocannon');
    // A short warm-up fills the statement cache and the page cache before measuring.
    await autocannon({ url, connections, duration: 1 });
    const r = await autocannon({ url, connections, duration: seconds });
    const failed = r.errors + r.timeouts + r.non2xx;
    const figures = {
      requests_per_s: r.requests.average,
      p50_ms: r.latency.p50,
      p99_ms: r.latency.p99,
      failed,
    };
    console.log(
      `  GET /api/search/?n=12 on ${photos} photos, ${connections} connections, ${seconds} s` +
        ` (service ready in ${startup_s.toFixed(1)} s):\n` +
        `    ${Math.round(figures.requests_per_s)} requests/s   p50 ${figures.p50_ms} ms   p99 ${figures.p99_ms} ms` +
        (failed ? `   ${failed} failed` : ''),
    );
    return figures;
  } finally {
    child.disconnect();
  }
}

const as_script = process.argv[1] && resolve(process.argv[1]) === HERE;
if (as_script && process.argv[2] === '--serve') {
  await serve(process.argv[3], Number(process.argv[4]));
} else if (as_script) {
  await bench_service();
}
