// What each built theme is known to set, as far as the tests need it.
import { inject } from 'vitest';
import type { Target } from './targets';

export interface ThemeFacts {
  app_name: string;
  /** `show_tab_bar`: the tab bar (with its menu button) shows on pages that allow it. */
  tab_bar: boolean;
}

export const FACTS: Record<string, ThemeFacts> = {
  nibbo: { app_name: 'Nibbo', tab_bar: false },
  'test-theme': { app_name: 'Testo', tab_bar: true },
};

/**
 * The served builds of the themes in this project, for `describe.each`: the shared tests run
 * against each. The theme built from outside the project has tests of its own (outside_theme.test.ts).
 */
export function targets(): Target[] {
  return inject('targets').filter((t) => t.name in FACTS);
}

export function target(name: string): Target {
  const found = inject('targets').find((t) => t.name === name);
  if (!found) throw new Error(`No build of the theme "${name}" is being served.`);
  return found;
}
