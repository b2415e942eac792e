/*
 * Exercises the ways back into the app that stand in front of the login form: a PIN pad and the
 * phone's fingerprint or face prompt. The usual path is to sign in with the form, set up a PIN in
 * Settings, log out and return through the pad, with the stored settings read beside the screen.
 * The PIN record and the count of failures outlive a page reload, which is how a restart is
 * played. Fingerprint or face depends on the PIN: its switch appears only once a PIN is set and
 * goes when the PIN is turned off.
 */
import { expect, test } from '@playwright/test';
import { login, onScreen, openFromMenu, signIn } from './fixtures';
import { setting } from './signin-fixtures';
import {
  addPlatformAuthenticator,
  logOut,
  pinPad,
  privateFiles,
  setUpPin,
  signedInToMyAccounts,
  tapPin,
  typeNewPinTwice,
} from './unlock-fixtures';

/** The stored record: kind, rounds, digits, a 16-byte salt and a 32-byte hash, in base64. */
const PIN_RECORD = /^pbkdf2-sha256\$(\d+)\$(\d)\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/;

test('with no PIN the login screen is the form alone, and Settings offers "Set up a PIN" between Accounts and Backup', async ({ page }) => {
  await signIn(page);
  await logOut(page, 'myAccountPage');
  await onScreen(page, 'loginPage');
  await expect(page.locator('dialog.pin-pad')).toHaveCount(0);
  await expect(page.locator('#txtPassword')).toBeVisible();
  await login(page);
  await openFromMenu(page, 'myAccountPage', 'Settings');
  await onScreen(page, 'settingPage');
  // An array makes toHaveText compare the number and the order of the titles as well as their
  // words, so a section added or moved in Settings fails here. The selector leaves out the title
  // of the screen itself.
  await expect(page.locator('#settingPage .title-bar:not(.settings-title)')).toHaveText(['Select Currency', 'Region', 'Accounts', 'Sign-in', 'Backup']);
  const section = page.getByRole('group', { name: 'Sign-in' });
  await expect(section.getByRole('button')).toHaveText(['Set up a PIN']);
  // What quick unlock is and what "Use password" takes is not on show to a friend looking at Settings: it is one tap away.
  const note = section.getByText('Quick unlock keeps a casual hand out');
  await expect(note).toBeHidden();
  await section.getByText('About quick unlock').click();
  await expect(note).toBeVisible();
  await expect(note).toContainText('does not encrypt what is on this phone');
  await expect(note).toContainText('“Use password” still takes any user name of at least 8 characters and any password of at least 6');
  // The box is that of the summary element, the part that is tapped, and not of the text it
  // unfolds.
  const toggle = await section.locator('summary').boundingBox();
  expect(toggle!.height).toBeGreaterThanOrEqual(44);
  await section.getByText('About quick unlock').click();
  await expect(note).toBeHidden();
});

test('a PIN opens the app from the pad after a logout and after a restart, by taps or keys; only its hash is in the file', async ({ page }) => {
  await signIn(page);
  await setUpPin(page, '837261');
  const section = page.getByRole('group', { name: 'Sign-in' });
  await expect(section.getByRole('button')).toHaveText(['Change PIN', 'Turn off PIN']);
  // No fingerprint or face on this browser: no switch.
  await expect(section.getByRole('switch')).toHaveCount(0);
  // A missing setting becomes an empty text, which the pattern does not match. Both captured parts
  // are then undefined, and the checks below fail rather than throw.
  const record = (await setting(page, 'pin_hash')) ?? '';
  const [, rounds, digits] = PIN_RECORD.exec(record) ?? [];
  expect(Number(rounds)).toBeGreaterThanOrEqual(100_000);
  expect(digits).toBe('6');

  await logOut(page, 'settingPage');
  const pad = pinPad(page);
  await expect(pad.getByRole('heading')).toHaveText('Enter your PIN');
  await expect(pad.locator('.pin-pad__brand img')).toBeVisible();
  await expect(pad.getByRole('button', { name: 'Use password' })).toBeVisible();
  // The name must match exactly, because a button name is otherwise matched as a part of a longer
  // one. The smaller side of each key has to reach 44 pixels; a key without a box counts as 0, and
  // the digit is passed along so that a failure names the key.
  for (const digit of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']) {
    const box = await pad.getByRole('button', { name: digit, exact: true }).boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0), digit).toBeGreaterThanOrEqual(44);
  }
  // One digit short on purpose: the pad judges the entry as soon as it has as many digits as the
  // PIN. Delete turns 83726 into 8372, and 61 then completes 837261 without any OK.
  await tapPin(page, '83726');
  await expect(pad.locator('.pin-pad__dot--on')).toHaveCount(5);
  await pad.getByRole('button', { name: 'Delete' }).click();
  await expect(pad.locator('.pin-pad__dot--on')).toHaveCount(4);
  await tapPin(page, '61');
  await signedInToMyAccounts(page);
  await expect(pad).toHaveCount(0);
  // Signed in as the remembered user, whose name stays as it was stored.
  expect(await setting(page, 'loggedin_user_name')).toBe('customer050');

  // After the reload the pad comes up by itself, and the digits are typed without focusing
  // anything first.
  await page.reload();
  await expect(pinPad(page).getByRole('heading')).toHaveText('Enter your PIN');
  await page.keyboard.type('837261');
  await signedInToMyAccounts(page);

  const files = await privateFiles(page);
  // Finding the record proves that these are the files the settings are written to; without it the
  // two searches below could pass on the wrong files.
  expect(files.some((bytes) => bytes.includes(record))).toBe(true);
  for (const bytes of files) {
    expect(bytes.includes('837261')).toBe(false);
    // The digits are looked for as two-byte text as well, since a plain search would not find them
    // in that form.
    expect(bytes.includes(Buffer.from('837261', 'utf16le'))).toBe(false);
  }
});

test('five wrong PINs in a row lock the pad for 30 seconds, across a restart; "Use password" still works', async ({ page }) => {
  // The clock is taken over before the app starts, so that the fast forward below moves the time
  // the app itself reads.
  await page.clock.install();
  await signIn(page);
  // With a PIN of four digits, each 1111 below is a complete attempt and is judged at its fourth
  // digit.
  await setUpPin(page, '2580');
  await logOut(page, 'settingPage');
  const pad = pinPad(page);
  const message = pad.locator('.pin-pad__message');
  for (let wrong = 1; wrong <= 4; wrong++) {
    await tapPin(page, '1111');
    await expect(message).toHaveText('Incorrect PIN. Try again.');
    await expect(pad.locator('.pin-pad__dot--on')).toHaveCount(0);
    // The stored count is polled before the next attempt, so that each failure is written down
    // before another begins: 1, 2, 3, then 4.
    await expect.poll(() => setting(page, 'pin_failures')).toBe(String(wrong));
  }
  await tapPin(page, '1111');
  await expect(message).toHaveText('Too many attempts. Try again in 30 seconds.');
  await expect(pad.getByRole('button', { name: '5', exact: true })).toBeDisabled();
  // This is the right PIN, typed on the keyboard because the keys on screen are disabled. The lock
  // has to stop this way in too: no dot fills and no screen opens.
  await page.keyboard.type('2580');
  await expect(pad.locator('.pin-pad__dot--on')).toHaveCount(0);
  await expect(page.locator('#myAccountPage')).toBeHidden();

  // The lock is in the file: a restart opens the pad locked.
  await page.reload();
  await expect(pinPad(page).locator('.pin-pad__message')).toHaveText('Too many attempts. Try again in 30 seconds.');
  await expect(pinPad(page).getByRole('button', { name: '5', exact: true })).toBeDisabled();

  // One second more than the 30 of the lock, so the wait is over without the test sitting through
  // it.
  await page.clock.fastForward(31_000);
  await expect(pinPad(page).getByRole('button', { name: '5', exact: true })).toBeEnabled();
  await expect(pinPad(page).locator('.pin-pad__message')).toHaveText('');
  await tapPin(page, '2580');
  await signedInToMyAccounts(page);
  // A correct PIN sets the count back to 0, so the next lock again takes five failures, as the
  // second loop shows.
  expect(await setting(page, 'pin_failures')).toBe('0');

  // Locked again; "Use password" leaves the login form as it stands and it signs in.
  await logOut(page, 'myAccountPage');
  for (let wrong = 1; wrong <= 4; wrong++) {
    await tapPin(page, '0000');
    await expect(pinPad(page).locator('.pin-pad__message')).toHaveText('Incorrect PIN. Try again.');
    await expect.poll(() => setting(page, 'pin_failures')).toBe(String(wrong));
  }
  await tapPin(page, '0000');
  await expect(pinPad(page).locator('.pin-pad__message')).toHaveText('Too many attempts. Try again in 30 seconds.');
  await pinPad(page).getByRole('button', { name: 'Use password' }).click();
  await expect(page.locator('dialog.pin-pad')).toHaveCount(0);
  // The remembered name is shown masked: customer050 has 11 characters, of which 8 become dots and
  // the last 3 stay readable.
  await expect(page.locator('#txtUsername')).toHaveValue('••••••••050');
  await expect(page.locator('#txtPassword')).toHaveValue('');
  // Only the password is filled in; the masked user name is left as it stands and has to be
  // accepted that way.
  await page.locator('#txtPassword').fill('secret1');
  await page.getByRole('button', { name: 'Log In' }).click();
  await signedInToMyAccounts(page);
});

test('changing and turning off the PIN ask for the current one; a second PIN unlike the first is refused', async ({ page }) => {
  await signIn(page);
  await setUpPin(page, '2468');
  const pad = pinPad(page);

  // Cancel changes nothing.
  const before = await setting(page, 'pin_hash');
  await page.getByRole('button', { name: 'Change PIN' }).click();
  await pad.getByRole('button', { name: 'Cancel' }).click();
  await expect(pad).toHaveCount(0);
  // Comparing the whole stored record shows that cancelling did not even write the same PIN again.
  expect(await setting(page, 'pin_hash')).toBe(before);

  await page.getByRole('button', { name: 'Change PIN' }).click();
  await expect(pad.getByRole('heading')).toHaveText('Enter your current PIN');
  // A wrong current PIN leaves the pad asking for the current one; the step to a new PIN comes
  // only after 2468.
  await tapPin(page, '1357');
  await expect(pad.locator('.pin-pad__message')).toHaveText('Incorrect PIN. Try again.');
  await tapPin(page, '2468');
  await expect(pad.getByRole('heading')).toHaveText('Enter a new PIN');
  await tapPin(page, '13579');
  // A new PIN has no known length yet, so OK ends the first entry. The repeat needs no OK, because
  // by then five digits are expected: 13578 is judged at its fifth.
  await pad.getByRole('button', { name: 'OK' }).click();
  await expect(pad.getByRole('heading')).toHaveText('Enter it again');
  await tapPin(page, '13578');
  // A mismatch goes back to choosing the new PIN, not to asking for the current one again.
  await expect(pad.locator('.pin-pad__message')).toHaveText('The PINs did not match. Try again.');
  await expect(pad.getByRole('heading')).toHaveText('Enter a new PIN');
  await typeNewPinTwice(page, '13579');
  expect(await setting(page, 'pin_hash')).not.toBe(before);

  await logOut(page, 'settingPage');
  // The pad shows one dot for each digit of the stored PIN, so going from 2468 to 13579 changes
  // four dots into five.
  await expect(pad.locator('.pin-pad__dot')).toHaveCount(5);
  // The old PIN with one digit added, since the pad now judges nothing shorter than five digits.
  await tapPin(page, '24680');
  await expect(pad.locator('.pin-pad__message')).toHaveText('Incorrect PIN. Try again.');
  await tapPin(page, '13579');
  await signedInToMyAccounts(page);

  await openFromMenu(page, 'myAccountPage', 'Settings');
  await onScreen(page, 'settingPage');
  await page.getByRole('button', { name: 'Turn off PIN' }).click();
  await expect(pad.getByRole('heading')).toHaveText('Enter your current PIN');
  await tapPin(page, '13579');
  await expect(page.getByRole('group', { name: 'Sign-in' }).getByRole('button')).toHaveText(['Set up a PIN']);
  expect(await setting(page, 'pin_hash')).toBe('');
  await logOut(page, 'settingPage');
  await onScreen(page, 'loginPage');
  await expect(page.locator('dialog.pin-pad')).toHaveCount(0);
});

test('fingerprint or face: turned on in Settings, it signs in by the prompt; a failed prompt leaves the PIN pad', async ({ page }) => {
  // The virtual authenticator plays the phone's sensor and is added before the app is opened. The
  // cdp session is kept to read its credentials and to decide whether verification passes.
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page);
  await signIn(page);
  await openFromMenu(page, 'myAccountPage', 'Settings');
  await onScreen(page, 'settingPage');
  // Only while a PIN is set.
  await expect(page.getByRole('switch')).toHaveCount(0);
  await openFromMenu(page, 'settingPage', 'My Accounts');
  await onScreen(page, 'myAccountPage');
  await setUpPin(page, '4321');
  const toggle = page.getByRole('switch', { name: 'Use fingerprint or face' });
  await expect(toggle).not.toBeChecked();
  await toggle.check();
  await expect(toggle).toBeChecked();
  await expect(toggle).toBeEnabled();
  const credentialId = (await setting(page, 'biometric_credential')) ?? '';
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  expect(credentials[0].rpId).toBe('localhost');
  // The protocol gives the id in plain base64, while the app stores the URL form. The replacements
  // turn one into the other: "ab+/" becomes "ab-_", and any "=" at the end is dropped.
  expect(credentials[0].credentialId.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')).toBe(credentialId);

  // The phone's prompt passes: in, without a digit.
  await logOut(page, 'settingPage');
  // Nothing is tapped after the logout: the prompt is asked for as soon as the login screen is
  // reached.
  await signedInToMyAccounts(page);
  await expect(pinPad(page)).toHaveCount(0);
  expect(await setting(page, 'loggedin_user_name')).toBe('customer050');

  // The prompt fails: the pad is there, and the PIN still opens the app.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await logOut(page, 'myAccountPage');
  await expect(pinPad(page).getByRole('heading')).toHaveText('Enter your PIN');
  await expect(pinPad(page).getByRole('button', { name: 'Use fingerprint or face' })).toBeVisible();
  // A check for a hidden screen passes at once, so this pause gives a sign-in that comes late the
  // time to show itself.
  await page.waitForTimeout(500);
  await expect(page.locator('#myAccountPage')).toBeHidden();
  await tapPin(page, '4321');
  await signedInToMyAccounts(page);

  // The key beside 0 asks the prompt again, which now passes.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await logOut(page, 'myAccountPage');
  await signedInToMyAccounts(page);

  // Off again: the id goes and the pad is the way in.
  await openFromMenu(page, 'myAccountPage', 'Settings');
  await onScreen(page, 'settingPage');
  await page.getByRole('switch', { name: 'Use fingerprint or face' }).uncheck();
  await expect(page.getByRole('switch', { name: 'Use fingerprint or face' })).not.toBeChecked();
  expect(await setting(page, 'biometric_credential')).toBe('');
  await logOut(page, 'settingPage');
  await expect(pinPad(page).getByRole('heading')).toHaveText('Enter your PIN');
  // With the switch off, the pad offers the digits without the key for the prompt that it showed
  // earlier in this test.
  await expect(pinPad(page).getByRole('button', { name: 'Use fingerprint or face' })).toHaveCount(0);
});

test('turning the PIN off turns fingerprint or face off with it', async ({ page }) => {
  await addPlatformAuthenticator(page);
  await signIn(page);
  await setUpPin(page, '9753');
  await page.getByRole('switch', { name: 'Use fingerprint or face' }).check();
  await expect.poll(() => setting(page, 'biometric_credential')).not.toBe('');
  await page.getByRole('button', { name: 'Turn off PIN' }).click();
  // The PIN is asked for before anything is turned off; once it is accepted, the PIN and the
  // stored credential go together.
  await tapPin(page, '9753');
  await expect(page.getByRole('group', { name: 'Sign-in' }).getByRole('button')).toHaveText(['Set up a PIN']);
  await expect(page.getByRole('switch')).toHaveCount(0);
  expect(await setting(page, 'biometric_credential')).toBe('');
  await logOut(page, 'settingPage');
  await onScreen(page, 'loginPage');
  await expect(page.locator('dialog.pin-pad')).toHaveCount(0);
});

test.describe('on Android', () => {
  // The user agent applies to this block alone, so the tests above run with the one the project
  // sets.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36' });

  test('the back button behind the PIN sheet steps back and takes the sheet with it, as cancelled', async ({ page }) => {
    await page.goto('about:blank');
    await signIn(page);
    await setUpPin(page, '8642');
    const before = await setting(page, 'pin_hash');
    await page.getByRole('button', { name: 'Change PIN' }).click();
    // Half of a correct current PIN, so the back button meets an entry that has been started but
    // not judged.
    await tapPin(page, '86');
    await page.goBack();
    await onScreen(page, 'myAccountPage');
    await expect(page.locator('dialog.pin-pad')).toHaveCount(0);
    // The same record as before: leaving by the back button changed nothing in the PIN.
    expect(await setting(page, 'pin_hash')).toBe(before);
  });
});
