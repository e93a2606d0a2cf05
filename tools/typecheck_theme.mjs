// Type-checks the core together with a theme folder: MIREL_THEME (default ./theme), also one
// outside this project. `node tools/typecheck_theme.mjs [folder]` exits with tsc's status.
// The project's own tsconfig.json checks the themes inside the project; a theme elsewhere gets a
// generated one with the same options, whose paths point "@theme" at it, "@mirel" at the core
// and the shared packages at this project's node_modules (the theme folder has none).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHARED_PACKAGES, theme_folder } from './theme_resolve.mjs';

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** Writes the tsconfig that checks the core with the given theme folder; returns its path. */
export function write_theme_tsconfig(theme_dir) {
  // Beside the project's packages, so that the type packages it names are found as usual.
  const folder = join(REPO, 'node_modules', '.cache', 'mirel');
  mkdirSync(folder, { recursive: true });
  const paths = {
    '@theme/*': [join(theme_dir, '*')],
    '@mirel/*': [join(REPO, 'app', '*')],
  };
  for (const name of SHARED_PACKAGES) {
    paths[name] = [join(REPO, 'node_modules', name)];
    paths[`${name}/*`] = [join(REPO, 'node_modules', name, '*')];
  }
  const tsconfig = {
    extends: join(REPO, 'tsconfig.json'),
    compilerOptions: { baseUrl: REPO, paths },
    include: [join(REPO, 'app'), theme_dir],
    // The core's tests are checked by the project's own run; the theme's own tests are checked here.
    exclude: [join(REPO, 'app', '**', '*.test.ts'), join(theme_dir, 'node_modules')],
  };
  const path = join(folder, 'tsconfig.theme.json');
  writeFileSync(path, JSON.stringify(tsconfig, null, 2) + '\n');
  return path;
}

/** Runs the type check; resolves to { ok, output }. */
export function typecheck_theme(theme = process.env.MIREL_THEME) {
  const path = write_theme_tsconfig(theme_folder(REPO, theme));
  const tsc = join(REPO, 'node_modules', 'typescript', 'bin', 'tsc');
  const r = spawnSync(process.execPath, [tsc, '--noEmit', '-p', path], { cwd: REPO, encoding: 'utf8' });
  return { ok: r.status === 0, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { ok, output } = typecheck_theme(process.argv[2]);
  process.stdout.write(output);
  process.exit(ok ? 0 : 1);
}
