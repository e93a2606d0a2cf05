// @vitest-environment node
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';
import { REPO, build_needed } from './start.mjs';

const LOCAL = 'http://localhost:8000';

/**
 * Makes a temporary folder that passes for a finished build: an index.html, plus a stamp unless
 * `stamp` is null. `utimesSync` takes seconds, hence the division by 1000; the default lies an
 * hour ahead.
 */
function fake_build(stamp: object | null, mtime = Date.now() / 1000 + 3600): string {
  const dir = mkdtempSync(join(tmpdir(), 'build-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  if (stamp) writeFileSync(join(dir, '.mirel-build.json'), JSON.stringify(stamp));
  // Dated after every source, so only the stamp decides.
  utimesSync(join(dir, 'index.html'), mtime, mtime);
  return dir;
}

test('a build is reused only when it was made for the same theme, local address and environment, after the sources', () => {
  // `build_needed` compares the stamp with the resolved theme path, so the stamps here need the
  // absolute form.
  const theme = resolve(REPO, 'theme');
  const empty = mkdtempSync(join(tmpdir(), 'build-'));
  expect(build_needed({ out_dir: empty, local_base_url: LOCAL })).toMatch(/no build/);
  expect(build_needed({ out_dir: fake_build(null), local_base_url: LOCAL })).toMatch(/another theme, address or environment/);
  // The browser tests build dist/ for their own port; `npm start` must not serve that build.
  const for_tests = fake_build({ theme, local_base_url: 'http://127.0.0.1:41234' });
  expect(build_needed({ out_dir: for_tests, local_base_url: LOCAL })).toMatch(/another theme, address or environment/);
  const other_theme = fake_build({ theme: resolve(REPO, 'e2e/test_theme'), local_base_url: LOCAL });
  // The address matches here, so the theme alone forces the rebuild.
  expect(build_needed({ out_dir: other_theme, local_base_url: LOCAL })).toMatch(/another theme, address or environment/);
  // A build from before local builds chose their environment opens on the theme's default.
  expect(build_needed({ out_dir: fake_build({ theme, local_base_url: LOCAL }), local_base_url: LOCAL })).toMatch(/environment/);
  // No environment is passed in the next check, so `build_needed` falls back to `local`, which
  // this stamp must name.
  const current = fake_build({ theme, local_base_url: LOCAL, environment: 'local' });
  expect(build_needed({ out_dir: current, local_base_url: LOCAL })).toBeNull();
  // The same folder is refused once the caller asks for another environment.
  expect(build_needed({ out_dir: current, local_base_url: LOCAL, environment: 'dev' })).toMatch(/environment/);
  // The stamp matches in full, so the check gets as far as the ages: 1,000,000 seconds is under
  // twelve days after the epoch, older than the sources.
  const old = fake_build({ theme, local_base_url: LOCAL, environment: 'local' }, 1_000_000);
  expect(build_needed({ out_dir: old, local_base_url: LOCAL })).toMatch(/sources changed/);
});
