import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { acceptAlert, appDialog, login, onScreen, openApp, openBrandSheet, walkSignedInScreens } from './fixtures';
import { newYork, pickFile } from './signin-fixtures';
import { addLongAccounts, doubleText } from './layout-fixtures';
import { openActivity, openMoneyScreen } from './money-fixtures';
import { routeOffMachine } from './map-fixtures';
import { addPlatformAuthenticator, pinPad, setUpPin, tapPin } from './unlock-fixtures';

test.use({ deviceScaleFactor: 1 });

const docs = (name: string) => fileURLToPath(new URL(`../../docs/${name}`, import.meta.url));

const phones = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
const looks = ['light', 'dark', 'logo'] as const;

/** A logo as a user might pick one: a teal mark and name on white. */
async function tealLogo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    // The name in the app's own face: a font of the machine's would make the picture differ between machines.
    await document.fonts.load('700 44px Roboto');
    const canvas = new OffscreenCanvas(256, 96);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 256, 96);
    ctx.fillStyle = '#00857c';
    ctx.beginPath();
    ctx.arc(48, 48, 34, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(30, 44, 36, 8);
    ctx.fillRect(44, 30, 8, 36);
    ctx.fillStyle = '#00857c';
    ctx.font = '700 44px Roboto';
    ctx.textBaseline = 'middle';
    ctx.fillText('Harbor', 96, 50);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

async function logout(page: Page, pageId: string): Promise<void> {
  await page.locator(`#${pageId}`).getByRole('button', { name: 'Log Out' }).first().click();
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'loginPage');
}

/** A still picture: after the slide, with the caret and the spinner out of the way. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: docs(name), animations: 'disabled', caret: 'hide' });
}

/** Picks the teal logo on My Accounts and waits until its colour dresses the app. */
async function pickTealLogo(page: Page): Promise<void> {
  await openBrandSheet(page);
  const buffer = await tealLogo(page);
  await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), { name: 'harbor.jpg', mimeType: 'image/jpeg', buffer });
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('user-brand'))).toBe(true);
}

/**
 * The approved looks: every screen, a dialog and a sheet, each compared with the image approved for its
 * phone and setting (tests/e2e/approved). A change to one is made on purpose: `npm run screenshots:approve`
 * makes them again, to be looked at before they are committed.
 */
test.describe('the approved looks', () => {
  const screenNames: Record<string, string> = {
    transferPage: 'transfers',
    sendMoneyPage: 'send-money',
    depositPage: 'deposits',
    settingPage: 'settings',
    helpPage: 'help',
    addAccountPage: 'add-account',
    editAccountPage: 'edit-account',
    profilePage: 'profile',
    availableBalancePage: 'activity',
  };

  const settings = [
    { name: 'light-360', width: 360, height: 780, scheme: 'light' },
    { name: 'light-390', width: 390, height: 844, scheme: 'light' },
    { name: 'dark-360', width: 360, height: 780, scheme: 'dark' },
    { name: 'dark-390', width: 390, height: 844, scheme: 'dark' },
    { name: 'text200-390', width: 390, height: 844, scheme: 'light', text200: true },
    { name: 'logo-390', width: 390, height: 844, scheme: 'light', logo: true },
  ] as const;

  for (const setting of settings) {
    test(setting.name, async ({ page, context }) => {
      test.setTimeout(150_000);
      const look = (screen: string) => expect(page).toHaveScreenshot(`${setting.name}-${screen}.png`);
      await routeOffMachine(context);
      if ('text200' in setting) await doubleText(page);
      await page.setViewportSize({ width: setting.width, height: setting.height });
      await page.emulateMedia({ colorScheme: setting.scheme, reducedMotion: 'reduce' });
      await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));

      // One visit before, so the login screen has a user name to mask and My Accounts a last login.
      await openApp(page);
      await login(page);
      if ('logo' in setting) await pickTealLogo(page);
      await logout(page, 'myAccountPage');
      await look('login');
      await page.locator('#btnSupport').click();
      await onScreen(page, 'supportPage');
      await look('support');
      await page.locator('#btnSupportDone').click();
      await onScreen(page, 'loginPage');
      await page.locator('#btnLocations').click();
      await onScreen(page, 'locationPage');
      await expect(page.locator('#map .leaflet-marker-icon')).toHaveCount(4);
      await expect.poll(() => page.locator('#map .leaflet-tile-container img:not(.leaflet-tile-loaded)').count()).toBe(0);
      await look('locations');
      await page.locator('#locationPage').getByRole('button', { name: 'Back' }).click();
      await onScreen(page, 'loginPage');

      await login(page);
      await onScreen(page, 'myAccountPage');
      await look('my-accounts');
      await page.locator('#myAccountPage').getByRole('button', { name: 'Menu' }).click();
      await look('side-menu');
      await page.locator('#myAccountPage').getByRole('button', { name: 'Close' }).click();
      await openBrandSheet(page);
      await look('sheet');
      await appDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
      await expect(appDialog(page)).toBeVisible();
      await look('dialog');
      await appDialog(page).getByRole('button', { name: 'No' }).click();
      await expect(appDialog(page)).toHaveCount(0);

      // A deposit first, so the activity has a row to show; then every signed-in screen in turn.
      await openMoneyScreen(page, 'myAccountPage', 'Deposits');
      await page.locator('#txtDepositAmount').fill('250');
      await page.locator('#depositMoneyDesc').fill('Paycheck');
      await page.locator('#depositPage').getByRole('button', { name: 'Deposit' }).click();
      await acceptAlert(page, 'Amount deposited successfully.');
      await onScreen(page, 'myAccountPage');
      await walkSignedInScreens(page, (pageId) => look(screenNames[pageId] ?? pageId));
    });
  }
});

// The pictures of docs/, made again with SCREENSHOTS=1 (npx vite build && SCREENSHOTS=1 npx playwright test screenshots).
test.describe('the pictures of docs/', () => {
  test.skip(!process.env.SCREENSHOTS, 'only when the pictures of docs/ are made again');

  for (const phone of phones) {
    for (const look of looks) {
      test(`${look} at ${phone.width} px`, async ({ page }) => {
        await page.setViewportSize(phone);
        await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
        await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));
        await openApp(page);
        await login(page);
        if (look === 'logo') await pickTealLogo(page);
        await logout(page, 'myAccountPage');
        const at = `${look}-${phone.width}`;
        await shoot(page, `screens/${at}-login.png`);
        await login(page);
        await onScreen(page, 'myAccountPage');
        await shoot(page, `screens/${at}-my-accounts.png`);

        if (phone.width !== 390 || look !== 'light') return;
        // The pictures the README shows first.
        await shoot(page, 'my-accounts.png');
        await page.locator('#myAccountPage').getByRole('button', { name: 'Menu' }).click();
        await shoot(page, 'side-menu.png');
        await page.locator('#myAccountPage').getByRole('button', { name: 'Close' }).click();
        await openBrandSheet(page);
        await shoot(page, 'action-sheet.png');
        await appDialog(page).getByRole('button', { name: 'Cancel' }).click();
        await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
        await expect(appDialog(page)).toBeVisible();
        await shoot(page, 'dialog.png');
        await appDialog(page).getByRole('button', { name: 'Yes' }).click();
        await onScreen(page, 'loginPage');
        await shoot(page, 'login.png');
      });
    }
  }

  for (const phone of phones) {
    test(`200 % text at ${phone.width} px`, async ({ page }) => {
      await doubleText(page);
      await page.setViewportSize(phone);
      await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));
      await openApp(page);
      await login(page);
      await addLongAccounts(page);
      await shoot(page, `text-200-my-accounts-${phone.width}.png`);
      if (phone.width !== 390) return;
      await openActivity(page, '0123');
      await shoot(page, 'text-200-activity-390.png');
      await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
      await onScreen(page, 'myAccountPage');
      await openMoneyScreen(page, 'myAccountPage', 'Transfers');
      await shoot(page, 'text-200-transfers-390.png');
    });
  }
});

// Quick unlock and hidden balances for docs/: the pad over the login screen, the Sign-in section, the balances hidden.
test.describe('the pictures of quick unlock in docs/', () => {
  test.skip(!process.env.SCREENSHOTS, 'only when the pictures of docs/ are made again');

  for (const phone of phones.slice(0, 2)) {
    for (const look of ['light', 'dark'] as const) {
      test(`quick unlock, ${look} at ${phone.width} px`, async ({ page }) => {
        await addPlatformAuthenticator(page);
        await page.setViewportSize(phone);
        await page.emulateMedia({ colorScheme: look });
        await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));
        await openApp(page);
        await login(page);
        await setUpPin(page, '2580');
        await page.getByRole('switch', { name: 'Use fingerprint or face' }).check();
        await expect(page.getByRole('switch', { name: 'Use fingerprint or face' })).toBeEnabled();
        await page.locator('.settings-signin__note').scrollIntoViewIfNeeded();
        const at = `${look}-${phone.width}`;
        // Each picture for the gallery; the light 390 px ones also for the README.
        const picture = async (name: string) => {
          await shoot(page, `screens/${at}-${name}.png`);
          if (at === 'light-390') await shoot(page, `${name}.png`);
        };
        await picture('settings-sign-in');
        await page.getByRole('switch', { name: 'Use fingerprint or face' }).uncheck();
        await expect(page.getByRole('switch', { name: 'Use fingerprint or face' })).toBeEnabled();
        await page.getByRole('button', { name: 'Change PIN' }).click();
        await tapPin(page, '25');
        await picture('pin-sheet');
        await pinPad(page).getByRole('button', { name: 'Cancel' }).click();
        await logout(page, 'settingPage');
        await tapPin(page, '2');
        await picture('pin-pad');
        await tapPin(page, '111');
        await expect(pinPad(page).locator('.pin-pad__message')).toHaveText('Incorrect PIN. Try again.');
        await picture('pin-pad-wrong');
        await tapPin(page, '2580');
        await onScreen(page, 'myAccountPage');
        await page.locator('#btnHideBalances').click();
        await expect(page.locator('#btnHideBalances')).toHaveAccessibleName('Show balances');
        await picture('hidden-balances');
        await openActivity(page, '4887');
        await picture('hidden-balances-activity');
      });
    }
  }
});
