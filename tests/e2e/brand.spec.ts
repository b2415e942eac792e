/*
 * Drives the brand on My Accounts and on the login screen through a real browser: a typed bank
 * name or a picked picture goes in, and the tests compare what shows, what lies in storage and
 * what comes back after a reload. The shared hook leaves each test logged in with no choice made,
 * so `defaultBrand` and a null `user_id` serve as the baseline for refused and cancelled choices.
 * Accepted choices are polled for with `myAccountsBrand`, because storing ends some time after the
 * tap. `restart` stops at the login screen, so a test has to call `login` before it looks at the
 * header again.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, appDialog, brandButton, chooseBankName, expectNoPageDialogs, login, onScreen, openApp, openBrandSheet } from './fixtures';
import {
  cancelPicker,
  decoded,
  holdableWorkerAnswers,
  jpegOfSize,
  longestTask,
  myAccountsBrand,
  pickFile,
  png,
  setting,
  sha256,
  storedFiles,
  watchLongTasks,
} from './signin-fixtures';

/**
 * 10,485,760 bytes, the first size that is refused: a picture must be smaller than this, so
 * 10,485,759 bytes is the largest one taken.
 */
const TEN_MB = 10 * 1024 * 1024;
/**
 * Six digits with no leading zero, an underscore, then one or more digits: 123456_1.jpg fits,
 * 012345_1.jpg does not. The anchors keep any path or part of the picked name from slipping
 * through.
 */
const PICTURE_NAME = /^[1-9]\d{5}_\d+\.jpg$/;
/**
 * Compared whole with `toEqual`, so a refused choice that altered just one of the four fields
 * still fails the test.
 */
const defaultBrand = { image: true, text: false, src: 'images/logo-s.png', name: '' };

/**
 * Does not wait for the outcome after the pick, since that may be a shown logo or a refusal.
 * Callers wait for the blob: source or for the alert themselves.
 */
async function chooseLogo(page: Page, buffer: Buffer, mimeType = 'image/jpeg', name = 'logo.jpg'): Promise<void> {
  await openBrandSheet(page);
  await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), { name, mimeType, buffer });
}

/** Which of the test's two colours a shown picture has, read from one of its pixels. */
function colourAt(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((img: HTMLImageElement) => {
    // The canvas has the picture's own size, not its size on screen, so the pixel read below is a
    // picture pixel whatever the styling does.
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    // The picture must be more than 150 pixels wide and 10 high: outside the canvas the values
    // read are 0, and 0 > 0 would report green.
    const [r, g] = ctx.getImageData(150, 10, 1, 1).data;
    return r > g ? 'red' : 'green';
  });
}

/**
 * A reload keeps the browser's storage but drops everything held in memory, so whatever shows
 * afterwards was read back from storage.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await openApp(page);
}

// Nothing here may open a page dialog: a bank name such as <img onerror=alert(1)> must stay text.
expectNoPageDialogs();

// Registered after the hooks of `expectNoPageDialogs`, so the dialog listener is already attached
// when the app opens.
test.beforeEach(async ({ page }) => {
  await openApp(page);
  await login(page);
});

test('the sheet offers "Select Logo" and "Text" with "Cancel", and "Cancel" changes nothing', async ({ page }) => {
  await openBrandSheet(page);
  const sheet = appDialog(page);
  // An array given to `toHaveText` checks the number and order of the buttons as well as their
  // labels.
  await expect(sheet.getByRole('button')).toHaveText(['Select Logo', 'Text', 'Cancel']);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(appDialog(page)).toHaveCount(0);
  expect(await myAccountsBrand(page)).toEqual(defaultBrand);
  expect(await setting(page, 'user_id')).toBeNull();
});

test('a bank name that looks like markup shows as those characters once stored, and again after a restart', async ({ page }) => {
  const name = '<img src=x onerror=alert(1)>';
  await chooseBankName(page, name);
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: false, text: true, name });
  // Parsed markup would leave an img element here even if its handler never ran, so this catches
  // what the dialog check alone could miss.
  await expect(page.locator('#headerAccountText img')).toHaveCount(0);
  // The first choice made the user row.
  await expect.poll(() => setting(page, 'user_id')).toBe('1');

  await restart(page);
  // The login screen never shows a bank name: its own logo.
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', 'images/logo.png');
  await login(page);
  // The name now comes from storage and not from the prompt, so this second route must keep it as
  // plain text too.
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: false, text: true, name });
  await expect(page.locator('#headerAccountText img')).toHaveCount(0);
});

test('"Cancel" in the prompt and "Ok" with an empty name change nothing; a name of blanks is taken as typed', async ({ page }) => {
  await chooseBankName(page, 'Acme Bank', 'Cancel');
  expect(await myAccountsBrand(page)).toEqual(defaultBrand);
  await chooseBankName(page, '');
  expect(await myAccountsBrand(page)).toEqual(defaultBrand);
  // One check covers both attempts above: a stored choice would have made the user row and left
  // '1' here.
  expect(await setting(page, 'user_id')).toBeNull();

  // Trimming would turn these three blanks into the empty name that was just ignored, so getting
  // them back unchanged shows that no trimming takes place.
  await chooseBankName(page, '   ');
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ text: true, image: false, name: '   ' });
});

test('a picked logo under 10 MB shows in the header, and on the login screen and in the header after a restart', async ({ page }) => {
  const picture = await jpegOfSize(page, 2 * 1024 * 1024);
  await chooseLogo(page, picture);
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  await expect(page.locator('#divProgress')).toBeHidden();
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: true, text: false });
  // A blob: source can also point at data that cannot be drawn, so decoding is checked separately.
  expect(await decoded(page, '#imgAccountBankLogo')).toBe(true);

  // Taken byte for byte into BankLogo/ at the root, under a new name.
  const files = await storedFiles(page, ['BankLogo']);
  expect(files).toHaveLength(1);
  expect(files[0].name).toMatch(PICTURE_NAME);
  expect(files[0].size).toBe(picture.length);
  expect(files[0].sha256).toBe(await sha256(picture));

  await restart(page);
  // Blob URLs end with the page that made them, so this one must have been made anew from the
  // stored file.
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
  expect(await decoded(page, '#scanPhoto')).toBe(true);
  await login(page);
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  expect(await decoded(page, '#imgAccountBankLogo')).toBe(true);
});

test('a picture of exactly 10 MB is refused and one byte less is taken; the refused copy is not kept', async ({ page }) => {
  await chooseLogo(page, await jpegOfSize(page, TEN_MB));
  await acceptAlert(page, 'File size should be less then 10MB.');
  await expect(page.locator('#divProgress')).toBeHidden();
  expect(await myAccountsBrand(page)).toEqual(defaultBrand);
  expect(await setting(page, 'user_id')).toBeNull();

  // Drawn in a colour of its own (red 0, green 106), so that `colourAt` can tell this picture from
  // the refused one after the restart.
  await chooseLogo(page, await jpegOfSize(page, TEN_MB - 1, '#006a4e'));
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  await expect(page.locator('#divProgress')).toBeHidden();
  await expect(appDialog(page)).toHaveCount(0);
  await expect.poll(() => setting(page, 'user_id')).toBe('1');

  const sizes = (await storedFiles(page, ['BankLogo'])).map((f) => f.size);
  // A list of exactly one size proves two things: no copy of the refused picture is left, and the
  // accepted one was stored without losing a byte.
  expect(sizes).toEqual([TEN_MB - 1]);
  // After a restart the accepted one is the logo.
  await restart(page);
  await login(page);
  expect(await colourAt(page, '#imgAccountBankLogo')).toEqual('green');
});

test('a name after a logo, and a logo after a name: the newest choice wins everywhere', async ({ page }) => {
  await chooseBankName(page, 'Acme Bank');
  await chooseLogo(page, await jpegOfSize(page, 50_000));
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: true, text: false });
  await restart(page);
  await login(page);
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: true, text: false, src: expect.stringMatching(/^blob:/) });

  await chooseBankName(page, 'Zenith Savings');
  await restart(page);
  // Choosing a name also takes the earlier picture off the login screen, which falls back to its
  // own logo and not to the name.
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', 'images/logo.png');
  await login(page);
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: false, text: true, name: 'Zenith Savings' });
});

test('on a slow phone a name shows only once stored, the brand taking no tap meanwhile, and the next choice then wins', async ({ page }) => {
  const slow = await holdableWorkerAnswers(page);
  await restart(page);
  await login(page);
  // Begun after login and ended with `slow(0)` before the last restart, so only the choices are
  // slowed, not start-up or login.
  await slow(400);
  // Done step by step because `chooseBankName` waits until the brand takes taps again, and the
  // state in between would be over by then.
  await openBrandSheet(page);
  await appDialog(page).getByRole('button', { name: 'Text' }).click();
  await appDialog(page).getByRole('textbox').fill('Acme Bank');
  await appDialog(page).getByRole('button', { name: 'Ok' }).click();
  // Still being stored: the logo stays, and the brand says it takes no tap.
  await expect(brandButton(page)).toHaveAttribute('aria-disabled', 'true');
  // Read once on purpose: polling would wait past the moment in which the old logo must still be
  // showing.
  expect(await myAccountsBrand(page)).toMatchObject({ image: true, text: false });
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: false, text: true, name: 'Acme Bank' });
  await expect(brandButton(page)).not.toHaveAttribute('aria-disabled', 'true');

  // A choice made with the helpers waits for its save too, so the next one never meets a brand still storing.
  await chooseBankName(page, 'Zenith Savings');
  // No poll is needed, as `chooseBankName` returns only after storing has ended; `chooseLogo`
  // below gives no such promise, so its result is polled.
  expect(await myAccountsBrand(page)).toMatchObject({ image: false, text: true, name: 'Zenith Savings' });
  await chooseLogo(page, await jpegOfSize(page, 50_000));
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: true, text: false, src: expect.stringMatching(/^blob:/) });
  await slow(0);
  await restart(page);
  await login(page);
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: true, text: false, src: expect.stringMatching(/^blob:/) });
});

test('a cancelled pick and an unreadable picture switch the busy indicator off and change nothing', async ({ page }) => {
  await openBrandSheet(page);
  await cancelPicker(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click());
  await expect(page.locator('#divProgress')).toBeHidden();
  expect(await myAccountsBrand(page)).toEqual(defaultBrand);

  // Both the type and the file name claim a PNG, so only an attempt to read the bytes as a picture
  // can refuse it.
  await chooseLogo(page, Buffer.from('this is no picture at all'), 'image/png', 'broken.png');
  await acceptAlert(page, 'This file is not a photo that can be shown. Please choose another picture.');
  await expect(page.locator('#divProgress')).toBeHidden();
  expect(await myAccountsBrand(page)).toEqual(defaultBrand);
  expect(await storedFiles(page, ['BankLogo'])).toEqual([]);
  expect(await setting(page, 'user_id')).toBeNull();
});

test('a picture that is no JPEG is stored as a JPEG under a .jpg name', async ({ page }) => {
  const original = await png(page);
  await chooseLogo(page, original, 'image/png', 'logo.png');
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  const [file] = await storedFiles(page, ['BankLogo']);
  expect(file.name).toMatch(PICTURE_NAME);
  // FF D8 FF opens a JPEG file, so the contents were really converted and the PNG was not just
  // renamed.
  expect(file.head).toEqual([0xff, 0xd8, 0xff]);
  expect(await decoded(page, '#imgAccountBankLogo')).toBe(true);
});

test('time from a tap on the brand to the action sheet, and the longest task on the way', async ({ page }) => {
  await watchLongTasks(page);
  // Timed inside the page, so the traffic between the test and the browser does not count. The
  // observer must be in place before the click, or a sheet opened during the click would be
  // missed. Attributes are watched too, because a dialog already in the document opens by gaining
  // `open`.
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (document.querySelector('dialog.app-dialog--sheet[open]')) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        }).observe(document.body, { childList: true, subtree: true, attributes: true });
        document.getElementById('headerAccountImage')?.click();
      }),
  );
  await expect(appDialog(page).getByRole('heading')).toHaveText('Change Logo');
  const longest = await longestTask(page);
  test.info().annotations.push({ type: 'brand-to-sheet', description: `${ms.toFixed(1)} ms, longest task ${Math.round(longest)} ms` });
  console.log(`Brand tap to action sheet: ${ms.toFixed(1)} ms; longest task: ${Math.round(longest)} ms`);
  // Only the time to the sheet has a limit; the longest task is reported but cannot fail the test.
  expect(ms).toBeLessThan(500);
});

test.describe('on Android', () => {
  // Applies to this group alone and is set when the browser context is made, so the app sees an
  // Android phone from its first load.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36' });

  test('the logo lies in Brindlecrest/BankLogo, the folder Brindlecrest made at start-up', async ({ page }) => {
    // Polled because the folder may appear after the screen is ready. The loop lists the names at
    // the root of the origin's private file system.
    await expect.poll(async () => (await page.evaluate(async () => {
      const names: string[] = [];
      for await (const key of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names;
    })).includes('Brindlecrest')).toBe(true);
    await chooseLogo(page, await jpegOfSize(page, 20_000));
    await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
    expect(await storedFiles(page, ['Brindlecrest', 'BankLogo'])).toHaveLength(1);
    // The root folder used in the other tests must stay empty, so the logo was not written to both
    // places.
    expect(await storedFiles(page, ['BankLogo'])).toEqual([]);
    await restart(page);
    await expect(page.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
  });
});

test('the login screen logo: a pick shows once stored and becomes the logo of every header', async ({ page }) => {
  await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'loginPage');
  // Here a tap on the logo leads straight to the picker, with no sheet in between as on My
  // Accounts.
  await pickFile(page, () => page.locator('#loginBrand').click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: await jpegOfSize(page, 30_000) });
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
  await expect(page.locator('#divProgress')).toBeHidden();
  await login(page);
  await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => myAccountsBrand(page)).toMatchObject({ image: true, text: false });

  await restart(page);
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
  // With a logo already stored, a cancelled pick must keep it and not fall back to the default
  // picture.
  await cancelPicker(page, () => page.locator('#loginBrand').click());
  await expect(page.locator('#divProgress')).toBeHidden();
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
});
