import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { acceptAlert, login, onScreen, openApp, openFromMenu } from './fixtures';
import { newYork, setting } from './signin-fixtures';
import { backToMyAccounts, openActivity, openMoneyScreen } from './money-fixtures';

test.use({ deviceScaleFactor: 1 });

const docs = (name: string) => fileURLToPath(new URL(`../../docs/${name}`, import.meta.url));

/** Signed in, with the currency and the region chosen and a deposit made, so every screen has amounts and dates to show. */
async function bankIn(page: Page, currency: string, region: string): Promise<void> {
  await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  await openFromMenu(page, 'myAccountPage', 'Settings');
  await onScreen(page, 'settingPage');
  await page.locator('#cmbCurrency').selectOption({ label: currency });
  await expect.poll(() => setting(page, 'currency_id')).not.toBe(null);
  await page.locator('#cmbRegion').selectOption({ label: region });
  await expect.poll(() => setting(page, 'region')).not.toBe(null);
  await openFromMenu(page, 'settingPage', 'My Accounts');
  await onScreen(page, 'myAccountPage');
  await openMoneyScreen(page, 'myAccountPage', 'Deposits');
  await page.locator('#txtDepositAmount').pressSequentially('123456.78'.replace('.', region === 'Germany' ? ',' : '.'));
  await page.locator('#depositMoneyDesc').fill('Paycheck');
  await page.locator('#depositPage').getByRole('button', { name: 'Deposit' }).click();
  await acceptAlert(page, 'Amount deposited successfully.');
  await onScreen(page, 'myAccountPage');
}

/** The three screens a region changes most: My Accounts, the activity and Transfers. */
async function walk(page: Page, picture: (screen: string) => Promise<void>): Promise<void> {
  await picture('my-accounts');
  await openActivity(page, '4887');
  await picture('activity');
  await backToMyAccounts(page);
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await picture('transfers');
}

// The approved looks of Germany, compared as the other screens are (tests/e2e/approved).
for (const scheme of ['light', 'dark'] as const) {
  test(`Germany, ${scheme}, at 390 px`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await bankIn(page, 'EURO', 'Germany');
    await walk(page, (screen) => expect(page).toHaveScreenshot(`germany-${scheme}-390-${screen}.png`));
  });
}

// The pictures of docs/, made again with SCREENSHOTS=1 (npx vite build && SCREENSHOTS=1 npx playwright test regionLooks).
test.describe('the pictures of regions in docs/', () => {
  test.skip(!process.env.SCREENSHOTS, 'only when the pictures of docs/ are made again');
  for (const [name, currency, region] of [
    ['germany', 'EURO', 'Germany'],
    ['india', 'INR', 'India'],
  ] as const) {
    test(`${region} at 390 px`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
      await bankIn(page, currency, region);
      await walk(page, async (screen) => {
        await page.waitForTimeout(350);
        await page.screenshot({ path: docs(`region-${name}-${screen}.png`), animations: 'disabled', caret: 'hide' });
      });
    });
  }
});
