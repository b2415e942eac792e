/*
 * These tests run the app with a dark colour scheme and check computed colours: the theme colour
 * metas, the splash, the busy indicator and the dimming behind a dialog. Fixed colours are
 * compared as strings, and the spinner by its contrast with the wash.
 */
import { expect, test } from '@playwright/test';
import { appDialog, openApp, signIn } from './fixtures';
import { contrastRatio, type Rgb } from '../../src/ui/colour';

/**
 * Takes the first three numbers and drops the alpha, so the wash rgba(14, 19, 26, 0.8) is measured
 * as 14, 19, 26.
 */
function rgb(css: string): Rgb {
  const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return { r, g, b };
}

test.use({ colorScheme: 'dark' });

test('the phone bar, the splash and the busy indicator follow the dark look', async ({ page }) => {
  await openApp(page);
  // One theme colour for each look; the one for dark is the dark header's.
  const metas = await page
    .locator('meta[name="theme-color"]')
    .evaluateAll((els) => els.map((el) => [el.getAttribute('media'), el.getAttribute('content')]));
  expect(metas).toEqual([
    ['(prefers-color-scheme: light)', '#0b2a5b'],
    ['(prefers-color-scheme: dark)', '#10264d'],
  ]);
  const header = await page.locator('#splash').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(header).toBe('rgb(16, 38, 77)');

  // The wash is the dark ground, not white; the spinner stands out from it.
  const busy = await page.locator('#divProgress').evaluate((el: HTMLElement) => {
    // Shown, read and hidden again within one call, so the indicator is not left covering the app.
    el.hidden = false;
    const spinner = getComputedStyle(el.firstElementChild as Element);
    const out = { wash: getComputedStyle(el).backgroundColor, spinner: spinner.borderTopColor };
    el.hidden = true;
    return out;
  });
  expect(busy.wash).toBe('rgba(14, 19, 26, 0.8)');
  expect(contrastRatio(rgb(busy.spinner), rgb(busy.wash))).toBeGreaterThanOrEqual(3);
});

test('a dialog dims the screen behind it with at least 50 % black, and its backdrop takes the taps there', async ({ page }) => {
  await signIn(page);
  const logOut = page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first();
  const box = await logOut.boundingBox();
  if (!box) throw new Error('Log Out has no place on the screen');
  await logOut.click();
  await expect(appDialog(page)).toBeVisible();
  // Hit-tests the middle of the Log Out button, measured before the dialog opened: the topmost
  // element there must now be the backdrop. The alpha defaults to 1 because an opaque colour is
  // reported without one.
  const behind = await page.evaluate(([x, y]) => {
    const backdrop = document.querySelector('.app-dialog-backdrop') as HTMLElement;
    const [r, g, b, a = 1] = (getComputedStyle(backdrop).backgroundColor.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    const rect = backdrop.getBoundingClientRect();
    return { r, g, b, a, covers: rect.width >= innerWidth && rect.height >= innerHeight, hit: document.elementFromPoint(x, y) === backdrop };
  }, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(behind).toEqual({ r: 0, g: 0, b: 0, a: expect.any(Number), covers: true, hit: true });
  expect(behind.a).toBeGreaterThanOrEqual(0.5);
});
