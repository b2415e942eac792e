/*
 * Sends two quick taps at buttons that change data and checks that the change happens once. The
 * tests sign in, bring up a form or a question, tap twice, close the message that follows and then
 * count rows or read balances, since a repeated action would show there even if its message did
 * not. The tests that add an account or transfer money also collect plain alerts from the start
 * and expect none.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { acceptAlert, appDialog, onScreen } from './fixtures';
import { menuTo, openAddAccount, settingsRow, settingsRows } from './accounts-fixtures';
import { activityItems, myAccountBalance, openActivity, openMoneyScreen, plainAlerts, signIn } from './money-fixtures';

/** Two taps as fast as a finger makes them: the second lands before the first has had any answer. */
async function doubleTap(button: Locator): Promise<void> {
  // The two clicks go to the same point on the screen, not to the button as such, so the second
  // one hits whatever lies on top by then, such as an overlay or a new dialog.
  await button.dblclick();
}

/** The one message of the submission, closed; no second one follows it. */
async function onlyMessage(page: Page, message: string): Promise<void> {
  await acceptAlert(page, message);
  // A second submission's message would be queued right behind the first.
  await page.waitForTimeout(400);
  // A count of zero passes the moment it is true, so without the pause before it this check would
  // succeed before a late second message could appear.
  await expect(appDialog(page)).toHaveCount(0);
}

test('a double tap on Add Account\'s Submit makes one account and shows one message', async ({ page }) => {
  const errors = plainAlerts(page);
  await signIn(page);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await openAddAccount(page);
  await page.locator('#txtAccountName').fill('Travel');
  await page.locator('#txtAccountNumber').fill('1234567890');
  await page.locator('#txtCurrBalance').fill('25');
  await doubleTap(page.locator('#addAccountPage').getByRole('button', { name: 'Submit' }));
  await onlyMessage(page, 'Account has been added successfully.');
  await onScreen(page, 'settingPage');
  // Four seed accounts and the new one make five; a repeated submission would make six.
  await expect(settingsRows(page)).toHaveCount(5);
  await expect(settingsRow(page, 'Travel...7890')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a double tap on Transfer moves the money once and shows one message', async ({ page }) => {
  const errors = plainAlerts(page);
  await signIn(page);
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await page.locator('#cmbToAccount').selectOption({ label: 'Savings...5536' });
  await page.locator('#txtTransferAmount').fill('1');
  // Without exact, the name would match as a part of longer ones too, such as the menu entry
  // "Transfers".
  await doubleTap(page.getByRole('button', { name: 'Transfer', exact: true }));
  await onlyMessage(page, 'Fund transferred successfully.');
  await onScreen(page, 'myAccountPage');
  // One transfer of 1 turns 10.70 into 9.70 and 84.00 into 85.00; two would give 8.70 and 86.00.
  await expect(myAccountBalance(page, '4887')).toHaveText('$ 9.70');
  await expect(myAccountBalance(page, '5536')).toHaveText('$ 85.00');
  await openActivity(page, '4887');
  const completed = await activityItems(page, 'completedList');
  expect(completed.filter((item) => item[0].startsWith('Transfer from Checking...4887'))).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('two taps on Transfer sent without waiting for the screen still move the money once', async ({ page }) => {
  const errors = plainAlerts(page);
  await signIn(page);
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await page.locator('#cmbToAccount').selectOption({ label: 'Savings...5536' });
  await page.locator('#txtTransferAmount').fill('1');
  // Past the busy overlay, straight at the button: only the guard stands in the way.
  await page.locator('#transferPage button[type=submit]').evaluate((button: HTMLButtonElement) => {
    // Both clicks run in one turn of the page's script, with no repaint or awaited work between
    // them. Only something the first click sets synchronously can stop the second.
    button.click();
    button.click();
  });
  await onlyMessage(page, 'Fund transferred successfully.');
  await onScreen(page, 'myAccountPage');
  await expect(myAccountBalance(page, '4887')).toHaveText('$ 9.70');
  expect(errors).toEqual([]);
});

test('a double tap on "Yes" deletes the account once, and one on "OK" closes its message without opening an account', async ({ page }) => {
  await signIn(page);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await settingsRow(page, 'Savings...5536').locator('.settings-account__delete').click();
  await expect(appDialog(page).locator('.app-dialog__message')).toHaveText('Are you sure you want to delete this account?');
  await doubleTap(appDialog(page).getByRole('button', { name: 'Yes', exact: true }));
  // The message that follows is not answered by the second tap.
  await expect(appDialog(page).locator('.app-dialog__message')).toHaveText('Account has been delete successfully.');
  // The text check above may pass before the second tap has had its effect, so the dialog is
  // counted again after a pause. A count of 0 would mean that the tap had closed the message
  // unread.
  await page.waitForTimeout(400);
  await expect(appDialog(page)).toHaveCount(1);
  await doubleTap(appDialog(page).getByRole('button', { name: 'OK' }));
  await page.waitForTimeout(400);
  await expect(appDialog(page)).toHaveCount(0);
  // Neither tap fell through onto the rows beneath.
  await expect(page.locator('#settingPage')).toBeVisible();
  await expect(page.locator('#editAccountPage')).toBeHidden();
  await expect(settingsRows(page)).toHaveCount(3);
  await expect(settingsRow(page, 'Savings...5536')).toHaveCount(0);
});
