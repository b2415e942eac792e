import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { kill } from '../../bench/browser.mjs';
import { StorageFullMovedMsg } from '../../src/common/appTexts';
import { login, onScreen } from '../e2e/fixtures';
import { counts } from './counts';
import { SUCCESS, carryOut, openBrowser, readBank, rowsFor, type Movement } from './bank';
import { openAppAfterProbe } from './probe';

/**
 * The origin's quota capped a little above what it uses, and movements made through the screens until they
 * fail, and tried again twice as a user would; then the browser is killed and started again. After every restart each
 * movement told as done must be in the file once, each told as failed must be absent, and every failure
 * must have said that the storage is full and nothing was moved.
 */

const random = (n: number) => Math.floor(Math.random() * n);
// Enough movements that even the largest headroom below is used up.
const MAX_MOVEMENTS = 80;
// Tries in each run after the storage is full, as a user would try again.
const FAILURES_PER_RUN = 3;

function nextMovement(round: number, n: number): Movement {
  const description = `quota ${round}.${n}`;
  const amount = ((1 + random(10)) / 100).toFixed(2);
  if (n % 2 === 0) return { kind: 'deposit', from: 0, to: 1 + random(4), amount, description };
  const from = 1 + random(4);
  return { kind: 'transfer', from, to: (from % 4) + 1, amount, description };
}

test(`a full storage is said plainly, and what was told is what is stored, in ${counts.quotaRuns} capped runs`, async ({ baseURL }) => {
  test.setTimeout(60_000 + counts.quotaRuns * 60_000);
  const url = baseURL as string;
  const origin = new URL(url).origin;
  const tally = { runs: 0, commitsFailedStored: 0, commitsFailedAbsent: 0, told: 0, failed: 0, toldAbsent: 0, failedPresent: 0, otherMessage: 0, mismatches: 0 };
  const otherMessages: string[] = [];
  // How many movements went through in each run before the one that failed.
  const donePerRun: number[] = [];

  // Each run on a profile of its own: a file that has run for a while keeps room in its log that it
  // reuses, and a capped quota would then not be reached for hundreds of movements.
  for (let round = 0; round < counts.quotaRuns; round++) {
    const profile = mkdtempSync(join(tmpdir(), 'quota-profile-'));
    const told: Movement[] = [];
    const failed: Movement[] = [];
    try {
      const { browser, page, session } = await openBrowser(profile);
      // What the database found after a failed COMMIT, as it logs it.
      page.on('console', (line) => {
        if (line.text().startsWith('COMMIT failed but the change is stored')) tally.commitsFailedStored++;
        if (line.text().startsWith('COMMIT failed and the change is not stored')) tally.commitsFailedAbsent++;
      });
      await openAppAfterProbe(page, url);
      await login(page);
      await onScreen(page, 'myAccountPage');
      const { usage } = (await session.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
      // A little room, from none to a few pages' worth, so the first failure comes at a different write each run.
      await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.ceil(usage) + random(96 * 1024) });

      const messages: string[] = [];
      for (let n = 1; n <= MAX_MOVEMENTS && messages.length < FAILURES_PER_RUN; n++) {
        const m = nextMovement(round, n);
        const message = await carryOut(page, m, () => undefined);
        if (message === SUCCESS[m.kind]) {
          told.push(m);
        } else {
          failed.push(m);
          messages.push(message);
        }
      }
      expect(messages.length, `run ${round + 1}: movements failed before ${MAX_MOVEMENTS}`).toBe(FAILURES_PER_RUN);
      for (const message of messages) {
        if (message === StorageFullMovedMsg) continue;
        tally.otherMessage++;
        otherMessages.push(message);
      }
      donePerRun.push(told.length);
      await kill(browser);
      await browser.exited;

      // Started again: the file says what really happened.
      const again = await openBrowser(profile);
      const state = await readBank(again.page, url);
      expect(state.integrity, `integrity after run ${round + 1}`).toEqual(['ok']);
      tally.toldAbsent += told.filter((m) => rowsFor(state, m).length !== 1).length;
      tally.failedPresent += failed.filter((m) => rowsFor(state, m).length !== 0).length;
      tally.told += told.length;
      tally.failed += failed.length;
      tally.runs++;
      await kill(again.browser);
      await again.browser.exited;
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  tally.mismatches = tally.toldAbsent + tally.failedPresent + tally.otherMessage;
  console.log('storage-full test:', JSON.stringify({ ...tally, donePerRun }), otherMessages.length ? 'other messages: ' + JSON.stringify(otherMessages) : '');
  expect(tally.runs).toBe(counts.quotaRuns);
  expect(tally.mismatches).toBe(0);
});
