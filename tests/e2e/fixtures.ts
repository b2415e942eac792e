import { expect, test, type Page } from '@playwright/test';

/** Opens the app on a fresh profile and waits until start-up has finished. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('#date')).toHaveText(/^\d{4}$/);
}

/** Logs in with a valid name and password and waits for the filled account list. */
export async function login(page: Page, userName = 'customer050', password = 'secret1'): Promise<void> {
  await page.locator('#txtUsername').fill(userName);
  await page.locator('#txtPassword').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('#myAccountPage')).toBeVisible();
  await expect(page.locator('#divProgress')).toBeHidden();
}

/** Opens the app on a fresh profile, logs in and waits for My Accounts. */
export async function signIn(page: Page): Promise<void> {
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
}

/** The app's dialog on top. */
export function appDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** Expects the alert with exactly this message and closes it with "OK". */
export async function acceptAlert(page: Page, message: string): Promise<void> {
  const dialog = appDialog(page);
  await expect(dialog.locator('.app-dialog__message')).toHaveText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Opens the side menu of the screen on show and picks an entry. */
export async function openFromMenu(page: Page, pageId: string, entry: string): Promise<void> {
  const screen = page.locator(`#${pageId}`);
  await screen.getByRole('button', { name: 'Menu' }).click();
  await screen.locator('.side-menu').getByRole('button', { name: entry, exact: true }).click();
}

/** Waits until the screen is on show and its loads have finished. */
export async function onScreen(page: Page, pageId: string): Promise<void> {
  await expect(page.locator(`#${pageId}`)).toBeVisible();
  await expect(page.locator(`#${pageId}`)).not.toHaveClass(/slide-in/);
  await expect(page.locator('#divProgress')).toBeHidden();
}

/** Opens Profile from the side-menu profile entry of the screen on show. */
export async function openProfile(page: Page, fromPageId: string): Promise<void> {
  const screen = page.locator(`#${fromPageId}`);
  await screen.getByRole('button', { name: 'Menu' }).click();
  await screen.locator('.side-menu__profile').click();
  await onScreen(page, 'profilePage');
}

/** The button of the My Accounts brand, the logo's or the name's, whichever shows when it is looked for. */
export function brandButton(page: Page) {
  return page.locator('#myAccountPage .brand__button').filter({ visible: true });
}

/**
 * On My Accounts, taps the bank's logo or name for the "Change Logo" sheet. The brand takes no tap while an
 * earlier choice is still being stored (its button says aria-disabled), and it may change from logo to name
 * meanwhile, so the tap waits for the one that shows and takes taps.
 */
export async function openBrandSheet(page: Page): Promise<void> {
  await brandButton(page).click();
  await expect(appDialog(page).getByRole('heading')).toHaveText('Change Logo');
}

/** Waits until a brand choice has ended: stored and shown, so the brand takes taps again, or its message is up. */
export async function brandChoiceEnded(page: Page): Promise<void> {
  const busy = page.locator('#myAccountPage .brand__button[aria-disabled="true"]');
  await expect.poll(async () => (await appDialog(page).count()) > 0 || (await busy.count()) === 0).toBe(true);
}

/** Types a bank name into the prompt of the sheet's "Text"; gives the text the field held when it was closed. */
export async function chooseBankName(page: Page, name: string, button: 'Ok' | 'Cancel' = 'Ok'): Promise<string> {
  await openBrandSheet(page);
  await appDialog(page).getByRole('button', { name: 'Text' }).click();
  const prompt = appDialog(page);
  await expect(prompt.locator('.app-dialog__message')).toHaveText('Please enter bank name.');
  await prompt.getByRole('textbox').fill(name);
  const typed = await prompt.getByRole('textbox').inputValue();
  await prompt.getByRole('button', { name: button }).click();
  await expect(appDialog(page)).toHaveCount(0);
  await brandChoiceEnded(page);
  return typed;
}

/**
 * From My Accounts, shows every signed-in screen in turn (each menu screen, Add Account, Edit Account,
 * Profile and an account's activity) and runs `visit` on each once it has loaded.
 */
export async function walkSignedInScreens(page: Page, visit: (pageId: string) => Promise<void>): Promise<void> {
  for (const [entry, pageId] of [
    ['Transfers', 'transferPage'],
    ['Send Money', 'sendMoneyPage'],
    ['Deposits', 'depositPage'],
    ['Settings', 'settingPage'],
    ['Help', 'helpPage'],
  ]) {
    const from = await page.evaluate(() => document.querySelector('.page.page--active')?.id ?? '');
    await openFromMenu(page, from, entry);
    await onScreen(page, pageId);
    await visit(pageId);
  }

  await openFromMenu(page, 'helpPage', 'Settings');
  await onScreen(page, 'settingPage');
  await page.locator('#settingPage').getByRole('button', { name: 'Add Account' }).click();
  await onScreen(page, 'addAccountPage');
  await visit('addAccountPage');
  await page.locator('#addAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');
  await page.locator('#settingPage').getByRole('button', { name: 'Edit' }).first().click();
  await onScreen(page, 'editAccountPage');
  await visit('editAccountPage');
  await page.locator('#editAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');

  await openProfile(page, 'settingPage');
  await visit('profilePage');

  await openFromMenu(page, 'profilePage', 'My Accounts');
  await onScreen(page, 'myAccountPage');
  await page.locator('#myAccountList').getByText('Checking', { exact: false }).first().click();
  await onScreen(page, 'availableBalancePage');
  await visit('availableBalancePage');
}

/**
 * For the specs that call it at their top: a test fails when anything opened a page dialog, as a script run
 * from what the user typed or picked would. Call it before the hooks that open the app.
 */
export function expectNoPageDialogs(): void {
  let seen: string[] = [];
  test.beforeEach(({ page }) => {
    seen = [];
    page.on('dialog', (d) => {
      seen.push(d.message());
      void d.dismiss();
    });
  });
  test.afterEach(() => expect(seen).toEqual([]));
}
