// Two tabs of one origin, one database file.
// 1. On the bench page: the second tab is told the file is in use (DatabaseInUseError) without touching it;
//    then, while the first tab commits one row after another, it is asked to let go: it must finish the
//    transaction it is in, give the file up, fail its next one plainly (DatabaseMovedError), and a new tab
//    must find every commit the first tab saw resolve, and no more, in a sound file.
// 2. On the app: how long the second tab takes to ask, and from the tap on "Yes" until the old tab shows
//    its notice and the new one has its login screen ready; screenshots of both.
// Run: node bench/db-tabs.mjs   (REPEAT=5 BENCH_PORT=4372 to change)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ROOT, serveSite } from './app-site.mjs';
import { buildAndServe, CHROMIUM, CHROMIUM_ARGS } from './db-site.mjs';

/**
 * An unset or empty variable falls back to the default; anything else goes through Number.
 */
const REPEAT = Number(process.env.REPEAT || 5);
const PORT = Number(process.env.BENCH_PORT || 4372);
/**
 * One string names both the BroadcastChannel and the Web Lock. It has to match what the pages use:
 * under another name the lock request below would be granted at once and measure nothing.
 */
const LOCK = 'brindlecrest:Quillmoor.db';
const MOVED = 'Brindlecrest is now open in another tab or window; this one no longer uses its data.';
const IN_USE_QUESTION = 'Brindlecrest is already open in another tab or window. Do you want to use it here instead? It will stop there.';
/**
 * Compared for exact equality with the dialog's text, whereas MOVED and IN_USE_QUESTION only have
 * to be contained in theirs.
 */
const MOVED_NOTICE = 'Brindlecrest is now open in another tab or window, so it has stopped here. You can close this tab.';

/**
 * Sticky verdict: one failed check turns it false for good, but the later checks still run and
 * print.
 */
let ok = true;
const check = (label, passed) => {
  console.log(`${passed ? 'ok  ' : 'FAIL'} ${label}`);
  ok &&= passed;
};

/**
 * The tabs are pages of one persistent context, so they share the origin's files, locks and
 * channels, as the tabs of a real browser do.
 */
async function benchPage() {
  const site = await buildAndServe();
  const profile = mkdtempSync(join(tmpdir(), 'db-tabs-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: CHROMIUM_ARGS, headless: true });
  try {
    const first = await context.newPage();
    // Highest sequence number the first tab has reported as committed. It lives in this process,
    // raised by the page through the exposed function.
    let resolved = 0;
    const firstErrors = [];
    first.on('pageerror', (e) => firstErrors.push(e.message));
    await first.exposeFunction('committed', (seq) => {
      resolved = Math.max(resolved, seq);
    });
    await first.goto(site.url);
    const written = await first.evaluate(() => window.benchCommits({ name: 'Quillmoor.db', commits: 50, warmup: 0 }));
    console.log(`first tab: ${written.rows} rows, ${written.description}`);

    const second = await context.newPage();
    await second.goto(site.url);
    const started = Date.now();
    // Both outcomes become plain data, so the expected rejection does not throw here and the
    // error's name can be checked.
    const refused = await second.evaluate(() =>
      window.checkCommits(0).then(
        () => ({ opened: true }),
        (e) => ({ opened: false, name: e.name, message: e.message }),
      ),
    );
    console.log(`second tab: ${JSON.stringify(refused)} after ${Date.now() - started} ms`);
    check('the second tab is refused with DatabaseInUseError', !refused.opened && refused.name === 'DatabaseInUseError');

    // Asked after the refusal, so it shows that the second tab's attempt left the holder's
    // connection and rows intact.
    const still = await first.evaluate(() => window.checkCommits(50));
    check(`the first tab still has its 50 rows (${still.present}), integrity ${still.integrity.join(' ')}`, still.present === 50 && still.integrity[0] === 'ok');

    const stream = await first.evaluate(() => window.streamCommits());
    // Makes sure the request lands mid-stream: if the stream starts from 50, this waits until 250
    // is reported. The sleep also gives the event loop time to take in the reports.
    while (resolved < stream.from + 200) await new Promise((r) => setTimeout(r, 20));

    // What a taking-over tab does: ask on the channel, then wait for the lock.
    const letGo = await second.evaluate(async (lock) => {
      const started = performance.now();
      new BroadcastChannel(lock).postMessage({ type: 'let-go', name: 'Quillmoor.db' });
      // The request queues behind the holder, so the callback runs only once the lock is released,
      // and its result is the time waited. The lock is freed again when the callback returns,
      // which lets the third tab open the file. After 10 s of waiting the signal rejects the
      // request and the run fails.
      const waited = await navigator.locks.request(lock, { signal: AbortSignal.timeout(10_000) }, () => performance.now() - started);
      return { waited };
    }, LOCK);
    const seenBeforeLock = resolved;
    // Time for late reports to arrive and for the first tab to try its next transaction. Had
    // resolved been 431 at the lock and 433 now, the next check would fail.
    await new Promise((r) => setTimeout(r, 300));
    console.log(`holder let go ${letGo.waited.toFixed(1)} ms after being asked, mid-stream (last commit it saw resolve: ${resolved})`);
    check('no commit resolved after the lock was given up', resolved === seenBeforeLock);
    check('the first tab\'s next transaction failed with the "moved" message', firstErrors.some((m) => m.includes(MOVED)));

    const third = await context.newPage();
    await third.goto(site.url);
    const after = await third.evaluate((upTo) => window.checkCommits(upTo), resolved);
    console.log(`new tab: ${after.present} of ${resolved} present, highest ${after.maxSeq}, rows ${after.rows}, integrity ${after.integrity.join(' ')}`);
    // With resolved at 431 both figures must be 431: a lower present means a lost commit, a higher
    // maxSeq a row written without the first tab seeing it resolve.
    check('every resolved commit is in the file and nothing more', after.present === resolved && after.maxSeq === resolved);
    check('the file is sound', after.integrity.length === 1 && after.integrity[0] === 'ok');
  } finally {
    // The browser is closed before its profile folder is deleted, as it keeps files open there.
    await context.close();
    await site.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Blocks until the build succeeds. A clash with another build is retried up to 60 times, 2 s
 * apart, so about two minutes of sleeping at most; any other failure prints its output and throws
 * at once.
 */
function buildApp(site) {
  // Vite lets one build of the project run at a time: wait for another one to finish.
  for (let attempt = 0; ; attempt++) {
    const r = spawnSync('npx', ['vite', 'build', '--outDir', site, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, encoding: 'utf8' });
    if (r.status === 0) return;
    if (attempt < 60 && /another Vite build process/.test(r.stderr)) {
      spawnSync('sleep', ['2']);
      continue;
    }
    process.stderr.write(r.stderr);
    throw new Error('the app did not build');
  }
}

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: 100, 110, 120,
 * 140 gives 115.
 */
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Ready means all four conditions hold in the same poll. A missing element counts as not ready,
 * since undefined is not true. The 10 ms polling also bounds how finely the figures built on it
 * can resolve.
 */
async function loginReady(page) {
  await page.waitForFunction(
    () =>
      document.getElementById('splash')?.hidden === true &&
      /^\d{4}$/.test(document.getElementById('date')?.textContent ?? '') &&
      document.getElementById('divProgress')?.hidden === true &&
      !document.querySelector('dialog[open]'),
    undefined,
    { polling: 10, timeout: 20_000 },
  );
}

async function app() {
  const site = mkdtempSync(join(tmpdir(), 'db-tabs-app-'));
  const shots = mkdtempSync(join(tmpdir(), 'db-tabs-shots-'));
  buildApp(site);
  const server = await serveSite(site, PORT);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS, headless: true });
  const figures = { ask: [], moved: [], ready: [] };
  try {
    for (let run = 0; run < REPEAT; run++) {
      // A new context for each run starts with empty storage, so no run inherits the database or
      // login of the one before.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
      const first = await context.newPage();
      await first.goto(server.url);
      await loginReady(first);
      await first.locator('#txtUsername').fill('customer050');
      await first.locator('#txtPassword').fill('secret1');
      await first.getByRole('button', { name: 'Log In' }).click();
      await first.locator('#myAccountList .account-row').first().waitFor();

      const second = await context.newPage();
      const opened = Date.now();
      await second.goto(server.url);
      const question = second.getByRole('alertdialog').filter({ hasText: IN_USE_QUESTION });
      await question.waitFor({ timeout: 20_000 });
      figures.ask.push(Date.now() - opened);
      if (run === 0) await second.screenshot({ path: join(shots, 'second-asks.png') });

      // Begun before the tap and left unawaited, so that the watch on the old tab does not start
      // late.
      const movedShown = first.waitForFunction((text) => document.querySelector('dialog[open] .app-dialog__message')?.textContent === text, MOVED_NOTICE, { polling: 10, timeout: 20_000 });
      const tapped = Date.now();
      await question.getByRole('button', { name: 'Yes' }).click();
      // Each promise stamps its own time when it settles, so the order of the awaits below does
      // not matter: a notice at 80 ms is still recorded as 80 when the login screen takes 400.
      const ready = loginReady(second).then(() => Date.now() - tapped);
      const moved = movedShown.then(() => Date.now() - tapped);
      figures.ready.push(await ready);
      figures.moved.push(await moved);

      // Logging in and seeing account rows shows that the new tab can really use the database,
      // beyond drawing its login screen.
      await second.locator('#txtPassword').fill('secret1');
      await second.locator('#txtUsername').fill('customer050');
      await second.getByRole('button', { name: 'Log In' }).click();
      await second.locator('#myAccountList .account-row').first().waitFor();
      if (run === 0) {
        await first.screenshot({ path: join(shots, 'first-moved.png') });
        await second.screenshot({ path: join(shots, 'second-signed-in.png') });
      }
      // A snapshot of the origin's locks, narrowed to this file's. One held and none pending means
      // that the old tab has neither kept its claim nor queued for it again.
      const locks = await second.evaluate(async (lock) => {
        const q = await navigator.locks.query();
        return { held: q.held.filter((l) => l.name === lock).length, pending: q.pending.filter((l) => l.name === lock).length };
      }, LOCK);
      check(`run ${run + 1}: one holder of the file after the take-over (${JSON.stringify(locks)})`, locks.held === 1 && locks.pending === 0);
      await context.close();
    }
    const line = (label, v) => console.log(`${label}: median ${median(v)} ms (min ${Math.min(...v)}, max ${Math.max(...v)}) over ${v.length} runs`);
    line('second tab: from opening to the question', figures.ask);
    line('tap on "Yes" to the old tab\'s notice', figures.moved);
    line('tap on "Yes" to the login screen ready in the new tab', figures.ready);
    console.log('screenshots in ' + shots);
  } finally {
    await browser.close();
    await server.close();
    // Only the built site is removed; the screenshots stay in the folder printed above.
    rmSync(site, { recursive: true, force: true });
  }
}

// One after the other, so the two parts do not disturb each other's timings. A failed check lets
// the app part run; an exception ends the script before it.
await benchPage();
await app();
console.log(ok ? 'one tab at a time: refused plainly, taken over cleanly, no commit lost' : 'CHECK FAILED');
process.exitCode = ok ? 0 : 1;
