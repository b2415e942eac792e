// npm run bench: the app's figures, each beside its floor measured in the same run, on the production build
// in the machine's Chromium at a phone size, a fresh profile for every run. Prints the table, writes
// bench/results.json and puts the table into the README. RUNS=5 to change the number of runs.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from './browser.mjs';
import { PROBE, ROOT, STATIC_LOGIN, buildSite, staticCopy } from './app-site.mjs';
import { staticHandler } from '../scripts/serve.mjs';

const RUNS = Number(process.env.RUNS || 5);
const SIZES = [100, 1_000, 10_000];
const TRANSFERS_PER_RUN = 3;
const PENDING = 10_000;
const SAVINGS = { id: 2, tail: '5536' };
const VIEWPORT = { width: 390, height: 844 };

// ---- the site ---------------------------------------------------------------------------------------

const work = mkdtempSync(join(tmpdir(), 'bench-'));
const site = buildSite(join(work, 'site'));
let sent = { bytes: 0, requests: 0 };
const server = createServer(
  staticHandler(site, (_path, size) => {
    sent.bytes += size;
    sent.requests += 1;
  }),
);
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://localhost:${server.address().port}/`;

/** The module script of index.html and what it preloads: what the browser must fetch before the app runs. */
function initialScript() {
  const html = readFileSync(join(site, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script\b[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\.?\//, ''));
  let raw = 0;
  let gzip = 0;
  for (const file of new Set(files)) {
    const body = readFileSync(join(site, file));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { files: [...new Set(files)], raw, gzip };
}

// ---- in the page ------------------------------------------------------------------------------------

/**
 * Put into every page of the app before its own scripts: notes when the start-up is done (splash hidden,
 * year written), and measures from a tap to the moment a screen shows what the tap asked for.
 */
function watcher() {
  const path = location.pathname;
  if (path.includes('/probe/') || path.includes('/static-')) return;
  const bench = (window.__bench = { startupDone: null, tapAt: null, doneAt: null });
  const done = () => {
    const splash = document.getElementById('splash');
    const year = document.getElementById('date');
    return !!splash && splash.hidden && !!year && /^\d{4}$/.test(year.textContent.trim());
  };
  const startup = new MutationObserver(() => {
    if (done()) {
      bench.startupDone = performance.now();
      startup.disconnect();
    }
  });
  startup.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  const conditions = {
    accounts: () => document.getElementById('myAccountPage').checkVisibility() && !!document.querySelector('#myAccountList .account-row'),
    transferred: () => document.querySelector('.app-dialog__message')?.textContent === 'Fund transferred successfully.',
  };
  /** From the next pointer down to the first change of the page after which the condition holds. */
  bench.arm = (name) => {
    bench.tapAt = null;
    bench.doneAt = null;
    const watch = new MutationObserver(() => {
      if (bench.tapAt !== null && conditions[name]()) {
        bench.doneAt = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    document.addEventListener(
      'pointerdown',
      () => {
        bench.tapAt = performance.now();
      },
      { capture: true, once: true },
    );
  };
}

const firstPaint = (page) =>
  page.waitForFunction(() => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime);

async function startUp(page, target = url) {
  await page.goto(target);
  return (await page.waitForFunction(() => window.__bench?.startupDone)).jsonValue();
}

/** Taps the control and gives the ms until the condition held. */
async function tapUntil(page, control, condition) {
  await page.evaluate((name) => window.__bench.arm(name), condition);
  await control.click();
  const handle = await page.waitForFunction(() => window.__bench.doneAt !== null && { ms: window.__bench.doneAt - window.__bench.tapAt });
  return (await handle.jsonValue()).ms;
}

async function idle(page, pageId) {
  await page.locator(`#${pageId}`).waitFor({ state: 'visible' });
  await page.waitForFunction((id) => !document.getElementById(id).className.includes('slide-in'), pageId);
  await page.locator('#divProgress').waitFor({ state: 'hidden' });
}

async function logIn(page) {
  await page.locator('#txtUsername').fill('customer050');
  await page.locator('#txtPassword').fill('secret1');
  const ms = await tapUntil(page, page.getByRole('button', { name: 'Log In' }), 'accounts');
  await idle(page, 'myAccountPage');
  return ms;
}

async function menu(page, fromId, entry, toId) {
  await page.locator(`#${fromId}`).getByRole('button', { name: 'Menu' }).click();
  await page.locator(`#${fromId} .side-menu`).getByRole('button', { name: entry, exact: true }).click();
  await idle(page, toId);
}

async function okAlert(page, message) {
  const dialog = page.getByRole('alertdialog');
  await dialog.locator('.app-dialog__message', { hasText: message }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function transfer(page, from, to, amount, description = '') {
  await menu(page, 'myAccountPage', 'Transfers', 'transferPage');
  await page.locator('#cmbFromAccount').selectOption(String(from));
  await page.locator('#cmbToAccount').selectOption(String(to));
  await page.locator('#txtTransferAmount').fill(amount);
  await page.locator('#transferDesc').fill(description);
  const ms = await tapUntil(page, page.getByRole('button', { name: 'Transfer', exact: true }), 'transferred');
  await okAlert(page, 'Fund transferred successfully.');
  await idle(page, 'myAccountPage');
  return ms;
}

/** The probe page on the app's origin; the app's worker of the page before may hold the file a moment longer. */
async function probe(page, call, ...args) {
  await page.goto(url + PROBE);
  await page.waitForFunction(() => typeof window.readBank === 'function');
  return page.evaluate(([name, values]) => window[name](...values), [call, args]);
}

/** One of each movement on Savings, through the app's screens: the pattern a long history is copied from. */
async function movementsOnSavings(page) {
  await menu(page, 'myAccountPage', 'Deposits', 'depositPage');
  await page.locator('#cmbDepositAccountType').selectOption(String(SAVINGS.id));
  await page.locator('#txtDepositAmount').fill('1250');
  await page.locator('#depositMoneyDesc').fill('Paycheck');
  await page.locator('#depositPage').getByRole('button', { name: 'Deposit', exact: true }).click();
  await okAlert(page, 'Amount deposited successfully.');
  await idle(page, 'myAccountPage');
  await transfer(page, 1, SAVINGS.id, '5.35');
  await transfer(page, SAVINGS.id, 1, '20', 'Rent share for the apartment on Main Street');
  await menu(page, 'myAccountPage', 'Send Money', 'sendMoneyPage');
  await page.locator('#txtSndMoneyAccountNum').fill('1234567890');
  await page.locator('#txtSndMoneyRountingNum').fill('1234567890');
  await page.locator('#txtSndMoneyAmount').fill('12.5');
  await page.locator('#cmbSndMoneyAccountType').selectOption(String(SAVINGS.id));
  await page.locator('#sendMoneyPage').getByRole('button', { name: 'Send', exact: true }).click();
  await okAlert(page, 'Money sent successfully.');
  await idle(page, 'myAccountPage');
  return 4;
}

/** Taps the account and watches every frame until all its rows are in the lists. */
function openActivity({ tail, expected }) {
  const lists = [document.getElementById('pendingList'), document.getElementById('completedList')];
  const row = [...document.querySelectorAll('#myAccountList .account-row')].find((r) => r.textContent.includes('...' + tail));
  // Rows stand in blocks: count them block by block.
  const count = () => {
    let n = 0;
    for (const list of lists) for (const block of list.children) if (block.classList.contains('statement-block')) n += block.childElementCount;
    return n;
  };
  const start = performance.now();
  row.click();
  return new Promise((resolve, reject) => {
    let first = null;
    const frame = () => {
      const now = performance.now();
      const shown = count();
      if (first === null && shown > 0) first = now - start;
      if (shown === expected) return resolve({ firstRowsMs: first, allRowsMs: now - start });
      if (now - start > 60_000) return reject(new Error(`only ${shown} of ${expected} rows after a minute`));
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Scrolls the activity to its end, as a long fling would, until the last row stands in view. */
async function scrollToEnd() {
  const scroller = document.querySelector('#availableBalancePage .page__content');
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const lastRow = () => document.querySelector('#completedList .statement-block:last-child .statement-item:last-child');
  const inView = () => {
    const rect = lastRow().getBoundingClientRect();
    return rect.height > 0 && rect.top >= 0 && rect.bottom <= window.innerHeight;
  };
  // Blocks coming into sight are laid out a frame later and may change the height: jump again until it holds.
  for (let jumps = 0; jumps < 50 && !(scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 && inView()); jumps++) {
    scroller.scrollTop = scroller.scrollHeight;
    await nextFrame();
  }
  return inView();
}

/** The same rows as plain HTML: from navigation to the first paint, and to the first frame once all is parsed. */
async function openStaticActivity(page, file) {
  await page.goto(url + file, { waitUntil: 'domcontentloaded' });
  const allRowsMs = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
  const firstRowsMs = await (await firstPaint(page)).jsonValue();
  return { firstRowsMs, allRowsMs };
}

/** Runs `action` under a Chromium trace of the page and adds the longest task of its main thread, in ms. */
async function withLongestTask(page, action) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const figures = await action();
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) if (e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, e.dur / 1000);
  return { ...figures, longestTaskMs: longest };
}

async function heapAfterCollection(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

// ---- runs -------------------------------------------------------------------------------------------

let chromiumVersion = '';

async function withFreshProfile(action, serviceWorkers = 'block') {
  const dir = mkdtempSync(join(work, 'profile-'));
  // A profile on disk: the file's commits reach the disk as on a phone (an off-the-record one keeps OPFS in memory).
  const context = await chromium.launchPersistentContext(dir, { executablePath: CHROMIUM, args: CHROMIUM_ARGS, viewport: VIEWPORT, serviceWorkers });
  chromiumVersion ||= context.browser()?.version() ?? '';
  await context.addInitScript(watcher);
  try {
    return await action(await context.newPage());
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Floors: the static login page and the bare start of SQLite on the app's file, first and next. */
const floorsRun = () =>
  withFreshProfile(async (page) => {
    const paintOf = async (target) => {
      await page.goto(target);
      return (await firstPaint(page)).jsonValue();
    };
    // Cold (nothing cached yet, as at a first visit) and warm (as at every later start).
    const loginFloor = await paintOf(url + STATIC_LOGIN);
    const loginFloorWarm = await paintOf(url + STATIC_LOGIN);
    const bare = async () => {
      await page.goto(url + 'probe/bare.html');
      const answer = await (await page.waitForFunction(() => window.bareOpened ?? window.bareFailed)).jsonValue();
      if (typeof answer !== 'number') throw new Error('the bare start failed: ' + answer);
      return answer;
    };
    return { loginFloor, loginFloorWarm, bareFirst: await bare(), bareNext: await bare() };
  });

/** The app: its first start and the next one, login, transfers beside bare commits, and settling 10,000 sent. */
const appRun = () =>
  withFreshProfile(async (page) => {
    const startupFirst = await startUp(page);
    const loginPainted = await (await firstPaint(page)).jsonValue();
    const startupNext = await startUp(page);
    const loginPaintedWarm = await (await firstPaint(page)).jsonValue();
    const login = await logIn(page);
    const transfers = [];
    for (let i = 0; i < TRANSFERS_PER_RUN; i++) transfers.push(await transfer(page, 1, 2, '1.00', 'Bench ' + i));
    // The first commit of a freshly opened file pays for the open; the rest are the floor.
    const commits = (await probe(page, 'timeCommits', TRANSFERS_PER_RUN + 1)).slice(1);

    const startupNone = await startUp(page);
    const loginAfterNone = await logIn(page);
    await probe(page, 'seedPendingSendMoney', { count: PENDING, fromId: 1, amount: '0.01', createdOn: '2026-01-02 09:30:00' });
    const startupPending = await startUp(page);
    const loginAfterPending = await logIn(page);
    const stillPending = await probe(page, 'countPending');
    if (stillPending !== 0) throw new Error(`${stillPending} sent rows still pending after the start-up`);
    return { startupFirst, loginPainted, loginPaintedWarm, startupNext, login, transfer: median(transfers), commit: median(commits), startupNone, loginAfterNone, startupPending, loginAfterPending };
  });

/** The activity screen at each size, beside the same rows as static HTML; the heap after the largest. */
const activityRun = () =>
  withFreshProfile(async (page) => {
    await startUp(page);
    await logIn(page);
    const pattern = await movementsOnSavings(page);
    const figures = {};
    for (const size of SIZES) {
      const seeded = await probe(page, 'seedActivity', pattern, size, SAVINGS.id);
      if (seeded.listed !== size) throw new Error(`seeded ${seeded.listed} rows on Savings, wanted ${size}`);
      await startUp(page);
      await logIn(page);
      const app = await withLongestTask(page, () => page.evaluate(openActivity, { tail: SAVINGS.tail, expected: size }));
      if (!(await page.evaluate(scrollToEnd))) throw new Error(`${size} rows: the last row could not be scrolled into view`);
      if (size === SIZES.at(-1)) figures.heap = await heapAfterCollection(page);
      const file = `static-activity-${size}.html`;
      writeFileSync(join(site, file), staticCopy(await page.evaluate(() => '<!doctype html>\n' + document.documentElement.outerHTML)));
      const floor = await withLongestTask(page, () => openStaticActivity(page, file));
      figures[size] = { app, floor };
    }
    return figures;
  });

/** Bytes the server sent for a first visit (page, workers, offline copy) and a repeat one. */
const visitsRun = () =>
  withFreshProfile(async (page) => {
    const visit = async () => {
      sent = { bytes: 0, requests: 0 };
      await startUp(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      // Let the offline copy finish its download.
      await page.waitForTimeout(2500);
      return { ...sent, persisted: await page.evaluate(() => navigator.storage.persisted()) };
    };
    return { first: await visit(), repeat: await visit() };
  }, 'allow');

/**
 * Saving and restoring a bank of 10,000 movements with two 5 MB pictures, through Settings: "Save a backup"
 * until the file is downloaded and the app says so; a picked backup until the confirmation, and "Yes" until
 * the app starts afresh. The floor: the file's bytes through the app's own worker and back.
 */
async function backupRun() {
  return withFreshProfile(async (page) => {
    await startUp(page);
    await logIn(page);
    const pattern = await movementsOnSavings(page);
    await probe(page, 'seedActivity', pattern, 10_000, SAVINGS.id);
    await probe(page, 'seedPictures', 5 * 1024 * 1024);
    await startUp(page);
    await logIn(page);
    await menu(page, 'myAccountPage', 'Settings', 'settingPage');
    const download = page.waitForEvent('download');
    const saveStart = Date.now();
    await page.getByRole('button', { name: 'Save a backup' }).click();
    const file = await download;
    await page.getByRole('alertdialog').locator('.app-dialog__message', { hasText: 'Your backup is ready' }).waitFor();
    const save = Date.now() - saveStart;
    const bytes = readFileSync(await file.path());
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await idle(page, 'settingPage');

    // Timed in the page from the file's arrival: handing 11 MB to the input through the driver is no part of it.
    await page.evaluate(() => {
      const input = document.getElementById('fileRestoreBackup');
      input.addEventListener('change', () => (window.__pickedAt = performance.now()), { capture: true, once: true });
    });
    await page.locator('#fileRestoreBackup').setInputFiles({ name: file.suggestedFilename(), mimeType: 'application/octet-stream', buffer: bytes });
    const asked = await page.waitForFunction(
      () => document.querySelector('[role=alertdialog] .app-dialog__message')?.textContent.startsWith('Everything') && performance.now() - window.__pickedAt,
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    const check = await asked.jsonValue();
    const confirm = page.getByRole('alertdialog');
    const reload = page.waitForRequest((r) => r.isNavigationRequest() && r.frame() === page.mainFrame());
    const replaceStart = Date.now();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await reload;
    const restore = check + (Date.now() - replaceStart);
    await page.waitForFunction(() => window.__bench?.startupDone);
    const floor = median(await probe(page, 'timeWorkerCopy', bytes.length, 5));
    const seeded = await probe(page, 'readBank');
    if (seeded.ledger.length < 10_000 || seeded.users.length !== 1) throw new Error('the restored bank is not the one saved');
    return { save, restore, check, floor, bytes: bytes.length };
  });
}

const script = initialScript();
const samples = { floors: [], app: [], activity: [] };
try {
  for (let run = 1; run <= RUNS; run++) {
    samples.floors.push(await floorsRun());
    samples.app.push(await appRun());
    samples.activity.push(await activityRun());
    const a = samples.app.at(-1);
    console.log(`run ${run}/${RUNS}: start-up ${a.startupNext.toFixed(0)} ms, transfer ${a.transfer.toFixed(1)} ms, 10,000 rows first ${samples.activity.at(-1)[10_000].app.firstRowsMs.toFixed(0)} ms`);
  }
  samples.visits = await visitsRun();
  samples.backup = [];
  for (let run = 1; run <= RUNS; run++) samples.backup.push(await backupRun());
} finally {
  server.close();
  rmSync(work, { recursive: true, force: true });
}

// ---- the table --------------------------------------------------------------------------------------

const spread = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });
const of = (group, pick) => spread(samples[group].map(pick));
const ms = (s) => `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const rows = [];
function row(figure, value, floor, target, met) {
  const ratio = floor ? value.median / floor.median : null;
  rows.push({
    figure,
    value: typeof value === 'string' ? value : ms(value),
    floor: floor ? ms(floor) : '—',
    ratio: ratio === null ? '—' : `${ratio.toFixed(2)} ×`,
    target: target ?? '—',
    met: met === undefined ? '—' : met(value, floor, ratio) ? 'yes' : 'no',
    numbers: { value: typeof value === 'string' ? undefined : value, floor, ratio },
  });
}

row('initial script, gzip', `${kb(script.gzip)} (${kb(script.raw)} raw)`, null, '≤ 40 kB', () => script.gzip <= 40_000);
row('first visit / repeat visit, bytes sent', `${kb(samples.visits.first.bytes)} in ${samples.visits.first.requests} / ${kb(samples.visits.repeat.bytes)} in ${samples.visits.repeat.requests}`, null);
row('persistent storage granted', String(samples.visits.first.persisted), null);
row('navigation → login screen painted, first visit (nothing cached)', of('app', (a) => a.loginPainted), of('floors', (f) => f.loginFloor), '≤ 1.2 × floor', (_v, _f, r) => r <= 1.2);
row('navigation → login screen painted, next start', of('app', (a) => a.loginPaintedWarm), of('floors', (f) => f.loginFloorWarm), '≤ 1.2 × floor', (_v, _f, r) => r <= 1.2);
row('navigation → start-up done, first start (creates the file)', of('app', (a) => a.startupFirst), of('floors', (f) => f.bareFirst), '≤ 1.2 × floor', (_v, _f, r) => r <= 1.2);
row('navigation → start-up done, next start', of('app', (a) => a.startupNext), of('floors', (f) => f.bareNext), '≤ 1.2 × floor', (_v, _f, r) => r <= 1.2);
row('tap "Transfer" → success message', of('app', (a) => a.transfer), of('app', (a) => a.commit), '≤ 1.2 × floor + 16 ms', (v, f) => v.median <= 1.2 * f.median + 16);
row('"Log In" → My Accounts filled', of('app', (a) => a.login), null);
row(`start-up with ${PENDING.toLocaleString('en-US')} sent rows to settle`, of('app', (a) => a.startupPending), of('app', (a) => a.startupNone), null);
row(`"Log In" right after that start-up (waits for the settling)`, of('app', (a) => a.loginAfterPending), of('app', (a) => a.loginAfterNone), null);
for (const size of SIZES) {
  const n = size.toLocaleString('en-US');
  const firstAt100 = of('activity', (a) => a[SIZES[0]].app.firstRowsMs);
  row(`activity, ${n} rows: first rows`, of('activity', (a) => a[size].app.firstRowsMs), of('activity', (a) => a[size].floor.firstRowsMs), size === 10_000 ? '≤ 1.5 × first rows at 100' : undefined,
    size === 10_000 ? (v) => v.median <= 1.5 * firstAt100.median : undefined);
  row(`activity, ${n} rows: all rows`, of('activity', (a) => a[size].app.allRowsMs), of('activity', (a) => a[size].floor.allRowsMs));
  row(`activity, ${n} rows: longest main-thread task`, of('activity', (a) => a[size].app.longestTaskMs), of('activity', (a) => a[size].floor.longestTaskMs), size === 10_000 ? '≤ 50 ms' : undefined,
    size === 10_000 ? (v) => v.max <= 50 : undefined);
}
row(`save a backup: 10,000 movements, two 5 MB pictures (${(samples.backup[0].bytes / 1e6).toFixed(1)} MB)`, of('backup', (b) => b.save), of('backup', (b) => b.floor), null);
row('restore that backup: picked → app starting afresh', of('backup', (b) => b.restore), of('backup', (b) => b.floor), null);
const heap = of('activity', (a) => a.heap);
row('JS heap after the 10,000-row activity', `${(heap.median / 1e6).toFixed(1)} MB (${(heap.min / 1e6).toFixed(1)}–${(heap.max / 1e6).toFixed(1)})`, null);

const date = new Date().toISOString().slice(0, 10);
const machine = `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), Chromium ${chromiumVersion}`;
const markdown = [
  `Measured ${date} on ${machine}; ${RUNS} runs, each on a fresh profile: median (min–max). The ratio is to the floor measured in the same runs.`,
  '',
  '| figure | measured | floor | ratio | target | met |',
  '| --- | --- | --- | --- | --- | --- |',
  ...rows.map((r) => `| ${r.figure} | ${r.value} | ${r.floor} | ${r.ratio} | ${r.target} | ${r.met} |`),
].join('\n');
console.log('\n' + markdown + '\n');

writeFileSync(
  join(ROOT, 'bench', 'results.json'),
  JSON.stringify({ date: new Date().toISOString(), machine: { cores: cpus().length, cpu: cpus()[0]?.model.trim(), chromium: chromiumVersion }, runs: RUNS, viewport: VIEWPORT, initialScript: script, table: rows, samples }, null, 2) + '\n',
);

// The README keeps the latest table between its two markers.
const readmePath = join(ROOT, 'README.md');
const readme = readFileSync(readmePath, 'utf8');
const start = '<!-- bench:start -->';
const end = '<!-- bench:end -->';
if (readme.includes(start) && readme.includes(end)) {
  writeFileSync(readmePath, readme.slice(0, readme.indexOf(start) + start.length) + '\n' + markdown + '\n' + readme.slice(readme.indexOf(end)));
  console.log('written: bench/results.json, the table in README.md');
} else {
  console.log('written: bench/results.json (README.md has no bench markers)');
}
