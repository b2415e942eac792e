import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import app from '../../playwright.config';

// The browser half of the reliability suite: the app's own settings, on a build of its own that carries the
// probe page (it reads the database file after a kill), served on a port of its own.
const root = fileURLToPath(new URL('../..', import.meta.url));
const port = Number(process.env.E2E_PORT ?? 4381);
const dist = process.env.RELIABILITY_DIST ?? 'dist-rel';

export default defineConfig({
  ...app,
  testDir: '..',
  // With the suite's own cases, the app opened where it can keep nothing.
  testMatch: ['reliability/*.spec.ts', 'e2e/noStorage.spec.ts'],
  outputDir: process.env.E2E_OUTPUT ?? root + 'test-results/reliability',
  use: { ...app.use, baseURL: `http://localhost:${port}/` },
  webServer: {
    command: `node tests/reliability/serve.mjs --port ${port} --dir ${dist}`,
    cwd: root,
    url: `http://localhost:${port}/probe/index.html`,
    reuseExistingServer: false,
    timeout: 240_000,
  },
});
