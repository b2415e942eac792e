// Median cost of one durable commit (a small INSERT in its own transaction) through the app's database
// worker, on OPFS (opfs-sahpool) under each journal mode, next to the same on ":memory:".
// Run: node bench/db-commit.mjs   (COMMITS=300 WARMUP=20 ROUNDS=2 to change the sizes)
import { mkdtempSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildAndServe, CHROMIUM, CHROMIUM_ARGS } from './db-site.mjs';

const COMMITS = Number(process.env.COMMITS || 300);
const WARMUP = Number(process.env.WARMUP || 20);
const ROUNDS = Number(process.env.ROUNDS || 2);

const MODES = [
  { label: 'rollback journal (DELETE), synchronous FULL, normal locking: SQLite default', name: 'Quillmoor.db', tuning: { journalMode: 'delete', synchronous: 'full', exclusive: false } },
  { label: 'DELETE, FULL, exclusive locking', name: 'Quillmoor.db', tuning: { journalMode: 'delete', synchronous: 'full', exclusive: true } },
  { label: 'TRUNCATE, FULL, exclusive', name: 'Quillmoor.db', tuning: { journalMode: 'truncate', synchronous: 'full', exclusive: true } },
  { label: 'PERSIST, FULL, exclusive', name: 'Quillmoor.db', tuning: { journalMode: 'persist', synchronous: 'full', exclusive: true } },
  { label: 'WAL, FULL, exclusive (the app)', name: 'Quillmoor.db', tuning: { journalMode: 'wal', synchronous: 'full', exclusive: true } },
  { label: 'WAL, NORMAL, exclusive (no flush per commit)', name: 'Quillmoor.db', tuning: { journalMode: 'wal', synchronous: 'normal', exclusive: true } },
  { label: ':memory: (no file)', name: ':memory:', tuning: undefined },
];

const site = await buildAndServe();
const profile = mkdtempSync(join(tmpdir(), 'db-commit-profile-'));
// A persistent profile: OPFS of an off-the-record context lives in memory and would never touch the disk.
const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: CHROMIUM_ARGS, headless: true });

async function runMode(mode) {
  const page = await context.newPage();
  await page.goto(site.url);
  // The worker of the page before may take a moment to let go of the files.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.evaluate(() => window.clearStorage());
      break;
    } catch (e) {
      if (attempt >= 20) throw e;
      await page.waitForTimeout(250);
    }
  }
  const figures = await page.evaluate((run) => window.benchCommits(run), { name: mode.name, tuning: mode.tuning, commits: COMMITS, warmup: WARMUP });
  await page.close();
  return figures;
}

const results = [];
try {
  for (let round = 1; round <= ROUNDS; round++) {
    for (const mode of MODES) {
      const f = await runMode(mode);
      if (f.rows !== COMMITS + WARMUP) throw new Error(`${mode.label}: ${f.rows} rows after ${COMMITS + WARMUP} commits`);
      results.push({ round, mode: mode.label, ...f });
      console.log(
        `round ${round}  ${mode.label.padEnd(78)} median ${f.medianMs.toFixed(3)} ms  p10 ${f.p10Ms.toFixed(3)}  p90 ${f.p90Ms.toFixed(3)}  mean ${f.meanMs.toFixed(3)}`,
      );
      console.log(`         ${f.description}`);
    }
  }
} finally {
  await context.close();
  await site.close();
  rmSync(profile, { recursive: true, force: true });
}

const outDir = fileURLToPath(new URL('./results/', import.meta.url));
mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'db-commit.json'), JSON.stringify({ commits: COMMITS, warmup: WARMUP, chromium: CHROMIUM, results }, null, 2));
console.log('\nmedian per mode over the rounds (ms):');
for (const mode of MODES) {
  const medians = results.filter((r) => r.mode === mode.label).map((r) => r.medianMs.toFixed(3));
  console.log(`  ${mode.label.padEnd(78)} ${medians.join('  ')}`);
}
