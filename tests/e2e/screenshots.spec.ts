import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { appDialog, login, onScreen, openApp, openBrandSheet } from './fixtures';
import { newYork, pickFile } from './signin-fixtures';
import { addLongAccounts, doubleText } from './layout-fixtures';
import { openActivity, openMoneyScreen } from './money-fixtures';
import { addPlatformAuthenticator, pinPad, setUpPin, tapPin } from './unlock-fixtures';

// The pictures of docs/, made again with SCREENSHOTS=1 (npx vite build && SCREENSHOTS=1 npx playwright test screenshots).
test.skip(!process.env.SCREENSHOTS, 'only when the pictures of docs/ are made again');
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
    ctx.font = 'bold 44px sans-serif';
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

for (const phone of phones) {
  for (const look of looks) {
    test(`${look} at ${phone.width} px`, async ({ page }) => {
      await page.setViewportSize(phone);
      await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
      await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));
      await openApp(page);
      await login(page);
      if (look === 'logo') {
        await openBrandSheet(page);
        const buffer = await tealLogo(page);
        await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), { name: 'harbor.jpg', mimeType: 'image/jpeg', buffer });
        await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
        await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('user-brand'))).toBe(true);
      }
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

// Quick unlock and hidden balances: the pad over the login screen, the Sign-in section, the balances hidden.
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
