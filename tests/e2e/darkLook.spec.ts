import { expect, test } from '@playwright/test';
import { openApp } from './fixtures';
import { contrastRatio, type Rgb } from '../../src/common/colour';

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
    el.hidden = false;
    const spinner = getComputedStyle(el.firstElementChild as Element);
    const out = { wash: getComputedStyle(el).backgroundColor, spinner: spinner.borderTopColor };
    el.hidden = true;
    return out;
  });
  expect(busy.wash).toBe('rgba(14, 19, 26, 0.8)');
  expect(contrastRatio(rgb(busy.spinner), rgb(busy.wash))).toBeGreaterThanOrEqual(3);
});
