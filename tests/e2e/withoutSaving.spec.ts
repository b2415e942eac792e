import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import app from '../../playwright.config';
import { acceptAlert, appDialog, login, onScreen } from './fixtures';
import { answerConfirm, menuTo } from './accounts-fixtures';
import { openMoneyScreen } from './money-fixtures';
import { jpegOfSize, pickFile } from './signin-fixtures';

/**
 * Where nothing can be kept, the standing notice offers to try the app all the same: the same app on a
 * database in memory, for this visit only. Everything works, backups included; a reload starts again
 * from the notice.
 */

// A name that is not localhost but reaches this machine's loopback: plain http there is not a secure page.
const PLAIN_HOST = 'phone-over-http.test';
const launch = app.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), `--host-resolver-rules=MAP ${PLAIN_HOST} 127.0.0.1`] } });

const ADDRESS_ADVICE = "open it over HTTPS or on this device's localhost";

/** A browser with no private file system for the page, as WebKit's stock build. */
async function withoutPrivateFileSystem(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
}

/** The notice, with the year in the footer beneath it, and its one button. */
async function expectOffer(page: Page, cause: RegExp): Promise<void> {
  const notice = page.locator('#databaseNotice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(cause);
  await expect(notice.getByRole('button')).toHaveCount(1);
  await expect(page.locator('#btnTryWithoutSaving')).toHaveText('Try it without saving');
  await expect(page.locator('#date')).toHaveText(String(new Date().getFullYear()));
  await expect(page.locator('#lblNothingKept')).toBeHidden();
}

async function tryWithoutSaving(page: Page): Promise<void> {
  await page.locator('#btnTryWithoutSaving').click();
  await expect(page.locator('#databaseNotice')).toHaveCount(0);
  await expect(page.locator('#lblNothingKept')).toHaveText('Nothing is kept in this browser.');
  await expect(page.locator('#lblNothingKept')).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();
}

async function transfer(page: Page, amount: string): Promise<void> {
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await page.locator('#cmbFromAccount').selectOption({ index: 1 });
  await page.locator('#cmbToAccount').selectOption({ index: 2 });
  await page.locator('#txtTransferAmount').fill(amount);
  await page.locator('#transferPage').getByRole('button', { name: 'Transfer', exact: true }).click();
  await acceptAlert(page, 'Fund transferred successfully.');
  await onScreen(page, 'myAccountPage');
}

async function balances(page: Page): Promise<string[]> {
  return page.locator('#myAccountList .account-row__balance').allTextContents();
}

async function saveBackup(page: Page): Promise<{ name: string; buffer: Buffer }> {
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save a backup' }).click();
  const file = await download;
  const name = file.suggestedFilename();
  await acceptAlert(page, `Your backup is ready. It was saved to your downloads as "${name}".`);
  return { name, buffer: readFileSync(await file.path()) };
}

test('with no private file system: "Try it without saving" runs the whole app in memory, backups with pictures included, and a reload starts from the notice', async ({ page }) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await withoutPrivateFileSystem(page);
  await page.goto('./');
  // On localhost the address is not the cause: the notice names the browser.
  await expectOffer(page, /this browser gives the page no private storage for its files/);
  await expect(page.locator('#databaseNotice')).not.toContainText(ADDRESS_ADVICE);
  await tryWithoutSaving(page);

  // A logo of the user's own, kept in memory with the rest.
  const logo = await jpegOfSize(page, 30_000, '#0b6e4f');
  await pickFile(page, () => page.locator('#loginBrand').click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: logo });
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
  await login(page, 'visitor.without');
  await onScreen(page, 'myAccountPage');
  const before = await balances(page);
  await transfer(page, '12.34');
  const made = await balances(page);
  expect(made).not.toEqual(before);

  const backup = await saveBackup(page);
  expect(backup.buffer.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

  // Another movement, then the backup brought back over it: the bank as saved, its logo with it.
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await transfer(page, '1.00');
  expect(await balances(page)).not.toEqual(made);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await pickFile(page, () => page.getByRole('button', { name: 'Restore a backup' }).click(), { ...backup, mimeType: 'application/octet-stream' });
  await expect(appDialog(page).locator('.app-dialog__message')).toContainText('will be replaced by this backup');
  await appDialog(page).getByRole('button', { name: 'Yes', exact: true }).click();
  // No reload, which would lose it all: the app starts afresh in place.
  await onScreen(page, 'loginPage');
  await expect(page.locator('#lblNothingKept')).toBeVisible();
  await expect(page.locator('#txtUsername')).not.toHaveValue('');
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
  await login(page, 'visitor.without');
  await onScreen(page, 'myAccountPage');
  expect(await balances(page)).toEqual(made);
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);

  // Nothing was kept: a reload is back at the notice.
  await page.reload();
  await expectOffer(page, /no private storage for its files/);
  expect(errors).toEqual([]);
});

test('over plain http from another device: the notice keeps the address advice and offers the same way in', async ({ page, baseURL }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://${PLAIN_HOST}:${new URL(baseURL as string).port}/`);
  await expectOffer(page, /opened over plain http/);
  await expect(page.locator('#databaseNotice')).toContainText(ADDRESS_ADVICE);
  await tryWithoutSaving(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  await transfer(page, '2.00');
  // A page that is not secure has no crypto.subtle: the backup is made and checked all the same.
  const backup = await saveBackup(page);
  expect(backup.buffer.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
  await answerConfirm(page, 'Are you sure you want to logout?', 'Yes');
  await onScreen(page, 'loginPage');
  await expect(page.locator('#lblNothingKept')).toBeVisible();
  expect(errors).toEqual([]);
});

test('where the engine cannot write its files (file handles unsupported, as in WebKit): the notice names the browser and offers the way in', async ({ page }) => {
  // The pool's synchronous handles, refused as WebKitGTK refuses them.
  const refuse = `(() => {
    FileSystemFileHandle.prototype.createSyncAccessHandle = () => Promise.reject(new DOMException('Backend does not support this operation', 'NotSupportedError'));
  })();\n`;
  await page.route('**/databaseWorker-*.js', async (route) => {
    const script = await (await fetch(route.request().url())).text();
    await route.fulfill({ contentType: 'text/javascript', body: refuse + script });
  });
  await page.goto('./');
  await expectOffer(page, /this browser keeps no files for the app/);
  await expect(page.locator('#databaseNotice')).not.toContainText(ADDRESS_ADVICE);
  await expect(page.locator('#databaseNotice')).not.toContainText(/NotSupportedError|Backend|SQLITE|sqlite/);
  await tryWithoutSaving(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
});
