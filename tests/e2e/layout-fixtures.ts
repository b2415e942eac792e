import { expect, type Page } from '@playwright/test';
import { addAccount, menuTo } from './accounts-fixtures';
import { acceptAlert, onScreen } from './fixtures';
import { openActivity, openMoneyScreen } from './money-fixtures';

/** The reader's text size doubled, as a phone's text scaling does: the root size every rem derives from. */
export async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/** Two accounts that test the layout: a two-word name beside a five-figure and a seven-figure balance. */
export async function addLongAccounts(page: Page): Promise<void> {
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await addAccount(page, 'Premier Savings', '1234565536', '16820.55');
  await addAccount(page, 'Holiday Savings', '9876540123', '1234567.89');
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
}

/** From My Accounts and back: an account "Reserve" (...1111) opened with the balance. */
export async function addReserve(page: Page, balance: string): Promise<void> {
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await addAccount(page, 'Reserve', '4444441111', balance);
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
}

/**
 * From My Accounts: the Reserve account with 987,654,321.09, shown on My Accounts, its activity and under
 * Transfers' From list in turn; `at` is called on each.
 */
export async function showLargeBalance(page: Page, at: (screen: 'my-accounts' | 'activity' | 'transfers') => Promise<void>): Promise<void> {
  await addReserve(page, '987654321.09');
  await page.locator('#myAccountList .account-row', { hasText: '...1111' }).scrollIntoViewIfNeeded();
  await at('my-accounts');
  await openActivity(page, '1111');
  await at('activity');
  await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'myAccountPage');
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await page.locator('#cmbFromAccount').selectOption({ label: 'Reserve...1111' });
  await expect(page.locator('#cmbFromAccountAvailable')).toHaveText('Available: $ 987,654,321.09');
  await at('transfers');
}

/** From My Accounts: an account "Reserve" (...1111) opened with 123,456,789,012.50, all of it moved to Checking as "Rent". */
export async function payLargeRent(page: Page): Promise<void> {
  await addReserve(page, '123456789012.50');
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await page.locator('#cmbFromAccount').selectOption({ label: 'Reserve...1111' });
  await page.locator('#cmbToAccount').selectOption({ label: 'Checking...4887' });
  await page.locator('#txtTransferAmount').pressSequentially('123456789012.50');
  await page.locator('#transferDesc').fill('Rent');
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await acceptAlert(page, 'Fund transferred successfully.');
  await onScreen(page, 'myAccountPage');
}
