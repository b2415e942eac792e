/*
 * Checks that opening the app at `./?screen=...` leads, after sign-in, to the page that address
 * names, and that the web manifest offers one such address per shortcut. The `shortcuts` table
 * drives both the manifest test and one generated test per row. The generated tests sign in with a
 * password; the last test does it on the PIN pad and also tries addresses that name no screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { login, onScreen } from './fixtures';
import { logOut, setUpPin, signedInToMyAccounts, tapPin } from './unlock-fixtures';

/**
 * Rows stand in the manifest's order, because the first test compares by position. `screen` goes
 * into the address, `pageId` is the page that must then show.
 */
const shortcuts = [
  { name: 'Transfers', screen: 'transfer', pageId: 'transferPage', icon: 'images/shortcut-transfer.png' },
  { name: 'Send Money', screen: 'sendMoney', pageId: 'sendMoneyPage', icon: 'images/shortcut-send.png' },
  { name: 'Deposits', screen: 'deposit', pageId: 'depositPage', icon: 'images/shortcut-deposit.png' },
];

/** Opens the app at an address, as the phone does from a shortcut, and waits for the start-up. */
async function openAt(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('#date')).toHaveText(/^\d{4}$/);
}

test('the manifest lists the three shortcuts, each with an address that names its screen and an icon of its own', async ({ page, request }) => {
  await openAt(page, './');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The manifest's address is resolved against the page's own, so the test holds under whatever
  // base path the app is served from.
  const manifest = await (await request.get(new URL(href ?? '', page.url()).toString())).json();
  expect(manifest.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual(
    shortcuts.map((s) => [s.name, `./?screen=${s.screen}`]),
  );
  for (const [i, shortcut] of shortcuts.entries()) {
    expect(manifest.shortcuts[i].icons).toEqual([{ src: shortcut.icon, sizes: '192x192', type: 'image/png' }]);
    const icon = await request.get(new URL(shortcut.icon, page.url()).toString());
    expect(icon.status()).toBe(200);
    // Bytes 1 to 3 of a PNG file spell "PNG", so a fallback page answered with status 200 would
    // still fail here.
    expect([...(await icon.body()).subarray(1, 4)]).toEqual([...Buffer.from('PNG')]);
  }
});

test.describe('opened from a shortcut', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36' });

  for (const shortcut of shortcuts) {
    test(`${shortcut.name}: "Log In" lands on ${shortcut.pageId}, and Back goes to My Accounts`, async ({ page }) => {
      await openAt(page, `./?screen=${shortcut.screen}`);
      await page.locator('#txtUsername').fill('customer050');
      await page.locator('#txtPassword').fill('secret1');
      await page.getByRole('button', { name: 'Log In' }).click();
      await onScreen(page, shortcut.pageId);
      // My Accounts must lie beneath the shortcut's page in the history, not be replaced by it.
      await page.goBack();
      await onScreen(page, 'myAccountPage');
      // The shortcut is for the sign-in it opened the app to: the next one lands on My Accounts.
      await logOut(page, 'myAccountPage');
      await login(page);
      await onScreen(page, 'myAccountPage');
    });
  }

  test('after the PIN pad too; an address that names no known screen opens My Accounts', async ({ page }) => {
    await openAt(page, './');
    await login(page);
    await setUpPin(page, '1470');
    await openAt(page, './?screen=deposit');
    await tapPin(page, '1470');
    await onScreen(page, 'depositPage');
    await page.goBack();
    await onScreen(page, 'myAccountPage');

    // "constructor" is a name that plain objects inherit, so a careless lookup by key would find
    // something for it; the empty string is a parameter present without a value.
    for (const unknown of ['accounts', 'constructor', '']) {
      await openAt(page, `./?screen=${unknown}`);
      await tapPin(page, '1470');
      await signedInToMyAccounts(page);
    }
  });
});
