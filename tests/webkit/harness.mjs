// What the WebKit journeys share: a WebKitGTK browser of our own (browser.py) started through a
// WebKitWebDriver of its own, the console it writes, and the few steps every journey takes in the app.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { By, Capabilities, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http/index.js';

export const BASE_URL = process.env.WEBKIT_BASE_URL ?? 'http://localhost:4431/';
export const OUTPUT = process.env.WEBKIT_OUTPUT ?? 'test-results/webkit';
/** Where the pictures for the README go, when asked for (WEBKIT_DOCS=1). */
export const DOCS = process.env.WEBKIT_DOCS === '1' ? fileURLToPath(new URL('../../docs/webkit/', import.meta.url)) : '';
const BROWSER = fileURLToPath(new URL('./browser.py', import.meta.url));
/** The features Debian's build leaves off that the app's storage needs. */
export const STORAGE_FEATURES = '+StorageAPI,+StorageAPIEstimate,+FileSystem,+AccessHandle';
const WAIT_MS = 10_000;

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * One line per console message the browser wrote ("CONSOLE JS ERROR ...", "CONSOLE SECURITY ERROR ..."),
 * with the page's address in front when WebKit knows it. WebKit writes them only for a profile that is not
 * ephemeral, which is why every browser here has a folder of its own.
 */
function consoleLines(stream, into) {
  let rest = '';
  stream.on('data', (bytes) => {
    rest += bytes;
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) if (line.includes('CONSOLE ')) into.push(line.replace(/^\0+/, '').trim());
  });
}

/**
 * Starts WebKitGTK on a profile folder: `profile` to keep one between starts, else a fresh one that goes
 * when the browser quits. `features` as MiniBrowser takes them ("+FileSystem,..."). Every session's console
 * is in `messages`; `pageErrors()` and `consoleErrors()` pick out what must stay empty.
 */
export async function launch({ features = '', profile = '' } = {}) {
  const folder = profile || mkdtempSync(join(tmpdir(), 'brindlecrest-webkit-profile-'));
  const port = await freePort();
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  const messages = [];
  let driverSaid = '';
  // WebKit writes the console to standard error, beside what the driver itself says there.
  consoleLines(driverProcess.stderr, messages);
  driverProcess.stderr.on('data', (b) => (driverSaid = (driverSaid + b).slice(-2000)));
  const args = [`--profile=${folder}`, ...(features ? [`--features=${features}`] : [])];
  // Scrollbars drawn over the content, as a phone draws them, not beside it.
  const capabilities = new Capabilities({ browserName: 'BrindlecrestWebKit', 'webkitgtk:browserOptions': { binary: BROWSER, args, useOverlayScrollbars: true } });
  let driver;
  for (let tries = 0; !driver; tries += 1) {
    try {
      driver = await WebDriver.createSession(new Executor(new HttpClient(`http://127.0.0.1:${port}`)), capabilities);
    } catch (e) {
      // The driver may not be listening yet.
      if (tries > 50 || driverProcess.exitCode !== null) throw new Error(`WebKitWebDriver gave no session: ${e.message} ${driverSaid.trim()}`, { cause: e });
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  await driver.manage().setTimeouts({ script: WAIT_MS, pageLoad: 30_000 });
  const errorsOf = (kind) => messages.filter((m) => kind.test(m));
  return {
    driver,
    messages,
    pageErrors: () => errorsOf(/CONSOLE JS ERROR /),
    consoleErrors: () => errorsOf(/CONSOLE (?!JS )(\w+ )?ERROR /),
    async quit() {
      await driver.quit().catch(() => {});
      driverProcess.kill();
      if (!profile) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Fails when the browser has reported a page error or a console error so far. */
export function assertNoErrors(browser, when) {
  assert.deepEqual(browser.pageErrors(), [], `page errors ${when}`);
  assert.deepEqual(browser.consoleErrors(), [], `console errors ${when}`);
}

/** Polls `probe` (a function run in the page, its result truthy when done) until it holds. */
export async function until(driver, what, probe, ...args) {
  const deadline = Date.now() + WAIT_MS;
  let last;
  for (;;) {
    last = await driver.executeScript(probe, ...args);
    if (last) return last;
    if (Date.now() > deadline) throw new Error(`Waited ${WAIT_MS / 1000} s for ${what}`);
    await driver.sleep(50);
  }
}

/** In the page: whether an element is on show (not hidden, inert, transparent or without a box). */
const SHOWN = `
  const settled = () => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
  const shown = (el) => !!el && !el.closest('[hidden],[inert],[aria-hidden="true"]') && el.getClientRects().length > 0 &&
    getComputedStyle(el).visibility !== 'hidden';`;

/** Waits until the screen with this id is on show, its slide over and the busy indicator off. */
export async function onScreen(driver, pageId) {
  await until(
    driver,
    `the screen ${pageId}`,
    `${SHOWN}
    const page = document.getElementById(arguments[0]);
    const sliding = [...document.querySelectorAll('.page')].some((p) => /(^|\\s)slide-/.test(p.className));
    return shown(page) && !sliding && document.querySelectorAll('.page--active').length === 1 && page.classList.contains('page--active') &&
      document.getElementById('divProgress').hidden;`,
    pageId,
  );
}

/** The button (or link) on show under `scope` whose text or label is `name`, once nothing moves on the screen. */
export async function button(driver, scope, name) {
  return until(
    driver,
    `a button "${name}" in ${scope}`,
    `${SHOWN}
    const [scope, name] = arguments;
    const label = (el) => (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim();
    if (!settled()) return null;
    return [...document.querySelectorAll(scope)].flatMap((s) => [...s.querySelectorAll('button, a, [role=button]')])
      .find((el) => shown(el) && label(el) === name) ?? null;`,
    scope,
    name,
  );
}

/** Taps the button named `name` under `scope`, as a finger would (WebDriver's click, with its checks of what is on top). */
export async function tap(driver, scope, name) {
  await (await button(driver, scope, name)).click();
}

/** Taps the first element on show that `selector` finds, once nothing moves on the screen. */
export async function tapOn(driver, selector) {
  const element = await until(
    driver,
    `${selector} on show`,
    `${SHOWN}
    return settled() ? [...document.querySelectorAll(arguments[0])].find(shown) ?? null : null;`,
    selector,
  );
  await element.click();
}

/** Waits for the app's dialog with this message and closes it with `answer`. */
export async function answer(driver, message, answerName = 'OK') {
  await until(
    driver,
    `the message "${message}"`,
    `return [...document.querySelectorAll('dialog[open] .app-dialog__message')].some((m) => m.textContent.trim() === arguments[0]);`,
    message,
  );
  await tap(driver, 'dialog[open]', answerName);
  await until(
    driver,
    `the message "${message}" to close`,
    `return ![...document.querySelectorAll('dialog[open] .app-dialog__message')].some((m) => m.textContent.trim() === arguments[0]);`,
    message,
  );
}

/** Opens the side menu of the screen on show and picks an entry; waits for the screen it opens. */
export async function menuTo(driver, entry, pageId) {
  const from = await driver.executeScript(`return document.querySelector('.page--active').id`);
  await tap(driver, `#${from} .app-header`, 'Menu');
  await tap(driver, `#${from} .side-menu`, entry);
  await onScreen(driver, pageId);
}

/** Types into a field after emptying it, key by key as the phone's keyboard would. */
export async function type(driver, selector, text) {
  const field = await driver.findElement(By.css(selector));
  await field.clear();
  await field.sendKeys(text);
}

/** Picks the option with this text in a drop-down list. */
export async function choose(driver, selector, label) {
  await driver.findElement(By.css(`${selector}`)).click();
  const option = await until(driver, `the option ${label} of ${selector}`, `return [...document.querySelectorAll(arguments[0] + ' option')].find((o) => o.textContent.trim() === arguments[1]) ?? null;`, selector, label);
  await option.click();
  await until(driver, `${label} chosen in ${selector}`, `const s = document.querySelector(arguments[0]); return s.options[s.selectedIndex]?.textContent.trim() === arguments[1];`, selector, label);
}

/** The text of an element, as shown. */
export async function textOf(driver, selector) {
  return driver.executeScript(`return document.querySelector(arguments[0])?.textContent.replace(/\\s+/g, ' ').trim() ?? null;`, selector);
}

/** Switches the look the system asks for (the page's prefers-color-scheme) and waits until the page sees it. */
export async function setLook(driver, look) {
  await driver.executeScript(`window.webkit.messageHandlers.look.postMessage(arguments[0])`, look);
  await until(driver, `the ${look} look`, `return matchMedia('(prefers-color-scheme: dark)').matches === (arguments[0] === 'dark');`, look);
}

/**
 * Saves what the browser shows, once nothing moves and a frame has been drawn: in the run's output, and in
 * docs/webkit/ too for a picture of the README's (`docs`) when the pictures are asked for (WEBKIT_DOCS=1).
 */
export async function picture(driver, name, { docs = false } = {}) {
  await until(driver, `a still screen for ${name}`, `${SHOWN}
    return settled() && new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))));`);
  const png = Buffer.from(await driver.takeScreenshot(), 'base64');
  writeFileSync(join(OUTPUT, `${name}.png`), png);
  if (DOCS && docs) {
    mkdirSync(DOCS, { recursive: true });
    writeFileSync(join(DOCS, `${name}.png`), png);
  }
}
