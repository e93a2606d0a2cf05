// How the build, the unit tests and the type check find the theme and the core. A theme is any
// folder (MIREL_THEME, default ./theme), also one outside this repository:
// - core code imports the theme as "@theme/...", and a theme imports the core as "@mirel/..."
//   (the app/ folder), so neither needs to know where the other lies;
// - the packages a theme's files import (lit-html) come from this repository's node_modules,
//   since a theme folder elsewhere has none of its own, and there must be one copy of them.
import { isAbsolute, resolve } from 'node:path';

/** Packages a theme may import without installing them itself. */
export const SHARED_PACKAGES = ['lit-html'];

/** The theme's folder, absolute. */
export function theme_folder(root, theme = process.env.MIREL_THEME) {
  const chosen = theme && theme.trim() ? theme.trim() : 'theme';
  return isAbsolute(chosen) ? chosen : resolve(root, chosen);
}

/** Vite's `resolve` options for a build with the given theme. */
export function theme_resolve(root, theme) {
  const theme_dir = theme_folder(root, theme);
  return {
    theme_dir,
    resolve: {
      alias: [
        { find: /^@theme\//, replacement: theme_dir + '/' },
        { find: /^@mirel\//, replacement: resolve(root, 'app') + '/' },
      ],
      // Resolved from the project root whoever imports them, so a theme outside the tree finds them.
      dedupe: SHARED_PACKAGES,
    },
  };
}
