import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import app from '../../playwright.config';
import { StorageFullMovedMsg, WriteFailedMovedMsg } from '../../src/text/appTexts';
import { login, onScreen, openApp } from './fixtures';
import { openMoneyScreen } from './money-fixtures';
import { SUCCESS, carryOut } from '../reliability/bank';

/**
 * A write that fails is told in the app's own words, never the engine's: a write the browser cuts short
 * is a full phone whatever its estimate says (a private window reports gigabytes free), and any other
 * failure to write the file says the change could not be saved and nothing was changed.
 */

const ENGINE_WORDS = /SQLITE|sqlite|I\/O|Error:/;

/** Transfers 1.00 from the first account to the second and gives the plain alert's text that answers it. */
async function transferAnswer(page: Page): Promise<string> {
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await page.locator('#cmbFromAccount').selectOption({ index: 1 });
  await page.locator('#cmbToAccount').selectOption({ index: 2 });
  await page.locator('#txtTransferAmount').fill('1.00');
  const answer = page.waitForEvent('dialog', { timeout: 15_000 }).then(async (d) => {
    const text = d.message();
    await d.accept();
    return text;
  });
  await page.locator('#transferPage').getByRole('button', { name: 'Transfer', exact: true }).click();
  return answer;
}

/** The origin's quota capped at what it uses now and 1 KB: every write of the file from here on comes back short. */
async function capQuota(context: BrowserContext, page: Page): Promise<{ quota: number; usage: number }> {
  const session = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = (await session.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.ceil(usage) + 1024 });
  return page.evaluate(async () => {
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return { quota, usage };
  });
}

/**
 * Transfers on a phone capped at what it uses, until `wanted` have failed: every failure says the phone
 * is full, and the balances show only the transfers told as done. Gives how many were done.
 */
async function expectFullPhone(context: BrowserContext, page: Page, wanted: number): Promise<number> {
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  const estimate = await capQuota(context, page);
  console.log(`estimate after the cap: ${Math.round((estimate.quota - estimate.usage) / 1024)} KB free`);
  const failures: string[] = [];
  let done = 0;
  for (let n = 1; n <= 40 && failures.length < wanted; n++) {
    const told = await carryOut(page, { kind: 'transfer', from: 1, to: 2, amount: '0.01', description: `full ${n}` }, () => undefined);
    if (told === SUCCESS.transfer) done++;
    else failures.push(told);
  }
  expect(failures).toEqual(Array<string>(wanted).fill(StorageFullMovedMsg));
  const first = page.locator('#myAccountList .account-row__balance').first();
  await expect(first).toHaveText(`$ ${(10.7 - done * 0.01).toFixed(2)}`);
  return done;
}

test('in a private window capped at what it uses: every transfer says the phone is full, not the engine\'s I/O error', async ({ context, page }) => {
  test.setTimeout(60_000);
  // Not one write gets through there, as the estimate would have it.
  expect(await expectFullPhone(context, page, 3)).toBe(0);
});

test('in a profile kept on disk, capped the same: the same plain words', async () => {
  test.setTimeout(60_000);
  const profile = mkdtempSync(join(tmpdir(), 'write-failures-'));
  const { viewport, deviceScaleFactor, hasTouch, isMobile, locale, timezoneId, serviceWorkers, launchOptions, baseURL } = app.use ?? {};
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
    deviceScaleFactor,
    hasTouch,
    isMobile,
    locale,
    timezoneId,
    serviceWorkers,
  });
  try {
    // A file kept on disk may have room of its own left in its log for a few, and finds some again
    // after a failed write is rolled back: the first failure is the one looked at.
    await expectFullPhone(context, context.pages()[0] ?? (await context.newPage()), 1);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a write of the file that fails for another reason: the app says so in its own words, and nothing moved', async ({ page }) => {
  // The file's writes fail, once the test says so, as a device error would make them.
  const faulty = `(() => {
    let failing = false;
    new BroadcastChannel('write-fault').onmessage = () => { failing = true; };
    const write = FileSystemSyncAccessHandle.prototype.write;
    FileSystemSyncAccessHandle.prototype.write = function (...args) {
      if (failing) throw new DOMException('The device did not answer.', 'InvalidStateError');
      return write.apply(this, args);
    };
  })();\n`;
  await page.route('**/databaseWorker-*.js', async (route) => {
    const script = await (await fetch(route.request().url())).text();
    await route.fulfill({ contentType: 'text/javascript', body: faulty + script });
  });
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  const balances = await page.locator('#myAccountList .account-row__balance').allTextContents();
  await page.evaluate(() => new BroadcastChannel('write-fault').postMessage('fail'));
  const said = await transferAnswer(page);
  expect(said).toBe(WriteFailedMovedMsg);
  expect(said).not.toMatch(ENGINE_WORDS);
  await page.locator('#transferPage').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#transferPage .side-menu').getByRole('button', { name: 'My Accounts', exact: true }).click();
  await onScreen(page, 'myAccountPage');
  expect(await page.locator('#myAccountList .account-row__balance').allTextContents()).toEqual(balances);
});
