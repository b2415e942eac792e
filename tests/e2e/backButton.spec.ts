import { expect, test, type Page } from '@playwright/test';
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

  /** Whether the tab stands on the app's guard entry, so the next press reaches the app. */
  const onGuard = (page: Page) => page.evaluate(() => (history.state as { brindlecrestGuard?: boolean } | null)?.brindlecrestGuard === true);

  /** Opens the app as the tab's first page: the blank page it replaces leaves no entry behind. */
  async function openAsFirstPage(page: Page, baseURL: string | undefined): Promise<void> {
    await page.evaluate((url) => location.replace(url), new URL('./', baseURL).toString());
    await expect(page.locator('#date')).toHaveText(/^\d{4}$/);
    await expect(page.locator('#splash')).toBeHidden();
    expect(await page.evaluate(() => history.length)).toBe(2);
  }

  for (const start of ['a fresh tab', 'a reload'] as const) {
    test(`with nothing behind the app (${start}) a refused leave puts the guard back, and Back on Transfers goes to My Accounts`, async ({ page, baseURL }) => {
      await openAsFirstPage(page, baseURL);
      if (start === 'a reload') {
        await page.reload();
        await expect(page.locator('#date')).toHaveText(/^\d{4}$/);
        // The reloaded app finds itself on its guard entry and adds no second one.
        expect(await page.evaluate(() => history.length)).toBe(2);
      }
      await expect.poll(() => onGuard(page)).toBe(true);

      // Back on login: the app may not leave, so it stays, ready for the next press.
      await page.goBack();
      await expect(page.locator('#loginPage')).toBeVisible();
      await expect.poll(() => onGuard(page)).toBe(true);

      await login(page);
      await openFromMenu(page, 'myAccountPage', 'Transfers');
      await onScreen(page, 'transferPage');
      await page.goBack();
      await onScreen(page, 'myAccountPage');

      // And once more from My Accounts: the leave fails again and the app still answers the button.
      await page.goBack();
      await expect.poll(() => onGuard(page)).toBe(true);
      await openFromMenu(page, 'myAccountPage', 'Deposits');
      await onScreen(page, 'depositPage');
      await page.goBack();
      await onScreen(page, 'myAccountPage');
    });
  }

  test.describe('installed', () => {
    // An installed app runs in its own window: the display mode says so.
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        const real = window.matchMedia.bind(window);
        window.matchMedia = (query: string) =>
          query.includes('display-mode: standalone') ? ({ ...real('all'), matches: true, media: query } as MediaQueryList) : real(query);
      });
    });

    test('leaves from Login and My Accounts at the first press, as the system does, and steps back elsewhere', async ({ page }) => {
      await page.goto('about:blank');
      await openApp(page);
      // No guard on the login screen: the press is the system's.
      await expect.poll(() => onGuard(page)).toBe(false);
      await login(page);
      await expect.poll(() => onGuard(page)).toBe(false);
      await openFromMenu(page, 'myAccountPage', 'Transfers');
      await onScreen(page, 'transferPage');
      await expect.poll(() => onGuard(page)).toBe(true);
      await page.goBack();
      await onScreen(page, 'myAccountPage');
      await expect.poll(() => onGuard(page)).toBe(false);
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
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
