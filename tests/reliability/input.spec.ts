import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, appDialog, chooseBankName, login, onScreen, openApp, openFromMenu, openProfile } from '../e2e/fixtures';
import { shortAccountName } from '../../src/text/dates';
import { counts } from './counts';
import { hardInputs } from './inputs';

/**
 * Hard text typed into the free-text fields of every form in the real browser: the names of the profile,
 * a new account's name, the descriptions of a transfer, money sent and a deposit, and the bank name. Markup
 * in it must never become markup (nothing it holds may run or load), no error may reach the page or the
 * console, and where the text is shown back it reads exactly as it was kept.
 */

const PWNED = 'x-pwned';

async function nothingRan(page: Page): Promise<void> {
  const found = await page.evaluate(
    (marker) => ({
      flag: (globalThis as { __pwned?: unknown }).__pwned ?? null,
      elements: document.querySelectorAll(marker).length,
      images: document.querySelectorAll(`img[src*="${marker}"]`).length,
      scripts: Array.from(document.scripts).filter((s) => s.textContent?.includes('__pwned')).length,
    }),
    PWNED,
  );
  expect(found).toEqual({ flag: null, elements: 0, images: 0, scripts: 0 });
}

async function submitIn(page: Page, pageId: string, button: string): Promise<void> {
  await page.locator(`#${pageId}`).getByRole('button', { name: button, exact: true }).click();
}

/** The message of the alert on top, closed with "OK". */
async function alertText(page: Page): Promise<string> {
  const message = (await appDialog(page).locator('.app-dialog__message').textContent()) ?? '';
  await acceptAlert(page, message);
  return message;
}

for (const [n, input] of hardInputs.slice(0, counts.browserInputs).entries()) {
  test(`${input.name}: every free-text field takes it, runs nothing and shows it as typed`, async ({ page }) => {
    test.setTimeout(90_000);
    const text = input.text;
    const blank = text.trim() === '';
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push('page error: ' + e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push('console error: ' + m.text());
    });
    page.on('request', (r) => {
      if (r.url().includes(PWNED)) problems.push('request: ' + r.url());
    });
    await openApp(page);
    await login(page);
    await onScreen(page, 'myAccountPage');

    // Profile: blank names are refused, others kept trimmed and greeted in the side menu.
    await openProfile(page, 'myAccountPage');
    await page.locator('#txtFirstName').fill(text);
    await page.locator('#txtLastName').fill(text);
    await submitIn(page, 'profilePage', 'Submit');
    expect(await alertText(page)).toBe(blank ? 'Please enter first name.' : 'Profile has been updated successfully.');
    if (blank) await openFromMenu(page, 'profilePage', 'My Accounts');
    await onScreen(page, 'myAccountPage');
    await nothingRan(page);

    // A new account named with the text: listed on My Accounts under that name, shortened as the list does.
    await openFromMenu(page, 'myAccountPage', 'Settings');
    await onScreen(page, 'settingPage');
    await page.locator('#settingPage').getByRole('button', { name: 'Add Account' }).click();
    await onScreen(page, 'addAccountPage');
    await page.locator('#txtAccountName').fill(text);
    await page.locator('#txtAccountNumber').fill(String(8_000_000_000 + n));
    await page.locator('#txtCurrBalance').fill('25');
    await submitIn(page, 'addAccountPage', 'Submit');
    const typedName = await page.locator('#txtAccountName').inputValue();
    if (blank) {
      expect(await alertText(page)).toBe('Please enter account name.');
      await page.locator('#addAccountPage').getByRole('button', { name: 'Back' }).click();
    } else {
      expect(await alertText(page)).toBe('Account has been added successfully.');
    }
    await onScreen(page, 'settingPage');
    await openFromMenu(page, 'settingPage', 'My Accounts');
    await onScreen(page, 'myAccountPage');
    if (!blank) {
      const names = await page.locator('#myAccountList .account-row__label .account-label__name').allTextContents();
      expect(names).toContain(shortAccountName(typedName));
    }
    await nothingRan(page);

    // The three descriptions: each movement goes through and its description is kept.
    const movements = [
      { entry: 'Transfers', pageId: 'transferPage', field: '#transferDesc', button: 'Transfer', done: 'Fund transferred successfully.', fill: async () => page.locator('#txtTransferAmount').fill('1.00') },
      {
        entry: 'Send Money',
        pageId: 'sendMoneyPage',
        field: '#sendMoneyDesc',
        button: 'Send',
        done: 'Money sent successfully.',
        fill: async () => {
          await page.locator('#txtSndMoneyAccountNum').fill('1234567890');
          await page.locator('#txtSndMoneyRountingNum').fill('1234567890');
          await page.locator('#txtSndMoneyAmount').fill('1.00');
          await page.locator('#cmbSndMoneyAccountType').selectOption('2');
        },
      },
      { entry: 'Deposits', pageId: 'depositPage', field: '#depositMoneyDesc', button: 'Deposit', done: 'Amount deposited successfully.', fill: async () => page.locator('#txtDepositAmount').fill('1.00') },
    ];
    for (const m of movements) {
      await openFromMenu(page, 'myAccountPage', m.entry);
      await onScreen(page, m.pageId);
      if (m.pageId === 'transferPage') await page.locator('#cmbToAccount').selectOption('2');
      await m.fill();
      await page.locator(m.field).fill(text);
      await submitIn(page, m.pageId, m.button);
      expect(await alertText(page), m.entry).toBe(m.done);
      await onScreen(page, 'myAccountPage');
    }
    await nothingRan(page);

    // The bank name: shown in the header as the very characters typed.
    const typedBank = await chooseBankName(page, text);
    if (typedBank !== '') await expect(page.locator('#headerAccountText')).toHaveText(typedBank, { useInnerText: false });
    await nothingRan(page);

    expect(problems).toEqual([]);
  });
}
