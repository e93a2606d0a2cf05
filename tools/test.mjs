// `npm test`: type check, unit and service tests, build, browser tests: the same steps CI runs.
// Ends with one summary line of passed and failed tests across the suites.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import { ensure_chromium } from './chromium.mjs';

const tmp = '.e2e-tmp';
rmSync(tmp, { recursive: true, force: true });
mkdirSync(tmp, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/** Adds a suite's report to the totals; `ok` is whether the suite's run succeeded. */
function count(report_file, ok) {
  let failed;
  try {
    const r = JSON.parse(readFileSync(report_file, 'utf8'));
    totals.passed += r.numPassedTests ?? 0;
    totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    // A test file that failed to load runs no test, so it fails none: it counts as one failure.
    const broken_files = (r.testResults ?? []).filter(
      (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
    ).length;
    failed = (r.numFailedTests ?? 0) + broken_files;
  } catch {
    // A suite that crashed before reporting counts as one failure.
    failed = 1;
  }
  // A run that failed counts at least once, whatever its report says.
  totals.failed += ok ? failed : Math.max(failed, 1);
}

function finish(ok) {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(ok && totals.failed === 0 ? 0 : 1);
}

if (!run('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) finish(false);

const unit_ok = run('unit and service tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${tmp}/unit.json`,
]);
count(`${tmp}/unit.json`, unit_ok);
if (!unit_ok) finish(false);

const chromium = ensure_chromium();
const e2e_ok = run('browser tests', 'node', ['e2e/run.mjs', `--report=${tmp}/e2e.json`], { CHROMIUM_PATH: chromium });
count(`${tmp}/e2e.json`, e2e_ok);
finish(e2e_ok);
