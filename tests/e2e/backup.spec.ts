/*
 * Runs the app's Settings backup and restore end to end in Playwright, reading results from the
 * screen, from stored settings and files, and from the downloaded bytes. Most flows go the same
 * way: sign in, save a backup, perhaps alter its bytes with SQL, pick it again, then compare what
 * is shown with what was read before. A restore ends in a page load and the login screen, so a
 * test has to sign in again before it looks at accounts. Tests that restore through the shared
 * helper install the clock at SENT_AT first, because the helper expects that moment in the
 * confirmation.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import app from '../../playwright.config';
import { acceptAlert, appDialog, chooseBankName, login, onScreen, openApp, openProfile } from './fixtures';
import { addAccount, menuTo } from './accounts-fixtures';
import { edited, openSettings, pickBackup, restoreBackup, saveBackup, SENT_AT } from './backup-fixtures';
import { activityItems, backToMyAccounts, myAccountBalance, openActivity, openMoneyScreen, plainAlerts, restart } from './money-fixtures';
import { decoded, jpegOfSize, pickFile, setting, storedFiles } from './signin-fixtures';

/**
 * A bank saved to a file on one phone and brought back on another whose storage is new: everything the
 * user made is there again, and a file that is not a backup changes nothing.
 */

const USER = 'harbor.keeper';

/** A second phone: a browser context of its own, with its own empty storage. */
async function otherPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // The same phone as every test's own, with nothing stored yet.
  const { viewport, deviceScaleFactor, hasTouch, isMobile, locale, timezoneId, serviceWorkers } = app.use ?? {};
  // The locale and time zone matter here beyond looks: dates and times such as "05/06/2030 10:00
  // AM" are compared as text, so both phones have to format them alike. The baseURL lets relative
  // addresses resolve to the same server.
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, hasTouch, isMobile, locale, timezoneId, serviceWorkers });
  // Only the page is handed back. The caller owns the context behind it and closes it through
  // page.context() when the test is done.
  return context.newPage();
}

test('a backup restored on a new phone brings back the accounts, activity, logo, profile, currency and user name', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000);
  // Installed before the app opens, so the app reads this time from its first script on. The
  // activity dates and the date in the backup's file name both follow from it.
  await page.clock.install({ time: SENT_AT });
  await openApp(page);
  // The two pictures differ in size and colour, so a logo and a profile photo exchanged by the
  // restore would fail the size comparisons on the second phone.
  const logo = await jpegOfSize(page, 40_000, '#0b6e4f');
  const face = await jpegOfSize(page, 25_000, '#8e44ad');
  // The logo is picked on the login screen, before anyone has signed in. The click is passed as a
  // function so that pickFile can run it as the step that opens the file chooser.
  await pickFile(page, () => page.locator('#loginBrand').click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: logo });
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
  await login(page, USER);
  await onScreen(page, 'myAccountPage');

  await openProfile(page, 'myAccountPage');
  await page.getByRole('button', { name: 'Change Picture' }).click();
  await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Choose From Gallery' }).click(), { name: 'me.jpg', mimeType: 'image/jpeg', buffer: face });
  await expect(page.locator('#profilePhoto')).toHaveAttribute('src', /^blob:/);
  await page.locator('#txtFirstName').fill('Mara');
  await page.locator('#txtLastName').fill('Lindqvist');
  await page.locator('#profilePage').getByRole('button', { name: 'Submit' }).click();
  await acceptAlert(page, 'Profile has been updated successfully.');
  await onScreen(page, 'myAccountPage');

  await openSettings(page);
  await page.locator('#cmbCurrency').selectOption({ label: 'GBP' });
  await addAccount(page, 'Holiday Fund', '4000123412349999', '1,250.75');
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');

  await openMoneyScreen(page, 'myAccountPage', 'Send Money');
  await page.locator('#txtSndMoneyAccountNum').fill('1234567890');
  await page.locator('#txtSndMoneyRountingNum').fill('1234567890');
  await page.locator('#txtSndMoneyAmount').fill('2.35');
  await page.locator('#cmbSndMoneyAccountType').selectOption({ label: 'Checking...4887' });
  await page.locator('#sendMoneyPage').getByRole('button', { name: 'Send', exact: true }).click();
  await acceptAlert(page, 'Money sent successfully.');
  await onScreen(page, 'myAccountPage');
  // Kept as the expected value for the second phone, which must show the same texts in the same
  // order.
  const balances = await page.locator('#myAccountList .account-row__balance').allTextContents();
  // Checking starts at 10.70, and 10.70 - 2.35 leaves 8.35. Choosing GBP changes the sign in front
  // of the amount and converts nothing.
  expect(balances).toContain('£ 8.35');
  await openActivity(page, '4887');
  const pending = await activityItems(page, 'pendingList');
  // Sent money waits as Pending, although the balance has already gone down. The same list is
  // expected again after the restore.
  expect(pending).toEqual([['Send Money from Checking...4887', '-£2.35', '05/06/2030', 'Pending']]);
  await backToMyAccounts(page);

  await openSettings(page);
  const backup = await saveBackup(page);
  expect(backup.name).toBe('Brindlecrest backup 2030-05-06.db');
  // An SQLite database file begins with these 16 bytes: 15 characters of text and a closing zero
  // byte.
  expect(backup.buffer.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

  // The new phone, two hours later: its own bank first, then the backup over it.
  const phone = await otherPhone(browser, baseURL);
  // This phone's clock says 12:00 PM, while restoreBackup expects a confirmation naming 10:00 AM.
  // The time shown therefore has to come from the backup and not from the phone restoring it.
  await phone.clock.install({ time: new Date(SENT_AT.getTime() + 2 * 3600_000) });
  await openApp(phone);
  // A different user name, so that finding USER in the settings afterwards proves the restore
  // replaced it.
  await login(phone, 'someone.else');
  await onScreen(phone, 'myAccountPage');
  await restoreBackup(phone, backup);

  await expect(phone.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
  // A blob address in src says only that some bytes were attached, so the picture itself is
  // checked as well.
  expect(await decoded(phone, '#scanPhoto')).toBe(true);
  expect(await setting(phone, 'loggedin_user_name')).toBe(USER);
  await expect(phone.locator('#txtUsername')).not.toHaveValue('');
  const logos = await storedFiles(phone, ['BankLogo']);
  const faces = await storedFiles(phone, ['ProfilePhoto']);
  // One entry in the list means one stored logo, with none left over beside it. The length is
  // compared with that of the picture picked on the first phone.
  expect(logos.map((f) => f.size)).toEqual([logo.length]);
  expect(faces.map((f) => f.size)).toEqual([face.length]);

  await login(phone, USER);
  await onScreen(phone, 'myAccountPage');
  expect(await phone.locator('#myAccountList .account-row__balance').allTextContents()).toEqual(balances);
  await expect(phone.locator('#myAccountList .account-row', { hasText: 'Holiday Fund' })).toHaveCount(1);
  await expect(phone.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
  await expect(phone.locator('#myAccountPage .side-menu__photo')).toHaveAttribute('src', /^blob:/);
  await openActivity(phone, '4887');
  expect(await activityItems(phone, 'pendingList')).toEqual(pending);
  await backToMyAccounts(phone);
  await openProfile(phone, 'myAccountPage');
  await expect(phone.locator('#txtFirstName')).toHaveValue('Mara');
  await expect(phone.locator('#txtLastName')).toHaveValue('Lindqvist');
  await expect(phone.locator('#profilePhoto')).toHaveAttribute('src', /^blob:/);
  await openSettings(phone, 'profilePage');
  await expect(phone.locator('#cmbCurrency option:checked')).toHaveText('GBP');

  // The money sent keeps its moment: a day after it was sent, the next start settles it.
  await phone.clock.setSystemTime(new Date(SENT_AT.getTime() + 25 * 3600_000));
  // The clock now stands at 11:00 AM on 05/07/2030. Setting the system time fires no timers, so
  // the app is started again to act on the new time.
  await restart(phone);
  await openActivity(phone, '4887');
  // The status has changed but the date is still the day of sending, not the day of settling. The
  // list may hold other completed items, so only this one is looked for.
  expect(await activityItems(phone, 'completedList')).toContainEqual(['Send Money from Checking...4887', '-£2.35', '05/06/2030', 'Completed']);
  await phone.context().close();
});

test('the backup is named after the bank, and its name comes back with it', async ({ page, browser, baseURL }) => {
  await page.clock.install({ time: SENT_AT });
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  await chooseBankName(page, 'Harbor & Pine: Savings/Loans');
  await openSettings(page);
  const backup = await saveBackup(page);
  // The colon with its space and the slash each end up as a single space in the file name, while
  // the ampersand stays.
  expect(backup.name).toBe('Harbor & Pine Savings Loans backup 2030-05-06.db');

  const phone = await otherPhone(browser, baseURL);
  await phone.clock.install({ time: SENT_AT });
  await openApp(phone);
  await login(phone);
  await onScreen(phone, 'myAccountPage');
  await restoreBackup(phone, backup);
  await login(phone);
  await onScreen(phone, 'myAccountPage');
  // The colon and the slash are back, so the name was read from the backup's contents and not from
  // its file name.
  await expect(phone.locator('#imgAccountBankText')).toHaveText('Harbor & Pine: Savings/Loans');
  await phone.context().close();
});

test('a file that is not a backup is refused with a plain message and changes nothing', async ({ page }) => {
  await openApp(page);
  await login(page);
  await onScreen(page, 'myAccountPage');
  const before = await page.locator('#myAccountList .account-row').allTextContents();
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Backup' })).toBeVisible();
  for (const button of ['Save a backup', 'Restore a backup']) {
    const box = await page.getByRole('button', { name: button }).boundingBox();
    // boundingBox gives null for a button that is not visible. The height is then undefined and
    // the check fails, so this covers visibility too.
    expect(box?.height).toBeGreaterThanOrEqual(44);
  }
  await page.getByRole('heading', { name: 'Backup' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('settings-backup.png') });

  await pickBackup(page, { name: 'notes.db', buffer: Buffer.from('These are my notes, not a bank.') });
  await acceptAlert(page, 'This file is not a Brindlecrest backup. Nothing in the app was changed.');
  await pickBackup(page, { name: 'empty.db', buffer: Buffer.alloc(0) });
  await acceptAlert(page, 'This file is empty, so it is not a backup. Nothing in the app was changed.');
  await expect(page.locator('#divProgress')).toBeHidden();
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  expect(await page.locator('#myAccountList .account-row').allTextContents()).toEqual(before);
});

test('a backup changed outside the app, or damaged, is refused with a plain message and changes nothing', async ({ page }) => {
  await openApp(page);
  // Gives the backup a picture, which the last of the cases below overwrites with random bytes.
  await pickFile(page, () => page.locator('#loginBrand').click(), { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: await jpegOfSize(page, 30_000) });
  await expect(page.locator('#scanPhoto')).toHaveAttribute('src', /^blob:/);
  await login(page);
  await onScreen(page, 'myAccountPage');
  await openSettings(page);
  const backup = await saveBackup(page);
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  const before = await page.locator('#myAccountList .account-row').allTextContents();
  const logos = await storedFiles(page, ['BankLogo']);

  // Buffer.from copies the bytes, so flipping one leaves backup.buffer intact for the edited cases
  // below.
  const flipped = Buffer.from(backup.buffer);
  const at = flipped.indexOf('84.00', 0, 'latin1');
  // indexOf gives -1 when the text is missing. Without this check the next line would then change
  // no byte, and the case would test an unchanged file.
  expect(at).toBeGreaterThan(0);
  // Flipping the lowest bit turns the character 8 (0x38) into 9 (0x39), so 84.00 reads 94.00. The
  // file keeps its length and the amount still looks valid, which leaves the checksum to tell that
  // something changed.
  flipped[at] ^= 0x01;
  // Each case pairs the expected message with its file. The picture case also deletes the checksum
  // row, as a backup without one is still accepted, so the unreadable picture remains the reason
  // to refuse it.
  const cases: [string, { name: string; buffer: Buffer }][] = [
    ["This backup was changed outside Brindlecrest: it holds values the app does not keep. Nothing in the app was changed.", await edited(backup, "UPDATE tblaccount SET current_balance = 'abc' WHERE id = 1")],
    ["This backup was changed outside Brindlecrest: it holds tables that are not the app's own. Nothing in the app was changed.", await edited(backup, "CREATE TRIGGER zero AFTER INSERT ON tbltransaction BEGIN UPDATE tblaccount SET current_balance = '0.00'; END")],
    ['This backup is damaged and cannot be restored. Nothing in the app was changed.', { name: 'flipped.db', buffer: flipped }],
    [
      'This backup holds a picture that cannot be shown. Nothing in the app was changed.',
      await edited(backup, "UPDATE backup_picture SET data = randomblob(2000); DELETE FROM backup_info WHERE key = 'checksum'"),
    ],
  ];
  await openSettings(page);
  // All cases run in one visit to Settings, so each refusal must also leave the screen ready for
  // the next pick.
  for (const [message, file] of cases) {
    await pickBackup(page, file);
    await acceptAlert(page, message);
    await expect(page.locator('#divProgress')).toBeHidden();
  }
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  expect(await page.locator('#myAccountList .account-row').allTextContents()).toEqual(before);
  expect(await storedFiles(page, ['BankLogo'])).toEqual(logos);
});

test.describe('"Save a backup" taken twice', () => {
  for (const key of ['Enter', 'Space']) {
    test(`by ${key} pressed twice makes one file and one message`, async ({ page }) => {
      await openApp(page);
      await login(page);
      await onScreen(page, 'myAccountPage');
      await openSettings(page);
      const downloads: string[] = [];
      // Listening starts before the first press, so no download can slip by uncounted.
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      await page.getByRole('button', { name: 'Save a backup' }).focus();
      await page.keyboard.press(key);
      // Sent without waiting for any sign of the first save, so it can arrive while that save is
      // still running.
      await page.keyboard.press(key);
      await expect(appDialog(page)).toHaveCount(1);
      const message = await appDialog(page).locator('.app-dialog__message').textContent();
      expect(message).toMatch(/^Your backup is ready\./);
      await appDialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(appDialog(page)).toHaveCount(0);
      // Long enough for a second file and its message, had the second press been taken.
      await page.waitForTimeout(1500);
      await expect(appDialog(page)).toHaveCount(0);
      expect(downloads).toHaveLength(1);
      // The button must be usable again once the save is over.
      await expect(page.getByRole('button', { name: 'Save a backup' })).not.toHaveAttribute('aria-disabled', 'true');
    });
  }
});

test('a save and a restore of a long history show how far they have come, and the restore brings it all', async ({ page }) => {
  test.setTimeout(120_000);
  // Every text the progress bar shows, in order, across the restart that ends a restore.
  const seen: string[] = [];
  // The list lives in the test process and is fed by console messages, because variables in the
  // page are lost when the restore reloads it.
  page.on('console', (m) => {
    if (m.text().startsWith('progress: ')) seen.push(m.text().slice('progress: '.length));
  });
  // An init script runs in every new document before the page's own scripts, so the observer is
  // set up again after the reload. It has to be registered before openApp.
  await page.addInitScript(() => {
    let last = '';
    new MutationObserver(() => {
      const text = document.querySelector('#divWorkProgress .work-progress__label')?.textContent ?? '';
      if (text && text !== last) console.log('progress: ' + text);
      // Also set when the bar is gone, so a later run that begins with the same text is logged
      // again.
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openApp(page);
  await login(page);
  await openSettings(page);
  const small = await saveBackup(page);
  // The space before the percent sign is a non-breaking one, so an ordinary space would not match.
  expect(seen[0]).toBe('Saving your bank… 0\u00a0%');
  expect(seen.at(-1)).toBe('Saving your bank… 100\u00a0%');

  // 60,000 deposits into Savings, as a tool would add them to a backup saved before checksums were kept.
  const long = await edited(
    small,
    "DELETE FROM backup_info WHERE key = 'checksum'; WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 60000) " +
      "INSERT INTO tbltransaction (tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, transfer_desc, transaction_status, created_on) " +
      "SELECT 0, 2, 2, '1.00', '', 'Deposit ' || i, 'Completed', '2030-05-06 09:00:00' FROM n",
  );
  // Empties the array in place, since the console listener keeps adding to this same array. The
  // texts of the save are dropped and only those of the restore follow.
  seen.length = 0;
  await pickBackup(page, long);
  // No clock is installed in this test, so the backup carries the real time. restoreBackup expects
  // a fixed date in this message, which is why its steps are written out here with only the
  // opening words matched.
  await expect(appDialog(page).locator('.app-dialog__message')).toHaveText(/^Everything now in the app/);
  // The wait begins before Yes is clicked, so that a quick reload is not missed.
  const restarted = page.waitForEvent('load');
  await appDialog(page).getByRole('button', { name: 'Yes', exact: true }).click();
  await restarted;
  await expect(page.locator('#loginPage')).toBeVisible();

  // Takes the number out of each text with the given prefix: "Checking your backup… 42 %" loses
  // the prefix, then everything that is not a digit, and gives 42.
  const percents = (prefix: string) => seen.filter((t) => t.startsWith(prefix)).map((t) => Number(t.slice(prefix.length).replace(/\D/g, '')));
  const checked = percents('Checking your backup… ');
  const restored = percents('Restoring your bank… ');
  for (const shown of [checked, restored]) {
    expect(shown[0]).toBe(0);
    // Moved on by the work: several steps between the ends, never back.
    expect(shown.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(3);
    // Compares the list with a sorted copy, as sort would reorder the original. Equal neighbours
    // pass, while a step back such as 40, 35 fails.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
  }
  expect(checked.at(-1)).toBe(100);
  expect(seen.indexOf(seen.find((t) => t.startsWith('Restoring')) ?? '')).toBeGreaterThan(seen.lastIndexOf(seen.find((t) => t.startsWith('Checking')) ?? ''));

  await login(page);
  await openActivity(page, '5536');
  await expect(page.locator('#completedList [role=listitem]').first()).toBeVisible();
});

test('after a restore at the highest id counter a backup may carry, new accounts are told apart: money moves from and to the one chosen', async ({ page }) => {
  test.setTimeout(90_000);
  // Collects alerts from the start of the test; the last line expects that none were gathered.
  const errors = plainAlerts(page);
  await page.clock.install({ time: SENT_AT });
  await openApp(page);
  await login(page);
  await openSettings(page);
  // The last id the restore takes: the accounts added next get 2^31 and 2^31 + 1.
  const file = await edited(await saveBackup(page), "DELETE FROM backup_info WHERE key = 'checksum'; UPDATE sqlite_sequence SET seq = 2147483647 WHERE name = 'tblaccount'");
  // restoreBackup opens Settings from the menu of My Accounts, so the test has to be on that
  // screen first.
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await restoreBackup(page, file);
  await login(page);
  await openSettings(page);
  // Read as signed 32-bit numbers, 2^31 and 2^31 + 1 would turn into -2147483648 and -2147483647.
  // An id cut down that way anywhere would no longer point at its account.
  await addAccount(page, 'Alpha', '1000000001', '100');
  await addAccount(page, 'Bravo', '2000000002', '100');
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  // A label is the account's name and the last four digits of its number. The money goes from the
  // newer account to the older one, and both start at 100, so a mix-up of the two would show in
  // the balances.
  await page.locator('#cmbFromAccount').selectOption({ label: 'Bravo...0002' });
  await page.locator('#cmbToAccount').selectOption({ label: 'Alpha...0001' });
  await page.locator('#txtTransferAmount').pressSequentially('5');
  await page.getByRole('button', { name: 'Transfer', exact: true }).click();
  await acceptAlert(page, 'Fund transferred successfully.');
  await onScreen(page, 'myAccountPage');
  await expect(myAccountBalance(page, '0001')).toHaveText('$ 105.00');
  await expect(myAccountBalance(page, '0002')).toHaveText('$ 95.00');
  // Checking, the first account in the list, keeps its opening 10.70, so the transfer did not fall
  // back on it.
  await expect(myAccountBalance(page, '4887')).toHaveText('$ 10.70');
  // An array of patterns checks number and order together: exactly six rows, with the new accounts
  // last in the order they were added.
  await expect(page.locator('#myAccountList .account-row__label')).toHaveText([/^Checking/, /^Savings/, /^Credit Card/, /^Business Checking/, /^Alpha/, /^Bravo/]);
  await openActivity(page, '0002');
  // The opening balance is listed as a deposit, and the transfer is Completed at once, unlike sent
  // money. Each side has its own wording and sign: -$5.00 here and +$5.00 in Alpha's list.
  expect(await activityItems(page, 'completedList')).toEqual([
    ['Deposit to Bravo...0002', '+$100.00', '05/06/2030', 'Completed'],
    ['Transfer from Bravo...0002 to Alpha...0001', '-$5.00', '05/06/2030', 'Completed'],
  ]);
  await backToMyAccounts(page);
  await openActivity(page, '0001');
  expect(await activityItems(page, 'completedList')).toEqual([
    ['Deposit to Alpha...0001', '+$100.00', '05/06/2030', 'Completed'],
    ['Transfer to Alpha...0001 from Bravo...0002', '+$5.00', '05/06/2030', 'Completed'],
  ]);
  expect(errors).toEqual([]);
});
