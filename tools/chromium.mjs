// Finds the system Chromium for the browser tests and the benchmarks. We never download a
// browser: it comes from CHROMIUM_PATH or from PATH (the Debian "chromium" package).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function find_chromium() {
  const from_env = process.env.CHROMIUM_PATH;
  if (from_env) return existsSync(from_env) ? from_env : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

const HOW_TO = [
  'The browser tests need Chromium, and none was found on PATH or in CHROMIUM_PATH.',
  'Install it with:   sudo apt-get update && sudo apt-get install -y chromium',
  'or point CHROMIUM_PATH at an installed Chromium or Chrome binary.',
].join('\n');

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

/** Returns the path of Chromium, installing the Debian package when we are root and can. */
export function ensure_chromium() {
  let found = find_chromium();
  if (found) return found;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && has('apt-get') && !process.env.CHROMIUM_PATH) {
    console.log('Chromium is missing: installing the Debian "chromium" package...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', 'chromium'], { stdio: 'inherit', env });
    found = find_chromium();
    if (found) return found;
  }
  console.error(HOW_TO);
  process.exit(1);
}

/** Launch flags that keep Chromium quiet on a closed network; Playwright adds --no-sandbox itself. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensure_chromium());
}
