// How the account activity screen copes with a long history: 100, 1,000 and 10,000 ledger rows on one
// account. For each size it opens the activity from My Accounts (first showing after login, then a second
// showing that replaces the lists) and reports the time to the first rows, the time to all rows, the
// longest main-thread task (from a Chromium trace) and the long tasks the page itself saw (PerformanceObserver
// 'longtask', 50 ms and over), and whether the last row can be scrolled into view.
// Run: node bench/activity.mjs   (SIZES=100,1000,10000 REPEAT=3 BENCH_PORT=4342 to change)
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Serves as working directory for the builds and the server, whose arguments name scripts and
 * configs relative to the project root, so the bench can be started from any folder.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Sizes may come in any order, because each seeding first deletes the copies of the one before.
 * Each must exceed the number of pattern rows: the recursive query in seedActivity yields its
 * first row in any case, so a size of 4 on 4 pattern rows ends with 5 and fails the check in the
 * run.
 */
const SIZES = (process.env.SIZES || '100,1000,10000').split(',').map(Number);
const REPEAT = Number(process.env.REPEAT || 3);
const PORT = Number(process.env.BENCH_PORT || 4342);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Both fields must mean the same account: id goes into the seeding query, tail picks the row to
 * tap on My Accounts. The option labels in movementsThroughTheScreens spell out the same tail.
 */
const SAVINGS = { id: 2, tail: '5536' };

function build(site) {
  const run = (args) => {
    // Vite lets one build of the project run at a time: wait for another one to finish.
    for (let attempt = 0; ; attempt++) {
      const r = spawnSync('npx', args, { cwd: ROOT, encoding: 'utf8' });
      if (r.status === 0) return;
      // Only the busy message is retried, up to 60 times with two seconds between tries, so
      // roughly two minutes of waiting. Other failures print their output and throw at once.
      if (attempt < 60 && /another Vite build process/.test(r.stderr)) {
        spawnSync('sleep', ['2']);
        continue;
      }
      process.stderr.write(r.stderr);
      throw new Error('build failed: npx ' + args.join(' '));
    }
  };
  run(['vite', 'build', '--outDir', site, '--emptyOutDir', '--logLevel', 'warn']);
  // Has to follow the app build: that one empties the site folder, which would take the bench-seed
  // folder inside it along.
  run(['vite', 'build', '--config', 'bench/vite.activity.config.ts', '--outDir', join(site, 'bench-seed'), '--emptyOutDir']);
}

/**
 * Resolves once the server answers with a success status. The server's output is discarded, so a
 * server that dies on start shows up here only as the timeout error.
 */
async function serve(site) {
  const server = spawn(process.execPath, ['scripts/serve.mjs', '--dir', site, '--port', String(PORT), '--quiet'], { cwd: ROOT, stdio: 'ignore' });
  const url = `http://localhost:${PORT}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { url, close: () => server.kill() };
    } catch {
      // not up yet
    }
    // A refused connection and an unsuccessful status both end up here; 100 tries with 100 ms
    // between them give the server about ten seconds.
    await new Promise((r) => setTimeout(r, 100));
  }
  // Without this the child would outlive the failed start and could keep the port for itself.
  server.kill();
  throw new Error('the server did not start on port ' + PORT);
}

const median = (values) => {
  // Sorts a copy, so the caller's array keeps its order, and by number, since the default sort
  // compares text and puts 100 before 20. For 30, 10, 20, 40 the sorted middle pair is 20 and 30
  // and the result 25. An empty array gives NaN, so REPEAT must be at least 1.
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ---- driving the app --------------------------------------------------------------------------------

async function okAlert(page, message) {
  const dialog = page.getByRole('alertdialog');
  // Waiting for the expected text before pressing OK makes a different alert, such as a refusal,
  // end in a timeout instead of being dismissed unnoticed.
  await dialog.locator('.app-dialog__message', { hasText: message }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dialog must be gone before the next step, or a later okAlert could find this one still
  // standing.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Holds the script until the page is visible, its slide-in class is gone and the progress layer is
 * hidden, so that the next click or measurement does not fall into a running transition.
 */
async function idle(page, pageId) {
  await page.locator(`#${pageId}`).waitFor({ state: 'visible' });
  await page.waitForFunction((id) => !document.getElementById(id).className.includes('slide-in'), pageId);
  await page.locator('#divProgress').waitFor({ state: 'hidden' });
}

async function login(page, url) {
  await page.goto(url);
  await page.locator('#splash').waitFor({ state: 'hidden' });
  await page.locator('#txtUsername').fill('customer050');
  await page.locator('#txtPassword').fill('secret1');
  await page.getByRole('button', { name: 'Log In' }).click();
  await idle(page, 'myAccountPage');
  // openAndWatch looks its account row up once, without waiting, so the list must be filled before
  // login returns.
  await page.locator('#myAccountList .account-row').first().waitFor();
}

/**
 * fromId must be the page now showing: the menu button and the entry are both looked up inside it.
 */
async function menu(page, fromId, entry, toId) {
  await page.locator(`#${fromId}`).getByRole('button', { name: 'Menu' }).click();
  await page.locator(`#${fromId} .side-menu`).getByRole('button', { name: entry, exact: true }).click();
  await idle(page, toId);
}

/** One of each movement on Savings, made through the app's own screens: the pattern of the long ledger. */
async function movementsThroughTheScreens(page) {
  await menu(page, 'myAccountPage', 'Deposits', 'depositPage');
  await page.locator('#cmbDepositAccountType').selectOption({ label: 'Savings...5536' });
  await page.locator('#txtDepositAmount').fill('1250');
  await page.locator('#depositMoneyDesc').fill('Paycheck');
  await page.locator('#depositPage').getByRole('button', { name: 'Deposit', exact: true }).click();
  await okAlert(page, 'Amount deposited successfully.');
  await idle(page, 'myAccountPage');

  await menu(page, 'myAccountPage', 'Transfers', 'transferPage');
  await page.locator('#cmbFromAccount').selectOption({ label: 'Checking...4887' });
  await page.locator('#cmbToAccount').selectOption({ label: 'Savings...5536' });
  await page.locator('#txtTransferAmount').fill('5.35');
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await okAlert(page, 'Fund transferred successfully.');
  await idle(page, 'myAccountPage');

  await menu(page, 'myAccountPage', 'Transfers', 'transferPage');
  await page.locator('#cmbFromAccount').selectOption({ label: 'Savings...5536' });
  await page.locator('#cmbToAccount').selectOption({ label: 'Checking...4887' });
  await page.locator('#txtTransferAmount').fill('20');
  await page.locator('#transferDesc').fill('Rent share for the apartment on Main Street');
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await okAlert(page, 'Fund transferred successfully.');
  await idle(page, 'myAccountPage');

  await menu(page, 'myAccountPage', 'Send Money', 'sendMoneyPage');
  await page.locator('#txtSndMoneyAccountNum').fill('1234567890');
  await page.locator('#txtSndMoneyRountingNum').fill('1234567890');
  await page.locator('#txtSndMoneyAmount').fill('12.5');
  await page.locator('#cmbSndMoneyAccountType').selectOption({ label: 'Savings...5536' });
  await page.locator('#sendMoneyPage').getByRole('button', { name: 'Send', exact: true }).click();
  await okAlert(page, 'Money sent successfully.');
  await idle(page, 'myAccountPage');
  // Number of ledger rows made above: one deposit, two transfers, one sending. seedActivity uses
  // it both as the highest id to keep and as the modulus for copying, so it must change with the
  // movements. Each movement must also be one that the activity of Savings lists, or the seeded
  // count falls short of the size.
  return 4;
}

/** Copies the pattern up to the size, on the seeding page (same origin, same database file). */
async function seed(context, url, patternRows, total) {
  const page = await context.newPage();
  try {
    await page.goto(url + 'bench-seed/index.html');
    await page.waitForFunction(() => typeof window.seedActivity === 'function');
    // The app's worker of the page before may take a moment to let go of the file.
    for (let attempt = 0; ; attempt++) {
      try {
        // For 4 pattern rows and a total of 100 this adds 96 copies; the fifth copy comes from id
        // (5 - 1) % 4 + 1 = 1 again. Repeating the call after a failure is harmless, as it deletes
        // earlier copies and inserts in a single transaction.
        return await page.evaluate(([p, t, id]) => window.seedActivity(p, t, id), [patternRows, total, SAVINGS.id]);
      } catch (e) {
        // Gives up on the eleventh failure; before that, a reload gives the next try a fresh page
        // and a fresh worker.
        if (attempt >= 10) throw e;
        await page.reload();
        await page.waitForFunction(() => typeof window.seedActivity === 'function');
      }
    }
  } finally {
    // The app's next page opens the same database file, so the seeding page has to let go of it,
    // also after an error.
    await page.close();
  }
}

// ---- measuring --------------------------------------------------------------------------------------

const LONG_TASKS = () => {
  // Runs in each document before its own scripts, so each page load starts with an empty list. The
  // start times share the clock of performance.now(), which lets showing() compare them with the
  // moment of the tap.
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/** Taps the account on My Accounts and watches every frame until all its rows are in the lists. */
function openAndWatch({ tail, expected }) {
  // This function is sent to the page as source text and can use nothing from this module; tail
  // and expected therefore come in as arguments.
  const pending = document.getElementById('pendingList');
  const completed = document.getElementById('completedList');
  const row = [...document.querySelectorAll('#myAccountList .account-row')].find((r) => r.textContent.includes('...' + tail));
  // Rows stand in blocks of a hundred: count them block by block, not row by row.
  const count = (list) => {
    let n = 0;
    for (const block of list.children) if (block.classList.contains('statement-block')) n += block.childElementCount;
    return n;
  };
  // On the second showing the old rows still stand in the lists and already add up to the expected
  // count. Only a changed first element in either list tells that the new rows have arrived. An
  // empty list gives null here, so its first element counts as a change.
  const before = [pending.firstElementChild, completed.firstElementChild];
  const start = performance.now();
  row.click();
  return new Promise((resolve, reject) => {
    let first = null;
    const frame = () => {
      const now = performance.now();
      const replaced = pending.firstElementChild !== before[0] || completed.firstElementChild !== before[1];
      const shown = count(pending) + count(completed);
      if (first === null && replaced && shown > 0) first = now - start;
      // The count must match exactly; too many rows also run into the one-minute limit below. If
      // all rows appear in one frame, both times are equal.
      if (replaced && shown === expected) return resolve({ start, firstRowsMs: first, allRowsMs: now - start });
      if (now - start > 60000) return reject(new Error(`only ${shown} of ${expected} rows after a minute`));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Scrolls the screen to its end, as a long fling would, until the last row stands in view. */
async function scrollToEnd() {
  const scroller = document.querySelector('#availableBalancePage .page__content');
  // A callback runs before its own frame is laid out, so the second one is needed to see the
  // result of the scroll.
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  // Looked up anew on each call, and only in the completed list, which must therefore hold at
  // least one row.
  const lastRow = () => document.querySelector('#completedList .statement-block:last-child .statement-item:last-child');
  const inView = () => {
    // An element that is not laid out reports a rectangle of zeros, which would pass the two
    // position checks; the height check excludes it.
    const rect = lastRow().getBoundingClientRect();
    return rect.height > 0 && rect.top >= 0 && rect.bottom <= window.innerHeight;
  };
  const start = performance.now();
  let jumps = 0;
  // Blocks coming into sight are laid out a frame later and may change the height: jump again until it holds.
  while (jumps < 50 && !(scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 && inView())) {
    // The browser clamps this to the largest possible offset. The loop condition allows one pixel
    // of slack because scrollTop can be fractional, and after 50 jumps the loop ends with
    // lastRowInView telling whether it worked.
    scroller.scrollTop = scroller.scrollHeight;
    jumps++;
    await nextFrame();
  }
  return {
    scrollMs: performance.now() - start,
    jumps,
    lastRowInView: inView(),
    lastRow: lastRow().querySelector('.statement-item__label')?.textContent ?? '',
  };
}

/** The longest task of the page's main thread in a Chromium trace, in ms. */
function longestTraceTask(buffer) {
  // Each showing overwrites the same path, so the trace of the last one remains.
  if (process.env.KEEP_TRACE) writeFileSync(process.env.KEEP_TRACE, buffer);
  const parsed = JSON.parse(buffer.toString('utf8'));
  // A trace may be a bare array of events or an object holding them.
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  // Metadata events give the threads their names. Process and thread id are joined because a
  // thread id alone need not be unique across processes. Main threads of all renderers in the
  // trace count.
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    // Durations are in microseconds: a dur of 63500 becomes 63.5 ms. With no matching task the
    // result stays 0.
    if (e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

async function showing(browser, page, expected) {
  // Tracing spans the tap and the scroll to the end, so the longest task may come from either.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const opened = await page.evaluate(openAndWatch, { tail: SAVINGS.tail, expected });
  const scrolled = await page.evaluate(scrollToEnd);
  const longestTaskMs = longestTraceTask(await browser.stopTracing());
  // Drops the long tasks of loading and login, which ended up in the same list.
  const longTasks = await page.evaluate((from) => window.__longTasks.filter((t) => t.start >= from), opened.start);
  return {
    firstRowsMs: opened.firstRowsMs,
    allRowsMs: opened.allRowsMs,
    longestTaskMs,
    longTasks: longTasks.length,
    longestLongTaskMs: longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
    ...scrolled,
  };
}

async function back(page) {
  await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
  await idle(page, 'myAccountPage');
}

// ---- the run ----------------------------------------------------------------------------------------

const site = mkdtempSync(join(tmpdir(), 'activity-site-'));
build(site);
const server = await serve(site);
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
// Init scripts reach only documents loaded after this call, so it precedes the first page.
await context.addInitScript(LONG_TASKS);

const runs = [];
try {
  // All pages share this one context and with it the origin's storage; that is how the movements
  // made here are still there for seeding and for each later login.
  let page = await context.newPage();
  await login(page, server.url);
  const patternRows = await movementsThroughTheScreens(page);
  // Frees the database file for the seeding page.
  await page.close();

  for (const size of SIZES) {
    const seeded = await seed(context, server.url, patternRows, size);
    // openAndWatch waits for exactly this many rows, so a wrong count is caught here rather than
    // after a minute's wait.
    if (seeded.listed !== size) throw new Error(`seeded ${seeded.listed} rows on the account, wanted ${size}`);
    for (let round = 1; round <= REPEAT; round++) {
      // A new page per round makes the lists start afresh; the second showing stays on the same
      // page, so that it has rows to replace.
      page = await context.newPage();
      await login(page, server.url);
      const first = await showing(browser, page, size);
      await back(page);
      const second = await showing(browser, page, size);
      await page.close();
      for (const [name, figures] of [
        ['first', first],
        ['again', second],
      ]) {
        // One unreachable last row ends the whole run, before any results are written.
        if (!figures.lastRowInView) throw new Error(`${size} rows, ${name} showing: the last row could not be scrolled into view`);
        runs.push({ rows: size, round, showing: name, ...figures });
      }
      console.log(`${size} rows, round ${round}: first rows ${first.firstRowsMs.toFixed(0)} ms, all ${first.allRowsMs.toFixed(0)} ms, longest task ${first.longestTaskMs.toFixed(1)} ms`);
    }
  }
} finally {
  await context.close();
  await browser.close();
  // Stops the server before the folder it serves is removed.
  server.close();
  rmSync(site, { recursive: true, force: true });
}

const summary = [];
for (const size of SIZES) {
  for (const name of ['first', 'again']) {
    const these = runs.filter((r) => r.rows === size && r.showing === name);
    // Times are medians, but the longest task is the maximum, as a median would hide a single bad
    // round. Long tasks are summed over the rounds: 2, 0 and 1 give 3.
    summary.push({
      rows: size,
      showing: name === 'first' ? 'first after login' : 'again (replaces the lists)',
      firstRowsMs: Math.round(median(these.map((r) => r.firstRowsMs))),
      allRowsMs: Math.round(median(these.map((r) => r.allRowsMs))),
      longestTaskMs: Number(Math.max(...these.map((r) => r.longestTaskMs)).toFixed(1)),
      longTasksOver50ms: these.reduce((n, r) => n + r.longTasks, 0),
      lastRowReachable: these.every((r) => r.lastRowInView),
    });
  }
}

console.log(`\nActivity screen, Savings with N ledger rows; medians of ${REPEAT} rounds, longest task the worst of them.`);
console.table(summary);

const outDir = fileURLToPath(new URL('./results/', import.meta.url));
mkdirSync(outDir, { recursive: true });
// Keeps each round's raw figures beside the summary and replaces the results of the previous run.
writeFileSync(
  join(outDir, 'activity.json'),
  JSON.stringify({ date: new Date().toISOString(), chromium: CHROMIUM, viewport: '390 x 844', repeat: REPEAT, summary, runs }, null, 2),
);
console.log('written: bench/results/activity.json');
