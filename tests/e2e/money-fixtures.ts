import type { Page } from '@playwright/test';

export { backToMyAccounts, openActivity, openMoneyScreen, restart, signIn } from '../driver/app.mjs';

/**
 * Collects the platform's plain alerts (the failed-transaction reports), accepting each. The money tests
 * expect none.
 */
export function plainAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** The balance shown for an account on My Accounts, found by its number's tail. */
export function myAccountBalance(page: Page, tail: string) {
  return page.locator('#myAccountList .account-row', { hasText: '...' + tail }).locator('.account-row__balance');
}

/** The items of an activity list, each as [label, amount, date, status], or the one "No data available." text. */
export async function activityItems(page: Page, listId: 'pendingList' | 'completedList'): Promise<string[][]> {
  return page.locator(`#${listId} [role=listitem]`).evaluateAll((items) => items.map((item) => (item.children.length ? Array.from(item.children, (c) => c.textContent ?? '') : [item.textContent ?? ''])));
}
