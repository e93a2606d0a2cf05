// Every page fits a small phone and a desktop window: nothing wider than the window. The
// screenshots land in test-results/e2e/ for a person to look at.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { DESKTOP, PHONE, use_app_pages } from './helpers/browser';
import { horizontal_overflow, open_app } from './helpers/app';
import { axe_violations } from './helpers/axe';
import { targets } from './helpers/themes';

const SHOTS = fileURLToPath(new URL('../test-results/e2e/', import.meta.url));
mkdirSync(SHOTS, { recursive: true });

const new_page = use_app_pages();

const PAGES: [string, string][] = [
  ['start', '#/'],
  ['about', '#/about/'],
  ['about-mirel', '#/about-mirel/'],
  ['join-success', '#/join-success/'],
];

describe.each(targets())('layout ($name)', (target) => {
  describe.each([PHONE, DESKTOP])('at $width x $height', (viewport) => {
    test.each(PAGES)('%s has no horizontal overflow and no accessibility violation', async (name, fragment) => {
      const app = await new_page(target, viewport);
      await open_app(app, target, fragment);
      await app.page.screenshot({ path: `${SHOTS}${target.name}-${name}-${viewport.width}x${viewport.height}.png` });
      expect(await horizontal_overflow(app.page)).toBe(0);
      expect(await axe_violations(app.page)).toEqual([]);
    });
  });
});
