import { expect, type Page } from '@playwright/test';
import { acceptAlert, appDialog, onScreen, openFromMenu } from './fixtures';

export { signIn } from './fixtures';

/** Picks a side-menu entry of the screen on show and waits for the target screen's loads. */
export async function menuTo(page: Page, fromPageId: string, entry: string, toPageId: string): Promise<void> {
  await openFromMenu(page, fromPageId, entry);
  await onScreen(page, toPageId);
}

/** The texts of the Settings account list, row by row. */
export function settingsRows(page: Page) {
  return page.locator('#listOfAccounts > li');
}

export function settingsRow(page: Page, label: string) {
  return settingsRows(page).filter({ hasText: label });
}

/** The balance texts of My Accounts, in list order. */
export function myAccountBalances(page: Page) {
  return page.locator('#myAccountList .account-row__balance');
}

/** The account labels of My Accounts, such as "Checking ...4887". */
export function myAccountLabels(page: Page) {
  return page.locator('#myAccountList .account-row__label');
}

/** From Settings, opens Add Account. */
export async function openAddAccount(page: Page): Promise<void> {
  await page.locator('#settingPage').getByRole('button', { name: 'Add Account' }).click();
  await onScreen(page, 'addAccountPage');
}

/** Fills Add Account and taps Submit; the alert that follows is the caller's. */
export async function submitNewAccount(page: Page, name: string, number: string, balance: string): Promise<void> {
  await page.locator('#txtAccountName').fill(name);
  await page.locator('#txtAccountNumber').fill(number);
  await page.locator('#txtCurrBalance').fill(balance);
  await page.locator('#addAccountPage').getByRole('button', { name: 'Submit' }).click();
}

/** From Settings, adds an account and comes back to Settings with the success alert closed. */
export async function addAccount(page: Page, name: string, number: string, balance: string): Promise<void> {
  await openAddAccount(page);
  await submitNewAccount(page, name, number, balance);
  await acceptAlert(page, 'Account has been added successfully.');
  await onScreen(page, 'settingPage');
}

/** Answers the confirmation on top with the given button. */
export async function answerConfirm(page: Page, message: string, button: 'Yes' | 'No'): Promise<void> {
  const dialog = appDialog(page);
  await expect(dialog.locator('.app-dialog__message')).toHaveText(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // A message may follow at once in a dialog of its own.
  await expect(dialog.filter({ hasText: message })).toHaveCount(0);
}

/** The options of a drop-down, as shown. */
export async function optionTexts(page: Page, selectId: string): Promise<string[]> {
  return page.locator(`#${selectId} option`).allTextContents();
}
