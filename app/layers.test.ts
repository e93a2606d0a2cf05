// Lower units never import higher ones: the transport and the record base are below the sign-in
// state and the router, which start-up wires to them. Followed through every import that runs
// (type-only imports are erased and do not count).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const APP = dirname(fileURLToPath(import.meta.url));
const IMPORT = /^\s*import\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;

function imports_of(file: string): string[] {
  const found: string[] = [];
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const target = resolve(dirname(file), match[1]!);
    const path = [target + '.ts', join(target, 'index.ts'), target].find((p) => existsSync(p) && p.endsWith('.ts'));
    if (path) found.push(path);
  }
  return found;
}

function reached_from(unit: string): Set<string> {
  const seen = new Set<string>();
  const todo = [join(APP, unit)];
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    todo.push(...imports_of(file));
  }
  return new Set([...seen].map((file) => relative(APP, file)));
}

it.each(['utils/sync.ts', 'utils/offline.ts', 'models/record.ts', 'collections/record_list.ts', 'address.ts'])(
  '%s reaches neither the sign-in state nor the router',
  (unit) => {
    const reached = reached_from(unit);
    expect(reached.has(unit)).toBe(true);
    for (const higher of ['auth.ts', 'routers.ts', 'main.ts']) expect(reached, higher).not.toContain(higher);
  },
);
