import { defineConfig } from 'vite';
import { theme_resolve } from './tools/theme_resolve.mjs';
import { default_cache_dir, theme_packs } from './tools/theme_packs.mjs';

// The theme is chosen at build time: MIREL_THEME names its folder (default ./theme), which may
// lie outside this repository. Core code reaches it only through the "@theme" alias; the theme
// reaches the core through "@mirel" (see tools/theme_resolve.mjs).
const root = import.meta.dirname;
const themed = theme_resolve(root, process.env.MIREL_THEME);

export default defineConfig({
  root,
  base: './',
  resolve: themed.resolve,
  plugins: [theme_packs({ theme_dir: themed.theme_dir, cache_dir: default_cache_dir(root) })],
  define: {
    // Lets the test harness point the "local" environment at the port it started the service on.
    'import.meta.env.MIREL_LOCAL_BASE_URL': JSON.stringify(process.env.MIREL_LOCAL_BASE_URL ?? 'http://localhost:8000'),
  },
  build: {
    outDir: process.env.MIREL_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 100,
  },
  server: { host: '127.0.0.1', fs: { allow: [root, themed.theme_dir] } },
  preview: { host: '127.0.0.1' },
});
