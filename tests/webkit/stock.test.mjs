// Debian's WebKitGTK as it comes: no navigator.storage, so nothing can be kept. The app says so in its
// standing notice, and "Try it without saving" runs the whole bank for the visit: every screen, each kind of
// money movement, accounts added and edited, the PIN pad and hidden balances, in the light and the dark look,
// with no page error and no console error.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BASE_URL, answer, assertNoErrors, button, choose, launch, menuTo, onScreen, picture, setLook, tap, tapOn, textOf, type, until } from './harness.mjs';

const PIN = '2580';

/** The balance of the My Accounts row whose number ends in `tail`, in cents. */
async function balance(driver, tail) {
  const text = await driver.executeScript(
    `return [...document.querySelectorAll('#myAccountList .account-row')].find((r) => r.textContent.includes('...' + arguments[0]))
      ?.querySelector('.account-row__balance')?.textContent ?? ''`,
    tail,
  );
  const digits = text.replace(/[^\d.-]/g, '');
  assert.match(digits, /^-?\d+\.\d\d$/, `the balance of ...${tail} reads "${text}"`);
  return Math.round(Number(digits) * 100);
}

async function signInWithPassword(driver) {
  await type(driver, '#txtUsername', 'customer050');
  await type(driver, '#txtPassword', 'secret1');
  await tap(driver, '#loginPage', 'Log In');
  await onScreen(driver, 'myAccountPage');
}

async function logOut(driver) {
  const from = await driver.executeScript(`return document.querySelector('.page--active').id`);
  await tap(driver, `#${from} .app-header`, 'Log Out');
  await answer(driver, 'Are you sure you want to logout?', 'Yes');
  await onScreen(driver, 'loginPage');
}

/**
 * Each kind of money movement, as a user makes it from its screen: the lists picked, the fields typed, the
 * button, its message, and what it does to the balances (in cents, by the number's tail).
 */
const MOVEMENTS = [
  {
    entry: 'Transfers',
    pageId: 'transferPage',
    picks: [['#cmbFromAccount', 'Checking...4887'], ['#cmbToAccount', 'Savings...5536']],
    fields: [['#txtTransferAmount', '1.25'], ['#transferDesc', 'Lunch, {look}']],
    button: 'Transfer',
    message: 'Fund transferred successfully.',
    changes: { 4887: -125, 5536: 125 },
  },
  {
    entry: 'Send Money',
    pageId: 'sendMoneyPage',
    picks: [['#cmbSndMoneyAccountType', 'Checking...4887']],
    fields: [['#txtSndMoneyAccountNum', '1234567890'], ['#txtSndMoneyRountingNum', '0011000015'], ['#txtSndMoneyAmount', '2']],
    button: 'Send',
    message: 'Money sent successfully.',
    changes: { 4887: -200 },
  },
  {
    entry: 'Deposits',
    pageId: 'depositPage',
    picks: [['#cmbDepositAccountType', 'Savings...5536']],
    fields: [['#txtDepositAmount', '5']],
    button: 'Deposit',
    message: 'Amount deposited successfully.',
    changes: { 5536: 500 },
  },
];

/** Makes a movement from My Accounts and back, and checks every balance it changes to the cent. */
async function move(driver, look, { entry, pageId, picks, fields, button, message, changes }) {
  const before = {};
  for (const tail of Object.keys(changes)) before[tail] = await balance(driver, tail);
  await menuTo(driver, entry, pageId);
  for (const [list, label] of picks) await choose(driver, list, label);
  for (const [field, text] of fields) await type(driver, field, text.replace('{look}', look));
  if (look === 'light') await picture(driver, `${look}-${entry.toLowerCase().replace(' ', '-')}`, { docs: entry === 'Transfers' });
  await tap(driver, `#${pageId}`, button);
  await answer(driver, message);
  await onScreen(driver, 'myAccountPage');
  for (const [tail, cents] of Object.entries(changes)) assert.equal(await balance(driver, tail), before[tail] + cents, `...${tail} after ${entry}`);
}

/** Locations (its map drawn from the local tiles) and Support, from the login screen and back. */
async function publicScreens(driver, look) {
  await tap(driver, '#loginPage', 'Locations');
  await onScreen(driver, 'locationPage');
  await until(driver, 'map tiles drawn', `return [...document.querySelectorAll('#locationPage img.leaflet-tile')].some((t) => t.complete && t.naturalWidth > 0);`);
  await until(driver, 'the branch markers', `return document.querySelectorAll('#locationPage .leaflet-marker-icon').length > 0;`);
  await picture(driver, `${look}-locations`);
  await tap(driver, '#locationPage .app-header', 'Back');
  await onScreen(driver, 'loginPage');
  await tap(driver, '#loginPage', 'Support');
  await onScreen(driver, 'supportPage');
  await picture(driver, `${look}-support`);
  await tap(driver, '#supportPage .app-header', 'Done');
  await onScreen(driver, 'loginPage');
}

/** Signed in on My Accounts: every signed-in screen, each movement, an account added and edited. */
async function bankInUse(driver, look) {
  await picture(driver, `${look}-my-accounts`, { docs: look === 'dark' });
  for (const movement of MOVEMENTS) await move(driver, look, movement);

  // The activity of Checking lists what just went out of it.
  await tapOn(driver, '#myAccountList .account-row');
  await onScreen(driver, 'availableBalancePage');
  await until(driver, "the transfer in Checking's activity", `return document.getElementById('availableBalancePage').textContent.includes(arguments[0]);`, `Lunch, ${look}`);
  await picture(driver, `${look}-activity`, { docs: look === 'dark' });
  await tap(driver, '#availableBalancePage .app-header', 'Back');
  await onScreen(driver, 'myAccountPage');

  // An account of the look's own, added, then renamed and given another balance.
  const number = look === 'light' ? '4000001111' : '4000002222';
  const name = `Travel ${look}`;
  await menuTo(driver, 'Settings', 'settingPage');
  await tap(driver, '#settingPage', 'Add Account');
  await onScreen(driver, 'addAccountPage');
  await type(driver, '#txtAccountName', name);
  await type(driver, '#txtAccountNumber', number);
  await type(driver, '#txtCurrBalance', '25');
  await tap(driver, '#addAccountPage', 'Submit');
  await answer(driver, 'Account has been added successfully.');
  await onScreen(driver, 'settingPage');
  await picture(driver, `${look}-settings`, { docs: look === 'dark' });
  await tap(driver, `#listOfAccounts > li:nth-child(${look === 'light' ? 5 : 6})`, 'Edit');
  await onScreen(driver, 'editAccountPage');
  assert.equal(await driver.executeScript(`return document.getElementById('txtActName').value`), name);
  await type(driver, '#txtActName', `Trips ${look}`);
  await type(driver, '#txtEditCurrBalance', '40.5');
  await tap(driver, '#editAccountPage', 'Update');
  await answer(driver, 'Account has been updated successfully.');
  await onScreen(driver, 'settingPage');
  await menuTo(driver, 'My Accounts', 'myAccountPage');
  assert.equal(await balance(driver, number.slice(-4)), 4050);
  assert.ok((await textOf(driver, '#myAccountList')).includes(`Trips ${look}`));

  await menuTo(driver, 'Help', 'helpPage');
  await tap(driver, '#helpPage .app-header', 'Menu');
  await tapOn(driver, '#helpPage .side-menu__profile');
  await onScreen(driver, 'profilePage');
  await picture(driver, `${look}-profile`);
  await menuTo(driver, 'My Accounts', 'myAccountPage');
}

/** The eye of My Accounts hides every balance behind dots, and shows them again. */
async function hiddenBalances(driver, look) {
  await tap(driver, '#myAccountPage', 'Hide balances');
  await until(driver, 'the balances hidden', `return [...document.querySelectorAll('#myAccountList .account-row__balance')].every((b) => b.textContent.includes('••••'));`);
  await picture(driver, `${look}-hidden-balances`, { docs: look === 'light' });
  await tap(driver, '#myAccountPage', 'Show balances');
  await until(driver, 'the balances shown', `return [...document.querySelectorAll('#myAccountList .account-row__balance')].every((b) => /\\d\\.\\d\\d/.test(b.textContent));`);
}

async function tapPin(driver, pin) {
  for (const digit of pin) await tap(driver, 'dialog.pin-pad[open]', digit);
}

test('stock WebKitGTK: the notice, then the whole bank without saving, in light and dark, with no error', async () => {
  const browser = await launch();
  const { driver } = browser;
  try {
    await driver.get(BASE_URL);
    assert.equal(await driver.executeScript('return typeof navigator.storage'), 'undefined', 'the stock engine has no navigator.storage');
    await until(driver, 'the standing notice', `return document.getElementById('databaseNotice')?.open;`);
    assert.match(await textOf(driver, '#databaseNotice'), /cannot keep/);
    await picture(driver, 'light-notice', { docs: true });
    assertNoErrors(browser, 'up to the notice');

    await tap(driver, '#databaseNotice', 'Try it without saving');
    await until(driver, 'the notice gone', `return !document.getElementById('databaseNotice')?.open;`);
    await onScreen(driver, 'loginPage');
    await until(driver, 'the year in the footer', `return /^\\d{4}$/.test(document.getElementById('date')?.textContent ?? '');`);
    assert.equal(await textOf(driver, '#lblNothingKept'), 'Nothing is kept in this browser.');

    // Light: the public screens, the bank at work, a PIN set up and used, hidden balances.
    await publicScreens(driver, 'light');
    await picture(driver, 'light-login', { docs: true });
    await signInWithPassword(driver);
    await bankInUse(driver, 'light');
    await menuTo(driver, 'Settings', 'settingPage');
    await tap(driver, '#settingPage', 'Set up a PIN');
    await until(driver, 'the new PIN asked for', `return document.querySelector('dialog.pin-pad[open]')?.textContent.includes('Enter a new PIN');`);
    await tapPin(driver, PIN);
    await tap(driver, 'dialog.pin-pad[open]', 'OK');
    await until(driver, 'the PIN asked again', `return document.querySelector('dialog.pin-pad[open]')?.textContent.includes('Enter it again');`);
    await tapPin(driver, PIN);
    await button(driver, '#settingPage', 'Change PIN');
    await logOut(driver);
    await until(driver, 'the PIN pad over the login screen', `return !!document.querySelector('dialog.pin-pad[open]');`);
    await picture(driver, 'light-pin-pad');
    await tapPin(driver, PIN);
    await onScreen(driver, 'myAccountPage');
    await hiddenBalances(driver, 'light');
    await logOut(driver);

    // Dark: the same bank, on from where the light look left it.
    await setLook(driver, 'dark');
    await until(driver, 'the PIN pad over the login screen', `return !!document.querySelector('dialog.pin-pad[open]');`);
    await picture(driver, 'dark-pin-pad', { docs: true });
    await tap(driver, 'dialog.pin-pad[open]', 'Use password');
    await until(driver, 'the PIN pad gone', `return !document.querySelector('dialog.pin-pad[open]');`);
    await publicScreens(driver, 'dark');
    await picture(driver, 'dark-login');
    await signInWithPassword(driver);
    await bankInUse(driver, 'dark');
    await hiddenBalances(driver, 'dark');
    await logOut(driver);
  } catch (e) {
    await picture(driver, 'failed-stock').catch(() => {});
    throw e;
  } finally {
    await browser.quit();
  }
  assertNoErrors(browser, 'over the whole journey');
});
