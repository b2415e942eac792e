/*
 * Works through Settings and checks its effects on the rest of the app: the currency sign, and the
 * accounts that are opened, kept or deleted. A change is made on settingPage and then looked for
 * elsewhere, on My Accounts, on the activity screen and in the account lists of the money screens.
 * The tests count on the four seeded accounts in a fixed order, so the expected balances and names
 * are compared as whole lists. The last test measures the buttons instead.
 */
import { expect, test } from '@playwright/test';
import { acceptAlert, appDialog, login, onScreen, openApp } from './fixtures';
import { setting } from './signin-fixtures';
import {
  answerConfirm,
  menuTo,
  myAccountBalances,
  myAccountLabels,
  openAddAccount,
  optionTexts,
  settingsRow,
  settingsRows,
  signIn,
  submitNewAccount,
} from './accounts-fixtures';

/**
 * In the order My Accounts lists them, with Checking first. withSign('$') starts with "$ 10.70".
 */
const seededBalances = ['10.70', '84.00', '10.00', '17.00'];
const withSign = (sign: string) => seededBalances.map((b) => `${sign} ${b}`);
const deleteQuestion = 'Are you sure you want to delete this account?';

test('first use shows USD; EURO changes every sign on My Accounts, not the numbers; JPY stays chosen', async ({ page }) => {
  await signIn(page);
  await expect(myAccountBalances(page)).toHaveText(withSign('$'));

  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  const currency = page.locator('#cmbCurrency');
  await expect(currency.locator('option')).toHaveCount(73);
  await expect(currency.locator('option:checked')).toHaveText('USD');
  // Before the first choice no currency id is stored, only the sign. USD is shown as chosen all
  // the same.
  expect([await setting(page, 'currency_id'), await setting(page, 'currency_sign')]).toEqual([null, '$']);

  await currency.selectOption({ label: 'EURO' });
  // There is no button to save: picking the option is enough, and leaving by the menu must already
  // carry the new sign.
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await expect(myAccountBalances(page)).toHaveText(withSign('€'));

  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await expect(currency.locator('option:checked')).toHaveText('EURO');
  await currency.selectOption({ label: 'JPY' });
  await menuTo(page, 'settingPage', 'Help', 'helpPage');
  // Settings is left and opened again, so the chosen option has to come from what was stored and
  // not from the untouched list.
  await menuTo(page, 'helpPage', 'Settings', 'settingPage');
  await expect(currency.locator('option:checked')).toHaveText('JPY');

  // A later run of the app still has it.
  await page.reload();
  await openApp(page);
  await login(page);
  await expect(myAccountBalances(page)).toHaveText(withSign('¥'));
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await expect(currency.locator('option:checked')).toHaveText('JPY');
});

test('a sign stored as character references shows as its characters, in their order', async ({ page }) => {
  await signIn(page);
  // Written as escapes because the Arabic letters run from right to left and their order would be
  // hard to read in the source. The list ends with PLN, the sign that the activity screen is
  // checked for after the loop.
  for (const [name, shown] of [
    ['DZD', '\u062F\u062C'],
    ['CZK', 'K\u010D'],
    ['PLN', 'z\u0142'],
  ]) {
    await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
    await page.locator('#cmbCurrency').selectOption({ label: name });
    await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
    await expect(myAccountBalances(page)).toHaveText(withSign(shown));
  }
  // The activity screen uses the same sign.
  await myAccountLabels(page).first().click();
  await onScreen(page, 'availableBalancePage');
  await expect(page.locator('#totalBalance')).toContainText('z\u0142 10.70');
  // A reference that was not turned into its character would show up as text beginning with &#.
  await expect(page.locator('#totalBalance')).not.toContainText('&#');
});

test('the row and its Edit button open Edit Account; the Delete button never does, and "No" keeps the account', async ({ page }) => {
  await signIn(page);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await expect(settingsRows(page)).toHaveText(['Checking...4887', 'Savings...5536', 'Credit Card...5898', 'Business Checking...7822']);

  await settingsRow(page, 'Checking...4887').getByRole('button', { name: 'Edit', exact: true }).click();
  await onScreen(page, 'editAccountPage');
  await expect(page.locator('#txtActName')).toHaveValue('Checking');
  // Opening the screen stores which account is being edited. The type is a value of its own: the
  // account named Checking has the type Current.
  expect([await setting(page, 'account_id'), await setting(page, 'account_type')]).toEqual(['1', 'Current']);
  await page.locator('#editAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');

  await settingsRow(page, 'Savings...5536').getByRole('button', { name: 'Savings...5536' }).click();
  await onScreen(page, 'editAccountPage');
  await expect(page.locator('#txtActName')).toHaveValue('Savings');
  await page.locator('#editAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');

  // The button lies inside a row that opens Edit Account when clicked, so the click must not reach
  // the row. The hidden page is checked after the question has been answered.
  await settingsRow(page, 'Savings...5536').getByRole('button', { name: 'Delete', exact: true }).click();
  await answerConfirm(page, deleteQuestion, 'No');
  await expect(page.locator('#settingPage')).toBeVisible();
  await expect(page.locator('#editAccountPage')).toBeHidden();
  await expect(settingsRows(page)).toHaveCount(4);
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await expect(myAccountBalances(page)).toHaveText(withSign('$'));
});

test('a deleted account is gone from every list, its number stays taken, and none left shows "No data available."', async ({ page }) => {
  await signIn(page);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await settingsRow(page, 'Savings...5536').getByRole('button', { name: 'Delete', exact: true }).click();
  await answerConfirm(page, deleteQuestion, 'Yes');
  await acceptAlert(page, 'Account has been delete successfully.');
  await expect(settingsRows(page)).toHaveText(['Checking...4887', 'Credit Card...5898', 'Business Checking...7822']);
  await expect(page.locator('#editAccountPage')).toBeHidden();

  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await expect(myAccountBalances(page)).toHaveText(['$ 10.70', '$ 10.00', '$ 17.00']);
  const remaining = ['Checking...4887', 'Credit Card...5898', 'Business Checking...7822'];
  await menuTo(page, 'myAccountPage', 'Transfers', 'transferPage');
  // The money screens have lists of their own to choose an account from, and the deleted one must
  // be missing from all four.
  expect(await optionTexts(page, 'cmbFromAccount')).toEqual(remaining);
  expect(await optionTexts(page, 'cmbToAccount')).toEqual(remaining);
  await menuTo(page, 'transferPage', 'Send Money', 'sendMoneyPage');
  expect(await optionTexts(page, 'cmbSndMoneyAccountType')).toEqual(remaining);
  await menuTo(page, 'sendMoneyPage', 'Deposits', 'depositPage');
  expect(await optionTexts(page, 'cmbDepositAccountType')).toEqual(remaining);

  await menuTo(page, 'depositPage', 'Settings', 'settingPage');
  await openAddAccount(page);
  // The same last four digits as the deleted Savings, under a new name. The refusal keeps the form
  // open, so the test has to leave by Back.
  await submitNewAccount(page, 'Savings again', '8458745536', '5');
  await acceptAlert(page, 'Account number is already exist with other account type. Please enter different.');
  await expect(page.locator('#addAccountPage')).toBeVisible();
  await page.locator('#addAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');

  // The list moves up after each deletion, so the first row is always the next one to go.
  // Accepting the alert before the next round keeps two deletions from overlapping.
  for (let left = 3; left > 0; left--) {
    await settingsRows(page).first().getByRole('button', { name: 'Delete', exact: true }).click();
    await answerConfirm(page, deleteQuestion, 'Yes');
    await acceptAlert(page, 'Account has been delete successfully.');
  }
  // The placeholder is a row of the same list, so the count is one and not zero, and it can be
  // clicked like an account.
  await expect(settingsRows(page)).toHaveText(['No data available.']);
  // The lone row leads nowhere.
  await settingsRows(page).first().click();
  await expect(appDialog(page)).toHaveCount(0);
  await expect(page.locator('#settingPage')).toBeVisible();

  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await expect(page.locator('#myAccountList')).toContainText('No data available.');
  await expect(myAccountBalances(page)).toHaveCount(0);
});

test('Settings at a phone size', async ({ page }) => {
  await signIn(page);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  // all() below does not wait for the list and would return nothing if it were still empty,
  // leaving the loop with nothing to measure. Waiting for four rows rules that out.
  await expect(settingsRows(page)).toHaveCount(4);
  for (const name of ['Edit', 'Delete']) {
    for (const box of await Promise.all((await page.locator('#listOfAccounts').getByRole('button', { name, exact: true }).all()).map((b) => b.boundingBox()))) {
      // A button that is not drawn has no box. The null then reaches the comparison and fails it,
      // so a hidden button cannot pass unnoticed.
      expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
  }
  // Goes to the output folder of this test run, to be looked at. It is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('settings.png') });
});
