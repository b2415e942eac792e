/*
 * Fills in the Send Money form and follows what comes of it: the messages, the balance and the
 * activity lists. Two tests stay on the form and feed it values it must refuse or cut short. The
 * third sends one amount and tracks it from pending to completed by setting the page's clock and
 * restarting the app. That test relies on the clock being installed before the sign-in, so that
 * the payment is dated by it.
 */
import { expect, test } from '@playwright/test';
import { acceptAlert, onScreen } from './fixtures';
import { activityItems, backToMyAccounts, myAccountBalance, openActivity, openMoneyScreen, plainAlerts, restart, signIn } from './money-fixtures';

/**
 * The exact name keeps Send from also matching buttons such as Send Money.
 */
const send = (page: import('@playwright/test').Page) => page.locator('#sendMoneyPage').getByRole('button', { name: 'Send', exact: true }).click();

test('the checks run in their order, one message at a time, and the form keeps what was typed', async ({ page }) => {
  await signIn(page);
  await openMoneyScreen(page, 'myAccountPage', 'Send Money');
  await expect(page.locator('#cmbSndMoneyAccountType option')).toHaveText(['Checking...4887', 'Savings...5536', 'Credit Card...5898', 'Business Checking...7822']);

  // The order of the steps is part of the test, because a field keeps its value for the steps that
  // follow. The ten-digit account number of the third step is what lets the check move on to the
  // next field. The last amount, 10.71, is one cent more than Checking holds.
  const steps: [string, string, string][] = [
    ['#txtSndMoneyAccountNum', '', 'Please enter account no.'],
    ['#txtSndMoneyAccountNum', '123456789', 'Account no. length should be greater than or equal to 10.'],
    ['#txtSndMoneyAccountNum', '1234567890', 'Please enter rounting no.'],
    // A sign still reads as a number when the field is left, but it is no digit.
    ['#txtSndMoneyRountingNum', '+123456789', 'Please enter valid rounting no.'],
    ['#txtSndMoneyRountingNum', '123', 'Rounting no. length should be greater than or equal to 10.'],
    ['#txtSndMoneyRountingNum', '0011000015', 'Please enter amount.'],
    ['#txtSndMoneyAmount', 'abc', 'Please enter amount.'],
    ['#txtSndMoneyAmount', '0', 'Please enter valid amount.'],
    ['#txtSndMoneyAmount', '10.71', "Sorry you don't have the sufficent balance in your account."],
  ];
  for (const [field, text, message] of steps) {
    await page.locator(field).fill(text);
    await send(page);
    await acceptAlert(page, message);
    await expect(page.locator('#divProgress')).toBeHidden();
  }
  await expect(page.locator('#txtSndMoneyAccountNum')).toHaveValue('1234567890');
  await expect(page.locator('#txtSndMoneyAmount')).toHaveValue('10.71');
});

test('the number fields take no more than 50 characters and an inner space is refused', async ({ page }) => {
  await signIn(page);
  await openMoneyScreen(page, 'myAccountPage', 'Send Money');
  const number = page.locator('#txtSndMoneyAccountNum');
  await number.fill('1'.repeat(60));
  await expect(number).toHaveValue('1'.repeat(50));
  await number.fill('  12345 67890  ');
  await page.locator('#txtSndMoneyRountingNum').fill('1234567890');
  await page.locator('#txtSndMoneyAmount').fill('1');
  await send(page);
  // On leaving, the text no longer reads as a number and is emptied.
  await acceptAlert(page, 'Please enter account no.');
});

test('2.345 sent from Checking leaves 8.35 with 2.35 pending, completed after a start-up a day later', async ({ page }) => {
  // Collected from the start and compared with an empty list at the very end, so trouble at any
  // step in between fails the test.
  const errors = plainAlerts(page);
  await page.clock.install({ time: new Date('2030-05-06T10:00:00-04:00') });
  await signIn(page);
  await openMoneyScreen(page, 'myAccountPage', 'Send Money');
  await page.locator('#txtSndMoneyAccountNum').fill('1234567890');
  await page.locator('#txtSndMoneyRountingNum').fill('1234567890');
  // Typed key by key, so the field handles it as it would real typing. The amount is rounded
  // before it is taken off: 2.345 becomes 2.35, and 10.70 - 2.35 = 8.35.
  await page.locator('#txtSndMoneyAmount').pressSequentially('2.345');
  await page.locator('#cmbSndMoneyAccountType').selectOption({ label: 'Checking...4887' });
  await send(page);
  await acceptAlert(page, 'Money sent successfully.');
  await onScreen(page, 'myAccountPage');
  await expect(myAccountBalance(page, '4887')).toHaveText('$ 8.35');

  // Starts and ends on My Accounts, so it can be called again after a restart. The other list must
  // be empty, which shows that the payment moves between the lists and is not copied.
  const listed = async (listId: 'pendingList' | 'completedList', status: string) => {
    await openActivity(page, '4887');
    const other = listId === 'pendingList' ? 'completedList' : 'pendingList';
    expect(await activityItems(page, listId)).toEqual([['Send Money from Checking...4887', '-$2.35', '05/06/2030', status]]);
    expect(await activityItems(page, other)).toEqual([['No data available.']]);
    await expect(page.locator('#totalBalance')).toHaveText('Available Balance$ 8.35');
    await backToMyAccounts(page);
    // Money sent is listed only on the account it left.
    await openActivity(page, '5536');
    expect(await activityItems(page, 'completedList')).toEqual([['No data available.']]);
    await backToMyAccounts(page);
  };
  await listed('pendingList', 'Pending');

  // A little less than a day: still on its way.
  await page.clock.setSystemTime(new Date('2030-05-07T09:59:00-04:00'));
  // Setting the clock alone is not enough: the app looks at the age of a payment when it starts.
  await restart(page);
  await listed('pendingList', 'Pending');

  // The clock has run on for a few seconds since it was set at 10:00 the day before.
  await page.clock.setSystemTime(new Date('2030-05-07T10:01:00-04:00'));
  await restart(page);
  await listed('completedList', 'Completed');
  // The amount left the balance when it was sent, so completing the payment must not take it off a
  // second time.
  await expect(myAccountBalance(page, '4887')).toHaveText('$ 8.35');
  expect(errors).toEqual([]);
});
