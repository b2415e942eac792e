import { expect, type Page } from '@playwright/test';

/**
 * Calls one of the probe page's routines: it opens the app's file through the app's own worker, so the
 * app must not be open meanwhile.
 */
export async function callProbe<T>(page: Page, baseURL: string, routine: 'readBank' | 'readChoices'): Promise<T> {
  await page.goto(baseURL + 'probe/index.html');
  await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function', routine);
  return page.evaluate((name) => (window as unknown as Record<string, () => Promise<T>>)[name](), routine);
}

/**
 * Opens the app once start-up is done. The probe page's worker may hold the file a little longer than
 * the app waits for it (on a loaded machine), and the app then asks whether to take it over: open it again.
 */
export async function openAppAfterProbe(page: Page, baseURL: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.goto(baseURL);
    await expect(page.locator('#splash')).toBeHidden();
    const inUse = page.getByRole('alertdialog').filter({ hasText: 'already open in another tab' });
    const started = page.locator('#date').filter({ hasText: /^\d{4}$/ });
    await expect(inUse.or(started)).toBeVisible({ timeout: 10_000 });
    if (await started.isVisible()) return;
    if (attempt === 5) throw new Error('the probe page did not let go of the file');
    await page.waitForTimeout(500);
  }
}
