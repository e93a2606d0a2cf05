// Browser tests: `node e2e/run.mjs [--report=FILE] [vitest args]`.
// Builds the app for each target (the Nibbo theme into dist/, the test theme into dist-test-theme/
// and again into dist-no-cors/ for a service without cross-origin headers, and the small theme of
// e2e/outside_theme/ copied to a temporary folder outside the project, as a theme author's own
// folder would be, into dist-outside-theme/ after its type check), each
// with its "local" environment pointing at the loopback port its service will use, copies each
// build aside so that nothing can change it during the run, then runs
// Vitest with e2e/vitest.config.ts. The global setup starts the services on those ports and the
// tests reach them through `inject('targets')`. Exits with Vitest's status.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { free_port } from '../tools/free_port.mjs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { find_chromium } from '../tools/chromium.mjs';
import { REPO, build_app, read_stamp } from '../tools/start.mjs';
import { typecheck_theme } from '../tools/typecheck_theme.mjs';

const THEMES = [
  { name: 'nibbo', theme: 'theme', out_dir: 'dist' },
  { name: 'test-theme', theme: 'e2e/test_theme', out_dir: 'dist-test-theme' },
  // Served by a service without cross-origin headers, for the script transport's tests only.
  { name: 'no-cors', theme: 'e2e/test_theme', out_dir: 'dist-no-cors', cors: false },
  // Copied outside the project first, as a theme author's own folder would be.
  { name: 'outside-theme', theme: null, out_dir: 'dist-outside-theme', outside: 'e2e/outside_theme' },
];

/** Copies a theme folder of the project to a fresh folder outside it; returns the copy's path. */
function copy_outside(folder, snapshots) {
  const copy = join(snapshots, 'themes', basename(folder));
  cpSync(join(REPO, folder), copy, { recursive: true });
  return copy;
}

/**
 * Builds a theme into its folder, then serves the tests from a private copy: another run (or
 * `npm start`) may rebuild the folder while the tests are running. The copy is checked to be
 * this run's build, since another build may have replaced it between our build and the copy.
 */
async function build_and_snapshot(t, snapshot_dir) {
  const local_base_url = `http://127.0.0.1:${t.port}`;
  let result;
  for (let attempt = 0; attempt < 3; attempt++) {
    result = await build_app({ out_dir: t.out_dir, theme: t.theme, local_base_url });
    if (!result.ok) return result;
    rmSync(snapshot_dir, { recursive: true, force: true });
    cpSync(join(REPO, t.out_dir), snapshot_dir, { recursive: true });
    if (read_stamp(snapshot_dir)?.local_base_url === local_base_url) return result;
  }
  return { ok: false, output: `${t.out_dir}/ kept being rebuilt by another process while this run copied it` };
}

async function main() {
  const args = process.argv.slice(2);
  const report_arg = args.find((a) => a.startsWith('--report='));
  const vitest_args = args.filter((a) => a !== report_arg);

  const chromium = find_chromium();
  if (!chromium) {
    console.error('Chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }

  const snapshots = mkdtempSync(join(tmpdir(), 'mirel-e2e-'));
  process.on('exit', () => rmSync(snapshots, { recursive: true, force: true }));

  const targets = [];
  for (const t of THEMES) {
    const theme = t.outside ? copy_outside(t.outside, snapshots) : t.theme;
    targets.push({ ...t, theme, theme_dir: resolve(REPO, theme), port: await free_port() });
  }

  console.log(`Building ${targets.map((t) => `${t.name} -> ${t.out_dir}/`).join(', ')}...`);
  // One after the other: Vite allows one build of a project at a time.
  for (const t of targets) {
    if (t.outside) {
      const checked = typecheck_theme(t.theme);
      if (!checked.ok) {
        console.error(`\nThe ${t.name} theme (${t.theme}) does not pass the type check:\n${checked.output}`);
        process.exit(1);
      }
    }
    const result = await build_and_snapshot(t, join(snapshots, t.name));
    if (!result.ok) {
      console.error(`\nThe ${t.name} build failed:\n${result.output}`);
      process.exit(1);
    }
    if (result.output.trim()) console.log(`[${t.name} build] ${result.output.trim()}`);
    t.app_dir = join(snapshots, t.name);
  }

  const reporters = ['--reporter=default'];
  if (report_arg) reporters.push('--reporter=json', `--outputFile.json=${report_arg.slice('--report='.length)}`);
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    MIREL_E2E_TARGETS: JSON.stringify(
      targets.map((t) => ({ name: t.name, app_dir: t.app_dir, theme_dir: t.theme_dir, port: t.port, cors: t.cors !== false })),
    ),
  };
  const vitest = spawn(
    process.execPath,
    [join(REPO, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '-c', 'e2e/vitest.config.ts', ...reporters, ...vitest_args],
    { cwd: REPO, env, stdio: 'inherit' },
  );
  // Ctrl+C reaches Vitest too (same process group); wait for its teardown to stop the services.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vitest.kill(signal));
  vitest.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

await main();
