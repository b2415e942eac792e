/*
 * Drives My Accounts in a real browser from login onward: what the list shows, where a tap on a
 * row leads, how the side menu opens and closes, how a stored currency sign is drawn, and how long
 * the list takes to fill. Each test starts from a newly opened app and signs in on its own, so the
 * seed accounts and their balances are the common ground. Tests read the screen through locators
 * that retry, and read stored values through setting. The timing test skips the login helper and
 * presses the button inside the page, so that only the app's own time is measured.
 */
import { expect, test } from '@playwright/test';
import { login, onScreen, openApp } from './fixtures';
import { menuTo } from './accounts-fixtures';
import { longestTask, newYork, setting, watchLongTasks } from './signin-fixtures';

/**
 * Label and balance of each seed account, in creation order. Playwright compares such an array
 * item by item, so a missing, extra or swapped row fails as well as a wrong text.
 */
const seedRows = [
  ['Checking ...4887', '$ 10.70'],
  ['Savings ...5536', '$ 84.00'],
  ['Credit Card ...5898', '$ 10.00'],
  ['Business Checking ...7822', '$ 17.00'],
];

test('lists the four seed accounts in creation order under "My Accounts", and "Balances as of" the page show', async ({ page }) => {
  // Set before the app opens, so no part of the page can read the real time first. Only the date
  // is frozen; timers still run. 15:20 has to give both "03:20 PM" and the afternoon greeting.
  await page.clock.setFixedTime(newYork('2024-06-10T15:20:00'));
  await openApp(page);
  await login(page);
  const list = page.locator('#myAccountList');
  await expect(list.locator('.list-row--heading')).toHaveText('My Accounts');
  await expect(list.locator('.account-row__label')).toHaveText(seedRows.map((r) => r[0]));
  await expect(list.locator('.account-row__balance')).toHaveText(seedRows.map((r) => r[1]));
  await expect(page.locator('#curBalanceDateTime')).toHaveText('Balances as of 06/10/2024 03:20 PM');
  await expect(page.locator('#welcomeMsg')).toHaveText('Good Afternoon,');
  // Every account row is a button a finger can hit.
  for (const box of await list.getByRole('button').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height))) {
    // Heights are in CSS pixels, taken from the laid-out rows, so a row squeezed by styling fails
    // here even though its text is right.
    expect(box).toBeGreaterThanOrEqual(56);
  }

  // The line is rewritten at every showing, with the moment of that showing.
  await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
  // Logging out asks first, and the login page comes only after "Yes".
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'loginPage');
  // Seven minutes past midnight on the next day: a line left from the first showing would be wrong
  // in both its date and its time.
  await page.clock.setFixedTime(newYork('2024-06-11T00:07:00'));
  await login(page);
  await expect(page.locator('#curBalanceDateTime')).toHaveText('Balances as of 06/11/2024 00:07 AM');
});

test('tapping an account keeps its id and opens its activity', async ({ page }) => {
  await openApp(page);
  await login(page);
  await page.locator('#myAccountList').getByRole('button', { name: /Credit Card/ }).click();
  await expect(page.locator('#availableBalancePage')).toBeVisible();
  // Ids count from 1 in creation order, and Credit Card is the third seed row. Settings are read
  // back as text, hence '3' and not a number.
  expect(await setting(page, 'GetAvailBalanceID')).toBe('3');
});

test('the side menu opens with "Close", lists its entries, does nothing for My Accounts and closes beside it', async ({ page }) => {
  await openApp(page);
  await login(page);
  const screen = page.locator('#myAccountPage');
  await screen.getByRole('button', { name: 'Menu' }).click();
  await expect(screen.getByRole('button', { name: 'Close' })).toBeVisible();
  const menu = screen.locator('.side-menu');
  await expect(menu.locator('.side-menu__profile')).toContainText('Hi');
  await expect(menu.locator('.side-menu__caption')).toHaveText('Edit preferences');
  await expect(menu.locator('.side-menu__entry')).toHaveText(['My Accounts', 'Transfers', 'Send Money', 'Deposits', 'Settings', 'Help', 'Log Out']);

  await menu.getByRole('button', { name: 'My Accounts' }).click();
  await expect(screen).toBeVisible();
  // Choosing the page already shown must leave the menu open, so the class is checked besides the
  // page's visibility, which would hold either way.
  await expect(screen).toHaveClass(/menu-open/);

  // A tap beside the menu closes it.
  await page.mouse.click(370, 600);
  await expect(screen).not.toHaveClass(/menu-open/);
  await expect(screen.getByRole('button', { name: 'Menu' })).toBeVisible();

  // Opened a second time to try the other way of closing, the button that now reads "Close".
  await screen.getByRole('button', { name: 'Menu' }).click();
  await screen.getByRole('button', { name: 'Close' }).click();
  await expect(screen).not.toHaveClass(/menu-open/);
});

test('a currency sign stored as character references reaches the screen as its character, and only as text', async ({ page }) => {
  let alerted = false;
  // With a listener in place Playwright no longer closes dialogs by itself, so this one must
  // dismiss them or the page would hang.
  page.on('dialog', (d) => {
    alerted = true;
    void d.dismiss();
  });
  await openApp(page);
  await login(page);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await page.locator('#cmbCurrency').selectOption({ label: 'INR' });
  // The choice is kept by its commit, a moment after the tap.
  await expect.poll(() => setting(page, 'currency_sign')).toBe('&#8377;');
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  // Character 8377 is the rupee sign. The first row is Checking, whose 10.70 keeps its amount and
  // changes only its sign.
  await expect(page.locator('#myAccountList .account-row__balance').first()).toHaveText('₹ 10.70');
  expect(alerted).toBe(false);
});

test('time from "Log In" to the filled list, and the longest task on the way', async ({ page }) => {
  await openApp(page);
  await page.locator('#txtUsername').fill('customer050');
  await page.locator('#txtPassword').fill('secret1');
  // Started after the form is filled, so that typing does not count towards the longest task.
  await watchLongTasks(page);
  // The observer has to be in place before the tap, or a quick fill could be missed. Its promise
  // is parked on window because evaluate would wait for a returned promise, and the tap would
  // never come.
  const started = await page.evaluate(() => {
    const w = window as unknown as { __filled: Promise<number> };
    w.__filled = new Promise((resolve) => {
      const list = document.getElementById('myAccountList') as HTMLElement;
      new MutationObserver(() => {
        if (list.querySelectorAll('.account-row').length === 4) resolve(performance.now());
      }).observe(list, { childList: true });
    });
    return performance.now();
  });
  // The time is read in the page right before the click, which leaves the trip between test and
  // browser out of the result.
  const tapped = await page.evaluate(() => {
    const at = performance.now();
    document.getElementById('btnLogin')?.click();
    return at;
  });
  // Here evaluate does wait for the promise. All the times come from one page's performance clock,
  // so they can be subtracted; a reload in between would lose both the promise and the clock's
  // origin.
  const filled = await page.evaluate(() => (window as unknown as { __filled: Promise<number> }).__filled);
  await onScreen(page, 'myAccountPage');
  const longest = await longestTask(page);
  const ms = Math.round(filled - tapped);
  test.info().annotations.push({ type: 'login-to-list', description: `${ms} ms, longest task ${Math.round(longest)} ms` });
  console.log(`Log In to filled account list: ${ms} ms; longest task: ${Math.round(longest)} ms`);
  expect(started).toBeLessThanOrEqual(tapped);
  expect(ms).toBeGreaterThan(0);
  expect(ms).toBeLessThan(1000);
});
