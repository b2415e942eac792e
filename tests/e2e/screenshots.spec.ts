/*
 * Drives the app in a browser with Playwright and takes pictures of its screens, for two different
 * ends. Two groups compare each screen with a stored image and fail on a difference; the other
 * three write PNG files under docs/ through shoot, compare nothing, and are skipped unless
 * BEFORE_AFTER or SCREENSHOTS is set. A test first settles what a picture depends on, such as
 * viewport, text size and clock, then opens the app, logs in, brings up the wanted state and takes
 * the picture. That order matters, because the app has to load under those conditions.
 */
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { acceptAlert, appDialog, chooseBankName, login, onScreen, openApp, openBrandSheet, openProfile, walkSignedInScreens } from './fixtures';
import { jpegOfSize, newYork, pickFile } from './signin-fixtures';
import { addAccount, menuTo } from './accounts-fixtures';
import { addLongAccounts, doubleText, payLargeRent, showLargeBalance } from './layout-fixtures';
import { openActivity, openMoneyScreen } from './money-fixtures';
import { routeOffMachine } from './map-fixtures';
import { addPlatformAuthenticator, pinPad, setUpPin, tapPin } from './unlock-fixtures';

// One image pixel for each CSS pixel: a 390 by 844 viewport gives a picture of 390 by 844,
// whatever scale the configured device has.
test.use({ deviceScaleFactor: 1 });

/**
 * Resolved against this module's own URL and not the working directory, so the pictures land in
 * the same docs folder wherever the run is started. The name becomes part of a URL, so a "#" in it
 * would cut off the rest.
 */
const docs = (name: string) => fileURLToPath(new URL(`../../docs/${name}`, import.meta.url));

/**
 * The order counts: the quick unlock group takes the first two by slice. The 390 entry is also the
 * one whose tests go on to the extra pictures, so changing that width would silently end them.
 */
const phones = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
/**
 * "logo" is no colour scheme: it runs in the light scheme with a picked logo on top.
 */
const looks = ['light', 'dark', 'logo'] as const;

/** A logo as a user might pick one: a teal mark and name on white. */
async function tealLogo(page: Page): Promise<Buffer> {
  // The result of evaluate is serialised on its way to Node, and a Blob would not survive that.
  // The bytes therefore travel as a plain array of numbers and become a Buffer again at the end.
  const bytes = await page.evaluate(async () => {
    // The name in the app's own face: a font of the machine's would make the picture differ between machines.
    await document.fonts.load('700 44px Roboto');
    const canvas = new OffscreenCanvas(256, 96);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#ffffff';
    // JPEG has no transparency, so pixels left unpainted would come out black instead of white.
    ctx.fillRect(0, 0, 256, 96);
    ctx.fillStyle = '#00857c';
    ctx.beginPath();
    // The circle spans 14 to 82 both ways. The two white bars are centred on the same point (30 +
    // 18 = 48 and 44 + 4 = 48) and form a cross, and the name starts at 96, clear of the mark by
    // 14 pixels.
    ctx.arc(48, 48, 34, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(30, 44, 36, 8);
    ctx.fillRect(44, 30, 8, 36);
    ctx.fillStyle = '#00857c';
    // Must name the same weight and face as the load above: fillText does not wait for a font and
    // would draw in a fallback face.
    ctx.font = '700 44px Roboto';
    ctx.textBaseline = 'middle';
    ctx.fillText('Harbor', 96, 50);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * Takes the id of the page it starts from, because the button is looked up inside that page's
 * element only. It returns after the login page is awaited, so a caller can take its picture or
 * log in again straight away.
 */
async function logout(page: Page, pageId: string): Promise<void> {
  await page.locator(`#${pageId}`).getByRole('button', { name: 'Log Out' }).first().click();
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'loginPage');
}

/** A still picture: after the slide, with the caret and the spinner out of the way. */
async function shoot(page: Page, name: string): Promise<void> {
  // page.screenshot takes its picture at once, while toHaveScreenshot in the comparing groups
  // retries until two in a row are equal. The fixed pause stands in for that here.
  await page.waitForTimeout(350);
  // With animations disabled, Playwright runs finite ones to their end and sets endless ones back
  // to their start. An older file of the same name is overwritten.
  await page.screenshot({ path: docs(name), animations: 'disabled', caret: 'hide' });
}

/** Picks a logo on My Accounts (the teal one unless told) and waits until its colour dresses the app. */
async function pickLogo(page: Page, buffer?: Buffer): Promise<void> {
  await openBrandSheet(page);
  const picture = buffer ?? (await tealLogo(page));
  // The click is handed over as a function because pickFile must be listening for the file chooser
  // before the tap opens it.
  await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), { name: 'harbor.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  // The image source and the class on the root element are two separate signs, so both are
  // awaited. A plain evaluate would read the class once; poll asks again until it is there.
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('user-brand'))).toBe(true);
}

/**
 * The approved looks: every screen, a dialog and a sheet, each compared with the image approved for its
 * phone and setting (tests/e2e/approved). A change to one is made on purpose: `npm run screenshots:approve`
 * makes them again, to be looked at before they are committed.
 */
test.describe('the approved looks', () => {
  // Turns a page id into the last part of an image name: settingPage under dark-360 is compared
  // with dark-360-settings.png. An id not listed here is used as it stands. Changing a value makes
  // the test look for an image under another name.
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

  // Each name starts the image names of its run, so it must be unique. The text200 and logo
  // entries share the size and scheme of light-390 and differ from it in one thing only.
  const settings = [
    { name: 'light-360', width: 360, height: 780, scheme: 'light' },
    { name: 'light-390', width: 390, height: 844, scheme: 'light' },
    { name: 'dark-360', width: 360, height: 780, scheme: 'dark' },
    { name: 'dark-390', width: 390, height: 844, scheme: 'dark' },
    { name: 'light-430', width: 430, height: 932, scheme: 'light' },
    { name: 'text200-390', width: 390, height: 844, scheme: 'light', text200: true },
    { name: 'logo-390', width: 390, height: 844, scheme: 'light', logo: true },
  ] as const;

  // Each setting becomes a test of its own while the file loads, so one can fail or be run alone.
  // second-fonts.config.ts selects these tests by the group's title, and renaming the group would
  // drop them from that run.
  for (const setting of settings) {
    test(setting.name, async ({ page, context }) => {
      // In milliseconds, for the whole test: two logins, the map and a walk through the signed-in
      // screens share this one limit.
      test.setTimeout(150_000);
      // Returns the promise of the comparison. Each call must be awaited, or the test would move
      // on to the next screen while this one is still being compared.
      const look = (screen: string) => expect(page).toHaveScreenshot(`${setting.name}-${screen}.png`);
      await routeOffMachine(context);
      // Asks whether the key is present, not whether it is true: an entry with text200: false
      // would be doubled as well.
      if ('text200' in setting) await doubleText(page);
      await page.setViewportSize({ width: setting.width, height: setting.height });
      await page.emulateMedia({ colorScheme: setting.scheme, reducedMotion: 'reduce' });
      // Fixes what Date gives but leaves timers running, so dates stay the same from run to run
      // and the app's timeouts still fire. newYork adds -04:00, which makes this 13:41 UTC.
      await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));

      // One visit before, so the login screen has a user name to mask and My Accounts a last login.
      await openApp(page);
      await login(page);
      // Picked before the first comparison, and while signed in, since the sheet is opened from My
      // Accounts.
      if ('logo' in setting) await pickLogo(page);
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
      // Leaflet gives a tile this class once its image has loaded, and the pins do not wait for
      // that. The count of tiles without it must fall to zero, or the picture could catch a
      // half-drawn map.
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
      // Waits until the dialog has left the DOM, so that it cannot cover the next click.
      await expect(appDialog(page)).toHaveCount(0);

      // A deposit first, so the activity has a row to show; then every signed-in screen in turn.
      await openMoneyScreen(page, 'myAccountPage', 'Deposits');
      await page.locator('#txtDepositAmount').fill('250');
      await page.locator('#depositMoneyDesc').fill('Paycheck');
      await page.locator('#depositPage').getByRole('button', { name: 'Deposit' }).click();
      await acceptAlert(page, 'Amount deposited successfully.');
      await onScreen(page, 'myAccountPage');
      // The callback returns the comparison's promise, so the walk can wait for it before leaving
      // the screen.
      await walkSignedInScreens(page, (pageId) => look(screenNames[pageId] ?? pageId));
    });
  }
});

/** The looks that larger figures, a long bank name and a logo's colour in the dark bring. */
test.describe('the approved looks at the edges', () => {
  // Sets only what the tests of this group share. Viewport and scheme stay with each test, as the
  // last one is dark.
  test.beforeEach(async ({ page, context }) => {
    await routeOffMachine(context);
    await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));
  });
  // Takes the page as an argument because it is declared outside the tests. No setting is put in
  // front of the name, so each caller must pass a full and unique one.
  const look = (page: Page, name: string) => expect(page).toHaveScreenshot(`${name}.png`);

  for (const width of [360, 390]) {
    test(`a long bank name at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: width === 360 ? 780 : 844 });
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
      await openApp(page);
      await login(page);
      await chooseBankName(page, 'First Harbor Community Bank');
      await look(page, `bank-name-${width}-my-accounts`);
      await openMoneyScreen(page, 'myAccountPage', 'Transfers');
      await look(page, `bank-name-${width}-transfers`);
    });
  }

  test('a large balance with 200 % text', async ({ page }) => {
    await doubleText(page);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await openApp(page);
    await login(page);
    await showLargeBalance(page, async (screen) => {
      // My Accounts broke the figure at 360 px, the activity's balance bar at 390.
      if (screen === 'my-accounts') return look(page, 'text200-360-large-balance-my-accounts');
      // The viewport stays at 390 for the rest of the test. My Accounts therefore has to come
      // first, or its picture would be 390 wide under a name that says 360.
      await page.setViewportSize({ width: 390, height: 844 });
      await look(page, `text200-390-large-balance-${screen}`);
    });
  });

  test('the dark dialog and sheet with a red logo', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
    await openApp(page);
    await login(page);
    // jpegOfSize fills 300 by 96 pixels with the colour and puts a 48 by 48 white square on it, so
    // about 92 % of the picture is red (26,496 of 28,800 pixels).
    await pickLogo(page, await jpegOfSize(page, 30_000, '#c8102e'));
    await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
    await expect(appDialog(page)).toBeVisible();
    await look(page, 'dark-red-logo-390-dialog');
    await appDialog(page).getByRole('button', { name: 'No' }).click();
    await openBrandSheet(page);
    await look(page, 'dark-red-logo-390-sheet');
  });
});

/**
 * The pictures of docs/before-after/, one or more for each mended look, made with
 * BEFORE_AFTER=before (on the build before the change) or BEFORE_AFTER=after.
 */
test.describe('the pictures of docs/before-after/', () => {
  const stage = process.env.BEFORE_AFTER ?? '';
  // Unset becomes an empty string, and that or any value other than the two exact words skips the
  // whole group.
  test.skip(stage !== 'before' && stage !== 'after', 'only when the pictures of docs/before-after/ are made again');
  // The stage leads the file name, so the two runs write side by side (before-7-bank-name-360.png,
  // after-7-bank-name-360.png) and neither overwrites the other.
  const shot = (page: Page, name: string) => shoot(page, `before-after/${stage}-${name}.png`);
  test.beforeEach(async ({ page, context }) => {
    await routeOffMachine(context);
    await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));
    // A default for the group: the dark dialog tests call emulateMedia again, and the later call
    // wins.
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  });

  test('1, the login notice under a typed bank name', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page);
    await chooseBankName(page, 'Acme Savings Bank');
    await logout(page, 'myAccountPage');
    await shot(page, '1-login-bank-name-390');
  });

  for (const width of [360, 390]) {
    test(`2, the account labels at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await openApp(page);
      await login(page);
      await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
      await addAccount(page, 'Premier Savings', '1234565536', '16820.55');
      // A label of 44 characters beside one of 15, so one picture shows how both fit at this
      // width.
      await addAccount(page, 'Extraordinarily Comprehensive Household Fund', '5555550007', '12.00');
      await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
      await shot(page, `2-my-accounts-${width}`);
    });
  }

  test('3, the side menu of Profile after a restart', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page);
    await openProfile(page, 'myAccountPage');
    await page.getByRole('button', { name: 'Change Picture' }).click();
    await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Choose From Gallery' }).click(), {
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegOfSize(page, 30_000, '#2e86c1'),
    });
    await page.locator('#txtFirstName').fill('Anna');
    await page.locator('#txtLastName').fill('Berg');
    await page.locator('#profilePage').getByRole('button', { name: 'Submit' }).click();
    await acceptAlert(page, 'Profile has been updated successfully.');
    await onScreen(page, 'myAccountPage');
    // Drops everything the page held in memory, so what the menu shows afterwards has to come from
    // what the app stored.
    await page.reload();
    await openApp(page);
    await login(page);
    await openProfile(page, 'myAccountPage');
    await page.locator('#profilePage').getByRole('button', { name: 'Menu' }).click();
    await shot(page, '3-profile-side-menu-390');
  });

  test('4, a large amount beside a one-word label', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page);
    await payLargeRent(page);
    await openActivity(page, '4887');
    await shot(page, '4-activity-rent-390');
  });

  for (const width of [360, 390]) {
    test(`5, a balance of 987,654,321.09 with 200 % text at ${width} px`, async ({ page }) => {
      await doubleText(page);
      await page.setViewportSize({ width, height: 844 });
      await openApp(page);
      await login(page);
      // Runs once for each screen that showLargeBalance reports, with the screen in the name.
      // Unlike the approved look of this balance, the width stays the same throughout.
      await showLargeBalance(page, (screen) => shot(page, `5-text200-${screen}-${width}`));
    });
  }

  for (const colour of ['#c8102e', '#2f9e44', '#1c7ed6', '#ffcc00']) {
    test(`6, the dark dialog with a logo in ${colour}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
      await openApp(page);
      await login(page);
      await pickLogo(page, await jpegOfSize(page, 30_000, colour));
      await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
      await expect(appDialog(page)).toBeVisible();
      // The "#" is cut off because the name goes through new URL, where it would start a fragment
      // and the path would end there.
      await shot(page, `6-dark-dialog-${colour.slice(1)}-390`);
    });
  }

  for (const width of [360, 390]) {
    test(`7, a long bank name at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await openApp(page);
      await login(page);
      await chooseBankName(page, 'First Harbor Community Bank');
      await shot(page, `7-bank-name-${width}`);
    });
  }

  test('8, the Sign-in section of Settings', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await login(page);
    await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
    // The picture covers the viewport only, not the full page, so the section must be scrolled
    // into it.
    await page.getByRole('group', { name: 'Sign-in' }).scrollIntoViewIfNeeded();
    await shot(page, '8-settings-sign-in-390');
    const about = page.getByText('About quick unlock');
    // count answers at once without waiting. A build that lacks this text ends here with one
    // picture instead of failing.
    if ((await about.count()) === 0) return;
    await about.click();
    await shot(page, '8-settings-sign-in-open-390');
  });

  test('9, Locations with the tile server unreachable', async ({ page, context }) => {
    // Takes off the routes that beforeEach put on the context, leaving the one below as the only
    // rule.
    await context.unrouteAll();
    // Only the host name decides, whatever the port: requests to localhost go through, so the app
    // still loads, and all others fail as a refused connection.
    await context.route((url) => url.hostname !== 'localhost', (route) => route.abort('connectionrefused'));
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    await page.locator('#btnLocations').click();
    await onScreen(page, 'locationPage');
    await expect(page.locator('#map .leaflet-marker-icon')).toHaveCount(4);
    // No tile will load here, so there is no finished state to poll for. A fixed wait gives the
    // requests time to fail.
    await page.waitForTimeout(1500);
    await shot(page, '9-locations-no-tiles-390');
  });
});

// The pictures of docs/, made again with SCREENSHOTS=1 (npx vite build && SCREENSHOTS=1 npx playwright test screenshots).
test.describe('the pictures of docs/', () => {
  // Any value that is not empty turns the group on, even 0.
  test.skip(!process.env.SCREENSHOTS, 'only when the pictures of docs/ are made again');

  for (const phone of phones) {
    for (const look of looks) {
      test(`${look} at ${phone.width} px`, async ({ page }) => {
        await page.setViewportSize(phone);
        await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
        await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));
        await openApp(page);
        await login(page);
        if (look === 'logo') await pickLogo(page);
        await logout(page, 'myAccountPage');
        const at = `${look}-${phone.width}`;
        await shoot(page, `screens/${at}-login.png`);
        await login(page);
        await onScreen(page, 'myAccountPage');
        await shoot(page, `screens/${at}-my-accounts.png`);

        // Of the nine tests only light at 390 goes on, so each of the files below, whose names
        // carry no look or width, is written by one test.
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
      // All three widths give the My Accounts picture; only 390 goes on, which is why the names
      // below have that width written in.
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
        // Added before the app opens, so that it is already there when the page starts.
        await addPlatformAuthenticator(page);
        await page.setViewportSize(phone);
        await page.emulateMedia({ colorScheme: look });
        await page.clock.setFixedTime(newYork('2026-06-15T09:41:00'));
        await openApp(page);
        await login(page);
        await setUpPin(page, '2580');
        await page.getByRole('switch', { name: 'Use fingerprint or face' }).check();
        // Waits for the switch to be usable again before the picture, so that it is not shown
        // disabled.
        await expect(page.getByRole('switch', { name: 'Use fingerprint or face' })).toBeEnabled();
        await page.locator('.settings-signin__about').scrollIntoViewIfNeeded();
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
        // Two digits of four: the sheet is pictured partly filled and then cancelled, so 2580
        // remains the PIN that unlocks further down.
        await tapPin(page, '25');
        await picture('pin-sheet');
        await pinPad(page).getByRole('button', { name: 'Cancel' }).click();
        await logout(page, 'settingPage');
        await tapPin(page, '2');
        await picture('pin-pad');
        // Completes the 2 typed before the last picture to 2111, a full but wrong PIN. The message
        // is awaited, so the next picture shows the refusal.
        await tapPin(page, '111');
        await expect(pinPad(page).locator('.pin-pad__message')).toHaveText('Incorrect PIN. Try again.');
        await picture('pin-pad-wrong');
        // The right PIN alone leads back to My Accounts; login is not called again.
        await tapPin(page, '2580');
        await onScreen(page, 'myAccountPage');
        await page.locator('#btnHideBalances').click();
        // The button's name turns to the opposite action once the balances are hidden, which is
        // the sign that the picture can be taken.
        await expect(page.locator('#btnHideBalances')).toHaveAccessibleName('Show balances');
        await picture('hidden-balances');
        await openActivity(page, '4887');
        await picture('hidden-balances-activity');
      });
    }
  }
});
