/*
 * Checks the Help screen in a browser: its header under the default brand and under a chosen bank
 * name, and the rough length of its two paragraphs. Both tests sign in first and reach Help from
 * My Accounts through openHelp, which returns only once the screen is on show. The first test
 * keeps the paragraphs it read and compares them with those of a second visit.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseBankName, login, onScreen, openApp, openFromMenu } from './fixtures';

async function openHelp(page: Page, fromPageId: string): Promise<void> {
  await openFromMenu(page, fromPageId, 'Help');
  await onScreen(page, 'helpPage');
}

/**
 * Trimming first keeps leading or trailing blanks from adding an empty piece: " a b " gives 2, not
 * 4.
 */
const words = (text: string) => text.trim().split(/\s+/).length;
const helpTexts = (page: Page) => page.locator('#helpPage .help__text');

test('Help shows the header with the default logo, the title and two paragraphs of filler, the same at every visit', async ({ page }) => {
  await openApp(page);
  await login(page);
  await openHelp(page, 'myAccountPage');

  await expect(page.locator('#headerHelpPageBankLogo')).toBeVisible();
  await expect(page.locator('#imgHelpPageBankLogo')).toHaveAttribute('src', 'images/logo-s.png');
  await expect(page.locator('#headerHelpPageBankText')).toBeHidden();
  await expect(page.locator('#helpPage').getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expect(page.locator('#helpTitle')).toHaveText('Help');
  // This waits for both paragraphs; allTextContents below reads at once, without waiting.
  await expect(helpTexts(page)).toHaveCount(2);
  const first = await helpTexts(page).allTextContents();
  expect(words(first[0])).toBeGreaterThanOrEqual(36);
  expect(words(first[0])).toBeLessThanOrEqual(44);
  expect(words(first[1])).toBeGreaterThanOrEqual(26);
  expect(words(first[1])).toBeLessThanOrEqual(34);

  // Its own entry in the side menu does nothing; another entry leaves, and Help comes back unchanged.
  await openFromMenu(page, 'helpPage', 'Help');
  await expect(page.locator('#helpPage')).toBeVisible();
  // The menu is still open after its own entry was chosen, so it is closed before openFromMenu
  // opens it again.
  await page.locator('#helpPage').getByRole('button', { name: 'Close', exact: true }).click();
  await openFromMenu(page, 'helpPage', 'My Accounts');
  await onScreen(page, 'myAccountPage');
  await openHelp(page, 'myAccountPage');
  await expect(helpTexts(page)).toHaveText(first);
});

test('Help shows the bank name chosen on My Accounts in its header', async ({ page }) => {
  await openApp(page);
  await login(page);
  await chooseBankName(page, 'Harbor Savings');

  await openHelp(page, 'myAccountPage');
  await expect(page.locator('#imgHelpPageBankText')).toHaveText('Harbor Savings');
  await expect(page.locator('#headerHelpPageBankText')).toBeVisible();
  await expect(page.locator('#headerHelpPageBankLogo')).toBeHidden();
});
