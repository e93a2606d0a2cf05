import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { REPO_DIR } from './settings.js';

/**
 * The shared sample photos: `shared/fixtures/photos` beside the checkout, or beside a folder
 * above it (a work tree kept inside another folder). It may not exist on a fresh machine.
 */
export const SAMPLE_PHOTOS_DIR: string = (() => {
  for (let dir = REPO_DIR; ; dir = dirname(dir)) {
    const candidate = join(dirname(dir), 'shared', 'fixtures', 'photos');
    if (existsSync(candidate) || dirname(dir) === dir) return candidate;
  }
})();
