/*
 * Runs the axe accessibility checks over the app's screens, dialogs and PIN pads in a real
 * browser. Each check is registered once per colour scheme, and the scheme is set before the app
 * is opened. The helpers keep only serious and critical violations and reduce them to strings, so
 * comparing with an empty array makes a failure print what broke. Each test walks the app into a
 * state, waits for it to show, and then scans.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { login, onScreen, openApp, walkSignedInScreens } from './fixtures';
import { addPlatformAuthenticator, logOut, pinPad, setUpPin, tapPin } from './unlock-fixtures';

/** Serious and critical violations on the screen on show. */
async function seriousViolations(page: Page, pageId: string) {
  // Only the element with this id is scanned, so the rest of the document does not count. Each
  // result is the rule's id followed by the selectors it hit, as in "color-contrast: .a, .b".
  const results = await new AxeBuilder({ page }).include(`#${pageId}`).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The app's ground in each look, as the page paints it. */
const ground = { light: 'rgb(238, 241, 246)', dark: 'rgb(14, 19, 26)' };

/** Registers a check twice: in the light look and with the phone set to dark. */
function inBothLooks(title: string, body: (fixtures: { page: Page; context: BrowserContext }) => Promise<void>): void {
  for (const scheme of ['light', 'dark'] as const) {
    // The scheme in the title keeps the two registrations apart, as Playwright refuses duplicate
    // titles in a file.
    test(`${title} (${scheme})`, async ({ page, context }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await body({ page, context });
      // The look checked is the one asked for.
      expect(await page.locator('#app').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(ground[scheme]);
    });
  }
}

inBothLooks('the login, Locations and Support screens pass axe', async ({ page, context }) => {
  await openApp(page);
  // Goes offline only after the app has loaded. Locations is then expected to raise an alert,
  // which is closed before its page is scanned.
  await context.setOffline(true);
  expect(await seriousViolations(page, 'loginPage')).toEqual([]);
  await page.getByRole('button', { name: 'Support' }).click();
  await onScreen(page, 'supportPage');
  expect(await seriousViolations(page, 'supportPage')).toEqual([]);
  await page.locator('#supportPage').getByRole('button', { name: 'Done' }).click();
  await onScreen(page, 'loginPage');
  await page.getByRole('button', { name: 'Locations' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  expect(await seriousViolations(page, 'locationPage')).toEqual([]);
});

inBothLooks('every signed-in screen passes axe, with its side menu open', async ({ page }) => {
  // Eleven full axe runs, each a few seconds on a busy machine: nothing here waits, the work is only long.
  test.slow();
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  expect(await seriousViolations(page, 'myAccountPage')).toEqual([]);
  await page.locator('#myAccountPage').getByRole('button', { name: 'Menu' }).click();
  expect(await seriousViolations(page, 'myAccountPage')).toEqual([]);
  // The menu is closed again so that the walk starts from the plain screen.
  await page.locator('#myAccountPage').getByRole('button', { name: 'Close' }).click();

  await walkSignedInScreens(page, async (pageId) => {
    // The page id is passed as the assertion's message, so a failure names the screen it came
    // from.
    expect(await seriousViolations(page, pageId), pageId).toEqual([]);
  });
});

inBothLooks('the dialogs and the action sheet pass axe', async ({ page }) => {
  const dialogViolations = async () => {
    // Selects by the `dialog` tag, not by an id, so one helper serves both the alert and the
    // action sheet. Each call comes after a wait for the dialog's content, so the scan does not
    // run too early.
    const results = await new AxeBuilder({ page }).include('dialog').analyze();
    return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  };
  await openApp(page);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await dialogViolations()).toEqual([]);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  await login(page);
  await page.locator('#headerAccountImage').click();
  await expect(page.getByRole('alertdialog')).toContainText('Change Logo');
  expect(await dialogViolations()).toEqual([]);
});

/** Serious and critical violations inside one element, by selector. */
async function seriousViolationsIn(page: Page, selector: string) {
  // Takes a whole selector, where `seriousViolations` puts the "#" before a bare page id itself.
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

inBothLooks('the Sign-in section, the PIN sheet and the PIN pad over the login screen pass axe', async ({ page }) => {
  // Added before the app opens, so that biometrics can be reported as available; Settings draws
  // the switch only then, and only with a PIN set.
  await addPlatformAuthenticator(page);
  await openApp(page);
  await login(page);
  await setUpPin(page, '1593');
  // The switch is appended after an asynchronous check, so the scan has to wait for it.
  await expect(page.getByRole('switch', { name: 'Use fingerprint or face' })).toBeVisible();
  expect(await seriousViolationsIn(page, '#settingPage')).toEqual([]);

  await page.getByRole('button', { name: 'Change PIN' }).click();
  await expect(pinPad(page).getByRole('heading')).toHaveText('Enter your current PIN');
  expect(await seriousViolationsIn(page, '#pinSheet')).toEqual([]);
  // Differs from the PIN set above, so the sheet stays at its first step and shows the refusal,
  // and that state is scanned too.
  await tapPin(page, '0000');
  await expect(pinPad(page).locator('.pin-pad__message')).toHaveText('Incorrect PIN. Try again.');
  expect(await seriousViolationsIn(page, '#pinSheet')).toEqual([]);
  // Closes the sheet before logging out.
  await pinPad(page).getByRole('button', { name: 'Cancel' }).click();

  await logOut(page, 'settingPage');
  await expect(pinPad(page).getByRole('heading')).toHaveText('Enter your PIN');
  expect(await seriousViolationsIn(page, '#pinPad')).toEqual([]);
  // Two of the four digits, so the pad is scanned partly filled.
  await tapPin(page, '15');
  expect(await seriousViolationsIn(page, '#pinPad')).toEqual([]);
});
