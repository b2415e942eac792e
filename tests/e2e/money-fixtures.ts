import { expect, type Page } from '@playwright/test';
import { login, onScreen, openApp, openFromMenu } from './fixtures';

export { signIn } from './fixtures';

/** From the screen on show, opens a money screen through the side menu and waits for its lists. */
export async function openMoneyScreen(page: Page, fromPageId: string, entry: 'Transfers' | 'Send Money' | 'Deposits'): Promise<void> {
  const target = { Transfers: 'transferPage', 'Send Money': 'sendMoneyPage', Deposits: 'depositPage' }[entry];
  await openFromMenu(page, fromPageId, entry);
  await onScreen(page, target);
}

/**
 * Collects the platform's plain alerts (the failed-transaction reports), accepting each. The money tests
 * expect none.
 */
export function plainAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** The balance shown for an account on My Accounts, found by its number's tail. */
export function myAccountBalance(page: Page, tail: string) {
  return page.locator('#myAccountList .account-row', { hasText: '...' + tail }).locator('.account-row__balance');
}

/** From My Accounts, opens an account's activity and waits for both lists. */
export async function openActivity(page: Page, tail: string): Promise<void> {
  await page.locator('#myAccountList .account-row', { hasText: '...' + tail }).click();
  await onScreen(page, 'availableBalancePage');
  await expect(page.locator('#headerAvailBal')).toContainText('...' + tail);
  await expect(page.locator('#pendingList [role=listitem]').first()).toBeVisible();
  await expect(page.locator('#completedList [role=listitem]').first()).toBeVisible();
}

/** The items of an activity list, each as [label, amount, date, status], or the one "No data available." text. */
export async function activityItems(page: Page, listId: 'pendingList' | 'completedList'): Promise<string[][]> {
  return page.locator(`#${listId} [role=listitem]`).evaluateAll((items) => items.map((item) => (item.children.length ? Array.from(item.children, (c) => c.textContent ?? '') : [item.textContent ?? ''])));
}

/** The back arrow of the activity screen, back to My Accounts. */
export async function backToMyAccounts(page: Page): Promise<void> {
  await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'myAccountPage');
}

/** Reloads the app (a new start-up) and logs in again. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
}
