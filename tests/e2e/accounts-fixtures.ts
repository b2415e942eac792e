import type { Page } from '@playwright/test';

export { addAccount, answerConfirm, menuTo, openAddAccount, signIn, submitNewAccount } from '../driver/app.mjs';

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

/** The options of a drop-down, as shown. */
export async function optionTexts(page: Page, selectId: string): Promise<string[]> {
  return page.locator(`#${selectId} option`).allTextContents();
}
