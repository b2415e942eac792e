/*
 * Checks that names and a picture entered in Profile are validated, stored and then shown in the
 * side menus of the other screens. Each test signs in and opens Profile from another screen,
 * because a successful Submit goes back to that screen and the message is accepted there. The
 * helpers fill the form and make an image for the file chooser, while stored settings are read
 * beside the page to tell what has been saved from what is only shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, appDialog, login, onScreen, openApp, openProfile } from './fixtures';
import { menuTo, signIn } from './accounts-fixtures';
import { setting } from './signin-fixtures';

/**
 * The src an img carries while no picture has been saved; a picked or saved picture has a blob:
 * address instead, so the two cannot be confused.
 */
const DEFAULT_PICTURE = 'images/pic-default.png';

/**
 * Sends both names exactly as given, blanks included, and waits for no outcome. The caller must
 * accept the alert that follows, whether it is a refusal or the success message.
 */
async function submitProfile(page: Page, first: string, last: string): Promise<void> {
  await page.locator('#txtFirstName').fill(first);
  await page.locator('#txtLastName').fill(last);
  await page.locator('#profilePage').getByRole('button', { name: 'Submit' }).click();
}

/** A small real JPEG, drawn by the browser itself. */
async function jpeg(page: Page, colour: string) {
  // The callback runs inside the page and cannot see variables of the test, so the colour is
  // handed over as an argument. Only serialisable values come back, hence text and not bytes.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    // The 96 pixels matter: two tests later expect a naturalWidth of exactly 96 from the picture
    // shown.
    canvas.width = canvas.height = 96;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 96, 96);
    // A data URL reads "data:image/jpeg;base64,<payload>", so the part after the comma is the file
    // itself.
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  }, colour);
  return { name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * The choice of picture source is shown in the app's ordinary dialog. A locator is looked up anew
 * at each use, so the same call serves for the open sheet and for checking that it is gone.
 */
const sheet = (page: Page) => appDialog(page);

test('Profile refuses blank names, saves them trimmed, and every side menu greets the first name', async ({ page }) => {
  await signIn(page);
  await openProfile(page, 'myAccountPage');
  // Null means no user id has been stored yet; the first successful Submit below gives it a
  // positive number.
  expect(await setting(page, 'user_id')).toBeNull();

  // Both names are blank here, yet only the first name is complained about: it is checked first.
  // The next call fills it in so that the last name's check is reached.
  await submitProfile(page, '   ', '   ');
  await acceptAlert(page, 'Please enter first name.');
  await submitProfile(page, 'Anna', '  ');
  await acceptAlert(page, 'Please enter last name.');
  await expect(page.locator('#profilePage')).toBeVisible();

  // Thirty characters can be typed, not more.
  await page.locator('#txtLastName').fill('');
  // Typed key by key, with 31 presses leaving 30 characters. The field is emptied beforehand so
  // that blanks from the earlier submit cannot count toward the limit.
  await page.locator('#txtLastName').pressSequentially('B'.repeat(31));
  await expect(page.locator('#txtLastName')).toHaveValue('B'.repeat(30));

  await submitProfile(page, '  Anna  ', ' Berg ');
  // Back where Profile was opened from, with the message over it.
  await expect(page.locator('#myAccountPage')).toBeVisible();
  await acceptAlert(page, 'Profile has been updated successfully.');
  expect(await setting(page, 'user_id')).toMatch(/^[1-9][0-9]*$/);

  // Each visit starts on the screen where the one before ended, so the order cannot be changed
  // freely. The last one returns to My Accounts, where openProfile starts.
  const visits: [string, string][] = [
    ['myAccountPage', 'Transfers'],
    ['transferPage', 'Send Money'],
    ['sendMoneyPage', 'Deposits'],
    ['depositPage', 'Settings'],
    ['settingPage', 'Help'],
    ['helpPage', 'My Accounts'],
  ];
  const ids: Record<string, string> = {
    'My Accounts': 'myAccountPage',
    Transfers: 'transferPage',
    'Send Money': 'sendMoneyPage',
    Deposits: 'depositPage',
    Settings: 'settingPage',
    Help: 'helpPage',
  };
  await expect(page.locator('#myAccountPage .side-menu__hi')).toHaveText('Hi Anna');
  for (const [from, entry] of visits) {
    await menuTo(page, from, entry, ids[entry]);
    await expect(page.locator(`#${ids[entry]} .side-menu__hi`)).toHaveText('Hi Anna');
  }
  await openProfile(page, 'myAccountPage');
  await expect(page.locator('#profilePage .side-menu__hi')).toHaveText('Hi Anna');
  await expect(page.locator('#txtFirstName')).toHaveValue('Anna');
  await expect(page.locator('#txtLastName')).toHaveValue('Berg');
  // Only the first name is shown outside the form.
  await expect(page.locator('#profilePage .side-menu')).not.toContainText('Berg');
});

test('a picked picture shows in the side menus after Submit, not before; Cancel changes nothing', async ({ page }) => {
  await signIn(page);
  await openProfile(page, 'myAccountPage');
  const photo = page.locator('#profilePhoto');
  await expect(photo).toHaveAttribute('src', DEFAULT_PICTURE);

  await page.getByRole('button', { name: 'Change Picture' }).click();
  await expect(sheet(page).getByRole('heading')).toHaveText('Take Photo');
  await expect(sheet(page).getByRole('button')).toHaveText(['Capture Photo', 'Choose From Gallery', 'Cancel']);
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(photo).toHaveAttribute('src', DEFAULT_PICTURE);
  await expect(page.locator('#divProgress')).toBeHidden();
  expect(await setting(page, 'profile_picture_val')).toBeNull();

  await page.getByRole('button', { name: 'Change Picture' }).click();
  // The wait is set up before the tap that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Choose From Gallery' }).click();
  await (await chooser).setFiles(await jpeg(page, '#c0392b'));
  await expect(photo).toHaveAttribute('src', /^blob:/);
  await expect(page.locator('#divProgress')).toBeHidden();
  // The file name is stored as soon as a picture is picked, before any Submit, so this setting
  // alone does not mean the picture is saved.
  expect(await setting(page, 'profile_picture_val')).toMatch(/^[0-9]{6}_[0-9]+\.jpg$/);
  await page.screenshot({ path: test.info().outputPath('profile.png') });

  // Not saved yet: the side menus keep the default, and the next visit shows the saved picture.
  await menuTo(page, 'profilePage', 'My Accounts', 'myAccountPage');
  await expect(page.locator('#myAccountPage .side-menu__photo')).toHaveAttribute('src', DEFAULT_PICTURE);
  await openProfile(page, 'myAccountPage');
  await expect(photo).toHaveAttribute('src', DEFAULT_PICTURE);

  // The next Submit saves the picture picked last.
  await submitProfile(page, 'Anna', 'Berg');
  await acceptAlert(page, 'Profile has been updated successfully.');
  await onScreen(page, 'myAccountPage');
  await expect(page.locator('#myAccountPage .side-menu__photo')).toHaveAttribute('src', /^blob:/);
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await expect(page.locator('#settingPage .side-menu__photo')).toHaveAttribute('src', /^blob:/);
  await openProfile(page, 'settingPage');
  await expect(photo).toHaveAttribute('src', /^blob:/);
  // A blob: address may point to nothing, so the pixels are checked too: the expression gives
  // false while loading, 0 for a broken image and 96 for the JPEG drawn above.
  expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
});

test('after a restart the first showing of Profile, and of every screen built then, has the saved picture in its side menu', async ({ page }) => {
  await signIn(page);
  await openProfile(page, 'myAccountPage');
  await page.getByRole('button', { name: 'Change Picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Choose From Gallery' }).click();
  await (await chooser).setFiles(await jpeg(page, '#2e86c1'));
  await expect(page.locator('#profilePhoto')).toHaveAttribute('src', /^blob:/);
  await submitProfile(page, 'Anna', 'Berg');
  await acceptAlert(page, 'Profile has been updated successfully.');
  await onScreen(page, 'myAccountPage');

  // A new start: every screen but the login screen is built again when first shown.
  await page.reload();
  // Blob addresses die with the document that made them, so those expected below must be made
  // again from what was stored.
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  await expect(page.locator('#myAccountPage .side-menu__photo')).toHaveAttribute('src', /^blob:/);
  await openProfile(page, 'myAccountPage');
  await page.locator('#profilePage').getByRole('button', { name: 'Menu' }).click();
  const menuPhoto = page.locator('#profilePage .side-menu__photo');
  await expect(menuPhoto).toHaveAttribute('src', /^blob:/);
  expect(await menuPhoto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(96);
  await page.locator('#profilePage').getByRole('button', { name: 'Close' }).click();
  for (const [entry, pageId] of [['Transfers', 'transferPage'], ['Help', 'helpPage']]) {
    // Transfers is reached from Profile, and Help from the Transfers screen the first round ended
    // on.
    await menuTo(page, pageId === 'transferPage' ? 'profilePage' : 'transferPage', entry, pageId);
    await expect(page.locator(`#${pageId} .side-menu__photo`)).toHaveAttribute('src', /^blob:/);
  }
});
