/*
 * Drives Add Account and Edit Account through the browser, then reads the result back from
 * Settings, My Accounts and the activity screen. Settings is the hub: toSettings leads there after
 * sign-in, openAddAccount and openEdit start from it, and an accepted form returns to it with a
 * message on top that has to be closed before the next step. The expected values are literals that
 * rest on the accounts present after sign-in, such as Checking with number 6513714887 and balance
 * 10.70, so a change to those starting accounts breaks the tests here.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, onScreen } from './fixtures';
import { addAccount, menuTo, myAccountBalances, myAccountLabels, openAddAccount, settingsRow, settingsRows, signIn, submitNewAccount } from './accounts-fixtures';

const existMsg = 'Account number is already exist with other account type. Please enter different.';

/**
 * Sign-in has to end on My Accounts, because the Settings entry is picked from that screen's side
 * menu.
 */
async function toSettings(page: Page): Promise<void> {
  await signIn(page);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
}

/** From Settings, opens Edit Account for the row with this label. */
async function openEdit(page: Page, label: string): Promise<void> {
  // The label is matched as a part of the row's text, so it must fit one row: "Checking...4887"
  // does not match "Business Checking...7822", since the digits belong to the label.
  await settingsRow(page, label).getByRole('button', { name: 'Edit', exact: true }).click();
  await onScreen(page, 'editAccountPage');
}

/**
 * A field left out keeps what the form loaded, while an empty string would clear it, hence the
 * comparison with undefined. The alert that follows is left to the caller, since both refusals and
 * successes go through here.
 */
async function submitEdit(page: Page, fields: { name?: string; number?: string; balance?: string }): Promise<void> {
  if (fields.name !== undefined) await page.locator('#txtActName').fill(fields.name);
  if (fields.number !== undefined) await page.locator('#txtActNumber').fill(fields.number);
  if (fields.balance !== undefined) await page.locator('#txtEditCurrBalance').fill(fields.balance);
  await page.locator('#editAccountPage').getByRole('button', { name: 'Update' }).click();
}

/** Opens the activity of the My Accounts row with this label. */
async function openActivity(page: Page, label: string): Promise<void> {
  // My Accounts writes its labels with a space before the dots ("Travel ...7890") and Settings
  // without one ("Travel...7890"), so a label for openEdit does not work here.
  await myAccountLabels(page).filter({ hasText: label }).click();
  await onScreen(page, 'availableBalancePage');
}

// Each step mends just what the last alert complained about, so the next alert shows which check
// comes after it: name, number, balance, then the duplicate.
test('Add Account runs its checks in order and keeps the form as typed', async ({ page }) => {
  await toSettings(page);
  await openAddAccount(page);
  const submit = page.locator('#addAccountPage').getByRole('button', { name: 'Submit' });
  const number = page.locator('#txtAccountNumber');

  await submit.click();
  await acceptAlert(page, 'Please enter account name.');

  await page.locator('#txtAccountName').fill('Travel');
  // Nine digits, one short of the minimum; the ten digits used further down get past this check.
  await number.fill('123456789');
  await submit.click();
  await acceptAlert(page, 'Account number length should be greater than or equal to 10.');

  // Eleven characters, long enough for the length check, so the point is what gets it refused.
  await number.fill('12345.67890');
  await submit.click();
  await acceptAlert(page, 'Account number must be number.');
  await expect(number).toHaveValue('12345.67890');

  // Letters do not read as a number: leaving the field empties it.
  await number.fill('abcdefghijkl');
  // Twelve letters would have passed the length check, so the message for an empty number shows
  // that the field was cleared before the checks ran.
  await submit.click();
  await acceptAlert(page, 'Please enter account number.');
  await expect(number).toHaveValue('');

  await number.fill('1234567890');
  await submit.click();
  await acceptAlert(page, 'Please enter current balance.');

  await page.locator('#txtCurrBalance').fill('abc');
  await submit.click();
  await acceptAlert(page, 'Please enter current balance.');
  await expect(page.locator('#txtCurrBalance')).toHaveValue('');

  // The number Checking already has, now with a usable balance, so the duplicate is the one thing
  // left to refuse.
  await number.fill('6513714887');
  await page.locator('#txtCurrBalance').fill('5');
  await submit.click();
  await acceptAlert(page, existMsg);
  await expect(page.locator('#addAccountPage')).toBeVisible();

  // A 51st character cannot be typed.
  await number.fill('');
  // Typed key by key, because the limit concerns typing: 51 presses leave 50 digits.
  await number.pressSequentially('1'.repeat(51));
  await expect(number).toHaveValue('1'.repeat(50));
});

test('a new account with 1,234.5 is stored as 1234.50, shown as 1,234.50 and has one completed opening deposit', async ({ page }) => {
  await toSettings(page);
  await openAddAccount(page);
  await page.locator('#txtAccountName').fill('Travel');
  // The leading zeros show that the number is kept as text; as a numeric value it would come back
  // as 7890 in Edit Account.
  await page.locator('#txtAccountNumber').fill('0000007890');
  const balance = page.locator('#txtCurrBalance');
  await expect(balance).toHaveAttribute('inputmode', 'tel');
  await balance.pressSequentially('1234.5');
  await expect(balance).toHaveValue('1,234.5');
  await page.screenshot({ path: test.info().outputPath('add-account.png') });
  // Submitted directly, since submitNewAccount would fill the balance afresh and lose the
  // "1,234.5" that typing produced.
  await page.locator('#addAccountPage').getByRole('button', { name: 'Submit' }).click();

  // Settings with the message over it, the new account last.
  await expect(page.locator('#settingPage')).toBeVisible();
  await acceptAlert(page, 'Account has been added successfully.');
  await expect(settingsRows(page).last()).toHaveText('Travel...7890');

  await openEdit(page, 'Travel...7890');
  await expect(page.locator('#txtActNumber')).toHaveValue('0000007890');
  await expect(page.locator('#txtEditCurrBalance')).toHaveValue('1,234.50');
  await page.locator('#editAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');

  // The form is empty on the next visit.
  await openAddAccount(page);
  for (const id of ['txtAccountName', 'txtAccountNumber', 'txtCurrBalance']) await expect(page.locator(`#${id}`)).toHaveValue('');
  await page.locator('#addAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');

  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await expect(myAccountBalances(page)).toHaveText(['$ 10.70', '$ 84.00', '$ 10.00', '$ 17.00', '$ 1,234.50']);
  await openActivity(page, 'Travel ...7890');
  // The opening deposit does not pass through the pending list, although sent money does wait
  // there.
  await expect(page.locator('#pendingList .statement-item')).toHaveCount(0);
  const completed = page.locator('#completedList .statement-item');
  await expect(completed).toHaveCount(1);
  await expect(completed).toContainText('Deposit to Travel...7890');
  await expect(completed).toContainText('+$1,234.50');
  await expect(completed).toContainText('Completed');
});

test('Edit Account shows Checking, saves 500 as 500.00 and leaves the activity as it was', async ({ page }) => {
  await toSettings(page);
  await openEdit(page, 'Checking...4887');
  await expect(page.locator('#txtActName')).toHaveValue('Checking');
  await expect(page.locator('#txtActNumber')).toHaveValue('6513714887');
  await expect(page.locator('#txtEditCurrBalance')).toHaveValue('10.70');
  await page.screenshot({ path: test.info().outputPath('edit-account.png') });

  // A point in the number is worded differently here than on Add Account.
  await submitEdit(page, { number: '65137.14887' });
  await acceptAlert(page, 'Only numbers allowed.');

  // The refusal left the form open, so the good number is put back together with the new balance.
  await submitEdit(page, { number: '6513714887', balance: '500' });
  await expect(page.locator('#settingPage')).toBeVisible();
  await acceptAlert(page, 'Account has been updated successfully.');

  await openEdit(page, 'Checking...4887');
  await expect(page.locator('#txtEditCurrBalance')).toHaveValue('500.00');
  await page.locator('#editAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');

  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await expect(myAccountBalances(page).first()).toHaveText('$ 500.00');
  await openActivity(page, 'Checking ...4887');
  await expect(page.locator('#totalBalance')).toContainText('$ 500.00');
  // Going from 10.70 to 500.00 writes no entry for the difference of 489.30: an edit replaces the
  // balance and is not a transaction.
  await expect(page.locator('#transactionlist .statement-item')).toHaveCount(0);
});

test("Edit Account refuses the number of another account of the same type only", async ({ page }) => {
  await toSettings(page);
  await addAccount(page, 'Travel', '1111111111', '1');
  await addAccount(page, 'Holiday', '2222222222', '2');

  await openEdit(page, 'Holiday...2222');
  await submitEdit(page, { number: '1111111111' });
  await acceptAlert(page, existMsg);
  await expect(page.locator('#editAccountPage')).toBeVisible();

  // Checking is of another type ("Current"), so its number may be shared.
  await submitEdit(page, { number: '6513714887' });
  await acceptAlert(page, 'Account has been updated successfully.');
  // The array form checks count and order too. Holiday keeps its place, and its label now ends in
  // 4887 like Checking's, as it follows the last four digits of the number.
  await expect(settingsRows(page)).toHaveText([
    'Checking...4887',
    'Savings...5536',
    'Credit Card...5898',
    'Business Checking...7822',
    'Travel...1111',
    'Holiday...4887',
  ]);

  // Add Account counts every account, whatever its type.
  await openAddAccount(page);
  // Holiday gave up 2222222222 in the edit above, so that number is free again, while 1111111111
  // still belongs to Travel and is refused below.
  await submitNewAccount(page, 'Another', '2222222222', '3');
  await acceptAlert(page, 'Account has been added successfully.');
  await openAddAccount(page);
  await submitNewAccount(page, 'Again', '1111111111', '3');
  await acceptAlert(page, existMsg);
});
