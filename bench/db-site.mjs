import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

/** Builds the bench page (bench/db-commit) and serves it from localhost, a secure context for OPFS. */
export { CHROMIUM, CHROMIUM_ARGS } from './browser.mjs';

const configFile = fileURLToPath(new URL('./vite.db-commit.config.ts', import.meta.url));

export async function buildAndServe() {
  // Built outside the tree: the page is rebuilt for every measurement and never kept.
  const outDir = mkdtempSync(join(tmpdir(), 'db-commit-site-'));
  await build({ configFile, build: { outDir, emptyOutDir: true } });
  const server = await preview({ configFile, build: { outDir }, preview: { port: 0 } });
  const url = server.resolvedUrls?.local?.[0];
  if (!url) throw new Error('The bench page server gave no address.');
  const close = async () => {
    await new Promise((resolve) => server.httpServer.close(resolve));
    rmSync(outDir, { recursive: true, force: true });
  };
  return { url, close };
}
