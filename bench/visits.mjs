// Bytes over the network for a first and a repeat visit of the installed app, and the browser's answer to
// the request for persistent storage. Run: node bench/visits.mjs (builds into a temporary folder).
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { CHROMIUM, CHROMIUM_ARGS } from './browser.mjs';
import { staticHandler } from '../scripts/serve.mjs';

const port = Number(process.env.PORT ?? 4391);
const work = mkdtempSync(join(tmpdir(), 'visits-'));
const dist = join(work, 'dist');
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
// Counted where it leaves the server: the page, its workers and the service worker's precache alike.
let bytes = 0;
let requests = 0;
const server = createServer(
  staticHandler(dist, (_path, size) => {
    bytes += size;
    requests += 1;
  }),
);
await new Promise((r) => server.listen(port, '127.0.0.1', r));

/** What was sent while the page loads, starts and the service worker settles. */
async function visit(context) {
  bytes = 0;
  requests = 0;
  const page = await context.newPage();
  await page.goto(`http://localhost:${port}/`);
  await page.locator('#splash').waitFor({ state: 'hidden' });
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Let the service worker finish its precache.
  await page.waitForTimeout(2500);
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  await page.close();
  return { bytes, requests, persisted };
}

const profile = join(work, 'profile');
const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: CHROMIUM_ARGS, viewport: { width: 390, height: 844 } });
const first = await visit(context);
const repeat = await visit(context);
await context.close();
server.close();
rmSync(work, { recursive: true, force: true });

console.log('| visit | bytes sent by the server (no compression) | requests |');
console.log('| --- | --- | --- |');
console.log(`| first | ${first.bytes.toLocaleString('en-US')} | ${first.requests} |`);
console.log(`| repeat | ${repeat.bytes.toLocaleString('en-US')} | ${repeat.requests} |`);
console.log(`persistent storage granted (navigator.storage.persisted() after the app asked): ${first.persisted}`);
