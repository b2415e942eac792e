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
  // Whether the start-up was over (the splash hidden) when the later screens' code was asked for.
  const laterAskedAfterStartUp: boolean[] = [];
  await page.route('**/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname;
    asked.push(path);
    if (isLater(path)) laterAskedAfterStartUp.push(await page.evaluate(() => !!document.getElementById('splash')?.hidden));
    await (isLater(path) ? codeHeld : new Promise((resolve) => setTimeout(resolve, DELAY_MS)));
    await route.continue().catch(() => undefined);
  });
  await page.goto('./');
  await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
  // Asked for once the start-up was over, not while the engine's download still had the line.
  await expect.poll(() => laterAskedAfterStartUp).toEqual([true]);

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

test.describe('a first visit on a slow mobile line', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the engine's code is asked for with the page's own files; later screens' code, the dialogs' code, the italic face and the offline copy wait until the start-up is over", async ({ page, context }) => {
    test.setTimeout(90_000);
    // When the splash went and when the offline copy's worker was registered, in the page's own clock.
    await page.addInitScript(() => {
      const seen = window as unknown as { splashHiddenAt: number; registeredAt: number };
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        seen.registeredAt = performance.now();
        return register(...args);
      };
      document.addEventListener('DOMContentLoaded', () => {
        const splash = document.getElementById('splash') as HTMLElement;
        new MutationObserver(() => (seen.splashHiddenAt ||= splash.hidden ? performance.now() : 0)).observe(splash, { attributes: true });
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 150 ms round trip, 1.6 Mbps down, 750 kbps up.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
    await page.goto('./');
    await expect(page.locator('#splash')).toBeHidden({ timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /italic.*\.woff2$/.test(e.name))), { timeout: 15_000 }).toBe(true);
    const { splashHiddenAt, registeredAt, asked } = await page.evaluate(() => {
      const seen = window as unknown as { splashHiddenAt: number; registeredAt: number };
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return { ...seen, asked: entries.map((e) => ({ name: new URL(e.name).pathname, startTime: e.startTime, initiator: e.initiatorType })) };
    });
    expect(splashHiddenAt).toBeGreaterThan(0);
    const engine = asked.filter((e) => /\/sqlite3-[^/]*\.wasm$/.test(e.name));
    expect(engine).toEqual([expect.objectContaining({ initiator: 'fetch' })]);
    expect(engine[0].startTime).toBeLessThan(splashHiddenAt);
    const startedAt = (pattern: RegExp) => asked.filter((e) => pattern.test(e.name)).map((e) => e.startTime);
    for (const pattern of [/\/later-[^/]*\.js$/, /\/webDialogs-[^/]*\.js$/, /italic[^/]*\.woff2$/, /\/workbox-window[^/]*\.js$/]) {
      const starts = startedAt(pattern);
      expect(starts, String(pattern)).not.toEqual([]);
      expect(Math.min(...starts), String(pattern)).toBeGreaterThan(splashHiddenAt);
    }
    expect(registeredAt).toBeGreaterThan(splashHiddenAt);

    // The next start is served by the offline copy, which has the engine's code: nothing is asked for early.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.reload();
    await expect(page.locator('#splash')).toBeHidden();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const engineAsked = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.wasm')).map((e) => e.name));
    expect(engineAsked).toEqual([]);
  });
});
