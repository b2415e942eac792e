import { chromium, expect, type Page } from '@playwright/test';
import { kill, startBrowser } from '../../bench/browser.mjs';
import type { SqlRow } from '../../src/platform/database';
import { appDialog, fillDeposit, fillTransfer, moveButton, onScreen, openFromMenu, openMoneyScreen } from '../driver/app.mjs';
import { callProbe } from './probe';

/** What the browser halves of the reliability suite share: a movement through its screen, and the file read back. */

export interface Movement {
  kind: 'transfer' | 'deposit';
  from: number;
  to: number;
  amount: string;
  description: string;
}

export interface BankState {
  integrity: string[];
  accounts: SqlRow[];
  ledger: SqlRow[];
}

export const SUCCESS = { transfer: 'Fund transferred successfully.', deposit: 'Amount deposited successfully.' };

/** A browser on the persistent profile, with the app's offline copy kept out of the way of the probe page and motion off. */
// Every browser a test started, so that a test that fails or times out midway leaves none running behind it.
const started = new Set<ReturnType<typeof startBrowser>>();

/** Kills whatever browser a test started and has not killed itself. */
export async function killStartedBrowsers(): Promise<void> {
  const left = [...started];
  started.clear();
  await Promise.all(left.map((browser) => kill(browser)));
}

export async function openBrowser(profile: string) {
  const browser = startBrowser(profile);
  started.add(browser);
  void browser.exited.then(() => started.delete(browser));
  const cdp = await chromium.connectOverCDP(await browser.endpoint);
  const page = await cdp.contexts()[0].newPage();
  // The bypass holds only with the network domain on.
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.setBypassServiceWorker', { bypass: true });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return { browser, cdp, page, session };
}

/**
 * One movement through its screen, from My Accounts back to My Accounts; the message it ended with, whether
 * the app's own alert or the plain one (a failed movement).
 */
export async function carryOut(page: Page, m: Movement, tapped: () => void): Promise<string> {
  const pageId = m.kind === 'transfer' ? 'transferPage' : 'depositPage';
  await openMoneyScreen(page, 'myAccountPage', m.kind === 'transfer' ? 'Transfers' : 'Deposits');
  if (m.kind === 'transfer') await fillTransfer(page, m);
  else await fillDeposit(page, m);
  const plain = page.waitForEvent('dialog', { timeout: 15_000 }).then(
    async (d) => {
      const text = d.message();
      // A waiter left from a movement before may have taken it already.
      await d.accept().catch(() => undefined);
      return { plain: true, text };
    },
    () => new Promise<never>(() => undefined),
  );
  const message = appDialog(page).locator('.app-dialog__message');
  const own = message.waitFor({ timeout: 15_000 }).then(async () => ({ plain: false, text: (await message.textContent()) ?? '' }));
  // A browser killed before the race must not leave this waiting one unhandled.
  own.catch(() => undefined);
  tapped();
  await moveButton(page, pageId).click();
  const told = await Promise.race([plain, own]);
  if (!told.plain) await appDialog(page).getByRole('button', { name: 'OK' }).click();
  if (told.text === SUCCESS[m.kind]) await onScreen(page, 'myAccountPage');
  else await openFromMenu(page, pageId, 'My Accounts');
  return told.text;
}

export const readBank = (page: Page, baseURL: string) => callProbe<BankState>(page, baseURL, 'readBank');

export const rowsFor = (state: BankState, m: Movement) => state.ledger.filter((r) => r.transfer_desc === m.description);

export function expectMovement(row: SqlRow, m: Movement): void {
  expect(row).toMatchObject({
    tblaccount_type_id: m.kind === 'transfer' ? 1 : 2,
    tblaccount_from_id: m.from,
    tblaccount_to_id: m.to,
    amount: m.amount,
    transaction_status: 'Completed',
  });
}
