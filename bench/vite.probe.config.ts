import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The probe pages (the database probe and the bare start floor): built into a sub-folder of a measuring build of the app (same origin, same database file),
// never into the app's own dist/.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here + 'probe',
  base: './',
  logLevel: 'warn',
  build: {
    // bench/app-site.mjs passes the folder; this is only the fallback for a hand-run build.
    outDir: here + 'results/probe',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: { input: { index: here + 'probe/index.html', bare: here + 'probe/bare.html', busy: here + 'probe/busy.html' } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
