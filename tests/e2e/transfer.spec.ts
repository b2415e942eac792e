/*
 * Drives the transfer form in a browser, from the tap to the balances and activity lists it leaves
 * behind. The shared hook signs in and opens the form, so a test begins on an untouched form and
 * sets just what its case needs. Sums start from 10.70 in Checking and 84.00 in Savings;
 * Playwright gives a test its own browser context, so money moved in one does not shift the
 * figures of another.
 */
import { expect, test } from '@playwright/test';
import { acceptAlert, onScreen } from './fixtures';
import { activityItems, backToMyAccounts, myAccountBalance, openActivity, openMoneyScreen, plainAlerts, restart, signIn } from './money-fixtures';

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
});

test('the lists offer the seed accounts and a tap on Transfer refuses the same account at once', async ({ page }) => {
  const errors = plainAlerts(page);
  const labels = ['Checking...4887', 'Savings...5536', 'Credit Card...5898', 'Business Checking...7822'];
  await expect(page.locator('#cmbFromAccount option')).toHaveText(labels);
  await expect(page.locator('#cmbToAccount option')).toHaveText(labels);
  await expect(page.locator('#txtTransferDate')).toHaveValue(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} (AM|PM)$/);
  // Nothing is filled in yet, so both lists still stand on the same account and the amount is
  // untouched: the same-account refusal has to come ahead of anything said about the amount.
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await acceptAlert(page, 'You cannot make transaction to same account.');
  await expect(page.locator('#divProgress')).toBeHidden();
  expect(errors).toEqual([]);
});

test('10.71 from Checking is refused as insufficient and nothing moves', async ({ page }) => {
  // The From list stays as it opened, on Checking. Its 10.70 is one cent short of the 10.71 asked
  // for, the smallest excess there is.
  await page.locator('#cmbToAccount').selectOption({ label: 'Savings...5536' });
  await page.locator('#txtTransferAmount').fill('10.71');
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await acceptAlert(page, "Sorry you don't have the sufficent balance in your account.");
  await expect(page.locator('#transferPage')).toBeVisible();
  await expect(page.locator('#txtTransferAmount')).toHaveValue('10.71');
  await page.locator('#transferPage').getByRole('button', { name: 'Menu' }).click();
  await page.locator('#transferPage .side-menu').getByRole('button', { name: 'My Accounts', exact: true }).click();
  await onScreen(page, 'myAccountPage');
  await expect(myAccountBalance(page, '4887')).toHaveText('$ 10.70');
  await expect(myAccountBalance(page, '5536')).toHaveText('$ 84.00');
});

test('5.35 from Checking to Savings leaves 5.35 and 89.35, is listed on both accounts and stays after a reload', async ({ page }) => {
  const errors = plainAlerts(page);
  await page.locator('#cmbFromAccount').selectOption({ label: 'Checking...4887' });
  await page.locator('#cmbToAccount').selectOption({ label: 'Savings...5536' });
  await page.locator('#txtTransferAmount').pressSequentially('5.35');
  await page.locator('#transferDesc').fill('   ');
  await page.screenshot({ path: test.info().outputPath('transfer.png') });
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await acceptAlert(page, 'Fund transferred successfully.');
  await onScreen(page, 'myAccountPage');

  // Runs before and after the restart, so it has to begin and end on My Accounts. 10.70 - 5.35
  // leaves 5.35 and 84.00 + 5.35 makes 89.35; the second run shows that these came from storage,
  // not from the page's memory.
  const check = async () => {
    await expect(myAccountBalance(page, '4887')).toHaveText('$ 5.35');
    await expect(myAccountBalance(page, '5536')).toHaveText('$ 89.35');
    await openActivity(page, '4887');
    await expect(page.locator('#totalBalance')).toHaveText('Available Balance$ 5.35');
    expect(await activityItems(page, 'pendingList')).toEqual([['No data available.']]);
    // Just the first entry is read, so the transfer has to head the list; the count below shows it
    // was not booked twice.
    const [out] = await activityItems(page, 'completedList');
    expect(out.slice(0, 2)).toEqual(['Transfer from Checking...4887 to Savings...5536', '-$5.35']);
    expect(out[3]).toBe('Completed');
    await expect(page.locator('#completedList .amount--out')).toHaveCount(1);
    await backToMyAccounts(page);
    await openActivity(page, '5536');
    const [into] = await activityItems(page, 'completedList');
    expect(into.slice(0, 2)).toEqual(['Transfer to Savings...5536 from Checking...4887', '+$5.35']);
    await expect(page.locator('#completedList .amount--in')).toHaveCount(1);
    await backToMyAccounts(page);
  };
  await check();
  await restart(page);
  await check();
  expect(errors).toEqual([]);
});

test('the amount field groups while typing, drops a second point and empties letters on leaving', async ({ page }) => {
  const amount = page.locator('#txtTransferAmount');
  await expect(amount).toHaveAttribute('inputmode', 'tel');
  await expect(amount).toHaveAttribute('maxlength', '40');
  await amount.pressSequentially('1234567');
  await expect(amount).toHaveValue('1,234,567');
  await amount.fill('');
  await amount.pressSequentially('12.5.');
  await expect(amount).toHaveValue('12.5');
  await amount.fill('');
  await amount.pressSequentially('abc');
  // The click moves the focus out of the amount, and that is what empties the letters.
  await page.locator('#transferDesc').click();
  await expect(amount).toHaveValue('');
});

test('the date field opens the picker; a later time is taken, a time before this minute refused', async ({ page }) => {
  // The browser keeps New York time.
  await page.clock.setFixedTime(new Date('2030-05-06T14:07:30-04:00'));
  const date = page.locator('#txtTransferDate');
  // Read, not spelled out: the form was opened before the clock was fixed, and the refusal below
  // must leave exactly this text.
  const shown = await date.inputValue();

  await date.click();
  const picker = page.locator('#nativeDatePicker');
  await expect(picker).toHaveAttribute('type', 'datetime-local');
  await expect(picker).toHaveValue(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
  await picker.evaluate((el: HTMLInputElement) => {
    // One minute before the fixed 14:07. A value set from script fires no event of its own, so the
    // change is sent by hand.
    el.value = '2030-05-06T14:06';
    el.dispatchEvent(new Event('change'));
  });
  await acceptAlert(page, 'Transfer date should be greater than current date & time.');
  await expect(date).toHaveValue(shown);

  await date.click();
  await page.locator('#nativeDatePicker').evaluate((el: HTMLInputElement) => {
    // As a clock time 00:30 is earlier than 14:07, but the day is later: date and time must be
    // compared together.
    el.value = '2030-05-07T00:30';
    el.dispatchEvent(new Event('change'));
  });
  await expect(date).toHaveValue('05/07/2030 00:30 AM');

  // Opened again, the picker starts on the field's moment.
  await date.click();
  await expect(page.locator('#nativeDatePicker')).toHaveValue('2030-05-07T00:30');
});
