// The local service while hostile traffic runs: a read's latency beside
//   (a) a flood of wrong passwords at the token endpoint (the sign-in limit must hold, so the flood
//       costs little), and
//   (b) 50 sign-ups sent at once (their password hashes must stay off the event loop).
// The aim is a read p99 under 50 ms while either runs.
//
// `bench_floods()` is called by `npm run bench`; `node tools/bench/service_floods.mjs` runs it alone.
// The service and the flood each run in a child process, so that neither shares an event loop
// with the read being measured. All traffic goes to 127.0.0.1 on a port the child picked.
// Settings: BENCH_FLOOD_SECONDS (5), BENCH_FLOOD_CONNECTIONS (50).
import { fork } from 'node:child_process';
import { resolve, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = fileURLToPath(import.meta.url);
const REPO = resolve(HERE, '..', '..', '..');
const SERVER_MAIN = join(REPO, 'server', 'src', 'main.ts');
const READ_PATH = '/api/search/?n=12';
const SIGNUPS = 50;
const FLOODED = { username: 'bench_target', password: 'right-password' };

function setting(name, fallback) {
  const n = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** In the child: the demo service with the shipped limits, except that sign-ups may all go through. */
async function serve() {
  const { tsImport } = await import('tsx/esm/api');
  const { start_server } = await tsImport(pathToFileURL(SERVER_MAIN).href, import.meta.url);
  const handle = await start_server({
    host: '127.0.0.1', port: 0, data_dir: null, app_dir: null, seed: true, log: false,
    // The sign-up flood measures the hashing, not the limit that would stop it.
    limits: { signups_per_address: { max: 1000, window_ms: 3_600_000 } },
    connections_per_address: 1000,
  });
  process.send({ port: handle.port });
  process.on('disconnect', () => handle.stop().finally(() => process.exit(0)));
}

/** In the child: autocannon with the options it is sent, the result sent back. */
async function flood(options) {
  const { default: autocannon } = await import('autocannon');
  const r = await autocannon(options);
  process.send({ requests: r.requests.total, per_s: r.requests.average, status: r.statusCodeStats, errors: r.errors + r.timeouts });
}

function child(args) {
  return new Promise((done, fail) => {
    const c = fork(HERE, args, { cwd: REPO, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    c.once('message', (msg) => done({ child: c, msg }));
    c.once('error', fail);
    c.once('exit', (code) => fail(new Error(`a bench process stopped early (exit code ${code})`)));
  });
}

async function form(url, params) {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(params) });
  return { status: res.status, body: await res.json() };
}

async function read_latency(base, seconds, during = Promise.resolve()) {
  const { default: autocannon } = await import('autocannon');
  const [r] = await Promise.all([autocannon({ url: base + READ_PATH, connections: 10, duration: seconds }), during]);
  return { p50: r.latency.p50, p99: r.latency.p99, per_s: r.requests.average, failed: r.errors + r.timeouts + r.non2xx };
}

const line = (r) => `p50 ${r.p50} ms   p99 ${r.p99} ms   ${Math.round(r.per_s)} reads/s${r.failed ? `   ${r.failed} failed` : ''}`;

export async function bench_floods() {
  const seconds = setting('BENCH_FLOOD_SECONDS', 5);
  const connections = setting('BENCH_FLOOD_CONNECTIONS', 50);
  const { child: service, msg } = await child(['--serve']);
  const base = `http://127.0.0.1:${msg.port}`;
  try {
    await form(`${base}/api/user/signup/`, { ...FLOODED, email: 'bench_target@example.com' });
    await read_latency(base, 1);
    const quiet = await read_latency(base, seconds);
    console.log(`  ${READ_PATH} with nothing else running (10 connections, ${seconds} s):\n    ${line(quiet)}`);

    // (a) Wrong passwords for one account from one address, as fast as 50 connections allow.
    const body = new URLSearchParams({ grant_type: 'password', client_id: 'bench', username: FLOODED.username, password: 'wrong' }).toString();
    const flood_opts = {
      url: `${base}/ext/oauth/access_token/`, method: 'POST', connections, duration: seconds,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, body,
    };
    const flooding = child(['--flood', JSON.stringify(flood_opts)]);
    const during_flood = await read_latency(base, seconds, flooding);
    const { msg: f } = await flooding;
    const tried = f.status['400']?.count ?? 0;
    const limited = f.status['429']?.count ?? 0;
    const right = await form(`${base}/ext/oauth/access_token/`, { grant_type: 'password', client_id: 'bench', ...FLOODED });
    console.log(
      `  wrong-password flood at the token endpoint (${connections} connections, ${seconds} s): ${f.requests} sent, ` +
        `${tried} passwords tried, ${limited} refused by the limit` +
        `${f.errors ? `, ${f.errors} failed` : ''}; the right password afterwards: ${right.body.error ?? 'signed in'}\n` +
        `    reads meanwhile: ${line(during_flood)}`,
    );

    // (b) 50 sign-ups sent at once.
    const started = performance.now();
    let signed_up = 0;
    let signup_ms = 0;
    const signups = Promise.all(
      Array.from({ length: SIGNUPS }, (_, i) =>
        form(`${base}/api/user/signup/`, { username: `bench_${i}`, password: 'secret-pw', email: `bench_${i}@example.com` }).then((r) => {
          if (r.body.success) signed_up++;
        }),
      ),
    ).then(() => (signup_ms = performance.now() - started));
    const during_signups = await read_latency(base, Math.max(2, Math.ceil(seconds / 2)), signups);
    console.log(
      `  ${SIGNUPS} sign-ups at once: ${signed_up} made in ${Math.round(signup_ms)} ms\n` +
        `    reads meanwhile: ${line(during_signups)}`,
    );
    return { quiet, during_flood, flood: { sent: f.requests, tried, limited }, during_signups, signup_ms, signed_up };
  } finally {
    service.disconnect();
  }
}

const as_script = process.argv[1] && resolve(process.argv[1]) === HERE;
if (as_script && process.argv[2] === '--serve') {
  await serve();
} else if (as_script && process.argv[2] === '--flood') {
  await flood(JSON.parse(process.argv[3]));
  process.disconnect();
} else if (as_script) {
  await bench_floods();
}
