import { expect, test } from '@playwright/test';
import { openApp } from './fixtures';

test('a first start creates the database, fills the login screen and hides the splash; a reload takes the later-run path', async ({ page }) => {
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => (m.type() === 'error' ? errors.push(m.text()) : logs.push(m.text())));
  page.on('pageerror', (e) => errors.push(e.message));

  await openApp(page);
  await expect(page.locator('#date')).toHaveText(String(new Date().getFullYear()));
  await expect(page.locator('#txtUsername')).toHaveValue('');
  await expect(page.locator('#txtUsername')).toHaveAttribute('placeholder', '••••••••••050');
  await expect(page.locator('#divProgress')).toBeHidden();
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', 'images/logo.png');
  await expect.poll(() => logs.filter((l) => l === 'Success to schema creation').length).toBe(1);
  expect(logs.filter((l) => l === 'Table Created Successfully !!!')).toHaveLength(6);

  logs.length = 0;
  await page.reload();
  await openApp(page);
  await expect.poll(() => logs.some((l) => l.startsWith('successDb : '))).toBe(true);
  expect(logs).not.toContain('Success to schema creation');
  expect(errors).toEqual([]);
});

test('the login screen paints before the database is ready', async ({ page }) => {
  // Hold the database worker back: the login screen must still be on show and usable.
  await page.route('**/databaseWorker-*.js', async () => {
    /* never answered */
  });
  await page.goto('./');
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#txtUsername')).toBeEditable();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
});
