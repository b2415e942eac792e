// @ts-check
// The app's steps as a user takes them (log in, the side menu, alerts and confirmations, the money screens,
// accounts, the PIN), for the end-to-end specs, the reliability suite and the bench alike. Plain ESM, so that
// the bench runs it as it stands; each step waits for what the user would wait for before the next.
import { expect } from '@playwright/test';

/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').Locator} Locator */
/**
 * What taps a step's last control: a plain click unless the caller times or watches the tap.
 * @typedef {(control: Locator) => Promise<unknown>} Tap
 */

/** @type {Tap} */
const click = (control) => control.click();

let wait = expect;

/**
 * How long each wait of a step may take, where no test runner's configuration says it (the bench: its
 * pages' own default).
 * @param {number} ms
 */
export function waitUpTo(ms) {
  wait = expect.configure({ timeout: ms });
}

/**
 * Opens the app on a fresh profile and waits until start-up has finished.
 * @param {Page} page
 */
export async function openApp(page) {
  await page.goto('./');
  await wait(page.locator('#splash')).toBeHidden();
  await wait(page.locator('#date')).toHaveText(/^\d{4}$/);
}

/**
 * Waits until the screen is on show and its loads have finished.
 * @param {Page} page
 * @param {string} pageId
 */
export async function onScreen(page, pageId) {
  await wait(page.locator(`#${pageId}`)).toBeVisible();
  await wait(page.locator(`#${pageId}`)).not.toHaveClass(/slide-in/);
  await wait(page.locator('#divProgress')).toBeHidden();
}

/**
 * Logs in with a valid name and password and waits for the filled account list; gives what the tap gave.
 * @param {Page} page
 * @param {string} [userName]
 * @param {string} [password]
 * @param {{ tap?: Tap }} [options]
 */
export async function login(page, userName = 'customer050', password = 'secret1', { tap = click } = {}) {
  await page.locator('#txtUsername').fill(userName);
  await page.locator('#txtPassword').fill(password);
  const tapped = await tap(page.getByRole('button', { name: 'Log In' }));
  await onScreen(page, 'myAccountPage');
  return tapped;
}

/**
 * Opens the app on a fresh profile, logs in and waits for My Accounts.
 * @param {Page} page
 */
export async function signIn(page) {
  await openApp(page);
  await login(page);
}

/**
 * Reloads the app (a new start-up) and logs in again.
 * @param {Page} page
 */
export async function restart(page) {
  await page.reload();
  await openApp(page);
  await login(page);
}

/**
 * The app's dialog on top.
 * @param {Page} page
 */
export function appDialog(page) {
  return page.getByRole('alertdialog');
}

/**
 * Expects the alert with exactly this message and closes it with "OK".
 * @param {Page} page
 * @param {string} message
 */
export async function acceptAlert(page, message) {
  const dialog = appDialog(page);
  await wait(dialog.locator('.app-dialog__message')).toHaveText(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await wait(dialog).toHaveCount(0);
}

/**
 * Answers the confirmation on top with the given button.
 * @param {Page} page
 * @param {string} message
 * @param {'Yes' | 'No'} button
 */
export async function answerConfirm(page, message, button) {
  const dialog = appDialog(page);
  await wait(dialog.locator('.app-dialog__message')).toHaveText(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // A message may follow at once in a dialog of its own.
  await wait(dialog.filter({ hasText: message })).toHaveCount(0);
}

/**
 * Opens the side menu of the screen on show and picks an entry.
 * @param {Page} page
 * @param {string} pageId
 * @param {string} entry
 */
export async function openFromMenu(page, pageId, entry) {
  const screen = page.locator(`#${pageId}`);
  await screen.getByRole('button', { name: 'Menu' }).click();
  await screen.locator('.side-menu').getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Picks a side-menu entry of the screen on show and waits for the target screen's loads.
 * @param {Page} page
 * @param {string} fromPageId
 * @param {string} entry
 * @param {string} toPageId
 */
export async function menuTo(page, fromPageId, entry, toPageId) {
  await openFromMenu(page, fromPageId, entry);
  await onScreen(page, toPageId);
}

const MONEY_SCREENS = { Transfers: 'transferPage', 'Send Money': 'sendMoneyPage', Deposits: 'depositPage' };

/**
 * From the screen on show, opens a money screen through the side menu and waits for its lists.
 * @param {Page} page
 * @param {string} fromPageId
 * @param {'Transfers' | 'Send Money' | 'Deposits'} entry
 */
export async function openMoneyScreen(page, fromPageId, entry) {
  await menuTo(page, fromPageId, entry, MONEY_SCREENS[entry]);
  // Its lists are filled anew at every showing, and a choice made before that would be lost. The busy
  // indicator is not counted (the header's read may switch it off first): the first list's "Available:"
  // figure, blank until this showing's lists and balance have been read, says they are in.
  await page.locator('#divProgress').waitFor({ state: 'hidden' });
  await page.locator(`#${MONEY_SCREENS[entry]} .money-available__figure`).first().waitFor();
}

/**
 * Opens Profile from the side-menu profile entry of the screen on show.
 * @param {Page} page
 * @param {string} fromPageId
 */
export async function openProfile(page, fromPageId) {
  const screen = page.locator(`#${fromPageId}`);
  await screen.getByRole('button', { name: 'Menu' }).click();
  await screen.locator('.side-menu__profile').click();
  await onScreen(page, 'profilePage');
}

/**
 * "Log Out" and "Yes" from the screen on show.
 * @param {Page} page
 * @param {string} pageId
 */
export async function logOut(page, pageId) {
  await page.locator(`#${pageId}`).getByRole('button', { name: 'Log Out' }).first().click();
  await appDialog(page).getByRole('button', { name: 'Yes' }).click();
  await wait(page.locator('#loginPage')).toBeVisible();
}

// ---- money --------------------------------------------------------------------------------------------

/**
 * A transfer's form on Transfers: the accounts by their ids.
 * @param {Page} page
 * @param {{ from: number | string; to: number | string; amount: string; description?: string }} m
 */
export async function fillTransfer(page, { from, to, amount, description = '' }) {
  await page.locator('#cmbFromAccount').selectOption(String(from));
  await page.locator('#cmbToAccount').selectOption(String(to));
  await page.locator('#txtTransferAmount').fill(amount);
  await page.locator('#transferDesc').fill(description);
}

/**
 * A deposit's form on Deposits: the account by its id.
 * @param {Page} page
 * @param {{ to: number | string; amount: string; description?: string }} m
 */
export async function fillDeposit(page, { to, amount, description = '' }) {
  await page.locator('#cmbDepositAccountType').selectOption(String(to));
  await page.locator('#txtDepositAmount').fill(amount);
  await page.locator('#depositMoneyDesc').fill(description);
}

/**
 * Send Money's form: the payee's account and routing numbers, the amount and the account it leaves, by its id.
 * @param {Page} page
 * @param {{ accountNumber: string; routingNumber: string; amount: string; from: number | string }} m
 */
async function fillSendMoney(page, { accountNumber, routingNumber, amount, from }) {
  await page.locator('#txtSndMoneyAccountNum').fill(accountNumber);
  await page.locator('#txtSndMoneyRountingNum').fill(routingNumber);
  await page.locator('#txtSndMoneyAmount').fill(amount);
  await page.locator('#cmbSndMoneyAccountType').selectOption(String(from));
}

/** The button that carries out each money screen's movement. */
const MOVE_BUTTON = { transferPage: 'Transfer', depositPage: 'Deposit', sendMoneyPage: 'Send' };

/**
 * The movement button of a money screen.
 * @param {Page} page
 * @param {keyof typeof MOVE_BUTTON} pageId
 */
export function moveButton(page, pageId) {
  return page.locator(`#${pageId}`).getByRole('button', { name: MOVE_BUTTON[pageId], exact: true });
}

/**
 * Taps a money screen's button and closes the success message; back on My Accounts. Gives what the tap gave.
 * @param {Page} page
 * @param {keyof typeof MOVE_BUTTON} pageId
 * @param {string} success
 * @param {Tap} tap
 */
async function move(page, pageId, success, tap) {
  const tapped = await tap(moveButton(page, pageId));
  await acceptAlert(page, success);
  await onScreen(page, 'myAccountPage');
  return tapped;
}

/**
 * From My Accounts, a transfer through Transfers and back.
 * @param {Page} page
 * @param {Parameters<typeof fillTransfer>[1]} m
 * @param {{ tap?: Tap }} [options]
 */
export async function transfer(page, m, { tap = click } = {}) {
  await openMoneyScreen(page, 'myAccountPage', 'Transfers');
  await fillTransfer(page, m);
  return move(page, 'transferPage', 'Fund transferred successfully.', tap);
}

/**
 * From My Accounts, a deposit through Deposits and back.
 * @param {Page} page
 * @param {Parameters<typeof fillDeposit>[1]} m
 * @param {{ tap?: Tap }} [options]
 */
export async function deposit(page, m, { tap = click } = {}) {
  await openMoneyScreen(page, 'myAccountPage', 'Deposits');
  await fillDeposit(page, m);
  return move(page, 'depositPage', 'Amount deposited successfully.', tap);
}

/**
 * From My Accounts, money sent through Send Money and back.
 * @param {Page} page
 * @param {Parameters<typeof fillSendMoney>[1]} m
 * @param {{ tap?: Tap }} [options]
 */
export async function sendMoney(page, m, { tap = click } = {}) {
  await openMoneyScreen(page, 'myAccountPage', 'Send Money');
  await fillSendMoney(page, m);
  return move(page, 'sendMoneyPage', 'Money sent successfully.', tap);
}

/**
 * From My Accounts, opens an account's activity and waits for both lists.
 * @param {Page} page
 * @param {string} tail
 */
export async function openActivity(page, tail) {
  await page.locator('#myAccountList .account-row', { hasText: '...' + tail }).click();
  await onScreen(page, 'availableBalancePage');
  await wait(page.locator('#headerAvailBal')).toContainText('...' + tail);
  await wait(page.locator('#pendingList [role=listitem]').first()).toBeVisible();
  await wait(page.locator('#completedList [role=listitem]').first()).toBeVisible();
}

/**
 * The back arrow of the activity screen, back to My Accounts.
 * @param {Page} page
 */
export async function backToMyAccounts(page) {
  await page.locator('#availableBalancePage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'myAccountPage');
}

// ---- accounts -----------------------------------------------------------------------------------------

/**
 * From Settings, opens Add Account.
 * @param {Page} page
 */
export async function openAddAccount(page) {
  await page.locator('#settingPage').getByRole('button', { name: 'Add Account' }).click();
  await onScreen(page, 'addAccountPage');
}

/**
 * Fills Add Account and taps Submit; the alert that follows is the caller's.
 * @param {Page} page
 * @param {string} name
 * @param {string} number
 * @param {string} balance
 */
export async function submitNewAccount(page, name, number, balance) {
  await page.locator('#txtAccountName').fill(name);
  await page.locator('#txtAccountNumber').fill(number);
  await page.locator('#txtCurrBalance').fill(balance);
  await page.locator('#addAccountPage').getByRole('button', { name: 'Submit' }).click();
}

/**
 * From Settings, adds an account and comes back to Settings with the success alert closed.
 * @param {Page} page
 * @param {string} name
 * @param {string} number
 * @param {string} balance
 */
export async function addAccount(page, name, number, balance) {
  await openAddAccount(page);
  await submitNewAccount(page, name, number, balance);
  await acceptAlert(page, 'Account has been added successfully.');
  await onScreen(page, 'settingPage');
}

// ---- the bank's brand ---------------------------------------------------------------------------------

/**
 * The button of the My Accounts brand, the logo's or the name's, whichever shows when it is looked for.
 * @param {Page} page
 */
export function brandButton(page) {
  return page.locator('#myAccountPage .brand__button').filter({ visible: true });
}

/**
 * On My Accounts, taps the bank's logo or name for the "Change Logo" sheet. The brand takes no tap while an
 * earlier choice is still being stored (its button says aria-disabled), and it may change from logo to name
 * meanwhile, so the tap waits for the one that shows and takes taps.
 * @param {Page} page
 */
export async function openBrandSheet(page) {
  await brandButton(page).click();
  await wait(appDialog(page).getByRole('heading')).toHaveText('Change Logo');
}

/**
 * Waits until a brand choice has ended: stored and shown, so the brand takes taps again, or its message is up.
 * @param {Page} page
 */
export async function brandChoiceEnded(page) {
  const busy = page.locator('#myAccountPage .brand__button[aria-disabled="true"]');
  await wait.poll(async () => (await appDialog(page).count()) > 0 || (await busy.count()) === 0).toBe(true);
}

/**
 * Types a bank name into the prompt of the sheet's "Text"; gives the text the field held when it was closed.
 * @param {Page} page
 * @param {string} name
 * @param {'Ok' | 'Cancel'} [button]
 */
export async function chooseBankName(page, name, button = 'Ok') {
  await openBrandSheet(page);
  await appDialog(page).getByRole('button', { name: 'Text' }).click();
  const prompt = appDialog(page);
  await wait(prompt.locator('.app-dialog__message')).toHaveText('Please enter bank name.');
  await prompt.getByRole('textbox').fill(name);
  const typed = await prompt.getByRole('textbox').inputValue();
  await prompt.getByRole('button', { name: button }).click();
  await wait(appDialog(page)).toHaveCount(0);
  await brandChoiceEnded(page);
  return typed;
}

// ---- the PIN ------------------------------------------------------------------------------------------

/**
 * The PIN pad on show (over the login screen, or the sheet of Settings).
 * @param {Page} page
 */
export function pinPad(page) {
  return page.locator('dialog.pin-pad[open]');
}

/**
 * Taps the digits on the pad's own keys.
 * @param {Page} page
 * @param {string} pin
 */
export async function tapPin(page, pin) {
  for (const digit of pin) await pinPad(page).getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Types a new PIN twice on the Settings sheet: "OK" after 4 or 5 digits, at once after 6.
 * @param {Page} page
 * @param {string} pin
 */
export async function typeNewPinTwice(page, pin) {
  const pad = pinPad(page);
  await wait(pad.getByRole('heading')).toHaveText('Enter a new PIN');
  await tapPin(page, pin);
  if (pin.length < 6) await pad.getByRole('button', { name: 'OK' }).click();
  await wait(pad.getByRole('heading')).toHaveText('Enter it again');
  await tapPin(page, pin);
  await wait(pad).toHaveCount(0);
}

/**
 * From My Accounts: Settings, "Set up a PIN", the PIN twice; waits for "Change PIN".
 * @param {Page} page
 * @param {string} pin
 */
export async function setUpPin(page, pin) {
  await menuTo(page, 'myAccountPage', 'Settings', 'settingPage');
  await page.getByRole('button', { name: 'Set up a PIN' }).click();
  await typeNewPinTwice(page, pin);
  await wait(page.getByRole('button', { name: 'Change PIN' })).toBeVisible();
}

/**
 * Waits for My Accounts after a sign-in by the pad or the phone's prompt.
 * @param {Page} page
 */
export async function signedInToMyAccounts(page) {
  await onScreen(page, 'myAccountPage');
  await wait(page.locator('#myAccountList .account-row').first()).toBeVisible();
}

// ---- every screen -------------------------------------------------------------------------------------

/**
 * From My Accounts, shows every signed-in screen in turn (each menu screen, Add Account, Edit Account,
 * Profile and an account's activity) and runs `visit` on each once it has loaded.
 * @param {Page} page
 * @param {(pageId: string) => Promise<void>} visit
 */
export async function walkSignedInScreens(page, visit) {
  for (const [entry, pageId] of [
    ['Transfers', 'transferPage'],
    ['Send Money', 'sendMoneyPage'],
    ['Deposits', 'depositPage'],
    ['Settings', 'settingPage'],
    ['Help', 'helpPage'],
  ]) {
    const from = await page.evaluate(() => document.querySelector('.page.page--active')?.id ?? '');
    await menuTo(page, from, entry, pageId);
    await visit(pageId);
  }

  await menuTo(page, 'helpPage', 'Settings', 'settingPage');
  await openAddAccount(page);
  await visit('addAccountPage');
  await page.locator('#addAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');
  await page.locator('#settingPage').getByRole('button', { name: 'Edit' }).first().click();
  await onScreen(page, 'editAccountPage');
  await visit('editAccountPage');
  await page.locator('#editAccountPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'settingPage');

  await openProfile(page, 'settingPage');
  await visit('profilePage');

  await menuTo(page, 'profilePage', 'My Accounts', 'myAccountPage');
  await page.locator('#myAccountList').getByText('Checking', { exact: false }).first().click();
  await onScreen(page, 'availableBalancePage');
  await visit('availableBalancePage');
}
