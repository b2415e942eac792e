import { expect, test, type Page } from '@playwright/test';
import { acceptAlert, login, onScreen, openApp, walkSignedInScreens } from './fixtures';
import { routeOffMachine } from './map-fixtures';

/**
 * Every refusal under the Content-Security-Policy (securitypolicyviolation events in the page, and what the
 * browser logs, from the page and its workers), and every complaint about the headers themselves.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const refusals: string[] = [];
  const fromConsole = (text: string) => {
    if (/Content.Security.Policy|Refused to|Permissions-Policy|Unrecognized feature/i.test(text)) refusals.push(text);
  };
  await page.exposeFunction('reportPolicyRefusal', (text: string) => refusals.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportPolicyRefusal(t: string): void }).reportPolicyRefusal(`${e.effectiveDirective} refused ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => fromConsole(m.text()));
  page.on('worker', (w) => w.on('console', (m) => fromConsole(m.text())));
  return refusals;
}

test('every file comes with the page policy as a header and the other headers of a careful host', async ({ page, request }) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await openApp(page);
  const response = await request.get('./');
  const headers = response.headers();
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(meta).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(meta).toMatch(/img-src 'self' blob: https:\/\/tile\.openstreetmap\.org;/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['permissions-policy']).toMatch(/^camera=\(self\), /);
  // The database worker is under the same policy as the page: a meta tag would not reach it.
  expect(workers.length).toBeGreaterThan(0);
  for (const url of [...workers, new URL('sw.js', page.url()).href]) {
    expect((await request.get(url)).headers()['content-security-policy'], url).toBe(headers['content-security-policy']);
  }
});

test('no screen meets a policy refusal, leaving Locations and signing in included', async ({ page, context }) => {
  const refusals = await watchPolicy(page);
  const seen = await routeOffMachine(context);
  await openApp(page);

  await page.locator('#btnLocations').click();
  await onScreen(page, 'locationPage');
  await expect(page.locator('#map .leaflet-marker-icon')).toHaveCount(4);
  // Leaving drops every tile onto the app's own empty picture.
  const placeholder = page.waitForRequest(/\/images\/empty\.png$/);
  await page.locator('#locationPage').getByRole('button', { name: 'Back' }).click();
  await onScreen(page, 'loginPage');
  await placeholder;
  expect(seen.tiles).toBeGreaterThan(0);

  await page.locator('#btnSupport').click();
  await onScreen(page, 'supportPage');
  await page.locator('#supportPage').getByRole('button', { name: 'Done' }).click();
  await onScreen(page, 'loginPage');

  await page.getByRole('button', { name: 'Log In' }).click();
  await acceptAlert(page, 'Please enter username.');
  await login(page);
  await onScreen(page, 'myAccountPage');
  await walkSignedInScreens(page, async () => {});

  // A reload starts from the stored file: the worker compiles the engine again under the header.
  await page.reload();
  await openApp(page);
  expect(refusals).toEqual([]);
});
