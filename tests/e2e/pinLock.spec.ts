/*
 * Checks the PIN pad where it could give a false answer or stand in the wrong place: a database
 * taken over by another tab, full storage, the waits after wrong PINs, an IP address, and code
 * that loads late. Most tests begin with withPinAtLogin, which leaves a signed-out page with the
 * pad showing, and then type PINs by tap or key. What the pad says is compared with what is
 * stored, chiefly the pin_failures setting. Tests about waiting install Playwright's clock before
 * the app opens, so that the app's timers run on it and minutes can be passed at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { appDialog, login, onScreen, openApp } from './fixtures';
import { setting } from './signin-fixtures';
import { addPlatformAuthenticator, attackPad, fillStorage, logOut, pinPad, setUpPin, signedInToMyAccounts, tapPin } from './unlock-fixtures';

/**
 * These texts are compared whole, so a change of wording in the app must be made here too. The
 * first two both mean that the PIN was not checked, which is a different answer from "Incorrect
 * PIN".
 */
const UNSAVED = "Your PIN can't be checked right now. Please use your password.";
const FULL = "Your phone's storage is full, so your PIN can't be checked. Please use your password.";
const MOVED = 'Brindlecrest is now open in another tab or window, so it has stopped here. You can close this tab.';

/**
 * Needs a page with no PIN yet, since it signs in by password first. setUpPin ends on Settings,
 * which is why logOut is told to start there. The last check waits for the pad, so callers can
 * type at once.
 */
async function withPinAtLogin(page: Page, pin: string): Promise<void> {
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  await setUpPin(page, pin);
  await logOut(page, 'settingPage');
  await expect(pinPad(page).getByRole('heading')).toHaveText('Enter your PIN');
}

test('a tab whose database another tab took over: the pad goes under the notice and no PIN is answered as checked', async ({ context }) => {
  const first = await context.newPage();
  // Both tabs come from one browser context and so share the same stored database; separate
  // contexts would never compete for it.
  await withPinAtLogin(first, '2580');

  const second = await context.newPage();
  await second.goto('./');
  await appDialog(second).getByRole('button', { name: 'Yes' }).click();
  // Waiting for the notice makes sure that the first tab has really lost the database before any
  // PIN is tried in it.
  await expect(first.locator('#databaseNotice .app-dialog__message')).toHaveText(MOVED);

  const { answers, rightOpened } = await attackPad(first, 12, '2580');
  console.log('second tab:', JSON.stringify({ answers, rightOpened }));
  // The answers are tallied by their text. Comparing the whole object means that all 12 fell under
  // this one message, and a single "Incorrect PIN" would add a second key and fail.
  expect(answers).toEqual({ [UNSAVED]: 12 });
  expect(rightOpened).toBe(false);

  // Under the notice: the pad takes no tap and no key, and the notice is what is seen.
  const pad = first.locator('dialog.pin-pad');
  await expect(pad).toHaveAttribute('inert', '');
  const key = await pad.locator('[data-digit="5"]').boundingBox();
  // Finds what a finger at the middle of key 5 would really touch. Either the notice or its
  // backdrop will do, as both ids begin with databaseNotice; anything else gives "beneath" or
  // another id.
  const atKey = await first.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('#databaseNotice, #databaseNotice-backdrop')?.id ?? 'beneath',
    [key!.x + key!.width / 2, key!.y + key!.height / 2],
  );
  expect(atKey).toMatch(/^databaseNotice/);
  await first.keyboard.type('2580');
  // A digit accepted from the keyboard would light a dot, so no lit dot means that none of the
  // four keys got through.
  await expect(pad.locator('.pin-pad__dot--on')).toHaveCount(0);
  await expect(pad.getByRole('button', { name: 'Use password' })).toBeVisible();
});

test('with the storage full, wrong PINs are not answered as wrong and the right PIN opens nothing; "Use password" stays', async ({ page }) => {
  await withPinAtLogin(page, '2580');
  await page.reload();
  await expect(pinPad(page).getByRole('heading')).toHaveText('Enter your PIN');
  // Filled only after the PIN has been saved and the pad is back from a reload, because setting up
  // the PIN needs room to write.
  await fillStorage(page);

  const { answers, rightOpened } = await attackPad(page, 10, '2580');
  console.log('full storage:', JSON.stringify({ answers, rightOpened, failures: await setting(page, 'pin_failures') }));
  // Which of the two it says depends on whether the browser's estimate tells a full device (it does on a
  // profile of its own: the reliability suite checks that); either way the PIN was not checked.
  expect(Object.keys(answers).every((answer) => answer === FULL || answer === UNSAVED)).toBe(true);
  // The two messages may be mixed in any share, say 7 and 3, but together they must account for
  // all 10 tries.
  expect(Object.values(answers).reduce((a, b) => a + b, 0)).toBe(10);
  expect(rightOpened).toBe(false);
  // The typed PIN is not kept either: every wrong one is said to be unchecked, never answered.
  expect(await setting(page, 'pin_failures')).toBe('0');

  await pinPad(page).getByRole('button', { name: 'Use password' }).click();
  await expect(page.locator('dialog.pin-pad')).toHaveCount(0);
  // Only the password is typed: the form still holds the user's name.
  await page.locator('#txtPassword').fill('secret1');
  await page.getByRole('button', { name: 'Log In' }).click();
  await signedInToMyAccounts(page);
});

test('a keyboard user keeps the focus on the pad when the keys lock and when they come back', async ({ page }) => {
  await page.clock.install();
  await withPinAtLogin(page, '2580');
  const pad = pinPad(page);
  const one = pad.getByRole('button', { name: '1', exact: true });
  await one.focus();
  // Twenty presses of Enter on key 1 make five PINs of 1111, the number that brings on the lock.
  for (let n = 0; n < 5 * 4; n++) {
    await page.keyboard.press('Enter');
    // After every fourth digit (n = 3, 7, 11, 15, 19) the check must finish before the next press,
    // or digits typed while the pad is busy could be lost.
    if (n % 4 === 3) await expect(pad).not.toHaveAttribute('aria-busy', 'true');
  }
  await expect(pad.locator('.pin-pad__message')).toHaveText('Too many attempts. Try again in 30 seconds.');
  await expect(one).toBeDisabled();
  // Gives the id of the dialog around the focus, or else the tag name. A browser may drop the
  // focus to the body when the focused button is disabled; that would show here as "BODY".
  const focused = () => page.evaluate(() => document.activeElement?.closest('dialog')?.id ?? document.activeElement?.tagName ?? '');
  expect(await focused()).toBe('pinPad');

  // One second past the 30-second lock, without really waiting.
  await page.clock.fastForward(31_000);
  await expect(one).toBeEnabled();
  await expect(one).toBeFocused();
  await tapPin(page, '2580');
  await signedInToMyAccounts(page);
});

/** The time by the page's (the phone's) clock. */
const pageTime = (page: Page) => page.evaluate(() => Date.now());

test("the lock grows with each wrong PIN after it and keeps the app's own time, whatever the phone's clock says", async ({ page }) => {
  await page.clock.install();
  await withPinAtLogin(page, '2580');
  const pad = pinPad(page);
  const message = pad.locator('.pin-pad__message');
  const five = pad.getByRole('button', { name: '5', exact: true });
  // Four wrong PINs are answered as plainly wrong; the fifth, below, is the first to lock.
  for (let n = 1; n <= 4; n++) {
    await tapPin(page, '1111');
    await expect(message).toHaveText('Incorrect PIN. Try again.');
  }
  await tapPin(page, '1111');
  await expect(message).toHaveText('Too many attempts. Try again in 30 seconds.');

  // The phone's clock moved 31 seconds ahead, and a restart: still locked. Then the lock's own 30 seconds pass.
  await page.clock.runFor(2_000);
  // Moves the date without running any timers. Only the two seconds run above count towards the
  // lock, so 28 to 30 remain; if the jump counted, the lock would already be over.
  await page.clock.setSystemTime((await pageTime(page)) + 31_000);
  await page.reload();
  await expect(message).toHaveText(/^Too many attempts\. Try again in (30|29|28) seconds\.$/);
  await expect(five).toBeDisabled();
  await page.clock.runFor(31_000);
  await expect(five).toBeEnabled();

  // One more wrong PIN: a minute. A restart waits what was left, whatever the clock.
  await tapPin(page, '1111');
  // The sixth wrong PIN locks at once: the count outlives the lock, and the wait doubles from 30
  // to 60 seconds.
  await expect(message).toHaveText('Too many attempts. Try again in 1 minute.');
  await page.clock.runFor(15_000);
  await page.clock.setSystemTime((await pageTime(page)) + 3_600_000);
  await page.reload();
  // 15 of the 60 seconds have run, so about 45 are left. The pattern allows for 40 to 59 seconds
  // or "1 minute", but not for a lock ended by the hour's jump.
  await expect(pinPad(page).locator('.pin-pad__message')).toHaveText(/^Too many attempts\. Try again in (1 minute|[45]\d seconds)\.$/);
  await expect(pinPad(page).getByRole('button', { name: '5', exact: true })).toBeDisabled();
  await page.clock.runFor(61_000);
  await expect(pinPad(page).getByRole('button', { name: '5', exact: true })).toBeEnabled();

  // And again: two minutes, said as such, then "1 minute" once a minute has passed.
  await tapPin(page, '1111');
  await expect(pinPad(page).locator('.pin-pad__message')).toHaveText('Too many attempts. Try again in 2 minutes.');
  // Thirty days back this time: a lock measured by the date would now last a month longer.
  await page.clock.setSystemTime((await pageTime(page)) - 30 * 86_400_000);
  await page.clock.runFor(61_000);
  await expect(pinPad(page).locator('.pin-pad__message')).toHaveText('Too many attempts. Try again in 1 minute.');
  // With the 61 seconds before, this makes 121, just past the two minutes, so the keys take the
  // right PIN.
  await page.clock.runFor(60_000);
  await tapPin(page, '2580');
  await signedInToMyAccounts(page);
  // Seven wrong PINs were counted by now, and the right one sets the count back to zero.
  expect(await setting(page, 'pin_failures')).toBe('0');
});

test('at an IP address the fingerprint switch says in one line why it cannot be turned on', async ({ page }) => {
  // With an authenticator present, the address is the only reason left for the switch to refuse.
  await addPlatformAuthenticator(page);
  const port = new URL(test.info().project.use.baseURL ?? 'http://localhost:4321/').port;
  // The loopback address still counts as a secure page, but WebAuthn ties a credential to a domain
  // name, which a number is not.
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect(page.locator('#date')).toHaveText(/^\d{4}$/);
  await login(page);
  await onScreen(page, 'myAccountPage');
  await setUpPin(page, '4321');
  const toggle = page.getByRole('switch', { name: 'Use fingerprint or face' });
  await toggle.click();
  const why = page.locator('#biometricWhy');
  await expect(why).toHaveText('Fingerprint or face needs the app opened at a web address, not a number.');
  await expect(page.getByRole('switch', { name: 'Use fingerprint or face' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Use fingerprint or face' })).toHaveAccessibleDescription('Fingerprint or face needs the app opened at a web address, not a number.');
  // A setting never written and an empty one both mean that no credential was kept.
  expect((await setting(page, 'biometric_credential')) ?? '').toBe('');
});

test('a sign-in by the form while the pad is on its way never ends with the pad over My Accounts', async ({ page }) => {
  await withPinAtLogin(page, '2580');
  await pinPad(page).getByRole('button', { name: 'Use password' }).click();
  // A slow phone: the pad's code comes late, and the signed-in screens' code later still.
  const held: string[] = [];
  // Holds back each matching request and notes its pattern, so that the test can prove later that
  // the delay took place.
  const late = (pattern: string, ms: number) =>
    page.route(pattern, async (route) => {
      held.push(pattern);
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    });
  await late('**/assets/pinPad-*.js', 1_500);
  // Twice as late as the pad, so the pad's code arrives while the sign-in is still waiting for its
  // screens. The routes must be set before the reload that requests these files.
  await late('**/assets/later-*.js', 3_000);
  await page.reload();
  await expect(page.locator('#date')).toHaveText(/^\d{4}$/);
  await expect(page.locator('dialog.pin-pad')).toHaveCount(0);
  await page.locator('#txtPassword').fill('secret1');
  await page.getByRole('button', { name: 'Log In' }).click();
  await signedInToMyAccounts(page);
  // A check that something is absent passes at once, so a pad coming late is first given time to
  // appear.
  await page.waitForTimeout(2_000);
  // Without this the test would also pass if the pad's code had never been requested.
  expect(held).toContain('**/assets/pinPad-*.js');
  await expect(page.locator('dialog.pin-pad')).toHaveCount(0);
  await expect(page.locator('#myAccountPage')).toBeVisible();
});
