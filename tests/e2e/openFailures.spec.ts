import { expect, test, type Page } from '@playwright/test';

/**
 * Every way the data can fail to open ends in the standing notice, with its cause in plain words and the
 * year in the footer beneath: nothing waits without a bound, and no engine text reaches the screen.
 */

const ENGINE_WORDS = /sqlite|SQLITE|wasm|WebAssembly|Worker|TypeError|Error:/;

/** The notice is up for good; a tap on Log In lands on it and answers at once, never with a wait. */
async function expectNoticeAnswersTaps(page: Page, cause: string | RegExp): Promise<void> {
  const notice = page.locator('#databaseNotice');
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice).toContainText(cause);
  await expect(notice).not.toContainText(ENGINE_WORDS);
  await expect(page.locator('#date')).toHaveText(String(new Date().getFullYear()));
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('#divProgress')).toBeHidden();

  const box = await page.locator('#btnLogin').boundingBox();
  if (!box) throw new Error('the Log In button has no place on the screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(300);
  await expect(page.locator('#divProgress')).toBeHidden();
  await expect(notice).toBeVisible();
  await expect(page.locator('#myAccountPage')).toBeHidden();
  // The only other dialog there could be is the app's own, and none is left for the user to close.
  await expect(page.locator('.app-dialog:not(#databaseNotice)')).toHaveCount(0);
}

/** The app's lock on its file, held or waited for, as the browser sees it. */
function fileLock(page: Page): Promise<{ held: number; pending: number }> {
  return page.evaluate(async () => {
    const state = await navigator.locks.query();
    const of = (list: LockInfo[] | undefined) => (list ?? []).filter((l) => l.name === 'brindlecrest:Quillmoor.db').length;
    return { held: of(state.held), pending: of(state.pending) };
  });
}

test('the engine not loaded (its .wasm blocked): the notice says part of the app did not arrive', async ({ page }) => {
  await page.route('**/*.wasm', (r) => r.abort());
  await page.goto('./');
  await expectNoticeAnswersTaps(page, 'part of the app did not arrive');
  await expect(page.locator('#btnTryWithoutSaving')).toHaveCount(0);
  // The file's lock, taken while the engine was on its way, is let go: this page will never use the file.
  expect(await fileLock(page)).toEqual({ held: 0, pending: 0 });
});

test('the worker not started: the notice says so', async ({ page }) => {
  await page.route('**/databaseWorker-*.js', (r) => r.abort());
  await page.goto('./');
  await expectNoticeAnswersTaps(page, 'could not start the part of the app that keeps its data');
});

test('any other failure of the open: the notice, not an alert that leaves the form in reach', async ({ page }) => {
  // The file's lock refused for a reason of its own.
  const refuse = `(() => {
    const locks = self.navigator.locks;
    locks.request = () => Promise.reject(new TypeError('lock manager gone'));
  })();\n`;
  await page.route('**/databaseWorker-*.js', async (route) => {
    const script = await (await fetch(route.request().url())).text();
    await route.fulfill({ contentType: 'text/javascript', body: refuse + script });
  });
  await page.goto('./');
  await expectNoticeAnswersTaps(page, 'Brindlecrest could not open its data on this device.');
  await expect(page.locator('#databaseNotice')).not.toContainText('lock manager');
});

test('a login submitted before a start-up that then fails: the wait ends at the failure, in the notice', async ({ page }) => {
  let letWorkerFail: () => void = () => {};
  const held = new Promise<void>((resolve) => (letWorkerFail = resolve));
  await page.route('**/databaseWorker-*.js', async (route) => {
    await held;
    await route.abort();
  });
  await page.goto('./');
  await expect(page.locator('#btnLogin')).toBeVisible();
  await page.evaluate(() => {
    (document.getElementById('txtUsername') as HTMLInputElement).value = 'customer050';
    (document.getElementById('txtPassword') as HTMLInputElement).value = 'secret1';
    document.getElementById('btnLogin')?.click();
  });
  // Waiting for the settings, under the busy indicator.
  await expect(page.locator('#divProgress')).toBeVisible();
  letWorkerFail();
  await expectNoticeAnswersTaps(page, 'could not start the part of the app that keeps its data');
});
