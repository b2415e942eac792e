/*
 * Hands files to the app's three picture pickers, for the bank logo, the profile picture and the
 * login logo, and checks what is shown and what is stored afterwards. Files that cannot be shown
 * must bring one plain message, leave the default picture in place and put nothing in the picture
 * folders, while a sound JPEG must be stored at its full size. The test files are built in memory,
 * the JPEG ones from a picture made through the signed-in page.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, appDialog, expectNoPageDialogs, openBrandSheet, openProfile, signIn } from './fixtures';
import { jpegOfSize, myAccountsBrand, pickFile, storedFiles } from './signin-fixtures';

const UNREADABLE = 'This file is not a photo that can be shown. Please choose another picture.';
/**
 * The brand on My Accounts before any logo is chosen. It is compared as a whole, so a refusal may
 * change neither the picture nor the text or name.
 */
const defaultBrand = { image: true, text: false, src: 'images/logo-s.png', name: '' };

type Fixture = { name: string; mimeType: string; buffer: Buffer };

/** Small files that a gallery may hand over but that are no picture the app can show, made here. */
async function unreadableFiles(page: Page): Promise<[string, Fixture][]> {
  const jpeg = await jpegOfSize(page, 4000);
  // The picture's own end, before the zeros that make up the size.
  const end = jpeg.lastIndexOf(Buffer.from([0xff, 0xd9])) + 2;
  // The half file is measured from the picture's end, not from the padded length. With the end at
  // byte 1202 it keeps 601 bytes, while half of the padded file could still hold the whole picture
  // and decode.
  return [
    // Starts as a JPEG does, so it would be kept byte for byte if it were not decoded first.
    ['the first 47 bytes of a JPEG', { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: jpeg.subarray(0, 47) }],
    ['a JPEG cut off in the middle of its picture', { name: 'half.jpg', mimeType: 'image/jpeg', buffer: jpeg.subarray(0, Math.floor(end / 2)) }],
    ['a text file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Shopping: milk, bread, eggs.\n') }],
    ['an empty file', { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }],
    [
      'a drawing with a script',
      {
        name: 'logo.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from(
          '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" onload="alert(1)">' +
            '<rect width="120" height="40" fill="#c8102e"/><script>alert(2)</script></svg>',
        ),
      },
    ],
  ];
}

/** Every picture folder of the app, on every layout: all must stay empty. */
async function allPictures(page: Page): Promise<string[]> {
  const folders = [['BankLogo'], ['ProfilePhoto'], ['Brindlecrest', 'BankLogo'], ['Brindlecrest', 'ProfilePhoto']];
  const names: string[] = [];
  // The folder goes in front of each name, so that a failed comparison with the empty list tells
  // where a file was left.
  for (const folder of folders) names.push(...(await storedFiles(page, folder)).map((f) => folder.join('/') + '/' + f.name));
  return names;
}

// A script in a picked file never runs.
expectNoPageDialogs();

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test('a file that is no picture is refused as the bank logo with a plain message, and nothing is kept', async ({ page }) => {
  // The files follow each other in one session, so anything a refusal leaves behind also upsets
  // the steps after it. The step name tells which file failed.
  for (const [what, file] of await unreadableFiles(page)) {
    await test.step(what, async () => {
      await openBrandSheet(page);
      await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), file);
      await acceptAlert(page, UNREADABLE);
      await expect(page.locator('#divProgress')).toBeHidden();
      expect(await myAccountsBrand(page)).toEqual(defaultBrand);
      expect(await allPictures(page)).toEqual([]);
    });
  }
  await page.screenshot({ path: test.info().outputPath('after-refusals.png') });
});

test('a file that is no picture is refused as the profile picture and as the login logo as well', async ({ page }) => {
  // Picks by position: the cut JPEG is first, the half one is skipped and the text file is third.
  // Reordering the list in unreadableFiles changes what is tested here.
  const [[, cut], , [, text]] = await unreadableFiles(page);
  await openProfile(page, 'myAccountPage');
  await page.getByRole('button', { name: 'Change Picture' }).click();
  await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Choose From Gallery' }).click(), cut);
  await expect(appDialog(page).locator('.app-dialog__message')).toHaveText(UNREADABLE);
  await page.screenshot({ path: test.info().outputPath('profile-refusal.png') });
  await acceptAlert(page, UNREADABLE);
  await expect(page.locator('#profilePhoto')).toHaveAttribute('src', 'images/pic-default.png');

  // The login logo is picked on the login page, so the session has to end first. The folders are
  // read once at the end, for both refusals.
  await page.locator('#profilePage').getByRole('button', { name: 'Log Out' }).click();
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
  await pickFile(page, () => page.locator('#loginBrand').click(), text);
  await acceptAlert(page, UNREADABLE);
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', 'images/logo.png');
  expect(await allPictures(page)).toEqual([]);
});

test('a JPEG that decodes is still kept byte for byte', async ({ page }) => {
  const jpeg = await jpegOfSize(page, 4000);
  await openBrandSheet(page);
  await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // This check retries until the new logo is shown, whereas the folder below is read only once;
  // without the wait it could be read too early.
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  await expect(appDialog(page)).toHaveCount(0);
  const [file] = await storedFiles(page, ['BankLogo']);
  // A picture drawn anew and encoded again would lose the zeros after its end, and with them this
  // length.
  expect(file.size).toBe(jpeg.length);
});
