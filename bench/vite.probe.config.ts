import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompressed } from '../build/precompressed.ts';

// The probe pages (the database probe, the bare start floor, the busy loop): built into a measuring build of
// the app (same origin, same database file), never into the app's own dist/. The pages land in probe/ and
// their code in the build's assets/, which the server keeps cached as it does the app's own code.
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  // Sent as the app's own files are: the floors pay for their bytes as the app does.
  plugins: [precompressed()],
  build: {
    // bench/app-site.mjs passes the app's build folder; this is only the fallback for a hand-run build.
    outDir: here + 'results/site',
    // Added to the app's build, which must stay.
    emptyOutDir: false,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: { input: { index: here + 'probe/index.html', bare: here + 'probe/bare.html', busy: here + 'probe/busy.html' } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
