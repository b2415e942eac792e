import { expect, test, type Page } from '@playwright/test';
import { appDialog, login, onScreen, openApp, openBrandSheet, walkSignedInScreens } from './fixtures';
import { routeOffMachine } from './map-fixtures';
import { pinPad, setUpPin, tapPin } from './unlock-fixtures';
import { drawnTexts, inOtherFaces } from './typeface-fixtures';

// Every text on every screen is drawn in the app's own face, whatever fonts the machine has: a glyph from a
// font of the machine's would make the app look different on each phone.

/** What each screen drew; a screen whose texts came in another face fails the test with them named. */
async function expectOnlyTheAppsFace(page: Page, where: string, seen: Set<string>): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const drawn = await drawnTexts(page);
  expect(inOtherFaces(drawn), `texts of ${where} in another face`).toEqual([]);
  expect(drawn.length, `texts drawn on ${where}`).toBeGreaterThan(0);
  for (const t of drawn) seen.add(t.text);
}

test('every screen, the map, the dialogs, the sheet and the PIN pad draw their texts in the app\'s own face', async ({ page, context }) => {
  test.setTimeout(90_000);
  const seen = new Set<string>();
  await routeOffMachine(context);
  await openApp(page);
  await expectOnlyTheAppsFace(page, 'the login screen', seen);
  await page.locator('#txtUsername').fill('customer050');
  await page.locator('#txtPassword').fill('secret1');
  await expectOnlyTheAppsFace(page, 'the login screen filled in', seen);

  await page.locator('#btnSupport').click();
  await onScreen(page, 'supportPage');
  await expectOnlyTheAppsFace(page, 'Support', seen);
  await page.locator('#btnSupportDone').click();
  await onScreen(page, 'loginPage');
  await page.locator('#btnLocations').click();
  await onScreen(page, 'locationPage');
  const markers = page.locator('#map .leaflet-marker-icon');
  await expect(markers).toHaveCount(4);
  await markers.first().tap();
  await expect(page.locator('#map .leaflet-popup')).toBeVisible();
  await expectOnlyTheAppsFace(page, 'Locations', seen);
  await page.locator('#locationPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'loginPage');

  // Two visits, so My Accounts shows the last login.
  await login(page);
  await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'loginPage');
  await login(page);
  await onScreen(page, 'myAccountPage');
  await expect(page.locator('.welcome__last')).not.toBeEmpty();
  await expectOnlyTheAppsFace(page, 'My Accounts', seen);
  await page.locator('#myAccountPage').getByRole('button', { name: 'Menu' }).click();
  await expectOnlyTheAppsFace(page, 'the side menu', seen);
  await page.locator('#myAccountPage').getByRole('button', { name: 'Close' }).click();
  await openBrandSheet(page);
  await expectOnlyTheAppsFace(page, 'the action sheet', seen);
  await appDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
  await expect(appDialog(page)).toBeVisible();
  await expectOnlyTheAppsFace(page, 'a dialog', seen);
  await appDialog(page).getByRole('button', { name: 'No' }).click();
  await expect(appDialog(page)).toHaveCount(0);

  await walkSignedInScreens(page, (pageId) => expectOnlyTheAppsFace(page, pageId, seen));

  await openFromMyAccountsToSettingsPad(page);
  await expectOnlyTheAppsFace(page, 'the PIN sheet', seen);
  await pinPad(page).getByRole('button', { name: 'Cancel' }).click();
  await page.locator('#settingPage').getByRole('button', { name: 'Log Out' }).first().click();
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(pinPad(page)).toBeVisible();
  await tapPin(page, '1');
  await expectOnlyTheAppsFace(page, 'the PIN pad', seen);

  // The texts that once came in the machine's fonts, and one of each kind: the map's own controls and
  // attribution, the pad's digits, the italic of the last login, a password's dots.
  for (const text of ['+', '−', 'Leaflet', '5', 'Log In', 'secret1']) expect([...seen], `"${text}" checked`).toContain(text);
  expect([...seen].some((t) => t.startsWith('Last logged in')), 'the last login checked').toBe(true);
});

/** From My Accounts after a walk: Settings, a PIN set up, then "Change PIN" with two digits typed. */
async function openFromMyAccountsToSettingsPad(page: Page): Promise<void> {
  await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'myAccountPage');
  await setUpPin(page, '2580');
  await page.getByRole('button', { name: 'Change PIN' }).click();
  await tapPin(page, '25');
}

test('the standing notice draws its texts in the app\'s own face', async ({ page }) => {
  await page.addInitScript(() => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  });
  await page.goto('./');
  await expect(page.locator('#databaseNotice')).toBeVisible();
  const seen = new Set<string>();
  await expectOnlyTheAppsFace(page, 'the standing notice', seen);
  expect([...seen].join(' ')).toContain('Try it without saving');
});
