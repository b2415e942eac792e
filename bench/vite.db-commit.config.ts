import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A page of its own for measuring the database worker; never part of the app's build.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here + 'db-commit',
  base: './',
  logLevel: 'warn',
  build: {
    // bench/db-site.mjs builds into a temporary folder; this is only the fallback for a hand-run build.
    outDir: here + 'results/db-commit-site',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  preview: { host: 'localhost', strictPort: false },
});
