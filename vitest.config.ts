import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

const root = import.meta.dirname;

export default defineConfig({
  resolve: { alias: { '@theme': resolve(root, process.env.MIREL_THEME ?? 'theme') } },
  define: { 'import.meta.env.MIREL_LOCAL_BASE_URL': JSON.stringify('http://localhost:8000') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts', 'theme/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'happy-dom',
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
