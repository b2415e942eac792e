import { expect, test } from '@playwright/test';

/**
 * On a slow line the screens' code comes late. A tap on a screen whose code is not here yet shows the
 * busy indicator at once and takes no other tap until that screen shows: the screen asked for first is
 * the one shown, with one entry in the history.
 */

test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36' });

const DELAY_MS = 2500;

test('taps on Locations, then Support 200 ms later, while the code is on its way: the busy indicator within 150 ms, and Locations alone', async ({ page }) => {
  test.setTimeout(60_000);
  const asked: string[] = [];
  // The later screens' code is held until the taps are made; everything else comes 2.5 s late.
  let letCodeCome: () => void = () => {};
  const codeHeld = new Promise<void>((resolve) => (letCodeCome = resolve));
  const isLater = (path: string) => /\/later-[^/]*\.js$/.test(path);
  await page.route('**/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname;
    asked.push(path);
    await (isLater(path) ? codeHeld : new Promise((resolve) => setTimeout(resolve, DELAY_MS)));
    await route.continue().catch(() => undefined);
  });
  await page.goto('./');
  await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
  // Asked for in the first quiet moment after the login screen was up, before the start-up was done.
  expect(asked.some(isLater)).toBe(true);

  // When the busy indicator first shows after the tap, measured in the page.
  await page.evaluate(() => {
    const seen = window as unknown as { tappedAt: number; busyAt: number };
    seen.tappedAt = 0;
    seen.busyAt = 0;
    document.getElementById('btnLocations')?.addEventListener(
      'click',
      () => {
        seen.tappedAt = performance.now();
        const look = () => {
          const busy = document.getElementById('divProgress') as HTMLElement;
          if (!busy.hidden && Number(getComputedStyle(busy).opacity) > 0) {
            seen.busyAt = performance.now();
            return;
          }
          if (performance.now() - seen.tappedAt < 5000) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
  const support = await page.locator('#btnSupport').boundingBox();
  if (!support) throw new Error('Support has no place on the screen');
  await page.locator('#btnLocations').click();
  await page.waitForTimeout(200);
  // A plain tap where Support is: the app must not take it.
  await page.mouse.click(support.x + support.width / 2, support.y + support.height / 2);
  await page.waitForTimeout(500);
  await expect(page.locator('#loginPage')).toBeVisible();
  letCodeCome();

  await expect(page.locator('#locationPage')).toBeVisible({ timeout: 15_000 });
  const { tappedAt, busyAt } = await page.evaluate(() => {
    const seen = window as unknown as { tappedAt: number; busyAt: number };
    return { tappedAt: seen.tappedAt, busyAt: seen.busyAt };
  });
  console.log(`busy indicator shown ${Math.round(busyAt - tappedAt)} ms after the tap`);
  expect(busyAt).toBeGreaterThan(0);
  expect(busyAt - tappedAt).toBeLessThanOrEqual(150);
  await expect(page.locator('#divProgress')).toBeHidden();
  // Nothing queued behind it comes later.
  await page.waitForTimeout(DELAY_MS);
  await expect(page.locator('#locationPage')).toBeVisible();
  await expect(page.locator('#supportPage')).toBeHidden();
  // Support was never asked for: its screen was never built.
  expect(await page.locator('#supportPage').evaluate((el) => el.childElementCount)).toBe(0);

  // One entry for it: the back button leads straight back to the login screen.
  await page.goBack();
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#locationPage')).toBeHidden();
});
