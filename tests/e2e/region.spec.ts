/*
 * Checks that the region chosen in Settings decides how amounts and dates are typed, shown, read
 * back and listed. The two helpers start and end on My Accounts, so a test can choose a region,
 * make a deposit and go on from there. Balances build on the 10.70 that account 4887 holds at the
 * start, and the expected texts follow from that sum. The tests that gather alerts through
 * plainAlerts expect that list to be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, appDialog, login, onScreen, openFromMenu, signIn } from './fixtures';
import { activityItems, backToMyAccounts, myAccountBalance, openActivity, openMoneyScreen, plainAlerts, restart } from './money-fixtures';
import { setting } from './signin-fixtures';

/**
 * The no-break space written between the amount and the euro sign; it has a name because it looks
 * like an ordinary space in the source.
 */
const NBSP = '\u00a0';

/** From My Accounts: the currency and the region chosen in Settings, each waited for until it is stored. */
async function chooseRegion(page: Page, currency: string, region: string, stored: string): Promise<void> {
  await openFromMenu(page, 'myAccountPage', 'Settings');
  await onScreen(page, 'settingPage');
  // The helper counts on the region being untouched, so it can be used once in a test, before any
  // other choice.
  await expect(page.locator('#cmbRegion')).toHaveValue('en-US');
  await expect(page.locator('#cmbRegion option').first()).toHaveText('United States');
  await page.locator('#cmbCurrency').selectOption({ label: currency });
  // Works only for a currency whose sign is not the dollar's.
  await expect.poll(() => setting(page, 'currency_sign')).not.toBe('$');
  await page.getByRole('combobox', { name: 'Region' }).selectOption({ label: region });
  // The stored value is not the label: Germany is kept as de-DE, and the choice that follows the
  // phone as the word phone.
  await expect.poll(() => setting(page, 'region')).toBe(stored);
  await expect(page.locator('#cmbRegion')).toHaveValue(stored);
  await openFromMenu(page, 'settingPage', 'My Accounts');
  await onScreen(page, 'myAccountPage');
}

/** Deposits an amount into Checking, typed key by key, and expects what the field shows while typing. */
async function deposit(page: Page, typed: string, shown: string): Promise<void> {
  await openMoneyScreen(page, 'myAccountPage', 'Deposits');
  // Typing key by key lets the field group the digits as they arrive: 5000 becomes 5.000 in
  // Germany.
  await page.locator('#txtDepositAmount').pressSequentially(typed);
  await expect(page.locator('#txtDepositAmount')).toHaveValue(shown);
  await page.locator('#depositPage').getByRole('button', { name: 'Deposit' }).click();
  await acceptAlert(page, 'Amount deposited successfully.');
  await onScreen(page, 'myAccountPage');
}

test('in Germany a transfer of 1.234,50 is typed, shown and listed as Germany writes it', async ({ page }) => {
  const errors = plainAlerts(page);
  // New York in March: five hours behind UTC.
  await page.clock.setFixedTime(new Date('2027-03-05T09:05:00-05:00'));
  // The clock is already fixed and does not run on, so each moment written by the app in this test
  // is exactly 09:05 on 5 March.
  await signIn(page);
  await chooseRegion(page, 'EURO', 'Germany', 'de-DE');
  await expect(myAccountBalance(page, '4887')).toHaveText(`10,70${NBSP}€`);
  await expect(page.locator('#curBalanceDateTime')).toHaveText('Balances as of 05.03.2027, 09:05');

  await deposit(page, '5000', '5.000');
  // 10,70 + 5.000,00 = 5.010,70.
  await expect(myAccountBalance(page, '4887')).toHaveText(`5.010,70${NBSP}€`);

  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await expect(page.locator('#txtTransferDate')).toHaveValue('05.03.2027, 09:05');
  await expect(page.locator('#cmbFromAccountAvailable')).toHaveText(`Available: 5.010,70${NBSP}€`);
  await page.locator('#cmbToAccount').selectOption({ label: 'Savings...5536' });
  const amount = page.locator('#txtTransferAmount');
  // The comma is the decimal mark and the dot is put in by the field. In the second round the dot
  // is typed as well, and it must be taken as a group mark, not as a decimal point.
  await amount.pressSequentially('1234,5');
  await expect(amount).toHaveValue('1.234,5');
  await amount.fill('');
  await amount.pressSequentially('1.234,50');
  await expect(amount).toHaveValue('1.234,50');

  // The picker's answer is written in the German form too; a later minute is taken.
  await page.locator('#txtTransferDate').click();
  // The browser's own picker is not part of the page, so its answer is set on the input and
  // announced by a change event. The input's value keeps its fixed year-first form whatever the
  // region.
  await page.locator('#nativeDatePicker').evaluate((el: HTMLInputElement) => {
    el.value = '2027-03-06T18:30';
    el.dispatchEvent(new Event('change'));
  });
  await expect(page.locator('#txtTransferDate')).toHaveValue('06.03.2027, 18:30');
  // Opened again, the picker starts on the field's moment, read back from the German form.
  await page.locator('#txtTransferDate').click();
  await expect(page.locator('#nativeDatePicker')).toHaveValue('2027-03-06T18:30');
  // Ends the second opening without an answer, so the date in the field stays.
  await page.locator('#nativeDatePicker').evaluate((el: HTMLInputElement) => el.dispatchEvent(new Event('cancel')));

  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await acceptAlert(page, 'Fund transferred successfully.');
  await onScreen(page, 'myAccountPage');
  // 5.010,70 - 1.234,50 = 3.776,20, and Savings receives the same 1.234,50.
  await expect(myAccountBalance(page, '4887')).toHaveText(`3.776,20${NBSP}€`);
  await expect(myAccountBalance(page, '5536')).toHaveText(`1.318,50${NBSP}€`);

  await openActivity(page, '4887');
  await expect(page.locator('#totalBalance .statement-balance__value')).toHaveText(`3.776,20${NBSP}€`);
  expect(await activityItems(page, 'completedList')).toEqual([
    ['Deposit to Checking...4887', `+5.000,00${NBSP}€`, '05.03.2027', 'Completed'],
    ['Transfer from Checking...4887 to Savings...5536', `-1.234,50${NBSP}€`, '05.03.2027', 'Completed'],
  ]);
  await backToMyAccounts(page);

  // The last logout, written as Germany writes it.
  await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'loginPage');
  await login(page);
  await onScreen(page, 'myAccountPage');
  await expect(page.locator('#lastLoggedOutTime')).toHaveText('Last logged in 05.03.2027, 09:05');
  expect(errors).toEqual([]);
});

test('in India amounts are grouped in lakhs, typed and shown', async ({ page }) => {
  const errors = plainAlerts(page);
  await signIn(page);
  await chooseRegion(page, 'INR', 'India', 'en-IN');
  // Indian grouping takes the last three digits and then pairs, so 123456.78 is shown as
  // 1,23,456.78. With the 10.70 already there the balance becomes 1,23,467.48.
  await deposit(page, '123456.78', '1,23,456.78');
  await expect(myAccountBalance(page, '4887')).toHaveText('₹1,23,467.48');
  await openActivity(page, '4887');
  await expect(page.locator('#totalBalance .statement-balance__value')).toHaveText('₹1,23,467.48');
  // The second entry of the first row is the amount with its sign.
  expect((await activityItems(page, 'completedList'))[0][1]).toBe('+₹1,23,456.78');
  await backToMyAccounts(page);
  // The clock is not fixed in this test, so only the shape of the date can be checked.
  await expect(page.locator('#curBalanceDateTime')).toHaveText(/^Balances as of \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}\s(am|pm)$/);
  expect(errors).toEqual([]);
});

test('the region is carried by the settings store across a restart; United States stays the app\'s own form', async ({ page }) => {
  await signIn(page);
  await expect(myAccountBalance(page, '4887')).toHaveText('$ 10.70');
  await chooseRegion(page, 'GBP', 'United Kingdom', 'en-GB');
  // Only the sign and its spacing change; the number is not converted.
  await expect(myAccountBalance(page, '4887')).toHaveText('£10.70');
  await restart(page);
  await expect(myAccountBalance(page, '4887')).toHaveText('£10.70');
});

test.describe('on a phone in French', () => {
  // Sets the language the browser reports, which is what the choice "As on this phone" follows.
  test.use({ locale: 'fr-FR' });

  test('"As on this phone" writes as France does, and a plain space typed is a group mark', async ({ page }) => {
    const errors = plainAlerts(page);
    await signIn(page);
    await chooseRegion(page, 'EURO', 'As on this phone', 'phone');
    await expect(myAccountBalance(page, '4887')).toHaveText(`10,70${NBSP}€`);
    await expect(page.locator('#curBalanceDateTime')).toHaveText(/^Balances as of \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // The plain space typed is replaced by the narrow no-break space that French uses between
    // groups. The balance is then 1234,50 + 10,70 = 1245,20.
    await deposit(page, '1 234,5', '1\u202f234,5');
    await expect(myAccountBalance(page, '4887')).toHaveText(`1\u202f245,20${NBSP}€`);
    expect(errors).toEqual([]);
  });
});
