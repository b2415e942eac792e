/*
 * Follows one user through hiding and showing balances: a deposit, the eye button, the activity,
 * two money forms, a restart, and the eye again. The steps build on each other, since the deposit
 * supplies both the amount to hide and the figures expected at the end. The stored setting is read
 * before and after the first press, and the restart shows that the choice outlives the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, onScreen, openFromMenu, signIn } from './fixtures';
import { activityItems, backToMyAccounts, openActivity, openMoneyScreen, restart } from './money-fixtures';
import { setting } from './signin-fixtures';

const eye = (page: Page) => page.locator('#btnHideBalances');

/** Where each account row and its balance sit: hiding must move nothing. */
function rowBoxes(page: Page) {
  // Positions are relative to the viewport and rounded to whole pixels, so two readings compare
  // only at the same scroll position.
  return page.locator('#myAccountList .account-row').evaluateAll((rows) =>
    rows.map((row) => {
      const r = row.getBoundingClientRect();
      return [Math.round(r.top), Math.round(r.height)];
    }),
  );
}

test('the eye hides every balance and amount, on My Accounts, the money forms and the activity, and they stay hidden after a restart', async ({ page }) => {
  await signIn(page);
  // A deposit, so the activity has an amount to hide.
  await openMoneyScreen(page, 'myAccountPage', 'Deposits');
  await page.locator('#cmbDepositAccountType').selectOption({ label: 'Checking...4887' });
  // The first account starts at 10.70, so 1,234.50 more gives the 1,245.20 expected below.
  await page.locator('#txtDepositAmount').fill('1234.5');
  await page.locator('#depositPage').getByRole('button', { name: 'Deposit', exact: true }).click();
  await acceptAlert(page, 'Amount deposited successfully.');
  await onScreen(page, 'myAccountPage');
  const balances = page.locator('#myAccountList .account-row__balance');
  await expect(balances).toHaveText(['$ 1,245.20', '$ 84.00', '$ 10.00', '$ 17.00']);
  await expect(eye(page)).toHaveAccessibleName('Hide balances');
  await expect(eye(page)).toHaveAttribute('title', 'Hide balances');
  // Nothing is stored until the eye is first pressed, so balances show by default.
  expect(await setting(page, 'balances_hidden')).toBeNull();
  const shownBoxes = await rowBoxes(page);

  await eye(page).click();
  await expect(eye(page)).toHaveAccessibleName('Show balances');
  await expect(eye(page)).toHaveAttribute('title', 'Show balances');
  await expect(balances).toHaveText(['$ ••••', '$ ••••', '$ ••••', '$ ••••']);
  expect(await setting(page, 'balances_hidden')).toBe('true');
  expect(await rowBoxes(page)).toEqual(shownBoxes);

  await openActivity(page, '4887');
  await expect(page.locator('#totalBalance .statement-balance__value')).toHaveText('$ ••••');
  // An item with a single part has no amount and is dropped; in the others the amount is the
  // second part.
  const amounts = [...(await activityItems(page, 'pendingList')), ...(await activityItems(page, 'completedList'))]
    .filter((item) => item.length > 1)
    .map(([, amount]) => amount);
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(amounts.length).toBeGreaterThan(0);
  // The sign stays readable while the digits go, and unlike the balances there is no blank after
  // the "$".
  for (const amount of amounts) expect(amount).toMatch(/^[+-]\$••••$/);
  await backToMyAccounts(page);

  // What the user types stays visible.
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await page.locator('#cmbFromAccount').selectOption({ label: 'Checking...4887' });
  await expect(page.locator('#cmbFromAccountAvailable')).toHaveText('Available: $ ••••');
  // Typed key by key, so the field's own grouping runs as it does for a user: 1234.5 becomes
  // 1,234.5.
  await page.locator('#txtTransferAmount').pressSequentially('1234.5');
  await expect(page.locator('#txtTransferAmount')).toHaveValue('1,234.5');
  await openMoneyScreen(page, 'transferPage', 'Deposits');
  await page.locator('#txtDepositAmount').pressSequentially('77');
  await expect(page.locator('#txtDepositAmount')).toHaveValue('77');

  await restart(page);
  await expect(balances).toHaveText(['$ ••••', '$ ••••', '$ ••••', '$ ••••']);
  await expect(eye(page)).toHaveAccessibleName('Show balances');

  await eye(page).click();
  await expect(eye(page)).toHaveAccessibleName('Hide balances');
  await expect(balances).toHaveText(['$ 1,245.20', '$ 84.00', '$ 10.00', '$ 17.00']);
  await openMoneyScreen(page, 'myAccountPage', 'Deposits');
  await page.locator('#cmbDepositAccountType').selectOption({ label: 'Checking...4887' });
  await expect(page.locator('#cmbDepositAccountTypeAvailable')).toHaveText('Available: $ 1,245.20');
  // openActivity picks an account from the My Accounts list, so the test returns there first.
  await openFromMenu(page, 'depositPage', 'My Accounts');
  await onScreen(page, 'myAccountPage');
  await openActivity(page, '4887');
  await expect(page.locator('#totalBalance .statement-balance__value')).toHaveText('$ 1,245.20');
  const shown = [...(await activityItems(page, 'pendingList')), ...(await activityItems(page, 'completedList'))].filter((item) => item.length > 1);
  expect(shown.length).toBeGreaterThan(0);
  // The deposit typed as 1234.5 is listed with two decimals and a plus sign.
  expect(shown.map(([, amount]) => amount)).toContain('+$1,234.50');
  await onScreen(page, 'availableBalancePage');
});
