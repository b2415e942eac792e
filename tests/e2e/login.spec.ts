/*
 * Exercises the login screen and the round trip through the account screen and the logout question
 * back to it. Most tests run openApp, login and logOut, then check what the login screen or the
 * next login shows. What the app remembers between those steps is read with setting, by key. Tests
 * that depend on the hour fix the page's clock before openApp.
 */
import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, appDialog, login, onScreen, openApp } from './fixtures';
import { newYork, setting } from './signin-fixtures';

/**
 * Doesn't wait for an outcome, so the caller can expect either a refusal or the account screen.
 * fill replaces whatever the field held.
 */
async function tryLogin(page: Page, name: string, password: string): Promise<void> {
  await page.locator('#txtUsername').fill(name);
  await page.locator('#txtPassword').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

async function logOut(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  // The side menu of the same screen has a "Log Out" button too, and a click on a locator that
  // matches several elements throws, hence first().
  await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
  const dialog = appDialog(page);
  await expect(dialog.locator('.app-dialog__message')).toHaveText('Are you sure you want to logout?');
  await dialog.getByRole('button', { name: answer }).click();
  // Waits only for the dialog to go. Which screen follows depends on the answer, so the caller
  // checks that.
  await expect(dialog).toHaveCount(0);
}

test('each refusal comes in its order, one at a time, and the fields keep their text', async ({ page }) => {
  await openApp(page);
  // The rows pin the order of the checks: "abcdefg" with no password is told about the name's
  // length, not the missing password. Eight blanks count as no name although they are long enough.
  const steps: [string, string, string][] = [
    ['', '', 'Please enter username.'],
    ['        ', 'secret1', 'Please enter username.'],
    ['abcdefg', '', 'Username length should be greater than or equal to 8.'],
    ['abcdefgh', '', 'Please enter password.'],
    ['abcdefgh', '      ', 'Please enter password.'],
    ['abcdefgh', '12345', 'Password length should be greater than or equal to 6.'],
  ];
  for (const [name, password, message] of steps) {
    await tryLogin(page, name, password);
    await acceptAlert(page, message);
    await expect(page.locator('#loginPage')).toBeVisible();
    await expect(page.locator('#txtUsername')).toHaveValue(name);
    await expect(page.locator('#txtPassword')).toHaveValue(password);
  }
  // After six refusals no name may have been stored.
  expect(await setting(page, 'loggedin_user_name')).toBeNull();

  // Two blanks and seven letters make nine characters. Trimmed, the name would have seven and be
  // refused, so the length is taken as typed. The password sits exactly on the minimum of six.
  await tryLogin(page, '  abcdefg', '123456');
  await onScreen(page, 'myAccountPage');
  // Remembered exactly as typed, leading blanks included.
  expect(await setting(page, 'loggedin_user_name')).toBe('  abcdefg');
});

for (const [at, greeting] of [
  ['2024-06-10T09:05:00', 'Good Morning,'],
  ['2024-06-10T11:59:00', 'Good Morning,'],
  ['2024-06-10T12:00:00', 'Good Afternoon,'],
  ['2024-06-10T16:59:00', 'Good Afternoon,'],
  ['2024-06-10T17:00:00', 'Good Evening,'],
] as const) {
  // Characters 11 to 15 of the timestamp are the time, "09:05" in the first row. The rows sit on
  // both sides of noon and of 17:00, one minute apart.
  test(`a valid login at ${at.slice(11, 16)} lands on My Accounts with "${greeting}"`, async ({ page }) => {
    // Freezes the date the page sees while its timers go on running.
    await page.clock.setFixedTime(newYork(at));
    await openApp(page);
    await login(page);
    await expect(page.locator('#welcomeMsg')).toHaveText(greeting);
    await expect(page.locator('#txtPassword')).toHaveValue('');
  });
}

test('a first login shows no name and no last login; "No" keeps the user on My Accounts with nothing changed', async ({ page }) => {
  await openApp(page);
  await login(page);
  await expect(page.locator('#myAccountPage .welcome .userFirstLastName')).toHaveText('');
  await expect(page.locator('#lastLoggedOutTime')).toHaveText('');
  await logOut(page, 'No');
  await expect(page.locator('#myAccountPage')).toBeVisible();
  await expect(page.locator('#loginPage')).toBeHidden();
  // The user row is made by a confirmed logout, so answering "No" must leave none.
  expect(await setting(page, 'user_id')).toBeNull();
});

test('logging out returns to a masked name and an empty password; the first key empties the name', async ({ page }) => {
  await page.clock.setFixedTime(newYork('2024-06-10T09:05:00'));
  await openApp(page);
  await login(page, 'customer050', 'secret1');
  await logOut(page, 'Yes');
  await onScreen(page, 'loginPage');
  // The first logout made the user row.
  await expect.poll(() => setting(page, 'user_id')).toBe('1');
  // "customer050" has eleven characters: eight bullets, then the last three as they are.
  await expect(page.locator('#txtUsername')).toHaveValue('••••••••050');
  await expect(page.locator('#txtPassword')).toHaveValue('');

  // An ordinary Backspace would take only the last character; on the masked name it has to clear
  // the whole field.
  await page.locator('#txtUsername').press('Backspace');
  await expect(page.locator('#txtUsername')).toHaveValue('');
  // Typed key by key, to show that only the first key clears and later ones add to the text.
  await page.locator('#txtUsername').pressSequentially('newname1');
  await expect(page.locator('#txtUsername')).toHaveValue('newname1');
});

test('the first key pressed on the prefilled name is typed into an emptied field', async ({ page }) => {
  await openApp(page);
  await login(page, 'abcdefghij');
  await logOut(page, 'Yes');
  await onScreen(page, 'loginPage');
  // Ten characters: seven bullets and the last three.
  await expect(page.locator('#txtUsername')).toHaveValue('•••••••hij');
  await page.locator('#txtUsername').press('x');
  await expect(page.locator('#txtUsername')).toHaveValue('x');
});

test('text put in without a key press (a paste, dictation) also replaces the masked name', async ({ page }) => {
  await openApp(page);
  await login(page, 'abcdefghij');
  await logOut(page, 'Yes');
  await onScreen(page, 'loginPage');
  await page.locator('#txtUsername').focus();
  // insertText sends an input event without any key events, so clearing on key presses alone
  // wouldn't pass here.
  await page.keyboard.insertText('pasted-name');
  await expect(page.locator('#txtUsername')).toHaveValue('pasted-name');
});

test('"Last logged in" shows the moment of the last logout, and the next logout updates the same row', async ({ page }) => {
  await page.clock.setFixedTime(newYork('2024-06-10T09:05:00'));
  await openApp(page);
  await login(page);
  await logOut(page, 'Yes');
  await onScreen(page, 'loginPage');
  // Waits until the first logout has been stored before the clock moves on, so that it is recorded
  // with 09:05.
  await expect.poll(() => setting(page, 'user_id')).toBe('1');

  await page.clock.setFixedTime(newYork('2024-06-10T21:41:00'));
  await login(page, 'customer050');
  await expect(page.locator('#welcomeMsg')).toHaveText('Good Evening,');
  // The time shown is that of the earlier logout, not 21:41, when this login takes place.
  await expect(page.locator('#lastLoggedOutTime')).toHaveText('Last logged in 06/10/2024 09:05 AM');
  await expect(page.locator('#lastLoggedOutTime')).toHaveCSS('font-style', 'italic');

  await logOut(page, 'Yes');
  await onScreen(page, 'loginPage');
  await login(page, 'customer050');
  // The second logout took place at 21:41, shown on the 12-hour clock as 09:41 PM. The id still
  // being 1 shows that no second row was added.
  await expect(page.locator('#lastLoggedOutTime')).toHaveText('Last logged in 06/10/2024 09:41 PM');
  expect(await setting(page, 'user_id')).toBe('1');
});

test('"Log In" on the untouched masked name logs in and remembers the masked text; a restart prefills it the same', async ({ page }) => {
  await openApp(page);
  await login(page, 'customer050');
  await logOut(page, 'Yes');
  await onScreen(page, 'loginPage');
  // Only the password is filled. tryLogin would write into the name field as well, and the masked
  // text must stay untouched here.
  await page.locator('#txtPassword').fill('secret1');
  await page.getByRole('button', { name: 'Log In' }).click();
  await onScreen(page, 'myAccountPage');
  expect(await setting(page, 'loggedin_user_name')).toBe('••••••••050');

  await page.reload();
  await openApp(page);
  // Masking the stored text again changes nothing: its eleven characters become eight bullets and
  // the same last three, 050.
  await expect(page.locator('#txtUsername')).toHaveValue('••••••••050');
});

test('a logout from the side menu asks the same question', async ({ page }) => {
  await openApp(page);
  await login(page);
  const screen = page.locator('#myAccountPage');
  await screen.getByRole('button', { name: 'Menu' }).click();
  // Scoped to the side menu, because the screen has a "Log Out" button outside it too, the one
  // logOut is meant to press.
  await screen.locator('.side-menu').getByRole('button', { name: 'Log Out' }).click();
  await expect(appDialog(page).locator('.app-dialog__message')).toHaveText('Are you sure you want to logout?');
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await onScreen(page, 'loginPage');
});
