import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { kill } from '../../bench/browser.mjs';
import type { SqlRow } from '../../src/platform/database';
import { appDialog, login, onScreen, openFromMenu } from '../e2e/fixtures';
import { jpegOfSize } from '../e2e/signin-fixtures';
import { makeBackup, type MadeBackup } from './backupFiles';
import { counts } from './counts';
import { killStartedBrowsers, openBrowser } from './bank';
import { callProbe, openAppAfterProbe } from './probe';

/**
 * Two banks saved as backup files, restored one over the other again and again on one persistent profile,
 * the whole browser SIGKILLed at a random moment of each restore. After every restart the file must be
 * sound and hold one of the two banks whole: its balances, every row of its history and nothing else,
 * and the logo its user row names must be in the picture store. Once the app has started again, no picture
 * of a restore that never committed may be left: every file that came into the store is named by the bank.
 */

interface BankState {
  integrity: string[];
  accounts: SqlRow[];
  ledger: SqlRow[];
  users: SqlRow[];
}

const random = (n: number) => Math.floor(Math.random() * n);

async function listLogos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('BankLogo');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No logo was ever stored.
    }
    return names.sort();
  });
}

async function readBank(page: Page, baseURL: string): Promise<BankState & { logos: string[] }> {
  const state = await callProbe<BankState>(page, baseURL, 'readBank');
  return { ...state, logos: await listLogos(page) };
}

/**
 * With the app started again: the logo files that are neither in the store from before nor named by the
 * bank, once the start-up has had its time to remove what a cut-off restore left.
 */
async function leftoverLogos(page: Page, before: Set<string>, named: string): Promise<{ now: string[]; left: string[] }> {
  const extra = (names: string[]) => names.filter((n) => !before.has(n) && n !== named);
  let now = await listLogos(page);
  for (let waited = 0; extra(now).length > 0 && waited < 5000; waited += 100) {
    await page.waitForTimeout(100);
    now = await listLogos(page);
  }
  return { now, left: extra(now) };
}

/** Which of the two banks the file holds, whole; fails on anything else. */
function wholeBank(state: BankState & { logos: string[] }, banks: MadeBackup[]): MadeBackup {
  expect(state.integrity).toEqual(['ok']);
  const marks = new Set(state.ledger.map((r) => String(r.transfer_desc).split(' ')[0]));
  expect(marks.size, 'the history of one bank only').toBe(1);
  const bank = banks.find((b) => marks.has(b.mark));
  if (!bank) throw new Error('a history of neither bank: ' + [...marks].join(', '));
  expect(state.ledger).toHaveLength(bank.movements);
  expect(Object.fromEntries(state.accounts.map((a) => [Number(a.id), String(a.current_balance)]))).toEqual(bank.balances);
  expect(state.users).toHaveLength(1);
  expect(state.users[0].first_name).toBe(bank.mark);
  const logo = String(state.users[0].bank_logo ?? '');
  if (bank.logo) expect(state.logos, 'the logo the user row names').toContain(logo);
  else expect(logo).toBe('');
  return bank;
}

/** From the login screen: signs in, opens Settings, picks the file and says "Yes"; resolves at the tap. */
async function startRestore(page: Page, bank: MadeBackup): Promise<void> {
  await login(page);
  await onScreen(page, 'myAccountPage');
  await openFromMenu(page, 'myAccountPage', 'Settings');
  await onScreen(page, 'settingPage');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore a backup' }).click();
  await (await chooser).setFiles({ name: `Bank ${bank.mark} backup.db`, mimeType: 'application/octet-stream', buffer: bank.buffer });
  await appDialog(page).getByRole('button', { name: 'Yes', exact: true }).click();
}

// A test that fails or times out midway leaves no browser of its own running.
test.afterEach(killStartedBrowsers);

test(`a restore cut off by ${counts.restoreKills} kills of the browser leaves one bank whole, never a mix, and no picture behind`, async ({ baseURL }) => {
  test.setTimeout(120_000 + counts.restoreKills * 40_000);
  const url = baseURL as string;
  let banks: MadeBackup[] = [];
  const profile = mkdtempSync(join(tmpdir(), 'restore-kill-profile-'));
  const tally = { kills: 0, old: 0, restored: 0, restoreMs: 0, startsChecked: 0, removedByStart: 0, leftoverPictures: 0 };
  let inStore = new Set<string>();

  try {
    let current: MadeBackup | undefined;
    // Round 0 restores a first bank to its end; rounds 1 to n are cut off; the last round only looks.
    for (let round = 0; round <= counts.restoreKills + 1; round++) {
      const { browser, page } = await openBrowser(profile);
      // Each bank has a logo, so that every restore writes a picture before its commit; real pictures, as a
      // restore takes only pictures that decode.
      if (round === 0) {
        banks = [
          await makeBackup('X', 6000, await jpegOfSize(page, 2 * 1024 * 1024, '#0b6e4f')),
          await makeBackup('Y', 9000, await jpegOfSize(page, 1024 * 1024, '#8e44ad')),
        ];
      }

      let named = '';
      let listed: string[] = [];
      if (round > 0) {
        const state = await readBank(page, url);
        const found = wholeBank(state, banks);
        if (round > 1) {
          if (found === current) tally.old++;
          else tally.restored++;
        }
        current = found;
        named = String(state.users[0].bank_logo ?? '');
        listed = state.logos;
      }

      await openAppAfterProbe(page, url);
      if (round > 0) {
        const { now, left } = await leftoverLogos(page, inStore, named);
        if (left.length > 0) console.log(`round ${round}: pictures named by nothing after the start: ${left.join(', ')}`);
        tally.leftoverPictures += left.length;
        // What the cut-off restore had written, gone with the start.
        tally.removedByStart += listed.filter((n) => !now.includes(n)).length;
        tally.startsChecked++;
        inStore = new Set(now);
      }
      if (round === counts.restoreKills + 1) {
        await kill(browser);
        break;
      }

      const next = banks.find((b) => b !== current) as MadeBackup;
      if (round === 0) {
        // The first restore runs to its end: it gives the time the kills are spread over.
        const restarted = page.waitForEvent('load', { timeout: 60_000 });
        await startRestore(page, next);
        const started = Date.now();
        await restarted;
        await expect(page.locator('#splash')).toBeHidden();
        tally.restoreMs = Date.now() - started;
        await kill(browser);
        continue;
      }
      await startRestore(page, next);
      await new Promise((r) => setTimeout(r, random(Math.max(200, tally.restoreMs))));
      await kill(browser);
      tally.kills++;
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  console.log('restore kill test:', JSON.stringify(tally));
  expect(tally.kills).toBe(counts.restoreKills);
  expect(tally.startsChecked).toBe(counts.restoreKills + 1);
  expect(tally.leftoverPictures, 'pictures of restores that never committed').toBe(0);
});
