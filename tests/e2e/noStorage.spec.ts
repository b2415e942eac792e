import { expect, test, type Page } from '@playwright/test';
import app from '../../playwright.config';

const WAY_OUT = "open it over HTTPS or on this device's localhost";
// On a secure page the address is not the cause: the advice names the browser.
const BROWSER_WAY_OUT = 'open it in a current browser';

// A name that is not localhost but reaches this machine's loopback: a page served there is not a secure
// page, as the app opened from a phone over plain http is not, and nothing leaves the machine.
const PLAIN_HOST = 'phone-over-http.test';
const launch = app.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), `--host-resolver-rules=MAP ${PLAIN_HOST} 127.0.0.1`] } });

/** The notice is on top for good, and nothing under it can be reached: a tap on Log In lands on the notice. */
async function expectStandingNotice(page: Page, cause: RegExp, wayOut = WAY_OUT): Promise<void> {
  const notice = page.locator('#databaseNotice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(cause);
  await expect(notice).toContainText(wayOut);
  if (wayOut === WAY_OUT) await expect(notice).toContainText('README');
  else await expect(notice).not.toContainText(WAY_OUT);
  // Its one button runs the app without saving; nothing else is offered.
  await expect(notice.getByRole('button')).toHaveText(['Try it without saving']);
  await expect(page.locator('#splash')).toBeHidden();

  await page.keyboard.press('Escape');
  await expect(notice).toBeVisible();

  const login = page.locator('#btnLogin');
  const box = await login.boundingBox();
  if (!box) throw new Error('the Log In button has no place on the screen');
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('#databaseNotice') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit).toBe(true);
  // A user who tries anyway: the name, the password and the button are out of reach.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.type('customer050');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  await expect(page.locator('#txtUsername')).toHaveValue('');
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#myAccountPage')).toBeHidden();
  await expect(notice).toBeVisible();
  await expect(page.locator('.app-dialog:not(#databaseNotice)')).toHaveCount(0);
}

test('over plain http, as from another device: a standing notice names the cause and the way out, and nothing pretends to work', async ({ page, baseURL }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`http://${PLAIN_HOST}:${new URL(baseURL as string).port}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expectStandingNotice(page, /opened over plain http/);
  await page.screenshot({ path: test.info().outputPath('no-secure-context.png') });
  expect(errors).toEqual([]);
});

test('with no private file system: the notice says so, and no database is made', async ({ page }) => {
  await page.addInitScript(() => {
    const proto = StorageManager.prototype as { getDirectory?: () => Promise<FileSystemDirectoryHandle> };
    (window as unknown as { realGetDirectory: unknown }).realGetDirectory = proto.getDirectory;
    delete proto.getDirectory;
  });
  await page.goto('./');
  await expectStandingNotice(page, /no private storage for its files/, BROWSER_WAY_OUT);
  const stored = await page.evaluate(async () => {
    const get = (window as unknown as { realGetDirectory: (this: StorageManager) => Promise<FileSystemDirectoryHandle> }).realGetDirectory;
    const root = await get.call(navigator.storage);
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(stored).toEqual([]);
});

test('where the private file system is there but refused, as in a private window: the same notice, not a failed open', async ({ page }) => {
  const refuse = `(() => {
    StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));
  })();\n`;
  await page.addInitScript(refuse);
  // The worker asks for it too, and is refused the same.
  await page.route('**/databaseWorker-*.js', async (route) => {
    const script = await (await fetch(route.request().url())).text();
    await route.fulfill({ contentType: 'text/javascript', body: refuse + script });
  });
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await page.goto('./');
  await expectStandingNotice(page, /no private storage for its files/, BROWSER_WAY_OUT);
  await expect(page.locator('.app-dialog', { hasText: 'could not open its data' })).toHaveCount(0);
  expect(alerts).toEqual([]);
});
