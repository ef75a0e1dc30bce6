// Test pages for the end-to-end tests and benchmarks: every .html file in e2e/pages becomes a
// page under /__pages__/ of the stand-in (which serves dist/).
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { eagerCompileHint } from '../vite.config.js';

const root = resolve(import.meta.dirname, 'pages');
const input = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig({
  root,
  base: '/__pages__/',
  plugins: [react()],
  // The app's own pictures and sounds, so pages that draw app views find them under their base.
  publicDir: resolve(import.meta.dirname, '../public'),
  define: { __APP_ENV__: JSON.stringify('dev') },
  build: {
    outDir: resolve(import.meta.dirname, '../dist/__pages__'),
    emptyOutDir: true,
    // The app's chunks compiled as the app's are, so pages that open the player measure what it ships.
    rollupOptions: { input, output: { postBanner: eagerCompileHint } },
  },
  logLevel: 'warn',
});
