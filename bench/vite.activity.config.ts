import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The seeding page of bench/activity.mjs: built into a sub-folder of the app's build, never into the app.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here + 'activity-seed',
  base: './',
  logLevel: 'warn',
  build: {
    // bench/activity.mjs passes --outDir; this is only the fallback for a hand-run build.
    outDir: here + 'results/activity-seed',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
