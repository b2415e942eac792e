// Two tabs of one origin: the second must be told the database is in use (DatabaseInUseError), quickly and
// without touching the file; once the first tab is gone a new tab opens it and finds every row.
// Run: node bench/db-tabs.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildAndServe, CHROMIUM, CHROMIUM_ARGS } from './db-site.mjs';

const site = await buildAndServe();
const profile = mkdtempSync(join(tmpdir(), 'db-tabs-profile-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: CHROMIUM_ARGS, headless: true });
let ok = true;
try {
  const first = await context.newPage();
  await first.goto(site.url);
  const written = await first.evaluate(() => window.benchCommits({ name: 'Quillmoor.db', commits: 50, warmup: 0 }));
  console.log(`first tab: ${written.rows} rows, ${written.description}`);

  const second = await context.newPage();
  await second.goto(site.url);
  const started = Date.now();
  const refused = await second.evaluate(() => window.checkCommits(0).then(
    () => ({ opened: true }),
    (e) => ({ opened: false, name: e.name, message: e.message }),
  ));
  const waited = Date.now() - started;
  console.log(`second tab: ${JSON.stringify(refused)} after ${waited} ms`);
  ok &&= !refused.opened && refused.name === 'DatabaseInUseError';

  const still = await first.evaluate(() => window.checkCommits(50));
  console.log(`first tab again: ${still.present} of 50 present, integrity ${still.integrity.join(' ')}`);
  ok &&= still.present === 50 && still.integrity[0] === 'ok';

  await first.close();
  await second.close();
  const third = await context.newPage();
  await third.goto(site.url);
  const after = await third.evaluate(() => window.checkCommits(50));
  console.log(`new tab after the first closed: ${after.present} of 50 present, rows ${after.rows}, integrity ${after.integrity.join(' ')}`);
  ok &&= after.present === 50 && after.rows === 50 && after.integrity[0] === 'ok';
} finally {
  await context.close();
  await site.close();
  rmSync(profile, { recursive: true, force: true });
}
console.log(ok ? 'in-use tab refused plainly, file untouched' : 'CHECK FAILED');
process.exitCode = ok ? 0 : 1;
