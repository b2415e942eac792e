/*
 * Runs two tabs of one browser context, which share the origin's storage and locks, against one
 * database file. The first tab signs in and shows its accounts before the second opens, so the
 * second always meets a file in use and has to ask. The tests part at the answer: Yes moves the
 * database to the second tab, No leaves it with the first. Lock counts, notices and the messages
 * gathered from both pages then show which tab still works with the data.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { appDialog, login, openApp } from './fixtures';

const IN_USE = 'Brindlecrest is already open in another tab or window. Do you want to use it here instead? It will stop there.';
const DECLINED = 'Brindlecrest is already open in another tab or window. Close it there, then open it here again.';
const MOVED = 'Brindlecrest is now open in another tab or window, so it has stopped here. You can close this tab.';
/**
 * Looked for in the console after "Error in query: ", unlike the three texts above, which are read
 * from dialogs.
 */
const MOVED_ERROR = 'Brindlecrest is now open in another tab or window; this one no longer uses its data.';

// The second tab waits up to 2.5 s for the lock before it asks (a reload must not be taken for another tab).
const ASKED_WITHIN = 10_000;

interface Tab {
  page: Page;
  logs: string[];
  errors: string[];
}

/**
 * The listeners are attached before the caller navigates, so messages from the start-up are kept
 * too. The arrays go on filling while the test runs; console errors and uncaught exceptions land
 * in `errors`, other console output in `logs`.
 */
async function newTab(context: BrowserContext): Promise<Tab> {
  const page = await context.newPage();
  const tab: Tab = { page, logs: [], errors: [] };
  page.on('console', (m) => (m.type() === 'error' ? tab.errors.push(m.text()) : tab.logs.push(m.text())));
  page.on('pageerror', (e) => tab.errors.push(e.message));
  return tab;
}

/** Who holds the file's lock and who waits for it, as the browser sees it. */
async function fileLock(page: Page): Promise<{ held: number; pending: number }> {
  return page.evaluate(async () => {
    // Declared inside the callback because that function runs in the page, where the constants of
    // this module do not exist.
    const name = 'brindlecrest:Quillmoor.db';
    const state = await navigator.locks.query();
    return {
      held: (state.held ?? []).filter((l) => l.name === name).length,
      pending: (state.pending ?? []).filter((l) => l.name === name).length,
    };
  });
}

/** Serious and critical axe findings on the standing notice. */
async function noticeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('#databaseNotice').analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

/**
 * Counts at once without waiting for the list to fill, so callers poll it after a login.
 */
async function accountRows(page: Page): Promise<number> {
  return page.locator('#myAccountList .account-row').count();
}

async function signedInFirstTab(context: BrowserContext): Promise<Tab> {
  const first = await newTab(context);
  await openApp(first.page);
  await login(first.page);
  await expect.poll(() => accountRows(first.page)).toBeGreaterThan(0);
  return first;
}

async function askedInSecondTab(context: BrowserContext): Promise<Tab> {
  const second = await newTab(context);
  await second.page.goto('./');
  await expect(appDialog(second.page).locator('.app-dialog__message')).toHaveText(IN_USE, { timeout: ASKED_WITHIN });
  await expect(second.page.locator('#splash')).toBeHidden();
  return second;
}

test('a second tab says the app is open elsewhere and takes over; the first says it moved and the second logs in', async ({ context }) => {
  const first = await signedInFirstTab(context);
  const accounts = await accountRows(first.page);
  const second = await askedInSecondTab(context);
  // While the question stands, the second tab has no request queued. The counts do not tell whose
  // lock it is, only that there is one.
  expect(await fileLock(second.page)).toEqual({ held: 1, pending: 0 });

  await appDialog(second.page).getByRole('button', { name: 'Yes' }).click();

  const notice = first.page.getByRole('alertdialog');
  await expect(notice.locator('.app-dialog__message')).toHaveText(MOVED);
  await expect(notice.getByRole('button')).toHaveCount(0);
  expect(await noticeViolations(first.page)).toEqual([]);
  await expect(second.page.locator('#date')).toHaveText(String(new Date().getFullYear()));
  // The mask, eight dots and the last three characters, comes from the login made in the first
  // tab: the second has read the same file. After declining, this field stays empty.
  await expect(second.page.locator('#txtUsername')).toHaveValue('••••••••050');
  await expect(second.page.locator('#divProgress')).toBeHidden();
  await expect(appDialog(second.page)).toHaveCount(0);
  expect(await fileLock(second.page)).toEqual({ held: 1, pending: 0 });

  await login(second.page);
  await expect.poll(() => accountRows(second.page)).toBe(accounts);

  // The old tab stays put under its notice; even a tap forced past it gets a plain failure, not a hang.
  await expect(first.page.locator('#myAccountPage')).toBeVisible();
  // A normal click would wait for the button to be uncovered and time out; a dispatched event
  // reaches it beneath the notice.
  await first.page.locator('#myAccountPage .app-header').getByRole('button', { name: 'Log Out' }).dispatchEvent('click');
  // The notice is an alertdialog as well, so the question has to be picked by its text.
  await first.page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to logout?' }).getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => first.logs).toContain('Error in query: ' + MOVED_ERROR);
  await expect(first.page.locator('#myAccountPage')).toBeVisible();
  // The locator is resolved afresh and must match one message, so this also waits for the logout
  // question to be gone.
  await expect(notice.locator('.app-dialog__message')).toHaveText(MOVED);

  expect(first.errors).toEqual([]);
  expect(second.errors).toEqual([]);
});

test('declining leaves the second tab saying the app is open elsewhere, and the first working as before', async ({ context }) => {
  const first = await signedInFirstTab(context);
  const second = await askedInSecondTab(context);

  await appDialog(second.page).getByRole('button', { name: 'No' }).click();

  const notice = second.page.getByRole('alertdialog');
  await expect(notice.locator('.app-dialog__message')).toHaveText(DECLINED);
  // Escape must not dismiss the notice.
  await second.page.keyboard.press('Escape');
  await expect(notice.locator('.app-dialog__message')).toHaveText(DECLINED);
  expect(await noticeViolations(second.page)).toEqual([]);
  // The footer beneath the notice carries the year; nothing of the file was read.
  await expect(second.page.locator('#date')).toHaveText(String(new Date().getFullYear()));
  await expect(second.page.locator('#txtUsername')).toHaveValue('');
  expect(second.logs.some((l) => l.startsWith('successDb : '))).toBe(false);
  // A request left pending here would be granted as soon as the first tab let go, despite the No.
  expect(await fileLock(second.page)).toEqual({ held: 1, pending: 0 });

  // The first tab writes (the logout time) and reads (the accounts) as before.
  await first.page.locator('#myAccountPage .app-header').getByRole('button', { name: 'Log Out' }).click();
  await appDialog(first.page).getByRole('button', { name: 'Yes' }).click();
  await expect(first.page.locator('#loginPage')).toBeVisible();
  await login(first.page);
  await expect.poll(() => accountRows(first.page)).toBeGreaterThan(0);
  await expect(first.page.getByRole('alertdialog')).toHaveCount(0);
  await expect(notice.locator('.app-dialog__message')).toHaveText(DECLINED);

  expect(first.errors).toEqual([]);
  expect(second.errors).toEqual([]);
});
