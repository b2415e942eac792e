// Kills Chromium (SIGKILL of the whole browser, persistent profile) in the middle of a stream of commits,
// restarts it and checks that every commit that had resolved is in the file and that the file is sound.
// Run: node bench/db-kill.mjs   (KILLS=5 to change the number of kills)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildAndServe } from './db-site.mjs';
import { kill, startBrowser } from './browser.mjs';

const KILLS = Number(process.env.KILLS || 5);

const site = await buildAndServe();
const profile = mkdtempSync(join(tmpdir(), 'db-kill-profile-'));
let lastResolved = 0;
let failures = 0;

async function startRun() {
  const browser = startBrowser(profile);
  const cdp = await chromium.connectOverCDP(await browser.endpoint);
  const context = cdp.contexts()[0];
  await context.exposeFunction('committed', (seq) => {
    if (seq > lastResolved) lastResolved = seq;
  });
  const page = await context.newPage();
  await page.goto(site.url);
  return { browser, cdp, page };
}

try {
  for (let round = 1; round <= KILLS + 1; round++) {
    const { browser, page } = await startRun();
    const found = await page.evaluate((upTo) => window.checkCommits(upTo), lastResolved);
    const sound = found.integrity.length === 1 && found.integrity[0] === 'ok';
    const complete = found.present === lastResolved;
    if (!sound || !complete) failures += 1;
    console.log(
      `start ${round}: resolved before the kill ${lastResolved}, present ${found.present}, rows ${found.rows}, ` +
        `highest ${found.maxSeq}, integrity_check ${found.integrity.join(' ')}${complete && sound ? '' : '  <-- LOST OR DAMAGED'}`,
    );
    if (round === 1) console.log(`        ${found.description}`);
    if (round > KILLS) {
      await kill(browser);
      break;
    }
    await page.evaluate(() => window.streamCommits());
    const wait = 600 + Math.floor(Math.random() * 1400);
    await page.waitForTimeout(wait);
    const before = lastResolved;
    await kill(browser);
    console.log(`kill ${round}: after ${wait} ms of commits, ${before} resolved as seen by the driver`);
  }
} finally {
  await site.close();
  rmSync(profile, { recursive: true, force: true });
}
console.log(failures === 0 ? 'every resolved commit survived, file sound' : `${failures} check(s) failed`);
process.exitCode = failures === 0 ? 0 : 1;
