import { expect, test } from '@playwright/test';
import app from '../../playwright.config';
import { login, onScreen, openApp } from './fixtures';
import { menuTo } from './accounts-fixtures';
import { edited, openSettings, restoreBackup, saveBackup, SENT_AT } from './backup-fixtures';
import { setting } from './signin-fixtures';

/** My Accounts with a long list of accounts: built in parts, and every part of it within reach. */

// The browser's accessibility on from its start, as it is while a screen reader runs.
const launchOptions = app.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launchOptions, args: [...(launchOptions.args ?? []), '--force-renderer-accessibility'] } });

test('a bank of 1,200 accounts: every card comes in creation order and reaches the screen reader, the last one is scrolled to and opens its activity', async ({ page }) => {
  test.setTimeout(90_000);
  const ACCOUNTS = 1_200;
  await page.clock.install({ time: SENT_AT });
  await openApp(page);
  await login(page);
  await openSettings(page);
  // The seed's four accounts and 1,196 more, as a tool would add them to a backup saved before checksums were kept.
  const file = await edited(
    await saveBackup(page),
    "DELETE FROM backup_info WHERE key = 'checksum'; WITH RECURSIVE n(i) AS (SELECT 5 UNION ALL SELECT i + 1 FROM n WHERE i < 1200) " +
      "INSERT INTO tblaccount (account_name, account_number, account_type, current_balance, lien_amount, IsActive) SELECT 'Savings ' || i, printf('7%09d', i), 'Saving', '1.00', 0, 'true' FROM n",
  );
  await menuTo(page, 'settingPage', 'My Accounts', 'myAccountPage');
  await restoreBackup(page, file);
  await login(page);
  await onScreen(page, 'myAccountPage');

  const cards = page.locator('#myAccountList .account-row');
  await expect(cards).toHaveCount(ACCOUNTS);
  expect(await cards.evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.accountId)))).toEqual(Array.from({ length: ACCOUNTS }, (_, i) => i + 1));

  // The screen reader's list (accessibility on from the start, as with a screen reader): the heading and every
  // card, those out of sight too.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { nodeId: string; ignored: boolean; role?: { value: string }; name?: { value: string }; childIds?: string[] }[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const list = nodes.find((n) => n.role?.value === 'list' && n.name?.value === 'My Accounts');
  const items: string[] = [];
  const walk = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    if (!node.ignored && node.role?.value === 'listitem') items.push(id);
    else (node.childIds ?? []).forEach(walk);
  };
  (list?.childIds ?? []).forEach(walk);
  expect(items).toHaveLength(ACCOUNTS + 1);
  // The last card, far out of sight, is read out by its name and balance.
  const lastButton = byId.get(byId.get(items.at(-1) ?? '')?.childIds?.[0] ?? '');
  expect([lastButton?.role?.value, lastButton?.name?.value]).toEqual(['button', 'Savings 1200 ...1200 $ 1.00']);

  // A long fling to the end, as a finger would: the last card comes into view and takes the tap.
  const last = cards.last();
  await expect
    .poll(async () => {
      await page.locator('#myAccountPage .page__content').evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
      const box = await last.boundingBox();
      return box !== null && box.height > 0 && box.y >= 0 && box.y + box.height <= (page.viewportSize()?.height ?? 0);
    })
    .toBe(true);
  const box = await last.boundingBox();
  if (!box) throw new Error('the last card has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await onScreen(page, 'availableBalancePage');
  expect(await setting(page, 'GetAvailBalanceID')).toBe(String(ACCOUNTS));
  await expect(page.locator('#headerAvailBal')).toHaveText('Savings 1200 ...1200');
});
