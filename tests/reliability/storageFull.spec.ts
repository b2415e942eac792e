import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { kill } from '../../bench/browser.mjs';
import type { Page } from '@playwright/test';
import { StorageFullAccountMsg, StorageFullChangeMsg, StorageFullMovedMsg, StorageFullPictureMsg, StorageFullRestoreMsg } from '../../src/text/appTexts';
import { seedAccounts, seedCurrencies } from '../../src/bank/seed';
import type { StoredChoices } from '../../bench/probe/main';
import { appDialog, login, onScreen, openBrandSheet, openFromMenu, openProfile } from '../e2e/fixtures';
import { answerConfirm } from '../e2e/accounts-fixtures';
import { jpegOfSize, pickFile, png } from '../e2e/signin-fixtures';
import { counts } from './counts';
import { SUCCESS, carryOut, killStartedBrowsers, openBrowser, readBank, rowsFor, type Movement } from './bank';
import { callProbe, openAppAfterProbe } from './probe';
import { makeBackup } from './backupFiles';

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

// A test that fails or times out midway leaves no browser of its own running.
test.afterEach(killStartedBrowsers);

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
      await killStartedBrowsers();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  tally.mismatches = tally.toldAbsent + tally.failedPresent + tally.otherMessage;
  console.log('storage-full test:', JSON.stringify({ ...tally, donePerRun }), otherMessages.length ? 'other messages: ' + JSON.stringify(otherMessages) : '');
  expect(tally.runs).toBe(counts.quotaRuns);
  expect(tally.mismatches).toBe(0);
});

/** The text of the next plain alert, accepted; never settles when none comes in time. */
function nextPlainAlert(page: Page, timeout: number): Promise<string> {
  return page.waitForEvent('dialog', { timeout }).then(
    async (d) => {
      const text = d.message();
      await d.accept().catch(() => undefined);
      return text;
    },
    () => new Promise<never>(() => undefined),
  );
}

/**
 * What the app says after the last tap of a write: the app's own message (a dialog with "OK") or the plain
 * alert, whichever comes; every page dialog text seen goes into `seen` as well.
 */
async function toldAfter(page: Page, tap: () => Promise<unknown>, seen: string[]): Promise<string> {
  const plain = nextPlainAlert(page, 15_000);
  const message = appDialog(page).filter({ has: page.getByRole('button', { name: 'OK', exact: true }) });
  const own = message
    .locator('.app-dialog__message')
    .waitFor({ timeout: 15_000 })
    .then(
      async () => (await message.locator('.app-dialog__message').textContent()) ?? '',
      () => new Promise<never>(() => undefined),
    );
  await tap();
  const text = await Promise.race([plain, own, new Promise<string>((r) => setTimeout(() => r('(nothing was said)'), 15_000))]);
  seen.push(text);
  if (await message.count()) await message.getByRole('button', { name: 'OK', exact: true }).click();
  return text;
}

test('on a fresh profile whose quota is capped right after the first login, every write the user starts says the storage is full', async ({ baseURL }) => {
  test.setTimeout(180_000);
  const url = baseURL as string;
  const origin = new URL(url).origin;
  const profile = mkdtempSync(join(tmpdir(), 'quota-writes-profile-'));
  const said: Record<string, string> = {};
  const seen: string[] = [];
  try {
    const { browser, page, session } = await openBrowser(profile);
    await openAppAfterProbe(page, url);
    await login(page);
    await onScreen(page, 'myAccountPage');
    // Back to the login screen, for its logo: once the storage is full a logout cannot be stored.
    await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
    await answerConfirm(page, 'Are you sure you want to logout?', 'Yes');
    await onScreen(page, 'loginPage');
    // A backup to restore, larger than any room left, made by the app's own save steps (saving one here would leave
    // room in the file's log).
    const made = await makeBackup('F', 20000, null);
    const backup = { name: 'Brindlecrest backup.db', buffer: made.buffer };
    const picture = await png(page);
    // The offline copy, installed once the start-up is over, is in before the room left is measured.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    const { usage } = (await session.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.ceil(usage) + 1024 });
    // The browser gives a file its room in steps, so the first writes may still fit. Login logos first, until one
    // does not fit: each is a picture file and a row that names it.
    const loginLogoFile = await jpegOfSize(page, 48 * 1024);
    let logos = 0;
    for (; logos < MAX_MOVEMENTS; logos++) {
      const before = await page.locator('#scanPhoto').getAttribute('src');
      const plain = nextPlainAlert(page, 10_000);
      await pickFile(page, () => page.locator('#loginBrand').click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: loginLogoFile });
      const shown = expect(page.locator('#scanPhoto')).not.toHaveAttribute('src', before ?? '', { timeout: 10_000 }).then(
        () => '',
        () => new Promise<never>(() => undefined),
      );
      said.loginLogo = await Promise.race([plain, shown]);
      await expect(page.locator('#divProgress')).toBeHidden();
      if (said.loginLogo !== '') break;
    }
    seen.push(said.loginLogo);
    await login(page);
    await onScreen(page, 'myAccountPage');

    // Then deposits, until one does not fit.
    const full: Movement = { kind: 'deposit', from: 0, to: 1, amount: '1.00', description: 'full' };
    let deposited = 0;
    for (; deposited < MAX_MOVEMENTS; deposited++) {
      said.deposit = await carryOut(page, { ...full, description: 'full ' + deposited }, () => undefined);
      seen.push(said.deposit);
      if (said.deposit !== SUCCESS.deposit) break;
    }
    // What is left may still hold a smaller write: the smallest there is, a currency choice (one page of the
    // settings), until it does not fit either. Every write after it is at least as large.
    await openFromMenu(page, 'myAccountPage', 'Settings');
    await onScreen(page, 'settingPage');
    let chosen = 0;
    for (; chosen < MAX_MOVEMENTS; chosen++) {
      const label = chosen % 2 === 0 ? 'EURO' : 'JPY';
      const plain = nextPlainAlert(page, 10_000);
      await page.locator('#cmbCurrency').selectOption({ label });
      const shown = expect(page.locator('#cmbCurrency option:checked')).toHaveText(label, { timeout: 10_000 }).then(
        () => '',
        () => new Promise<never>(() => undefined),
      );
      said.currency = await Promise.race([plain, shown]);
      if (said.currency !== '') break;
    }
    seen.push(said.currency);
    await openFromMenu(page, 'settingPage', 'My Accounts');
    await onScreen(page, 'myAccountPage');

    said.bankName = await toldAfter(
      page,
      async () => {
        await openBrandSheet(page);
        await appDialog(page).getByRole('button', { name: 'Text' }).click();
        await appDialog(page).getByRole('textbox').fill('Full Bank');
        await appDialog(page).getByRole('button', { name: 'Ok' }).click();
      },
      seen,
    );
    await expect(page.locator('#headerAccountText')).toBeHidden();

    said.logo = await toldAfter(
      page,
      async () => {
        await openBrandSheet(page);
        await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), { name: 'logo.png', mimeType: 'image/png', buffer: picture });
      },
      seen,
    );
    await expect(page.locator('#imgAccountBankLogo')).not.toHaveAttribute('src', /^blob:/);
    await expect(page.locator('#divProgress')).toBeHidden();


    await openProfile(page, 'myAccountPage');
    await page.locator('#txtFirstName').fill('Full');
    await page.locator('#txtLastName').fill('Phone');
    said.profile = await toldAfter(page, () => page.locator('#profilePage').getByRole('button', { name: 'Submit' }).click(), seen);
    await openFromMenu(page, 'profilePage', 'Settings');
    await onScreen(page, 'settingPage');


    await page.locator('#settingPage').getByRole('button', { name: 'Delete' }).first().click();
    said.deleteAccount = await toldAfter(page, () => answerConfirm(page, 'Are you sure you want to delete this account?', 'Yes'), seen);

    await page.locator('#settingPage').getByRole('button', { name: 'Edit' }).first().click();
    await onScreen(page, 'editAccountPage');
    await page.locator('#txtActName').fill('Full Checking');
    said.editAccount = await toldAfter(page, () => page.locator('#editAccountPage').getByRole('button', { name: 'Update' }).click(), seen);
    await expect(page.locator('#editAccountPage')).toBeVisible();
    await page.locator('#editAccountPage').getByRole('button', { name: 'Back' }).click();
    await onScreen(page, 'settingPage');

    await page.locator('#settingPage').getByRole('button', { name: 'Add Account' }).click();
    await onScreen(page, 'addAccountPage');
    await page.locator('#txtAccountName').fill('Full Savings');
    await page.locator('#txtAccountNumber').fill('1234567890');
    await page.locator('#txtCurrBalance').fill('5');
    said.addAccount = await toldAfter(page, () => page.locator('#addAccountPage').getByRole('button', { name: 'Submit' }).click(), seen);
    await page.locator('#addAccountPage').getByRole('button', { name: 'Back' }).click();
    await onScreen(page, 'settingPage');

    await pickFile(page, () => page.getByRole('button', { name: 'Restore a backup' }).click(), { ...backup, mimeType: 'application/octet-stream' });
    await expect(appDialog(page).getByRole('button', { name: 'Yes' })).toBeVisible();
    said.restore = await toldAfter(page, () => appDialog(page).getByRole('button', { name: 'Yes', exact: true }).click(), seen);
    await expect(page.locator('#settingPage')).toBeVisible();

    console.log('storage-full writes:', JSON.stringify({ loginLogosBeforeFull: logos, depositsBeforeFull: deposited, currencyChoicesBeforeFull: chosen, said }));
    // A logo fails at its copy or at the row that names it: either way it says the storage is full.
    const { logo, loginLogo, ...rest } = said;
    for (const picked of [logo, loginLogo]) expect([StorageFullPictureMsg, StorageFullChangeMsg]).toContain(picked);
    expect(rest).toEqual({
      bankName: StorageFullChangeMsg,
      deposit: StorageFullMovedMsg,
      profile: StorageFullChangeMsg,
      currency: StorageFullChangeMsg,
      deleteAccount: StorageFullChangeMsg,
      editAccount: StorageFullChangeMsg,
      addAccount: StorageFullAccountMsg,
      restore: StorageFullRestoreMsg,
    });
    expect(seen.filter((text) => /SQLITE|Error:/i.test(text))).toEqual([]);
    await kill(browser);
    await browser.exited;

    // Started again: nothing that was told as not saved is there.
    const again = await openBrowser(profile);
    const bank = await readBank(again.page, url);
    expect(bank.integrity).toEqual(['ok']);
    // Only the deposits told as done changed a balance.
    expect(bank.accounts.map((a) => [a.id, a.account_name, a.current_balance, a.IsActive])).toEqual(
      seedAccounts.map((a) => [a.id, a.account_name, a.id === 1 ? (Number(a.current_balance) + deposited).toFixed(2) : a.current_balance, a.IsActive]),
    );
    expect(rowsFor(bank, { ...full, description: 'full ' + deposited })).toEqual([]);
    const choices = await callProbe<StoredChoices>(again.page, url, 'readChoices');
    // The one user row the logout made: only the login logos told as taken changed it.
    expect(choices.users).toHaveLength(1);
    expect([choices.users[0].first_name ?? '', choices.users[0].bank_name ?? '']).toEqual(['', '']);
    expect(String(choices.users[0].bank_logo ?? '')).toMatch(logos > 0 ? /^[1-9]\d{5}_\d+\.jpg$/ : /^$/);
    // The last currency choice that was shown is the one stored.
    const lastShown = chosen === 0 ? undefined : chosen % 2 === 1 ? 'EURO' : 'JPY';
    expect(choices.settings.currency_id ?? '').toBe(lastShown === undefined ? '' : String(seedCurrencies.find((c) => c.currency_name === lastShown)?.id));
    await kill(again.browser);
    await again.browser.exited;
  } finally {
    await killStartedBrowsers();
    rmSync(profile, { recursive: true, force: true });
  }
});
