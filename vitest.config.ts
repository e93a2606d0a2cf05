import { defineConfig } from 'vitest/config';
import { theme_resolve } from './tools/theme_resolve.mjs';

const root = import.meta.dirname;
const define = { 'import.meta.env.MIREL_LOCAL_BASE_URL': JSON.stringify('http://localhost:8000') };

export default defineConfig({
  // The same aliases as the build: "@theme" is MIREL_THEME (default ./theme), "@mirel" the core.
  resolve: theme_resolve(root, process.env.MIREL_THEME).resolve,
  define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts', 'theme/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test_support/configure.ts'],
        },
      },
      {
        // The core's tests once more with the small test theme, so that none of them leans on
        // the shipped theme's values.
        extends: true,
        resolve: theme_resolve(root, 'e2e/test_theme').resolve,
        test: {
          name: 'app with the test theme',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test_support/configure.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
