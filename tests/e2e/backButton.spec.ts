import { expect, test } from '@playwright/test';
import { login, onScreen, openApp, openFromMenu } from './fixtures';

test.describe('the Android back button', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36' });

  test('steps back one screen, closes a dialog first, and leaves the app on My Accounts', async ({ page }) => {
    await page.goto('about:blank');
    await openApp(page);
    await login(page);
    await openFromMenu(page, 'myAccountPage', 'Transfers');
    await onScreen(page, 'transferPage');
    await openFromMenu(page, 'transferPage', 'Deposits');
    await onScreen(page, 'depositPage');

    await page.goBack();
    await onScreen(page, 'transferPage');

    // A dialog on top is closed by the button, as dismissed, and the screen stays.
    await page.locator('#transferPage').getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('#transferPage')).toBeVisible();

    await page.goBack();
    await onScreen(page, 'myAccountPage');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test('other platforms bind no back button: the browser history is the page\'s own', async ({ page }) => {
  await openApp(page);
  const before = await page.evaluate(() => history.length);
  await login(page);
  await openFromMenu(page, 'myAccountPage', 'Transfers');
  await onScreen(page, 'transferPage');
  expect(await page.evaluate(() => history.length)).toBe(before);
});
