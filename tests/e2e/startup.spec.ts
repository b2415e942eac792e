import { expect, test } from '@playwright/test';
import { chooseBankName, login, onScreen, openApp } from './fixtures';
import { answerConfirm } from './accounts-fixtures';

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

test('a login within 0.3 s of a slow start-up waits for the settings: My Accounts shows the currency sign and the bank name', async ({ page }) => {
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  await chooseBankName(page, 'Quick Bank');
  await expect(page.locator('#imgAccountBankText')).toHaveText('Quick Bank');

  // A slow phone: the database worker comes late, as its start-up would on a slow phone; here it is held
  // until the login has been submitted, however long a busy machine takes to get there.
  let letWorkerCome: () => void = () => {};
  const workerHeld = new Promise<void>((resolve) => (letWorkerCome = resolve));
  await page.route('**/databaseWorker-*.js', async (route) => {
    await workerHeld;
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('#btnLogin')).toBeVisible();
  // As a password manager fills and submits: both fields and the button in one go, in the page itself, so
  // that a busy machine's slow steps cannot let the splash of the slow start come over the form first.
  const dateWhenSubmitted = await page.evaluate(() => {
    for (const [id, value] of [
      ['txtUsername', 'quickuser77'],
      ['txtPassword', 'secret1'],
    ]) {
      const field = document.getElementById(id) as HTMLInputElement;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
    }
    document.getElementById('btnLogin')?.click();
    return document.getElementById('date')?.textContent;
  });
  // Submitted before the start-up was done: the year is written only at its end.
  expect(dateWhenSubmitted).toBe('');
  letWorkerCome();
  await expect(page.locator('#splash')).toBeHidden();
  expect(await page.evaluate(() => document.getElementById('date')?.textContent)).toMatch(/^\d{4}$/);

  await onScreen(page, 'myAccountPage');
  await expect(page.locator('#myAccountList .account-row__balance').first()).toHaveText(/^\$ \d/);
  await expect(page.locator('#headerAccountText')).toBeVisible();
  await expect(page.locator('#imgAccountBankText')).toHaveText('Quick Bank');
  // The name typed is the one remembered, not the masked one the start-up would have put over it.
  await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
  await answerConfirm(page, 'Are you sure you want to logout?', 'Yes');
  await onScreen(page, 'loginPage');
  await expect(page.locator('#txtUsername')).toHaveValue('••••••••r77');
});

test.describe('the database worker first', () => {
  test('the page head starts the worker, which opens the file before the app has loaded', async ({ page }) => {
    // The app's own script never comes: only the head's start and the worker can open anything.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto('./');
    await expect
      .poll(
        async () =>
          page.evaluate(async () => {
            const names: string[] = [];
            const root = await navigator.storage.getDirectory();
            for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
            return names;
          }),
        { timeout: 10_000 },
      )
      .toContain('.opfs-sahpool');
  });

  test("a new install's pool holds 3 files: the file, its log and one spare", async ({ page }) => {
    await openApp(page);
    const files = await page.evaluate(async () => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool');
      const names: string[] = [];
      for await (const name of (await pool.getDirectoryHandle('.opaque') as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.length;
    });
    expect(files).toBe(3);
  });

  test('the app takes that worker for its database: one worker, and the start-up done through it', async ({ page }) => {
    await openApp(page);
    expect(await page.evaluate(() => 'startedDatabaseWorker' in window)).toBe(false);
    expect(page.workers().filter((w) => /databaseWorker-/.test(w.url()))).toHaveLength(1);
    await login(page);
    await onScreen(page, 'myAccountPage');
  });
});
