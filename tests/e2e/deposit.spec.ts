/*
 * These tests make deposits through the form and check what follows: refused amounts, the new
 * balance and activity entry, and the "Available:" line while reads are slow. Each starts signed
 * in on the Deposits screen, and a successful deposit leads back to My Accounts, where the checks
 * go on.
 */
import { expect, test } from '@playwright/test';
import { acceptAlert, onScreen, openFromMenu } from './fixtures';
import { holdableWorkerAnswers } from './signin-fixtures';
import { activityItems, backToMyAccounts, myAccountBalance, openActivity, openMoneyScreen, plainAlerts, restart, signIn } from './money-fixtures';

/**
 * The exact match keeps this to the button named Deposit; by default a role name also matches as
 * part of a longer one, such as Deposits.
 */
const deposit = (page: import('@playwright/test').Page) => page.locator('#depositPage').getByRole('button', { name: 'Deposit', exact: true }).click();

test.beforeEach(async ({ page }) => {
  await signIn(page);
  await openMoneyScreen(page, 'myAccountPage', 'Deposits');
});

test('an empty or zero amount is refused and the screen stays', async ({ page }) => {
  await expect(page.locator('#cmbDepositAccountType option')).toHaveText(['Checking...4887', 'Savings...5536', 'Credit Card...5898', 'Business Checking...7822']);
  await deposit(page);
  await acceptAlert(page, 'Please enter amount.');
  await page.locator('#txtDepositAmount').fill('0.00');
  await deposit(page);
  await acceptAlert(page, 'Please enter valid amount.');
  await expect(page.locator('#depositPage')).toBeVisible();
  await expect(page.locator('#divProgress')).toBeHidden();
});

test('1,234.5 into Savings leaves 1,318.50, is listed as a deposit and stays after a reload', async ({ page }) => {
  const errors = plainAlerts(page);
  await page.locator('#cmbDepositAccountType').selectOption({ label: 'Savings...5536' });
  const amount = page.locator('#txtDepositAmount');
  const shown: string[] = [];
  // Typed key by key, with the field read after each, because the grouping comma must appear at
  // the fourth digit and a trailing point must survive.
  for (const key of '1234.5') {
    await amount.press(key);
    shown.push(await amount.inputValue());
  }
  expect(shown).toEqual(['1', '12', '123', '1,234', '1,234.', '1,234.5']);
  await page.screenshot({ path: test.info().outputPath('deposit.png') });
  await deposit(page);
  await acceptAlert(page, 'Amount deposited successfully.');
  await onScreen(page, 'myAccountPage');

  // Runs once before the restart and once after, so it has to end on My Accounts, where it began.
  // Savings held 84.00, and 84.00 + 1,234.50 = 1,318.50.
  const check = async () => {
    await expect(myAccountBalance(page, '5536')).toHaveText('$ 1,318.50');
    await openActivity(page, '5536');
    await expect(page.locator('#totalBalance')).toHaveText('Available Balance$ 1,318.50');
    const [item] = await activityItems(page, 'completedList');
    expect(item.slice(0, 2)).toEqual(['Deposit to Savings...5536', '+$1,234.50']);
    expect(item[3]).toBe('Completed');
    expect(await activityItems(page, 'pendingList')).toEqual([['No data available.']]);
    await expect(page.locator('#completedList .amount--in')).toHaveCount(1);
    await backToMyAccounts(page);
  };
  await check();
  await restart(page);
  await check();
  expect(errors).toEqual([]);
});

test('the "Available:" line is blank until its own read answers: on a slow phone it never shows the figure of before', async ({ page }) => {
  // Set up before the restart, so the app loads with the delay control already in place.
  const slow = await holdableWorkerAnswers(page);
  await restart(page);
  await openMoneyScreen(page, 'myAccountPage', 'Deposits');
  const line = page.locator('#cmbDepositAccountTypeAvailable');
  await expect(line).toHaveText('Available: $ 10.70');
  await page.locator('#txtDepositAmount').fill('5');
  await deposit(page);
  await acceptAlert(page, 'Amount deposited successfully.');
  await onScreen(page, 'myAccountPage');

  // Every frame in which the screen is seen, what the line says.
  await page.evaluate(() => {
    const w = window as unknown as { seenLines: string[] };
    w.seenLines = [];
    const screen = document.getElementById('depositPage') as HTMLElement;
    const l = document.getElementById('cmbDepositAccountTypeAvailable') as HTMLElement;
    // Samples once a frame and only while the screen is visible, so a stale figure shown for a
    // single frame is still caught.
    const sample = () => {
      if (screen.checkVisibility()) w.seenLines.push(l.textContent ?? '');
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const seen = () => page.evaluate(() => (window as unknown as { seenLines: string[] }).seenLines);
  // The delay starts after the deposit is done, which widens the gap between opening the screen
  // and the new balance arriving. Checking then goes from 10.70 to 15.70.
  await slow(300);
  await openFromMenu(page, 'myAccountPage', 'Deposits');
  await expect(line).toHaveText('Available: $ 15.70');
  expect(await seen()).not.toContain('Available: $ 10.70');
  // More than one sample shows that the sampler was running while the screen was open; with no
  // samples, the check above would pass on an empty list.
  expect((await seen()).length).toBeGreaterThan(1);

  // Another account chosen: blank until its balance is read, never the one chosen before.
  await page.locator('#cmbDepositAccountType').selectOption({ label: 'Savings...5536' });
  await expect(line).toHaveText('Available: $ 84.00');
  const afterChoice = await seen();
  // Looks at the sample just before the first one with the new balance: it must be blank, not the
  // 15.70 of Checking.
  expect(afterChoice[afterChoice.indexOf('Available: $ 84.00') - 1]).toBe('');
  await slow(0);
});
