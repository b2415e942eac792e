// npm run bench: the app's figures, each beside its floor measured in the same run, on the production build
// in the machine's Chromium at a phone size, a fresh profile for every run. Prints the table, writes
// bench/results.json and puts the table into the README. RUNS=5 to change the number of runs; ONLY=slowCpu,busy
// to measure some of the groups (printed only, nothing written); BENCH_BASE=<folder of another checkout> to
// measure that build of the app too, in the same runs (printed only); BENCH_JS_FLAGS is handed to Chromium's V8 as
// --js-flags, for trials such as a forced wasm code cache (--wasm-caching-threshold=1 --wasm-caching-timeout-ms=0);
// BENCH_PORT=<n> serves the sites on ports n to n+3 (else on ports the system picks);
// BENCH_PHONE_CORES / BENCH_PHONE_PERIOD_US the cores and the quota's period of the phone-class CPU (bench/phone.mjs).
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM, CHROMIUM_ARGS } from './browser.mjs';
import { PROBE, ROOT, STATIC_LOGIN, buildSite, staticCopy } from './app-site.mjs';
import { staticHandler } from '../scripts/serve.mjs';
import { sharedLine } from './line.mjs';
import { deposit, login, menuTo, onScreen, sendMoney, transfer as transferStep, waitUpTo } from '../tests/driver/app.mjs';
import { calibrate, phoneCpu } from './phone.mjs';

const RUNS = Number(process.env.RUNS || 5);
const ONLY = process.env.ONLY?.split(',').filter(Boolean);
const JS_FLAGS = process.env.BENCH_JS_FLAGS ? ['--js-flags=' + process.env.BENCH_JS_FLAGS] : [];
const SIZES = [100, 1_000, 10_000];
/** Accounts of the bank whose My Accounts is filled at its Log In. */
const MANY_ACCOUNTS = 10_000;
const TRANSFERS_PER_RUN = 3;
const PENDING = 10_000;
/** Transactions of the bank whose save and restore must each stay within a few seconds. */
const LARGE_BACKUP = 200_000;
/** The waits of the backup group watched for a bare busy indicator: their rows, and where each sample keeps its figures. */
const BACKUP_WAITS = [
  ['save', `${LARGE_BACKUP.toLocaleString('en-US')} transactions`, ': tap → "Your backup is ready"', (b) => b.large.saveWait],
  ['restore', `${LARGE_BACKUP.toLocaleString('en-US')} transactions`, ': picked → app starting afresh', (b) => b.large.restoreWait],
  ['save', '10,000 movements, two 5 MB pictures', '', (b) => b.saveWait],
  ['restore', '10,000 movements, two 5 MB pictures', '', (b) => b.restoreWait],
].map(([kind, bank, span, pick]) => ({ kind, bank, figure: `longest wait with nothing but the busy indicator, ${kind} of ${bank}${span}`, pick }));
/** A gap this long between two frames is a wait with nothing moving, whatever was drawn before it. */
const FROZEN_GAP_MS = 1_000;
const SAVINGS = { id: 2, tail: '5536' };
const VIEWPORT = { width: 390, height: 844 };
/** The phone this machine stands in for: a CPU four times slower, and a slow mobile network. */
const SLOW_CPU = 4;
/** How much slower the fixed loop must run under the phone's quota, on the page and in a worker alike. */
const PHONE_SLOWDOWN = [3.5, 4.5];
const BENCH_PORT = Number(process.env.BENCH_PORT || 0);
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const BUSY_ROUNDS = 30_000_000;
// The app's steps wait as long as a page's own default, 30 s.
waitUpTo(30_000);

// ---- the site ---------------------------------------------------------------------------------------

// The longest a probe call may take (10,000 rows seeded, a backup's worth of pictures).
const PROBE_TIMEOUT_MS = 5 * 60_000;

/** Where the run is, told on stderr when it has stood there a minute: a run that hangs says where. */
let currentGroup = '';
let where = { step: 'building', detail: '', since: Date.now() };
/** A step of the group under way; `detail` the part of it under way. */
function at(step) {
  where = { step, detail: '', since: Date.now() };
}
function detail(text) {
  where = { ...where, detail: text, since: Date.now() };
}
let currentPage = null;
setInterval(() => {
  const s = Math.round((Date.now() - where.since) / 1000);
  if (s < 60) return;
  process.stderr.write(`bench: still at ${currentGroup}: ${where.step}${where.detail && ', ' + where.detail} after ${s} s, on ${currentPage?.url()}\n`);
  currentPage?.screenshot({ path: join(tmpdir(), 'bench-stalled.png'), timeout: 10_000 }).catch((e) => process.stderr.write(`bench: no screenshot: ${e.message}\n`));
  currentPage
    ?.evaluate(() =>
      Promise.race([
        new Promise((r) => requestAnimationFrame(() => r('frames drawn'))),
        new Promise((r) => setTimeout(() => r('no frame in 2 s'), 2000)),
      ]).then((frames) => `${document.visibilityState}, ${frames}, showing #${document.querySelector('.page--active')?.id}`),
    )
    .then((t) => process.stderr.write(`bench: the page: ${t}\n`), () => undefined);
}, 60_000).unref();

const work = mkdtempSync(join(tmpdir(), 'bench-'));
const site = buildSite(join(work, 'site'));
let sent = { bytes: 0, requests: 0, paths: [] };
const handler = staticHandler(site, (path, size) => {
  sent.bytes += size;
  sent.requests += 1;
  sent.paths.push(path);
});
let nextPort = BENCH_PORT;
async function listen(handle) {
  const server = createServer(handle);
  const port = nextPort && nextPort++;
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { server, url: `http://localhost:${server.address().port}/` };
}
const { server, url } = await listen(handler);
// The same site behind a slow line shared by all of the browser's downloads (another origin: its own storage).
const line = await listen(sharedLine(handler, SLOW_NETWORK));
// BENCH_BASE: another checkout of the app (an earlier commit, its node_modules in place), measured in the same
// runs as this one at full speed, at 4× CPU, on the slow lines and for the long lists, for a before and after on a busy machine.
const baseSite = process.env.BENCH_BASE ? buildSite(join(work, 'base'), resolve(process.env.BENCH_BASE)) : null;
const base = baseSite ? await listen(staticHandler(baseSite)) : null;
// ... and behind a shared slow line of its own.
const baseLine = baseSite ? await listen(sharedLine(staticHandler(baseSite), SLOW_NETWORK)) : null;

// Made once the builds are done: a build that fails leaves no cgroup behind.
const phone = phoneCpu(work, CHROMIUM);
/** The slowed runs: the whole browser under the phone's quota where it can be set, else DevTools' throttling of the page. */
const SLOW = phone.available ? { phone: true } : { cpu: SLOW_CPU };
const SLOW_LABEL = phone.available ? 'phone-class CPU' : `${SLOW_CPU}× CPU, page thread only`;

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

/** What a static host that compresses would send for these files: gzip and brotli of all but the pictures. */
function compressed(paths) {
  let gzip = 0;
  let brotli = 0;
  for (const path of paths) {
    const body = readFileSync(join(site, path.endsWith('/') ? path + 'index.html' : path));
    const already = /\.(png|jpe?g|ico)$/.test(path);
    gzip += already ? body.length : gzipSync(body).length;
    brotli += already ? body.length : brotliCompressSync(body).length;
  }
  return { gzip, brotli };
}

// ---- in the page ------------------------------------------------------------------------------------

/**
 * Put into every page of the app before its own scripts: tells when the start-up is done (splash hidden, year
 * written), and times a tap until the first frame that shows what it asked for. It tells through console
 * messages, so that nothing of the driver runs in the page while it is measured (a wait for a condition would
 * evaluate the driver's own script in the page, on the very path being timed); and it watches only the
 * elements the figure is about, never the whole document.
 */
function watcher() {
  const path = location.pathname;
  if (path.includes('/probe/') || path.includes('/static-')) return;
  const bench = (window.__bench = { workerRegisteredAt: null });
  // Where the figures of a wait that ends with the page are kept for the page after (bench.watchWait).
  const WAIT_KEY = 'bench:wait';
  const tell = (what, ms) => console.debug(`bench:${what} ${ms}`);
  // When the service worker is registered: its install downloads the offline copy.
  const container = navigator.serviceWorker;
  if (container) {
    const register = container.register.bind(container);
    container.register = (...args) => {
      bench.workerRegisteredAt = performance.now();
      return register(...args);
    };
  }
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      const splash = document.getElementById('splash');
      const year = document.getElementById('date');
      if (!splash || !year) return console.debug('bench:failed the page has no #splash or #date');
      const check = () => {
        if (!splash.hidden || !/^\d{4}$/.test(year.textContent.trim())) return;
        startup.disconnect();
        tell('startup', performance.now());
      };
      const startup = new MutationObserver(check);
      startup.observe(splash, { attributes: true, attributeFilter: ['hidden'] });
      startup.observe(year, { childList: true, characterData: true, subtree: true });
      check();
    },
    { once: true },
  );

  const byId = (id) => {
    const found = document.getElementById(id);
    if (!found) throw new Error('bench: no #' + id);
    return found;
  };
  const conditions = {
    accounts: {
      // The screen may still be built after the tap: its list is watched for from the screen's own section.
      watch: () => [[byId('myAccountPage'), { attributes: true, childList: true, subtree: true }]],
      holds: () => byId('myAccountPage').checkVisibility() && !!document.querySelector('#myAccountList .account-row'),
    },
    transferred: {
      // The app's dialogs are put straight into the body.
      watch: () => [[document.body, { childList: true }]],
      holds: () => document.querySelector('.app-dialog__message')?.textContent === 'Fund transferred successfully.',
    },
  };
  /**
   * From the next pointer down to the end of the first frame drawn once the condition holds: a task of the
   * highest priority, queued from that frame, runs as soon as the frame is done, before the page's own tasks.
   */
  bench.arm = (name) => {
    const condition = conditions[name];
    let tapAt = null;
    const watch = new MutationObserver(() => {
      if (tapAt === null || !condition.holds()) return;
      watch.disconnect();
      requestAnimationFrame(() => scheduler.postTask(() => tell('tap', performance.now() - tapAt), { priority: 'user-blocking' }));
    });
    for (const [element, options] of condition.watch()) watch.observe(element, options);
    document.addEventListener(
      'pointerdown',
      () => {
        tapAt = performance.now();
      },
      { capture: true, once: true },
    );
  };

  /**
   * What a long wait shows, looked at every frame from the tap (`from` 'tap': its pointer down) or the file's
   * pick ('pick': the picker's change) until the first dialog (`until` 'dialog') or until the page goes
   * ('pagehide': the figures are then kept in sessionStorage for the page after): the longest stretch in which
   * the busy indicator's wash is drawn (past its see-through first 200 ms) with no progress card showing a
   * percentage, the longest gap between two frames, each percentage the card shows, and any that went back.
   */
  bench.watchWait = ({ from, until }) => {
    sessionStorage.removeItem(WAIT_KEY);
    const w = (bench.wait = {
      done: false, ms: 0, frames: 0, washMs: 0, bareMs: 0, bareAt: 0, bareAfter: '', gapMs: 0, gapAt: 0, gapAfter: '',
      percents: 0, wentBack: [], holdMs: 0, holdOf: '', dialog: '',
    });
    let startedAt = 0;
    let last = 0;
    let bareSince = null;
    // The last percentage shown ("Saving your bank… 40 %"), since when, and the last of each text.
    let shown = '';
    let shownSince = null;
    const lastOf = new Map();
    // Whether the last frame drew the wash.
    let washed = false;
    const drawn = (el) => !!el && !el.hidden && Number(getComputedStyle(el).opacity) > 0;
    const endBare = (now) => {
      if (bareSince === null) return;
      if (now - bareSince > w.bareMs) Object.assign(w, { bareMs: now - bareSince, bareAt: bareSince - startedAt, bareAfter: shown || 'before any percentage' });
      bareSince = null;
    };
    const endHold = (now) => {
      if (shownSince === null) return;
      if (now - shownSince > w.holdMs) Object.assign(w, { holdMs: now - shownSince, holdOf: shown });
      shownSince = null;
    };
    const gap = (now) => {
      if (now - last > w.gapMs) Object.assign(w, { gapMs: now - last, gapAt: last - startedAt, gapAfter: shown || 'before any percentage' });
      last = now;
    };
    const finish = () => {
      if (w.done) return;
      const now = performance.now();
      if (washed) w.washMs += now - last;
      gap(now);
      endBare(now);
      endHold(now);
      Object.assign(w, { done: true, ms: now - startedAt });
    };
    const frame = () => {
      if (w.done) return;
      const now = performance.now();
      if (washed) w.washMs += now - last;
      gap(now);
      w.frames += 1;
      const dialog = document.querySelector('[role=alertdialog] .app-dialog__message');
      if (until === 'dialog' && dialog) {
        w.dialog = dialog.textContent;
        return finish();
      }
      const overlay = document.getElementById('divProgress');
      const card = document.getElementById('divWorkProgress');
      const percent = card && /^(.*\S)\s+(\d+)\u00a0%$/.exec(card.textContent.trim());
      const cardShown = !!percent && drawn(card);
      washed = drawn(overlay) && overlay.classList.contains('busy--shown');
      const bare = washed && !cardShown;
      if (bare && bareSince === null) bareSince = now;
      else if (!bare) endBare(now);
      if (!cardShown) endHold(now);
      else if (percent[0] !== shown || shownSince === null) {
        endHold(now);
        const [label, text, value] = [percent[0], percent[1], Number(percent[2])];
        if (lastOf.has(text) && value < lastOf.get(text)) w.wentBack.push(`${text} ${lastOf.get(text)} → ${value} %`);
        lastOf.set(text, value);
        if (label !== shown) w.percents += 1;
        shown = label;
        shownSince = now;
      }
      requestAnimationFrame(frame);
    };
    const start = () => {
      startedAt = last = performance.now();
      requestAnimationFrame(frame);
    };
    const target = from === 'pick' ? byId('fileRestoreBackup') : document;
    target.addEventListener(from === 'pick' ? 'change' : 'pointerdown', start, { capture: true, once: true });
    if (until === 'pagehide') {
      addEventListener('pagehide', () => {
        finish();
        sessionStorage.setItem(WAIT_KEY, JSON.stringify(w));
      }, { once: true });
    }
  };
}

/** Resolves with the number the page tells next as `bench:<what> <number>`; rejects on `bench:failed`. */
function told(page, what, timeout = 120_000) {
  return new Promise((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      page.off('console', hear);
    };
    const hear = (message) => {
      const text = message.text();
      if (text.startsWith('bench:failed')) {
        stop();
        reject(new Error(text));
      } else if (text.startsWith(`bench:${what} `)) {
        stop();
        resolve(Number(text.slice(what.length + 7)));
      }
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the page did not tell bench:${what} within ${timeout / 1000} s`));
    }, timeout);
    page.on('console', hear);
  });
}

const firstPaint = (page) =>
  page.waitForFunction(() => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime);

/**
 * A start opens the page anew from a blank one, as a phone opens an app it had closed: the teardown of the
 * page before is no part of a start, and would weigh more on the app's page than on a floor's.
 */
async function fromBlank(page) {
  await page.goto('about:blank');
}

/** Opens the app and gives the moment (ms since navigation) its start-up was done. */
async function startUp(page, target = url) {
  at('start-up');
  await fromBlank(page);
  const done = told(page, 'startup');
  await Promise.all([page.goto(target), done]);
  return done;
}

/** Taps the control and gives the ms until the first frame that shows the condition holding. */
async function tapUntil(page, control, condition) {
  detail('arming');
  await page.evaluate((name) => window.__bench.arm(name), condition);
  detail('tapping');
  const ms = told(page, 'tap');
  await control.click();
  detail('waiting for the frame');
  return ms;
}

/** Waits until the screen is on show and still: the driver's wait, with the stall report told where. */
async function idle(page, pageId) {
  detail(`until ${pageId} is still`);
  await onScreen(page, pageId);
}

function logIn(page) {
  at('log in');
  return login(page, undefined, undefined, { tap: (control) => tapUntil(page, control, 'accounts') });
}

function transfer(page, from, to, amount, description = '') {
  at('transfer');
  return transferStep(page, { from, to, amount, description }, { tap: (control) => tapUntil(page, control, 'transferred') });
}

/** The probe page on the app's origin; the app's worker of the page before may hold the file a moment longer. */
async function probe(page, call, ...args) {
  return probeAt(url, page, call, ...args);
}

async function probeAt(site, page, call, ...args) {
  at(`probe ${call}`);
  await page.goto(site + PROBE);
  await page.waitForFunction(() => typeof window.readBank === 'function');
  // A call that never settles (a worker gone quiet) fails the run instead of holding it for good.
  return page.evaluate(
    ([name, values, ms]) =>
      Promise.race([window[name](...values), new Promise((_, reject) => setTimeout(() => reject(new Error(`${name} did not settle within ${ms / 1000} s`)), ms))]),
    [call, args, PROBE_TIMEOUT_MS],
  );
}

/** The same-work floor begun by a tap on the probe page's button, `count` times: ms from each pointer down to its frame. */
async function tappedCommits(page, site, count) {
  await probeAt(site, page, 'readChoices');
  const times = [];
  for (let i = 0; i < count; i++) {
    detail(`tapped commit ${i + 1}`);
    await page.evaluate(() => window.armTappedCommit());
    await page.locator('#tapCommit').click();
    times.push(await page.evaluate(() => window.tappedCommitResult()));
  }
  return times;
}

/** One of each movement on Savings, through the app's screens: the pattern a long history is copied from. */
async function movementsOnSavings(page) {
  await deposit(page, { to: SAVINGS.id, amount: '1250', description: 'Paycheck' });
  await transfer(page, 1, SAVINGS.id, '5.35');
  await transfer(page, SAVINGS.id, 1, '20', 'Rent share for the apartment on Main Street');
  await sendMoney(page, { accountNumber: '1234567890', routingNumber: '1234567890', amount: '12.5', from: SAVINGS.id });
  return 4;
}

/**
 * Taps and watches every frame until `expected` rows are shown: the moment the first rows were drawn and the
 * one all were. `screen` 'activity' taps the account ending `tail` on My Accounts and counts the activity's
 * rows; 'accounts' taps "Log In" and counts My Accounts' rows. The lists are looked up every frame: a
 * screen is built the first time it is shown, so they may not be there yet at the tap.
 */
function tapUntilAllRows({ screen, tail, expected }) {
  let control;
  let count;
  if (screen === 'activity') {
    control = [...document.querySelectorAll('#myAccountList .account-row')].find((r) => r.textContent.includes('...' + tail));
    if (!control) throw new Error(`no account row ending ${tail} on My Accounts`);
    // Rows stand in blocks: count them block by block.
    count = () => {
      let n = 0;
      for (const id of ['pendingList', 'completedList']) {
        for (const block of document.getElementById(id)?.children ?? []) if (block.classList.contains('statement-block')) n += block.childElementCount;
      }
      return n;
    };
  } else {
    control = document.getElementById('btnLogin');
    // The list's rows after its title row: block by block where they stand in blocks, else without a walk of the list.
    count = () => {
      const list = document.getElementById('myAccountList');
      const last = list?.lastElementChild;
      if (!last?.querySelector('.account-row')) return 0;
      if (!last.classList.contains('account-list__block')) return list.childElementCount - 1;
      let n = 0;
      for (const block of list.children) if (block.classList.contains('account-list__block')) n += block.childElementCount;
      return n;
    };
  }
  const start = performance.now();
  control.click();
  return new Promise((resolve, reject) => {
    let first = null;
    const frame = () => {
      try {
        const now = performance.now();
        const shown = count();
        if (first === null && shown > 0) first = now - start;
        if (shown === expected) return resolve({ firstRowsMs: first, allRowsMs: now - start });
        if (now - start > 60_000) return reject(new Error(`only ${shown} of ${expected} rows after a minute`));
        requestAnimationFrame(frame);
      } catch (e) {
        reject(e);
      }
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
async function openStaticActivity(page, target) {
  await page.goto(target, { waitUntil: 'domcontentloaded' });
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
  let figures;
  try {
    figures = await action();
  } finally {
    // Ended even when the action failed: a trace left running holds the browser open at its close.
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
  }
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

/**
 * Runs the action on a new page of a fresh profile. `phone` starts the browser under the phone's CPU quota
 * (every process and thread), `cpu` slows the page down (DevTools' CPU throttling, which reaches the page's
 * own thread only: see the busy-loop figures), `network` puts it on a slow line.
 */
async function withFreshProfile(action, { serviceWorkers = 'block', cpu, network, phone: slowed } = {}) {
  const dir = mkdtempSync(join(work, 'profile-'));
  const executablePath = slowed ? phone.executable : CHROMIUM;
  // A profile on disk: the file's commits reach the disk as on a phone (an off-the-record one keeps OPFS in memory).
  const context = await chromium.launchPersistentContext(dir, { executablePath, args: [...CHROMIUM_ARGS, ...JS_FLAGS], viewport: VIEWPORT, serviceWorkers });
  chromiumVersion ||= context.browser()?.version() ?? '';
  await context.addInitScript(watcher);
  try {
    const page = await context.newPage();
    currentPage = page;
    if (cpu || network) {
      // Kept open: the conditions hold for the page's later navigations too.
      const cdp = await context.newCDPSession(page);
      if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      if (network) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', network);
      }
    }
    return await action(page);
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

async function paintOf(page, target) {
  await fromBlank(page);
  await page.goto(target);
  return (await firstPaint(page)).jsonValue();
}

/**
 * A floor of the start-up: the bare page that starts SQLite and opens the app's file, or (`work` 'same') the
 * one that also does the app's own SQLite work at a start; ms since navigation.
 */
async function bareStart(page, site = url, work = 'bare') {
  await fromBlank(page);
  const done = told(page, 'startup');
  await Promise.all([page.goto(site + 'probe/bare.html' + (work === 'same' ? '?work=same' : '')), done]);
  return done;
}

/**
 * Floors: the static login page and the bare start of SQLite on the app's file, first, next and third (the
 * code cache is made at the second load, used from the third); and, on a profile of its own so that its loads
 * count as the app's do, the start that does the app's SQLite work.
 */
const floorsRun = async (conditions) => ({
  ...(await withFreshProfile(async (page) => {
    // Cold (nothing cached yet, as at a first visit) and warm (as at every later start).
    const loginFloor = await paintOf(page, url + STATIC_LOGIN);
    const loginFloorWarm = await paintOf(page, url + STATIC_LOGIN);
    return { loginFloor, loginFloorWarm, bareFirst: await bareStart(page), bareNext: await bareStart(page), bareThird: await bareStart(page) };
  }, conditions)),
  ...(await withFreshProfile(
    async (page) => ({
      sameFirst: await bareStart(page, url, 'same'),
      sameNext: await bareStart(page, url, 'same'),
      sameThird: await bareStart(page, url, 'same'),
    }),
    conditions,
  )),
});

/** The app's first, next and third start, login, and transfers beside bare commits on the same file. */
async function startsAndTransfers(page, site = url) {
  const startupFirst = await startUp(page, site);
  const loginPainted = await (await firstPaint(page)).jsonValue();
  const startupNext = await startUp(page, site);
  const loginPaintedWarm = await (await firstPaint(page)).jsonValue();
  const startupThird = await startUp(page, site);
  const login = await logIn(page);
  const transfers = [];
  for (let i = 0; i < TRANSFERS_PER_RUN; i++) transfers.push(await transfer(page, 1, 2, '1.00', 'Bench ' + i));
  // The first commit of a freshly opened file pays for the open; the rest are the floor.
  const commits = (await probeAt(site, page, 'timeCommits', TRANSFERS_PER_RUN + 1)).slice(1);
  // The tap's same-work floor: the bare commit and one drawn frame after it.
  const drawn = (await probeAt(site, page, 'timeCommitsDrawn', TRANSFERS_PER_RUN + 1)).slice(1);
  const tapped = (await tappedCommits(page, site, TRANSFERS_PER_RUN + 1)).slice(1);
  return {
    startupFirst, loginPainted, loginPaintedWarm, startupNext, startupThird, login,
    transfer: median(transfers), commit: median(commits), commitDrawn: median(drawn), commitTapped: median(tapped),
  };
}

/** A start-up with 10,000 sent rows to settle, beside one with none, and the login right after each. */
async function settling(page) {
  const startupNone = await startUp(page);
  const loginAfterNone = await logIn(page);
  await probe(page, 'seedPendingSendMoney', { count: PENDING, fromId: 1, amount: '0.01', createdOn: '2026-01-02 09:30:00' });
  const startupPending = await startUp(page);
  const loginAfterPending = await logIn(page);
  const stillPending = await probe(page, 'countPending');
  if (stillPending !== 0) throw new Error(`${stillPending} sent rows still pending after the start-up`);
  return { startupNone, loginAfterNone, startupPending, loginAfterPending };
}

/**
 * With BENCH_BASE, the same starts and taps of another build of the app (an earlier one, for a before and
 * after), in the same runs: the two take turns, first one then the other, run by run.
 */
async function bothApps(run, measure, sites = { app: url, base: base?.url }) {
  if (!base) return { app: await measure(sites.app) };
  const order = run % 2 ? ['app', 'base'] : ['base', 'app'];
  const out = {};
  for (const which of order) out[which] = await measure(sites[which]);
  return out;
}

const fullSpeedRun = async (run) => ({
  floors: await floorsRun(),
  ...(await bothApps(run, (site) =>
    withFreshProfile(async (page) => ({ ...(await startsAndTransfers(page, site)), ...(site === url ? await settling(page) : {}) })),
  )),
});

/** The same starts and taps, and their floors, with the CPU slowed down. */
const slowCpuRun = async (run) => ({
  floors: await floorsRun(SLOW),
  ...(await bothApps(run, (site) => withFreshProfile((page) => startsAndTransfers(page, site), SLOW))),
});

/**
 * A first visit on the slow line, service worker kept out (DevTools' network conditions do not reach it: its
 * downloads would run at full speed and fill the cache for the page). Beside the same floors on the same line.
 */
const slowNetworkRun = async (run) => ({
  floors: await withFreshProfile(async (page) => {
    const loginFloor = await paintOf(page, url + STATIC_LOGIN);
    sent = { bytes: 0, requests: 0, paths: [] };
    const bareFirst = await bareStart(page);
    return { loginFloor, bareFirst, bareBytes: sent.bytes };
  }, { network: SLOW_NETWORK }),
  ...(await bothApps(run, (site) =>
    withFreshProfile(async (page) => {
      const startupFirst = await startUp(page, site);
      return { startupFirst, loginPainted: await (await firstPaint(page)).jsonValue() };
    }, { network: SLOW_NETWORK }),
  )),
});

/** The first visit on the slow line with the service worker let in: when it is registered, against the start-up. */
const workerOnSlowNetworkRun = () =>
  withFreshProfile(async (page) => {
    const startupFirst = await startUp(page);
    await serviceWorkerReady(page);
    return { startupFirst, registeredAt: await page.evaluate(() => window.__bench.workerRegisteredAt) };
  }, { network: SLOW_NETWORK, serviceWorkers: 'allow' });

/**
 * A first visit on the shared slow line, with the service worker let in and kept out, beside the bare start
 * on the same line: whether the offline copy's download holds back the engine's.
 */
const sharedLineRun = async (run) => ({
  floor: await withFreshProfile((page) => bareStart(page, line.url)),
  ...(await bothApps(
    run,
    async (site) => ({
      withWorker: await withFreshProfile((page) => startUp(page, site), { serviceWorkers: 'allow' }),
      withoutWorker: await withFreshProfile((page) => startUp(page, site)),
    }),
    { app: line.url, base: baseLine?.url },
  )),
});

/**
 * The activity screen at each size, beside the same rows as static HTML; the heap after the largest. With
 * BENCH_BASE, the other build's too, in the same run.
 */
const activityRun = (run) => bothApps(run, (origin) => activityOnce(origin, origin === url ? site : baseSite));

const activityOnce = (origin, dir) =>
  withFreshProfile(async (page) => {
    await startUp(page, origin);
    await logIn(page);
    const pattern = await movementsOnSavings(page);
    const figures = {};
    for (const size of SIZES) {
      const seeded = await probeAt(origin, page, 'seedActivity', pattern, size, SAVINGS.id);
      if (seeded.listed !== size) throw new Error(`seeded ${seeded.listed} rows on Savings, wanted ${size}`);
      await startUp(page, origin);
      await logIn(page);
      at(`${size} rows: opening the activity`);
      const app = await withLongestTask(page, () => page.evaluate(tapUntilAllRows, { screen: 'activity', tail: SAVINGS.tail, expected: size }));
      at(`${size} rows: scrolling to the end`);
      if (!(await page.evaluate(scrollToEnd))) throw new Error(`${size} rows: the last row could not be scrolled into view`);
      at(`${size} rows: the heap`);
      if (size === SIZES.at(-1)) figures.heap = await heapAfterCollection(page);
      const file = `static-activity-${size}.html`;
      at(`${size} rows: the static copy`);
      writeFileSync(join(dir, file), staticCopy(await page.evaluate(() => '<!doctype html>\n' + document.documentElement.outerHTML)));
      const floor = await withLongestTask(page, () => openStaticActivity(page, origin + file));
      figures[size] = { app, floor };
    }
    return figures;
  });

/**
 * A bank of 10,000 accounts: "Log In" until My Accounts lists them all, and the longest task of the page meanwhile;
 * with BENCH_BASE, the other build's too, in the same run.
 */
const manyAccountsRun = async (run) => {
  const once = (origin, conditions) =>
    withFreshProfile(async (page) => {
      await startUp(page, origin);
      await logIn(page);
      const accounts = await probeAt(origin, page, 'seedAccounts', MANY_ACCOUNTS);
      await startUp(page, origin);
      at(`logging in to ${accounts} accounts`);
      // The page taps "Log In" itself, so that it times the tap from its own click.
      const figures = await login(page, undefined, undefined, {
        tap: () => withLongestTask(page, () => page.evaluate(tapUntilAllRows, { screen: 'accounts', expected: accounts })),
      });
      return { accounts, ...figures };
    }, conditions);
  const full = await bothApps(run, (origin) => once(origin));
  const slowed = await bothApps(run, (origin) => once(origin, SLOW));
  return Object.fromEntries(Object.keys(full).map((which) => [which, { full: full[which], slowed: slowed[which] }]));
};

/** Waits for the app's service worker to be active; a worker that never gets there fails the run rather than hang it. */
async function serviceWorkerReady(page, timeout = 60_000) {
  const ready = await page.evaluate(
    (ms) => Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), ms))]),
    timeout,
  );
  if (!ready) throw new Error(`the service worker was not active within ${timeout / 1000} s`);
}

/** Bytes the server sent for a first visit (page, workers, offline copy) and a repeat one. */
const visitsRun = () =>
  withFreshProfile(async (page) => {
    const visit = async () => {
      sent = { bytes: 0, requests: 0, paths: [] };
      await startUp(page);
      await serviceWorkerReady(page);
      // Let the offline copy finish its download.
      await page.waitForTimeout(2500);
      return { ...sent, ...compressed(sent.paths), persisted: await page.evaluate(() => navigator.storage.persisted()) };
    };
    return { first: await visit(), repeat: await visit() };
  }, { serviceWorkers: 'allow' });

/**
 * "Save a backup" through Settings until the file is downloaded and the app says so; the file picked for a
 * restore until the confirmation, and "Yes" until the app starts afresh; each wait watched every frame
 * (bench.watchWait). The floor: the file's bytes through the app's own worker and back. `before` is what the
 * probe counted of the bank before (countRows): the restored bank must count the same.
 */
async function saveAndRestore(page, before) {
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await page.evaluate(() => window.__bench.watchWait({ from: 'tap', until: 'dialog' }));
  const download = page.waitForEvent('download');
  const saveStart = Date.now();
  await page.getByRole('button', { name: 'Save a backup' }).click();
  const file = await download;
  await page.getByRole('alertdialog').locator('.app-dialog__message', { hasText: 'Your backup is ready' }).waitFor();
  const save = Date.now() - saveStart;
  const saveWait = await page.waitForFunction(() => window.__bench.wait.done && window.__bench.wait).then((h) => h.jsonValue());
  // Saved under its own name: the picker hands the page a file of that name, and a file too big for a buffer.
  const saved = join(work, file.suggestedFilename());
  await file.saveAs(saved);
  const bytes = statSync(saved).size;
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await idle(page, 'settingPage');

  // Timed in the page from the file's arrival: handing the file to the input through the driver is no part of it.
  await page.evaluate(() => {
    const input = document.getElementById('fileRestoreBackup');
    input.addEventListener('change', () => (window.__pickedAt = performance.now()), { capture: true, once: true });
    window.__bench.watchWait({ from: 'pick', until: 'pagehide' });
  });
  await page.locator('#fileRestoreBackup').setInputFiles(saved);
  const asked = await page.waitForFunction(
    () => document.querySelector('[role=alertdialog] .app-dialog__message')?.textContent.startsWith('Everything') && performance.now() - window.__pickedAt,
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const check = await asked.jsonValue();
  const confirm = page.getByRole('alertdialog');
  const reload = page.waitForRequest((r) => r.isNavigationRequest() && r.frame() === page.mainFrame());
  const replaceStart = Date.now();
  const restarted = told(page, 'startup');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await reload;
  const restore = check + (Date.now() - replaceStart);
  await restarted;
  // The key the watcher keeps a wait that ended with its page under (WAIT_KEY).
  const restoreWait = await page.evaluate(() => JSON.parse(sessionStorage.getItem('bench:wait')));
  if (!restoreWait?.done) throw new Error('the restore\'s wait was not watched to its end');
  const floor = median(await probe(page, 'timeWorkerCopy', bytes, 5));
  const restored = await probe(page, 'countRows');
  rmSync(saved, { force: true });
  if (JSON.stringify(restored) !== JSON.stringify(before)) throw new Error(`the restored bank is not the one saved: ${JSON.stringify(restored)} against ${JSON.stringify(before)}`);
  return { save, restore, check, floor, bytes, saveWait, restoreWait };
}

/** A bank through its first log in, one of each movement on Savings copied until the ledger has `movements` rows. */
async function bankOf(page, movements) {
  await startUp(page);
  await logIn(page);
  const pattern = await movementsOnSavings(page);
  const seedStart = Date.now();
  const seeded = await probe(page, 'seedActivity', pattern, movements, SAVINGS.id);
  if (seeded.rows !== movements) throw new Error(`seeded ${seeded.rows} rows, wanted ${movements}`);
  return Date.now() - seedStart;
}

/**
 * Saving and restoring a bank of 10,000 movements with two 5 MB pictures, and one of 200,000 transactions
 * without pictures, each on a profile of its own, through Settings as a user does.
 */
async function backupRun() {
  const withPictures = await withFreshProfile(async (page) => {
    await bankOf(page, 10_000);
    await probe(page, 'seedPictures', 5 * 1024 * 1024);
    const before = await probe(page, 'countRows');
    await startUp(page);
    await logIn(page);
    return saveAndRestore(page, before);
  });
  const large = await withFreshProfile(async (page) => {
    const seedMs = await bankOf(page, LARGE_BACKUP);
    const before = await probe(page, 'countRows');
    await startUp(page);
    await logIn(page);
    return { ...(await saveAndRestore(page, before)), seedMs };
  });
  return { ...withPictures, large };
}

/**
 * Where the CPU throttling reaches: the same fixed loop on the page's thread and in a dedicated worker, and
 * what Chromium answers when the throttling is asked of the worker's own target.
 */
const busyRun = () =>
  withFreshProfile(async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const workerAnswer = new Promise((resolve) => {
      cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
        if (targetInfo.type !== 'worker') return;
        const message = JSON.stringify({ id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate: SLOW_CPU } });
        cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch((e) => resolve(e.message));
      });
      cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
        const answer = JSON.parse(message);
        if (answer.id === 1) resolve(answer.error ? answer.error.message : 'accepted');
      });
    });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    await page.goto(url + 'probe/busy.html');
    await page.waitForFunction(() => typeof window.busy === 'function');
    const figures = { workerTarget: await Promise.race([workerAnswer, page.waitForTimeout(5000).then(() => 'no answer')]) };
    for (const rate of [1, SLOW_CPU]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      figures[rate] = await page.evaluate((rounds) => window.busy(rounds), BUSY_ROUNDS);
    }
    return { ...figures, phone: calibration };
  });

/** The fixed loop on the page and in a dedicated worker, median of three, in a page that has the busy probe. */
async function loopOf(page) {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await page.evaluate((rounds) => window.busy(rounds), BUSY_ROUNDS));
  return { page: median(runs.map((r) => r.page)), worker: median(runs.map((r) => r.worker)) };
}

/** The phone's quota, found in a slowed browser of its own before the slowed groups run; null where there is none. */
let calibration = null;
async function calibratePhone() {
  currentGroup = 'the phone-class CPU';
  at('calibrating');
  calibration = await withFreshProfile(async (page) => {
    await page.goto(url + 'probe/busy.html');
    await page.waitForFunction(() => typeof window.busy === 'function');
    return calibrate(phone, () => loopOf(page), SLOW_CPU, PHONE_SLOWDOWN);
  }, { phone: true });
  const { full, slowed } = calibration;
  console.log(
    `phone-class CPU: ${phone.describe()}; the fixed loop on the page ${full.page.toFixed(0)} → ${slowed.page.toFixed(0)} ms (${(slowed.page / full.page).toFixed(2)} ×), ` +
      `in a dedicated worker ${full.worker.toFixed(0)} → ${slowed.worker.toFixed(0)} ms (${(slowed.worker / full.worker).toFixed(2)} ×); load ${loadText()}`,
  );
}

const loadText = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

/**
 * The figure groups. Each `run` measures on fresh profiles and gives one sample; it is run RUNS times, or
 * once with `once`; `slowed` ones measure on the phone-class CPU too, calibrated before the first runs. Each `rows` puts the group's lines into the table from all its samples.
 */
const allGroups = [
  { name: 'visits', once: true, run: visitsRun, rows: visitsRows },
  { name: 'fullSpeed', run: fullSpeedRun, rows: fullSpeedRows },
  { name: 'slowCpu', slowed: true, run: slowCpuRun, rows: slowCpuRows },
  { name: 'busy', once: true, slowed: true, run: busyRun, rows: busyRows },
  { name: 'slowNetwork', run: slowNetworkRun, rows: slowNetworkRows },
  { name: 'workerOnSlowNetwork', once: true, run: workerOnSlowNetworkRun, rows: workerOnSlowNetworkRows },
  { name: 'sharedLine', run: sharedLineRun, rows: sharedLineRows },
  { name: 'activity', run: activityRun, rows: activityRows },
  { name: 'manyAccounts', slowed: true, run: manyAccountsRun, rows: manyAccountsRows },
  { name: 'backup', run: backupRun, rows: backupRows },
];

const loadAtStart = loadavg()[0];
const groups = ONLY ? allGroups.filter((g) => ONLY.includes(g.name)) : allGroups;
const script = initialScript();
const samples = Object.fromEntries(groups.map((g) => [g.name, []]));
console.log(`load average at the start: ${loadText()}`);
try {
  if (phone.available && groups.some((g) => g.slowed)) await calibratePhone();
  else if (!phone.available) console.log(`phone-class CPU: not set (${phone.why}); the slowed rows use DevTools' throttling of the page's thread`);
  for (let run = 1; run <= RUNS; run++) {
    for (const group of groups) {
      if (group.once && run > 1) continue;
      currentGroup = `${group.name} (run ${run})`;
      at('begun');
      samples[group.name].push(await group.run(run));
    }
    const last = (name, figure) => samples[name]?.at(-1) && figure(samples[name].at(-1)).toFixed(0) + ' ms';
    const said = [
      ['start-up', last('fullSpeed', (s) => s.app.startupNext)],
      [`${SLOW_LABEL} start-up`, last('slowCpu', (s) => s.app.startupNext)],
      ['slow network first start-up', last('slowNetwork', (s) => s.app.startupFirst)],
      ['shared line with the service worker', last('sharedLine', (s) => s.app.withWorker)],
      ['transfer', last('fullSpeed', (s) => s.app.transfer)],
      ['10,000 rows first', last('activity', (a) => a.app[10_000].app.firstRowsMs)],
      [`restore of ${LARGE_BACKUP.toLocaleString('en-US')}`, last('backup', (b) => b.large.restore)],
    ];
    console.log(`run ${run}/${RUNS}: ` + said.filter(([, v]) => v).map(([k, v]) => `${k} ${v}`).join(', ') + `; load ${loadText()}`);
  }
} finally {
  server.close();
  line.server.close();
  base?.server.close();
  if (phone.available) phone.release();
  rmSync(work, { recursive: true, force: true });
}

// ---- the table --------------------------------------------------------------------------------------

const spread = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });
const of = (group, pick) => spread(samples[group].map(pick));
const ms = (s) => `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const rows = [];
const notes = [];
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
/** A target as the table shows it, and the test of the measured figure (median) against its floor (median). */
const ratioTarget = (most, of = 'floor') => [`≤ ${most} × ${of}`, (_v, _f, r) => r <= most];
const slackTarget = (slack) => [`≤ floor + ${slack} ms`, (v, f) => v.median <= f.median + slack];
/** "Log In" → My Accounts filled, at full speed, before the start-up was made faster: it may not get slower. */
const LOGIN_BEFORE_MS = 43.9;
/** A save and a restore of the large bank, picked or tapped until done, and the longest a bare busy indicator may stand. */
const SAVE_MOST_MS = 5_000;
const RESTORE_MOST_MS = 5_000;
const BARE_WAIT_MOST_MS = 1_000;

/** The app's rows of a group and, with BENCH_BASE, the other build's beside them. */
function appAndBase(group, label, each) {
  each((pick) => of(group, (s) => pick(s.app)), label);
  if (base && samples[group].every((s) => s.base)) each((pick) => of(group, (s) => pick(s.base)), (figure) => `${label(figure)} [BENCH_BASE]`);
}

function visitsRows([visits]) {
  row('initial script, gzip', `${kb(script.gzip)} (${kb(script.raw)} raw)`, null, '≤ 30 kB', () => script.gzip <= 30_000);
  row('first visit / repeat visit, bytes sent', `${kb(visits.first.bytes)} in ${visits.first.requests} / ${kb(visits.repeat.bytes)} in ${visits.repeat.requests}`, null);
  row('first visit, bytes as a compressing static host sends them (gzip / brotli; pictures as they are)', `${kb(visits.first.gzip)} / ${kb(visits.first.brotli)}`, null);
  row('persistent storage granted', String(visits.first.persisted), null);
}

function fullSpeedRows() {
  const floor = (pick) => of('fullSpeed', (s) => pick(s.floors));
  appAndBase('fullSpeed', (figure) => figure, (app, label) => {
    row(label('navigation → login screen painted, first visit (nothing cached)'), app((a) => a.loginPainted), floor((f) => f.loginFloor), ...ratioTarget(1.2));
    row(label('navigation → login screen painted, next start'), app((a) => a.loginPaintedWarm), floor((f) => f.loginFloorWarm), ...ratioTarget(1.2));
    row(label('navigation → start-up done, first start (creates the file)'), app((a) => a.startupFirst), floor((f) => f.bareFirst), ...ratioTarget(1.3));
    row(label('navigation → start-up done, next start'), app((a) => a.startupNext), floor((f) => f.bareNext), ...ratioTarget(1.3));
    row(label('navigation → start-up done, next start, beside the same SQLite work'), app((a) => a.startupNext), floor((f) => f.sameNext), ...ratioTarget(1.15, 'same-work floor'));
    row(label('navigation → start-up done, third start'), app((a) => a.startupThird), floor((f) => f.bareThird), null);
    row(label('navigation → start-up done, third start, beside the same SQLite work'), app((a) => a.startupThird), floor((f) => f.sameThird), null);
    row(label('tap "Transfer" → success message drawn'), app((a) => a.transfer), app((a) => a.commitDrawn), ...slackTarget(8));
    row(label('the bare durable commit alone (the tap\'s floor without its frame)'), app((a) => a.commit), null);
    row(label('the tap\'s floor begun by a tap (the commit and its frame after a tap on a button)'), app((a) => a.commitTapped), null);
    row(label('"Log In" → My Accounts filled and drawn'), app((a) => a.login), null, `≤ ${LOGIN_BEFORE_MS} ms (before)`, (v) => v.median <= LOGIN_BEFORE_MS);
  });
  const app = (pick) => of('fullSpeed', (s) => pick(s.app));
  const tapped = app((a) => a.commitTapped).median;
  notes.push(
    `The tap after input: the same commit and frame begun by a tap on a button took ${tapped.toFixed(1)} ms against ${app((a) => a.commitDrawn).median.toFixed(1)} ms begun without one. ` +
      "Chromium holds a dedicated worker's messages until the frame after a tap has been drawn (its deferral of tasks after input), which would put an answer that comes a few ms " +
      "after the tap into the next frame; the worker answers on a BroadcastChannel of the page's own, whose messages it does not hold.",
  );
  row(`start-up with ${PENDING.toLocaleString('en-US')} sent rows to settle`, app((a) => a.startupPending), app((a) => a.startupNone), null);
  row(`"Log In" right after that start-up (waits for the settling)`, app((a) => a.loginAfterPending), app((a) => a.loginAfterNone), null);
  notes.push(
    "Start-up floors: the bare page starts SQLite in a worker and opens the app's file; the same-work floor also does what the app's start does of SQLite " +
      '(exclusive locking, WAL, full sync, `quick_check`, the settings read), on a profile of its own. The third start is the first to run from the code cache made at the second. ' +
      'The page tells the bench when a figure is done through a console message; the bench runs nothing in the page meanwhile. A tap is timed to the end of the first frame that shows its result; ' +
      "its floor is the bare durable commit through the app's worker followed by one drawn frame (a line of text put in the page, the next `requestAnimationFrame` and the paint after it), timed to the same end.",
  );
}

function slowCpuRows() {
  const floor = (pick) => of('slowCpu', (s) => pick(s.floors));
  appAndBase('slowCpu', (figure) => `${SLOW_LABEL}: ${figure}`, (app, label) => {
    row(label('navigation → start-up done, first start'), app((a) => a.startupFirst), floor((f) => f.bareFirst), ...ratioTarget(1.5));
    row(label('navigation → start-up done, next start'), app((a) => a.startupNext), floor((f) => f.bareNext), ...ratioTarget(1.5));
    row(label('navigation → start-up done, next start, beside the same SQLite work'), app((a) => a.startupNext), floor((f) => f.sameNext), null);
    row(label('navigation → start-up done, third start'), app((a) => a.startupThird), floor((f) => f.bareThird), null);
    row(label('tap "Transfer" → success message drawn'), app((a) => a.transfer), app((a) => a.commitDrawn), ...slackTarget(24));
    row(label('the bare durable commit alone (the tap\'s floor without its frame)'), app((a) => a.commit), null);
    row(label('the tap\'s floor begun by a tap (the commit and its frame after a tap on a button)'), app((a) => a.commitTapped), null);
  });
  if (phone.available) {
    notes.push(
      `Phone-class CPU: every process and thread of the browser (page, dedicated worker, compositor, GPU and browser processes) runs under a CPU quota ` +
        `(${phone.describe()}), calibrated at the start of the run so that the fixed loop runs ${PHONE_SLOWDOWN.join('–')} × slower both on the page and in a dedicated worker; ` +
        'the floors run under the same quota. ' +
        (phone.perThread
          ? "Each thread has a quota of its own, as each core of a phone runs at its own slower pace: threads run side by side, at most as many at once as the cores given (a new thread shares its parent's quota for its first few ms)."
          : 'The quota is one share of CPU time for the whole browser: threads that run at the same moment take turns, where the cores of a phone would run them side by side.'),
    );
    return;
  }
  notes.push(`The CPU quota could not be set (${phone.why}): the slowed rows are DevTools' ${SLOW_CPU}× CPU throttling, which slows the page's thread only.`);
  // Only the page's thread slows down: t = page + rest at full speed, SLOW_CPU × page + rest slowed.
  if (!samples.fullSpeed?.length) return;
  const pageShare = (group, side, pick) => (of('slowCpu', (s) => pick(s[side])).median - of(group, (s) => pick(s[side])).median) / (SLOW_CPU - 1);
  const shares = [
    ['next start', 'floors', (f) => f.bareNext, (a) => a.startupNext],
    ['first start', 'floors', (f) => f.bareFirst, (a) => a.startupFirst],
    ['transfer tap', 'app', (a) => a.commit, (a) => a.transfer],
  ].map(([name, floorSide, floorPick, appPick]) => `${name} ${pageShare('fullSpeed', 'app', appPick).toFixed(1)} ms (floor ${pageShare('fullSpeed', floorSide, floorPick).toFixed(1)} ms)`);
  notes.push(`Work on the page's own thread at full speed, from the medians at full speed and at ${SLOW_CPU}× (the rest does not slow down): ${shares.join(', ')}.`);
}

function busyRows([busy]) {
  if (busy.phone) {
    const { full, slowed } = busy.phone;
    const within = (where) => slowed[where] / full[where] >= PHONE_SLOWDOWN[0] && slowed[where] / full[where] <= PHONE_SLOWDOWN[1];
    const slowedBy = (where) => `${full[where].toFixed(0)} ms at full speed, ${slowed[where].toFixed(0)} ms under the quota (${(slowed[where] / full[where]).toFixed(2)} ×)`;
    const target = `${PHONE_SLOWDOWN.join('–')} × slower`;
    row("phone-class CPU reach: a fixed loop on the page's thread", slowedBy('page'), null, target, () => within('page'));
    row('phone-class CPU reach: the same loop in a dedicated worker', slowedBy('worker'), null, target, () => within('worker'));
  } else {
    row('phone-class CPU: not set', `the CPU quota could not be set: ${phone.why}`, null);
  }
  const loop = (where) => `${busy[1][where].toFixed(0)} ms at full speed, ${busy[SLOW_CPU][where].toFixed(0)} ms at ${SLOW_CPU}×`;
  row(`DevTools ${SLOW_CPU}× CPU reach (page thread only): a fixed loop on the page's thread`, loop('page'), null);
  row(`DevTools ${SLOW_CPU}× CPU reach (page thread only): the same loop in a dedicated worker`, loop('worker'), null);
  const reaches = busy[SLOW_CPU].worker > 2 * busy[1].worker;
  notes.push(
    reaches
      ? `DevTools' ${SLOW_CPU}× CPU throttling slows the dedicated worker too (its loop took ${(busy[SLOW_CPU].worker / busy[1].worker).toFixed(1)} × as long).`
      : `DevTools' ${SLOW_CPU}× CPU throttling slows the page's own thread only (its loop took ${(busy[SLOW_CPU].page / busy[1].page).toFixed(1)} × as long); ` +
          `the dedicated worker that runs SQLite kept full speed (${(busy[SLOW_CPU].worker / busy[1].worker).toFixed(1)} ×). Asked of the worker's own ` +
          `target, Chromium answered "${busy.workerTarget}".` +
          (phone.available ? ' The slowed rows therefore use the CPU quota instead.' : ` The ${SLOW_CPU}× rows therefore slow the app's page work and its floors' page work alike, and leave the engine at full speed in both.`),
  );
}

function slowNetworkRows() {
  const floor = (pick) => of('slowNetwork', (s) => pick(s.floors));
  appAndBase('slowNetwork', (figure) => figure, (app, label) => {
    row(label('DevTools slow network, first visit: navigation → login screen painted'), app((a) => a.loginPainted), floor((f) => f.loginFloor), '—');
    row(label('DevTools slow network, first visit: navigation → start-up done'), app((a) => a.startupFirst), floor((f) => f.bareFirst), ...ratioTarget(1.2));
  });
  const bare = samples.slowNetwork[0].floors;
  const leastMs = (bare.bareBytes / SLOW_NETWORK.downloadThroughput) * 1000;
  notes.push(
    `Slow network: ${SLOW_NETWORK.latency} ms round trip, ${(SLOW_NETWORK.downloadThroughput * 8) / 1e6} Mbps down, ${(SLOW_NETWORK.uploadThroughput * 8) / 1e3} kbps up ` +
      `(DevTools' network conditions), files sent as the app's own server sends them (its brotli copies, to Chromium). The floor's ${kb(bare.bareBytes)} need at least ` +
      `${leastMs.toFixed(0)} ms on that line and took ${bare.bareFirst.toFixed(0)} ms: the conditions ${bare.bareFirst >= leastMs ? 'do' : 'do not'} reach the dedicated worker's downloads.`,
  );
}

function workerOnSlowNetworkRows([w]) {
  row('DevTools slow network, first visit with the service worker: start-up done / worker registered', `${w.startupFirst.toFixed(0)} ms / ${w.registeredAt?.toFixed(0) ?? 'never'} ms`, null);
  if (!samples.slowNetwork?.length) return;
  const blocked = of('slowNetwork', (s) => s.app.startupFirst).median;
  notes.push(
    `With the service worker let in, a first visit's start-up on DevTools' slow network took ${w.startupFirst.toFixed(0)} ms against ${blocked.toFixed(0)} ms without: ` +
      `DevTools' network conditions do not reach the service worker, whose downloads ${w.startupFirst < 0.8 * blocked ? 'ran at full speed and filled the cache the page then read from' : 'did not speed the page up'}. ` +
      "The DevTools rows are therefore taken without it, and the shared-line rows measure what its offline copy costs the engine's download.",
  );
}

function sharedLineRows() {
  const floor = of('sharedLine', (s) => s.floor);
  appAndBase('sharedLine', (figure) => figure, (app, label) => {
    row(label('shared slow line, first visit: navigation → start-up done, service worker let in'), app((a) => a.withWorker), floor, ...ratioTarget(1.2));
    row(label('shared slow line, first visit: navigation → start-up done, service worker kept out'), app((a) => a.withoutWorker), floor, ...ratioTarget(1.2));
  });
  notes.push(
    `Shared slow line: the bench's own server holds every answer ${SLOW_NETWORK.latency} ms and shares ${(SLOW_NETWORK.downloadThroughput * 8) / 1e6} Mbps evenly between the answers under way, ` +
      'whichever part of the browser asked (page, dedicated worker or service worker), as one phone line would.',
  );
}

function activityRows() {
  appAndBase('activity', (figure) => figure, (build, label) => {
    for (const size of SIZES) {
      const n = size.toLocaleString('en-US');
      const firstAt100 = build((a) => a[SIZES[0]].app.firstRowsMs);
      row(label(`activity, ${n} rows: first rows`), build((a) => a[size].app.firstRowsMs), build((a) => a[size].floor.firstRowsMs), size === 10_000 ? '≤ 1.5 × first rows at 100' : undefined,
        size === 10_000 ? (v) => v.median <= 1.5 * firstAt100.median : undefined);
      row(label(`activity, ${n} rows: all rows`), build((a) => a[size].app.allRowsMs), build((a) => a[size].floor.allRowsMs));
      row(label(`activity, ${n} rows: longest main-thread task`), build((a) => a[size].app.longestTaskMs), build((a) => a[size].floor.longestTaskMs), size === 10_000 ? '≤ 50 ms' : undefined,
        size === 10_000 ? (v) => v.max <= 50 : undefined);
    }
    const heap = build((a) => a.heap);
    row(label('JS heap after the 10,000-row activity'), `${(heap.median / 1e6).toFixed(1)} MB (${(heap.min / 1e6).toFixed(1)}–${(heap.max / 1e6).toFixed(1)})`, null);
  });
}

for (const group of groups) group.rows(samples[group.name]);

function manyAccountsRows() {
  const n = samples.manyAccounts[0].app.full.accounts.toLocaleString('en-US');
  appAndBase('manyAccounts', (figure) => figure, (build, named) => {
    for (const [side, label] of [['full', ''], ['slowed', `${SLOW_LABEL}: `]]) {
      const fig = (pick) => build((s) => pick(s[side]));
      const targets = side === 'full';
      row(named(`${label}My Accounts with ${n} accounts: "Log In" → first rows drawn`), fig((a) => a.firstRowsMs), null);
      row(named(`${label}My Accounts with ${n} accounts: "Log In" → all rows in the list`), fig((a) => a.allRowsMs), null, targets ? '≤ 1000 ms' : undefined, targets ? (v) => v.median <= 1000 : undefined);
      row(named(`${label}My Accounts with ${n} accounts: longest main-thread task`), fig((a) => a.longestTaskMs), null, targets ? '≤ 50 ms' : undefined, targets ? (v) => v.max <= 50 : undefined);
    }
  });
}

function backupRows() {
  const bytes = samples.backup[0].bytes;
  row(`save a backup: 10,000 movements, two 5 MB pictures (${(bytes / 1e6).toFixed(1)} MB)`, of('backup', (b) => b.save), of('backup', (b) => b.floor), null);
  row('restore that backup: picked → app starting afresh', of('backup', (b) => b.restore), of('backup', (b) => b.floor), null);
  const n = LARGE_BACKUP.toLocaleString('en-US');
  const large = (pick) => of('backup', (b) => pick(b.large));
  row(`save a backup of ${n} transactions (${(samples.backup[0].large.bytes / 1e6).toFixed(1)} MB): tap → "Your backup is ready"`, large((b) => b.save), large((b) => b.floor),
    `≤ ${SAVE_MOST_MS.toLocaleString('en-US')} ms`, (v) => v.median <= SAVE_MOST_MS);
  row(`restore of ${n} transactions: picked → app starting afresh`, large((b) => b.restore), large((b) => b.floor), `≤ ${RESTORE_MOST_MS.toLocaleString('en-US')} ms`, (v) => v.median <= RESTORE_MOST_MS);
  row(`restore of ${n} transactions: picked → confirmation (the checks)`, large((b) => b.check), null);
  for (const { figure, pick } of BACKUP_WAITS) {
    row(figure, of('backup', (b) => longestBareWait(pick(b))), null, `≤ ${BARE_WAIT_MOST_MS.toLocaleString('en-US')} ms`, (v) => v.max <= BARE_WAIT_MOST_MS);
  }
  for (const kind of ['save', 'restore']) {
    const seen = samples.backup.flatMap((b) => BACKUP_WAITS.filter((w) => w.kind === kind).map((w) => w.pick(b)));
    const back = seen.flatMap((w) => w.wentBack);
    const shown = BACKUP_WAITS.filter((w) => w.kind === kind).map((w) => `${samples.backup.map((b) => w.pick(b).percents).join('/')} ${w.bank}`);
    row(`the percentage only ever rose, ${kind}`, back.length ? `no: ${back.join('; ')}` : `yes (percentages shown: ${shown.join(', ')})`, null);
  }
  const said = (w) =>
    `the busy indicator alone at most ${w.bareMs.toFixed(0)} ms` + (w.bareMs > 0 ? ` (${w.bareAt.toFixed(0)} ms in, after "${w.bareAfter}")` : '') +
    `, the wash drawn ${w.washMs.toFixed(0)} ms in all, the longest frame gap ${w.gapMs.toFixed(0)} ms (${w.gapAt.toFixed(0)} ms in, after "${w.gapAfter}"), one percentage held at most ${w.holdMs.toFixed(0)} ms ("${w.holdOf}"), ` +
    `${w.frames} frames in ${w.ms.toFixed(0)} ms`;
  const last = samples.backup.at(-1);
  notes.push(
    `Backups: the bank of ${n} transactions is the four movements made on Savings through the screens, copied by the probe page in one INSERT … SELECT (${last.large.seedMs} ms), ` +
      'with no pictures; it is saved and restored through Settings as a user does, each time on a fresh profile. A wait is watched in the page every frame (`requestAnimationFrame`), ' +
      'from the tap on "Save a backup" or the pick of the file until the app says the backup is ready or the page goes to start afresh (the confirmation between the checks and the restore ' +
      'shows no busy indicator): "nothing but the busy indicator" is a frame whose wash is drawn (past its see-through first 200 ms) with no progress card showing a percentage, and a gap ' +
      'of over 1 s between two frames counts as such a wait too. ' +
      "The save's target is the restore's: the same card over the same wash, for the same bank; the save goes through its rows once (the checksum) where the restore's checks " +
      'go through them three times (integrity, values, checksum) before it copies them, so the save should never be the longer. ' +
      `Last run: save of ${n}: ${said(last.large.saveWait)}; restore of ${n}: ${said(last.large.restoreWait)}.`,
  );
}

/** The longest stretch with nothing but the busy indicator drawn: a frame gap of over a second counts as one. */
function longestBareWait(w) {
  return Math.max(w.bareMs, w.gapMs > FROZEN_GAP_MS ? w.gapMs : 0);
}

/**
 * The start-up targets, each met when every row it names is: the table in results.json, beside the rows.
 * A row not measured this time (ONLY) leaves its target unknown.
 */
const TARGETS = [
  ['start-up done, next start, 1×', '≤ 1.3 × floor, and ≤ 1.15 × the same-work floor', ['navigation → start-up done, next start', 'navigation → start-up done, next start, beside the same SQLite work']],
  ['start-up done, first start, 1×', '≤ 1.3 × floor', ['navigation → start-up done, first start (creates the file)']],
  [`start-up done, next start, ${SLOW_LABEL}`, '≤ 1.5 × floor', [`${SLOW_LABEL}: navigation → start-up done, next start`]],
  [`start-up done, first start, ${SLOW_LABEL}`, '≤ 1.5 × floor', [`${SLOW_LABEL}: navigation → start-up done, first start`]],
  ['tap "Transfer" → success', `≤ same-work floor + 8 ms at 1×; ≤ same-work floor + 24 ms, ${SLOW_LABEL}`, ['tap "Transfer" → success message drawn', `${SLOW_LABEL}: tap "Transfer" → success message drawn`]],
  ['"Log In" → My Accounts filled', `no slower than before (${LOGIN_BEFORE_MS} ms at 1×)`, ['"Log In" → My Accounts filled and drawn']],
  ['initial script, gzip', '≤ 30 kB', ['initial script, gzip']],
  [`My Accounts with ${MANY_ACCOUNTS.toLocaleString('en-US')} accounts`, 'all rows within 1 s of "Log In", no main-thread task over 50 ms', [
    `My Accounts with ${MANY_ACCOUNTS.toLocaleString('en-US')} accounts: "Log In" → all rows in the list`,
    `My Accounts with ${MANY_ACCOUNTS.toLocaleString('en-US')} accounts: longest main-thread task`,
  ]],
  ['login painted, next start', '≤ 1.2 × floor', ['navigation → login screen painted, next start']],
  [`restore of ${LARGE_BACKUP.toLocaleString('en-US')} transactions`, `≤ ${RESTORE_MOST_MS.toLocaleString('en-US')} ms, picked → app starting afresh`, [
    `restore of ${LARGE_BACKUP.toLocaleString('en-US')} transactions: picked → app starting afresh`,
  ]],
  ['a save or a restore never a bare busy indicator', `≤ ${BARE_WAIT_MOST_MS.toLocaleString('en-US')} ms with nothing but the busy indicator`, BACKUP_WAITS.map((w) => w.figure)],
].map(([figure, target, named]) => {
  const found = named.map((name) => rows.find((r) => r.figure === name));
  const met = found.some((r) => !r) ? 'not measured' : found.every((r) => r.met === 'yes') ? 'yes' : 'no';
  return { figure, target, met, rows: named };
});

const date = new Date().toISOString().slice(0, 10);
const machine = `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}), Chromium ${chromiumVersion}`;
const markdown = [
  `Measured ${date} on ${machine}, load average ${loadAtStart.toFixed(1)} at the start and ${loadavg()[0].toFixed(1)} at the end; ${RUNS} runs, each on a fresh profile: ` +
    'median (min–max). The ratio is to the floor measured in the same runs.',
  '',
  '| figure | measured | floor | ratio | target | met |',
  '| --- | --- | --- | --- | --- | --- |',
  ...rows.map((r) => `| ${r.figure} | ${r.value} | ${r.floor} | ${r.ratio} | ${r.target} | ${r.met} |`),
  '',
  ...notes.map((n) => `- ${n}`),
].join('\n');
console.log('\n' + markdown + '\n');
console.log(TARGETS.map((t) => `target: ${t.figure}: ${t.target}: ${t.met}`).join('\n') + '\n');
if (ONLY || base) process.exit(0);

writeFileSync(
  join(ROOT, 'bench', 'results.json'),
  JSON.stringify({ date: new Date().toISOString(), machine: { cores: cpus().length, cpu: cpus()[0]?.model.trim(), chromium: chromiumVersion }, runs: RUNS, viewport: VIEWPORT, initialScript: script, targets: TARGETS, table: rows, samples }, null, 2) + '\n',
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
