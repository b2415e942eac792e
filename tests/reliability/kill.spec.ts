import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import Big from 'big.js';
import { kill, startBrowser } from '../../bench/browser.mjs';
import { seedAccounts } from '../../src/common/seed';
import type { SqlRow } from '../../src/platform/database';
import { appDialog, login, onScreen, openFromMenu } from '../e2e/fixtures';
import { counts } from './counts';
import { callProbe, openAppAfterProbe } from './probe';

/**
 * A stream of transfers and deposits through the screens, and the whole browser SIGKILLed at a random
 * moment of it, again and again on one persistent profile. After every restart the file must be sound,
 * every movement whose success message was shown must be there, none that was refused may be, and the
 * money must add up: each balance is its seeded opening plus its ledger credits less its debits.
 */

interface Movement {
  kind: 'transfer' | 'deposit';
  from: number;
  to: number;
  amount: string;
  description: string;
}

interface BankState {
  integrity: string[];
  accounts: SqlRow[];
  ledger: SqlRow[];
}

const SUCCESS = { transfer: 'Fund transferred successfully.', deposit: 'Amount deposited successfully.' };
const random = (n: number) => Math.floor(Math.random() * n);
const accountIds = seedAccounts.map((a) => a.id);

function nextMovement(round: number, n: number): Movement {
  const description = `kill ${round}.${n}`;
  const cents = (max: number) => (1 + random(max)) / 100;
  if (Math.random() < 0.5) {
    return { kind: 'deposit', from: 0, to: accountIds[random(accountIds.length)], amount: cents(50_000).toFixed(2), description };
  }
  const from = accountIds[random(accountIds.length)];
  const others = accountIds.filter((id) => id !== from);
  return { kind: 'transfer', from, to: others[random(others.length)], amount: cents(800).toFixed(2), description };
}

/** One movement through its screen, from My Accounts back to My Accounts; the message it ended with. */
async function carryOut(page: Page, m: Movement, tapped: () => void): Promise<string> {
  if (m.kind === 'transfer') {
    await openFromMenu(page, 'myAccountPage', 'Transfers');
    await onScreen(page, 'transferPage');
    await page.locator('#cmbFromAccount').selectOption(String(m.from));
    await page.locator('#cmbToAccount').selectOption(String(m.to));
    await page.locator('#txtTransferAmount').fill(m.amount);
    await page.locator('#transferDesc').fill(m.description);
    tapped();
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  } else {
    await openFromMenu(page, 'myAccountPage', 'Deposits');
    await onScreen(page, 'depositPage');
    await page.locator('#cmbDepositAccountType').selectOption(String(m.to));
    await page.locator('#txtDepositAmount').fill(m.amount);
    await page.locator('#depositMoneyDesc').fill(m.description);
    tapped();
    await page.getByRole('button', { name: 'Deposit', exact: true }).click();
  }
  const message = appDialog(page).locator('.app-dialog__message');
  const text = (await message.textContent({ timeout: 10_000 })) ?? '';
  await appDialog(page).getByRole('button', { name: 'OK' }).click();
  if (text === SUCCESS[m.kind]) await onScreen(page, 'myAccountPage');
  else await openFromMenu(page, m.kind === 'transfer' ? 'transferPage' : 'depositPage', 'My Accounts');
  return text;
}

const readBank = (page: Page, baseURL: string) => callProbe<BankState>(page, baseURL, 'readBank');

const rowsFor = (state: BankState, m: Movement) => state.ledger.filter((r) => r.transfer_desc === m.description);

function expectMovement(row: SqlRow, m: Movement): void {
  expect(row).toMatchObject({
    tblaccount_type_id: m.kind === 'transfer' ? 1 : 2,
    tblaccount_from_id: m.from,
    tblaccount_to_id: m.to,
    amount: m.amount,
    transaction_status: 'Completed',
  });
}

/** Each balance is its opening plus what the ledger brought in less what it took out; the total moves only by deposits. */
function expectMoneyAddsUp(state: BankState): void {
  const expected = new Map(seedAccounts.map((a) => [a.id, new Big(a.current_balance)]));
  let deposited = new Big(0);
  for (const r of state.ledger) {
    const amount = new Big(String(r.amount));
    const to = Number(r.tblaccount_to_id);
    const from = Number(r.tblaccount_from_id);
    expected.set(to, (expected.get(to) as Big).plus(amount));
    if (Number(r.tblaccount_type_id) === 1) expected.set(from, (expected.get(from) as Big).minus(amount));
    else deposited = deposited.plus(amount);
  }
  const shown = new Map(state.accounts.map((a) => [Number(a.id), String(a.current_balance)]));
  for (const [id, balance] of expected) expect(shown.get(id), `balance of account ${id}`).toBe(balance.toFixed(2));
  const total = state.accounts.reduce((sum, a) => sum.plus(String(a.current_balance)), new Big(0));
  const opening = seedAccounts.reduce((sum, a) => sum.plus(a.current_balance), new Big(0));
  expect(total.toFixed(2)).toBe(opening.plus(deposited).toFixed(2));
}

test(`every movement told as done survives ${counts.kills} kills of the browser`, async ({ baseURL }) => {
  test.setTimeout(60_000 + counts.kills * 45_000);
  const url = baseURL as string;
  const profile = mkdtempSync(join(tmpdir(), 'kill-profile-'));
  const told: Movement[] = [];
  const refused: Movement[] = [];
  const unknown: Movement[] = [];
  const tally = { kills: 0, told: 0, refused: 0, unknownPresent: 0, unknownAbsent: 0 };

  try {
    for (let round = 0; round <= counts.kills; round++) {
      const browser = startBrowser(profile);
      const cdp = await chromium.connectOverCDP(await browser.endpoint);
      const page = await cdp.contexts()[0].newPage();
      // The app's offline copy must not answer for the probe page (the bypass holds only with the network
      // domain on); motion off so more movements fit in a round.
      const session = await page.context().newCDPSession(page);
      await session.send('Network.enable');
      await session.send('Network.setBypassServiceWorker', { bypass: true });
      await page.emulateMedia({ reducedMotion: 'reduce' });

      if (round > 0) {
        const state = await readBank(page, url);
        expect(state.integrity, `integrity after kill ${round}`).toEqual(['ok']);
        for (const m of told) {
          const rows = rowsFor(state, m);
          expect(rows, `${m.description}, told as done`).toHaveLength(1);
          expectMovement(rows[0], m);
        }
        for (const m of refused) expect(rowsFor(state, m), `${m.description}, refused`).toHaveLength(0);
        // Tapped but cut off before any message: in or out, but whole, and never twice.
        for (const m of unknown.splice(0)) {
          const rows = rowsFor(state, m);
          expect(rows.length).toBeLessThanOrEqual(1);
          if (rows.length === 1) {
            expectMovement(rows[0], m);
            told.push(m);
            tally.unknownPresent++;
          } else {
            refused.push(m);
            tally.unknownAbsent++;
          }
        }
        const known = new Set([...told, ...refused].map((m) => m.description));
        expect(state.ledger.filter((r) => !known.has(String(r.transfer_desc)))).toEqual([]);
        expectMoneyAddsUp(state);
      }
      if (round === counts.kills) {
        await kill(browser);
        break;
      }

      await openAppAfterProbe(page, url);
      await login(page);
      await onScreen(page, 'myAccountPage');
      let killed = false;
      const at = 200 + random(2_800);
      const timer = setTimeout(() => {
        killed = true;
        void kill(browser);
      }, at);
      try {
        for (let n = 1; !killed; n++) {
          const m = nextMovement(round, n);
          let wasTapped = false;
          try {
            const message = await carryOut(page, m, () => {
              wasTapped = true;
            });
            if (message === SUCCESS[m.kind]) told.push(m);
            else refused.push(m);
          } catch (e) {
            if (!killed) throw e;
            if (wasTapped) unknown.push(m);
          }
        }
      } finally {
        clearTimeout(timer);
        await browser.exited;
      }
      tally.kills++;
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  tally.told = told.length;
  tally.refused = refused.length;
  console.log('kill test:', JSON.stringify(tally));
  expect(tally.kills).toBe(counts.kills);
  expect(told.length).toBeGreaterThan(0);
});
