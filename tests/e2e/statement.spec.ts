/*
 * Checks the account activity screen: its title and balance, the pending and completed lists, and
 * the arrow that folds them. The tests make their own movements through the app's transfer and
 * deposit screens, then open an account by the last four digits of its name and read the rows
 * back. Both helpers start and end on My Accounts, so they can be called one after another. The
 * expected balances and rows depend on exactly these movements in this order.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, onScreen } from './fixtures';
import { activityItems, backToMyAccounts, openActivity, openMoneyScreen, plainAlerts, signIn } from './money-fixtures';

/**
 * Picks no source account, so the money leaves the one the screen offers by itself; the activity
 * test below expects that to be Checking...4887.
 */
async function transfer(page: Page, to: string, amount: string, description: string): Promise<void> {
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await page.locator('#cmbToAccount').selectOption({ label: to });
  await page.locator('#txtTransferAmount').fill(amount);
  await page.locator('#transferDesc').fill(description);
  // Names match by substring unless `exact` is set, so "Transfer" alone would also fit a button
  // called "Transfers".
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await acceptAlert(page, 'Fund transferred successfully.');
  await onScreen(page, 'myAccountPage');
}

/**
 * Waits for My Accounts at the end, so that the next step does not start while the deposit screen
 * is still showing.
 */
async function depositInto(page: Page, account: string, amount: string): Promise<void> {
  await openMoneyScreen(page, 'myAccountPage', 'Deposits');
  await page.locator('#cmbDepositAccountType').selectOption({ label: account });
  await page.locator('#txtDepositAmount').fill(amount);
  await page.locator('#depositPage').getByRole('button', { name: 'Deposit', exact: true }).click();
  await acceptAlert(page, 'Amount deposited successfully.');
  await onScreen(page, 'myAccountPage');
}

test('an account without movements: title with the short name, its balance, "No data available." twice, back to My Accounts', async ({ page }) => {
  await signIn(page);
  await openActivity(page, '7822');
  await expect(page.locator('#headerAvailBal')).toHaveText('Business Checking ...7822');
  await expect(page.locator('#totalBalance')).toHaveText('Available Balance$ 17.00');
  const area = page.locator('#transactionlist');
  await expect(area.getByRole('heading', { name: 'Pending' })).toBeVisible();
  await expect(area.getByRole('heading', { name: 'Completed' })).toBeVisible();
  // One inner array per row, holding its text parts: an empty list still has a single row, with
  // the message as its only part.
  expect(await activityItems(page, 'pendingList')).toEqual([['No data available.']]);
  expect(await activityItems(page, 'completedList')).toEqual([['No data available.']]);
  // No side menu and no brand on this screen.
  await expect(page.locator('#availableBalancePage').getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await expect(page.locator('#availableBalancePage').getByRole('button', { name: 'Log Out' })).toHaveCount(0);
  await backToMyAccounts(page);
});

test('movements stand oldest first with their descriptions; the arrow slides the lists shut and open', async ({ page }) => {
  const errors = plainAlerts(page);
  await signIn(page);
  await transfer(page, 'Savings...5536', '1', 'Rent');
  await depositInto(page, 'Savings...5536', '250');
  // A description of spaces only counts as none, so the row gets the text made from the two
  // account names.
  await transfer(page, 'Savings...5536', '2.5', '   ');
  await openActivity(page, '5536');
  // The three movements add 1.00 + 250.00 + 2.50 = 253.50, on an opening balance of 84.00.
  await expect(page.locator('#totalBalance')).toHaveText('Available Balance$ 337.50');
  const completed = await activityItems(page, 'completedList');
  // The first two parts are description and amount. The third, the date, depends on the day of the
  // run, so only its shape is checked below.
  expect(completed.map((item) => item.slice(0, 2))).toEqual([
    ['Rent', '+$1.00'],
    ['Deposit to Savings...5536', '+$250.00'],
    ['Transfer to Savings...5536 from Checking...4887', '+$2.50'],
  ]);
  for (const item of completed) expect(item[2]).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  await page.screenshot({ path: test.info().outputPath('activity.png') });

  const arrow = page.getByRole('button', { name: 'Show balance details' });
  await expect(arrow).toHaveAttribute('aria-expanded', 'true');
  await arrow.click();
  await expect(page.locator('#transactionlist')).toBeHidden();
  await expect(arrow).toHaveAttribute('aria-expanded', 'false');
  await arrow.click();
  await expect(page.locator('#transactionlist')).toBeVisible();
  // Still three rows: opening the lists again must not add the movements a second time.
  await expect(page.locator('#completedList .statement-item')).toHaveCount(3);

  // Shut when left, the lists are open again at the next showing.
  await arrow.click();
  await expect(page.locator('#transactionlist')).toBeHidden();
  await backToMyAccounts(page);
  await openActivity(page, '4887');
  await expect(page.locator('#transactionlist')).toBeVisible();
  // The same transfers seen from the paying account: the amounts turn negative and the made-up
  // text starts with "from", while a typed description is the same on both sides. The deposit does
  // not appear here.
  expect((await activityItems(page, 'completedList')).map((item) => item.slice(0, 2))).toEqual([
    ['Rent', '-$1.00'],
    ['Transfer from Checking...4887 to Savings...5536', '-$2.50'],
  ]);
  expect(errors).toEqual([]);
});
