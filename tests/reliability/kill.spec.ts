import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import Big from 'big.js';
import { kill } from '../../bench/browser.mjs';
import { seedAccounts } from '../../src/bank/seed';
import { login, onScreen } from '../e2e/fixtures';
import { counts } from './counts';
import { openAppAfterProbe } from './probe';
import { SUCCESS, carryOut, expectMovement, killStartedBrowsers, openBrowser, readBank, rowsFor, type BankState, type Movement } from './bank';

/**
 * A stream of transfers and deposits through the screens, and the whole browser SIGKILLed at a random
 * moment of it, again and again on one persistent profile. After every restart the file must be sound,
 * every movement whose success message was shown must be there, none that was refused may be, and the
 * money must add up: each balance is its seeded opening plus its ledger credits less its debits.
 */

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

// A test that fails or times out midway leaves no browser of its own running.
test.afterEach(killStartedBrowsers);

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
      // The app's offline copy must not answer for the probe page; motion off so more movements fit in a round.
      const { browser, page } = await openBrowser(profile);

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
