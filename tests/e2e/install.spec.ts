/*
 * Checks that the app works as an installed one. The first test loads it online until its service
 * worker is active, cuts the network, reloads, and then goes through a refused login, a good
 * login, the account list and the fonts, so the reloaded page can draw on nothing but the offline
 * copy. The second test reads the manifest link from the page and checks the manifest's fields and
 * each icon it lists.
 */
import { expect, test } from '@playwright/test';
import { acceptAlert, login, openApp } from './fixtures';
import { drawnTexts, inOtherFaces } from './typeface-fixtures';

test.describe('installed and offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after the first visit the app starts, logs in and lists the accounts with the network cut', async ({ page, context }) => {
    await openApp(page);
    // The service worker has precached the whole app once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The order matters: cut before the worker is active, the reload below would have no offline
    // copy to start from.
    await context.setOffline(true);
    await page.reload();
    await openApp(page);
    // The code of the messages and of the PIN comes apart from the first script, unasked, once the login
    // screen is up: from the offline copy here.
    const fetchedAhead = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.js$/, ''))
          .filter((name) => name === 'webDialogs' || name === 'webUnlock')
          .sort(),
      );
    await expect.poll(fetchedAhead).toEqual(['webDialogs', 'webUnlock']);
    await page.locator('#txtUsername').fill('abcdefgh');
    // Five characters, one short of the six the alert asks for, so the message code has to run
    // offline before the good login.
    await page.locator('#txtPassword').fill('12345');
    await page.getByRole('button', { name: 'Log In' }).click();
    await acceptAlert(page, 'Password length should be greater than or equal to 6.');
    await login(page);
    await expect(page.locator('#myAccountList')).toContainText('Checking');
    await expect(page.locator('#myAccountList')).toContainText('Business Checking');
    // The app's own face is in the offline copy, upright and italic, and draws the screen with the network cut.
    const faces = await page.evaluate(async () => {
      const urls = await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)));
      return urls.flat().filter((url) => url.endsWith('.woff2')).map((url) => url.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.woff2$/, ''));
    });
    // The match is exact after sorting: a third face, or one face stored in two caches, fails as
    // surely as a missing one.
    expect(faces.sort()).toEqual(['roboto-latin-wght-italic', 'roboto-latin-wght-normal']);
    await page.evaluate(() => document.fonts.ready);
    expect(inOtherFaces(await drawnTexts(page))).toEqual([]);
  });
});

test('the web app manifest is linked and describes an installable app', async ({ page, request }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await request.get(new URL(href as string, page.url()).toString());
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({ name: 'Brindlecrest', short_name: 'Brindlecrest', display: 'standalone', start_url: './', scope: './' });
  expect(manifest.theme_color).toMatch(/^#/);
  expect(manifest.background_color).toMatch(/^#/);
  // An icon without a purpose counts as "any", the manifest default, so sizes "192x192" alone
  // reads "192x192 any".
  const sizes = manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    // An icon's src is relative to the manifest's own address, so it is resolved against that and
    // not against the page.
    const png = await request.get(new URL(icon.src, new URL(href as string, page.url())).toString());
    expect(png.headers()['content-type']).toBe('image/png');
  }
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', 'images/apple-touch-icon.png');
  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
});
