// The machine's Chromium for the measuring scripts and the kill tests: a persistent profile on disk (OPFS of an
// off-the-record context lives in memory and would never touch the disk), and a kill that nothing survives.
import { spawn } from 'node:child_process';
import { findChromium } from '../scripts/find-chromium.mjs';

export const CHROMIUM = findChromium();
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** Starts Chromium as a process group of its own on the profile; `endpoint` is its DevTools address. */
export function startBrowser(profile, args = []) {
  const child = spawn(
    CHROMIUM,
    // Chromium will not start its sandbox as root; everyone else keeps it.
    [...CHROMIUM_ARGS, ...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--headless=new', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const endpoint = new Promise((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error('Chromium ended before it listened: ' + code + '\n' + seen)));
  });
  return { child, exited, endpoint };
}

/** The whole process group at once: no renderer, worker or storage process gets to finish anything. */
export async function kill(browser) {
  try {
    process.kill(-browser.child.pid, 'SIGKILL');
  } catch (e) {
    if (e.code !== 'ESRCH') throw e;
  }
  await browser.exited;
}
