import type { Page } from '@playwright/test';
import { addAccount, menuTo } from './accounts-fixtures';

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
