import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The theme is chosen at build time: MIREL_THEME names its folder (default ./theme).
// Core code reaches it only through the "@theme" alias.
const root = import.meta.dirname;
const theme_dir = resolve(root, process.env.MIREL_THEME ?? 'theme');

export default defineConfig({
  root,
  base: './',
  resolve: {
    alias: { '@theme': theme_dir },
  },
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
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
