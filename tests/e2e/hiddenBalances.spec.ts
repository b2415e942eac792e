/*
 * These tests check the eye button that masks balances: on My Accounts, the money forms, the
 * activity and Edit Account. The first makes a deposit so that there is an amount to hide, then
 * compares each screen masked and unmasked, with a restart in between. The second checks that the
 * mask in the edit field is never saved as a balance. The choice is kept in the balances_hidden
 * setting, which is why it outlives the restart.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, onScreen, openFromMenu, signIn } from './fixtures';
import { activityItems, backToMyAccounts, openActivity, openMoneyScreen, restart } from './money-fixtures';
import { setting } from './signin-fixtures';
import { menuTo, myAccountBalances, settingsRow } from './accounts-fixtures';

const eye = (page: Page) => page.locator('#btnHideBalances');

/** Where each account row and its balance sit: hiding must move nothing. */
function rowBoxes(page: Page) {
  // Positions are rounded to whole pixels, so tiny layout differences do not count. Only top and
  // height are compared, as a mask may differ in width from the figure it replaces.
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
  await page.locator('#txtDepositAmount').fill('1234.5');
  await page.locator('#depositPage').getByRole('button', { name: 'Deposit', exact: true }).click();
  await acceptAlert(page, 'Amount deposited successfully.');
  await onScreen(page, 'myAccountPage');
  const balances = page.locator('#myAccountList .account-row__balance');
  // Checking started at 10.70, and the deposit of 1,234.50 makes it 1,245.20.
  await expect(balances).toHaveText(['$ 1,245.20', '$ 84.00', '$ 10.00', '$ 17.00']);
  await expect(eye(page)).toHaveAccessibleName('Hide balances');
  await expect(eye(page)).toHaveAttribute('title', 'Hide balances');
  // Until the eye is first used the setting does not exist at all, and balances are shown.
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
  // An empty list yields one item with the single text "No data available."; the length filter
  // drops it, so only real entries are checked for a mask.
  const amounts = [...(await activityItems(page, 'pendingList')), ...(await activityItems(page, 'completedList'))]
    .filter((item) => item.length > 1)
    .map(([, amount]) => amount);
  // Without this, an activity with no entries would let the loop below pass without checking
  // anything.
  expect(amounts.length).toBeGreaterThan(0);
  // The sign stays in view, so money in and money out can still be told apart.
  for (const amount of amounts) expect(amount).toMatch(/^[+-]\$••••$/);
  await backToMyAccounts(page);

  // What the user types stays visible.
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  // The stored balance beside the field is masked, while the amount being typed is not, and it
  // still gets its grouping comma.
  await page.locator('#cmbFromAccount').selectOption({ label: 'Checking...4887' });
  await expect(page.locator('#cmbFromAccountAvailable')).toHaveText('Available: $ ••••');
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
  await openFromMenu(page, 'depositPage', 'My Accounts');
  await onScreen(page, 'myAccountPage');
  await openActivity(page, '4887');
  await expect(page.locator('#totalBalance .statement-balance__value')).toHaveText('$ 1,245.20');
  // The same reading as before, now unmasked: the deposit must be back with its real figure, so
  // masking changed only what was shown.
  const shown = [...(await activityItems(page, 'pendingList')), ...(await activityItems(page, 'completedList'))].filter((item) => item.length > 1);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.map(([, amount]) => amount)).toContain('+$1,234.50');
  await onScreen(page, 'availableBalancePage');
});

test('with the balances hidden, Edit Account shows the mask until tapped: left untouched the balance stays, typed it is what is saved', async ({ page }) => {
  await signIn(page);
  await eye(page).click();
  await expect(myAccountBalances(page)).toHaveText(['$ ••••', '$ ••••', '$ ••••', '$ ••••']);
  // Takes the screen the app is on now, because the menu is opened from that screen. Both callers
  // come from My Accounts.
  const editChecking = async (from: string) => {
    await menuTo(page, from, 'Settings', 'settingPage');
    await settingsRow(page, 'Checking...4887').getByRole('button', { name: 'Edit', exact: true }).click();
    await onScreen(page, 'editAccountPage');
  };
  const update = async () => {
    await page.locator('#editAccountPage').getByRole('button', { name: 'Update' }).click();
    await acceptAlert(page, 'Account has been updated successfully.');
    await onScreen(page, 'settingPage');
  };
  const balance = page.locator('#txtEditCurrBalance');

  await editChecking('myAccountPage');
  await expect(page.locator('#txtActName')).toHaveValue('Checking');
  await expect(balance).toHaveValue('••••');
  // Joins the values of every input on the screen, hidden ones included, so the real balance
  // cannot sit in another field while the mask is on show.
  expect(await page.locator('#editAccountPage').evaluate((screen) => [...screen.querySelectorAll('input')].map((i) => i.value).join(' '))).not.toContain('10.70');
  // Tapped, it is empty for a new balance; left empty, the mask is back and stands for the stored one.
  await balance.click();
  await expect(balance).toHaveValue('');
  await page.locator('#txtActName').click();
  await expect(balance).toHaveValue('••••');
  // Saved with the mask still in the field. The steps below unmask My Accounts to see that 10.70
  // was kept, then hide the balances again for the second edit.
  await update();

  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await eye(page).click();
  await expect(myAccountBalances(page).first()).toHaveText('$ 10.70');
  await eye(page).click();

  await editChecking('myAccountPage');
  // The tap empties the field first, so the digits typed next form a whole new balance and are not
  // added to the mask.
  await balance.click();
  await balance.pressSequentially('2500');
  await expect(balance).toHaveValue('2,500');
  await update();
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  // The balances are shown from here on, so the last edit below finds the real figure in the field
  // instead of the mask.
  await eye(page).click();
  await expect(myAccountBalances(page).first()).toHaveText('$ 2,500.00');

  // Shown again, the field shows the figure as before.
  await editChecking('myAccountPage');
  await expect(balance).toHaveValue('2,500.00');
});
