import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { staticHandler } from '../../scripts/serve.mjs';
import { login, onScreen, openFromMenu } from './fixtures';
import { drawnTexts, inOtherFaces } from './typeface-fixtures';

// Two builds of the app, one after the other at the same address, as a host that deploys a new version.
const root = fileURLToPath(new URL('../..', import.meta.url));
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
const port = Number(process.env.E2E_PORT ?? 4321) + 1;
const address = `http://localhost:${port}/`;
const v1 = `${version}+e2e-one`;
const v2 = `${version}+e2e-two`;

let work: string;
let server: Server;

function build(id: string): void {
  execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', join(work, id), '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, BUILD_ID: id },
    stdio: 'inherit',
  });
}

/** Puts a build where the server serves from. */
function deploy(id: string): void {
  rmSync(join(work, 'site'), { recursive: true, force: true });
  cpSync(join(work, id), join(work, 'site'), { recursive: true });
}

async function started(page: Page, runs: string): Promise<void> {
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('#date')).toHaveText(/^\d{4}$/);
  await expect(page.locator('html')).toHaveAttribute('data-version', runs);
}

/** A first visit to v1 that leaves it installed; then v2 goes up at the same address. */
async function installOneThenDeployTwo(page: Page): Promise<void> {
  deploy('e2e-one');
  await page.goto(address);
  await started(page, v1);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  deploy('e2e-two');
}

/** The controls of the screen on show that the bar lies over, wholly or in part. */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = (document.getElementById('updateBar') as HTMLElement).getBoundingClientRect();
    const active = document.querySelector('.page--active') as HTMLElement;
    const out: string[] = [];
    for (const el of active.querySelectorAll('button, a[href], input, select, textarea, [role=button]')) {
      if (el.closest('[inert], [hidden]')) continue;
      // What shows of it: its box within every box that clips it (a screen that scrolls hides the rest).
      const r = el.getBoundingClientRect();
      const box = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        box.top = Math.max(box.top, clip.top);
        box.bottom = Math.min(box.bottom, clip.bottom);
        box.left = Math.max(box.left, clip.left);
        box.right = Math.min(box.right, clip.right);
      }
      if (box.bottom - box.top <= 0 || box.right - box.left <= 0) continue;
      const apart = box.bottom <= bar.top || box.top >= bar.bottom || box.right <= bar.left || box.left >= bar.right;
      if (!apart) out.push(`${el.id || el.className} "${(el.textContent ?? '').trim()}"`);
    }
    return out;
  });
}

const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'A new version is ready.' });

test.describe('a new version', () => {
  test.describe.configure({ mode: 'serial' });
  test.use({ serviceWorkers: 'allow' });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    work = mkdtempSync(join(tmpdir(), 'update-'));
    build('e2e-one');
    build('e2e-two');
    deploy('e2e-one');
    server = createServer(staticHandler(join(work, 'site')));
    await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  });

  test.afterAll(async () => {
    await new Promise((r) => server?.close(r));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('is offered by a quiet bar, a reload keeps the running one, and "Restart" gives the new one', async ({ page }) => {
    await installOneThenDeployTwo(page);
    // The browser looks for a new version at every start; a reload still runs the one it has.
    await page.reload();
    await started(page, v1);
    await expect(bar(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('data-version', v1);

    // It never lies over a control: on the login screen it stands above the bottom bar, at any text size,
    // and so on a signed-in screen.
    expect(await coveredControls(page)).toEqual([]);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await coveredControls(page)).toEqual([]);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.locator('#btnSupport').click();
    await expect(page.locator('#supportPage')).toBeVisible();
    expect(await coveredControls(page)).toEqual([]);
    await page.locator('#btnSupportDone').click();
    await expect(page.locator('#loginPage')).not.toHaveClass(/slide-in/);

    const restart = bar(page).getByRole('button', { name: 'Restart' });
    const box = await restart.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    // In the app's own face, as every other text.
    const drawn = await drawnTexts(page);
    expect(drawn.map((t) => t.text)).toContain('Restart');
    expect(inOtherFaces(drawn)).toEqual([]);
    // Readable, contrast included, on either colour scheme.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const axe = await new AxeBuilder({ page }).include('#updateBar').analyze();
      expect(axe.violations.map((v) => v.id), colorScheme).toEqual([]);
    }

    await restart.click();
    await started(page, v2);
    await expect(bar(page)).toHaveCount(0);
    await login(page);
    await expect(page.locator('#myAccountList')).toContainText('Checking');
  });

  test('"Restart" tapped while a movement runs waits until its message is read', async ({ page }) => {
    await installOneThenDeployTwo(page);
    await page.reload();
    await started(page, v1);
    await expect(bar(page)).toBeVisible({ timeout: 15_000 });
    await login(page);
    await onScreen(page, 'myAccountPage');
    await openFromMenu(page, 'myAccountPage', 'Deposits');
    await onScreen(page, 'depositPage');
    await page.locator('#txtDepositAmount').fill('5');
    // The deposit, and at once the restart: the movement ends with its message, which the reload must not take away.
    await page.evaluate(() => {
      (document.querySelector('#depositPage button[type="submit"]') as HTMLButtonElement).click();
      (document.getElementById('btnRestart') as HTMLButtonElement).click();
    });
    const message = page.getByRole('alertdialog');
    await expect(message.locator('.app-dialog__message')).toHaveText('Amount deposited successfully.');
    await page.waitForTimeout(1500);
    await expect(message).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-version', v1);
    await message.getByRole('button', { name: 'OK' }).click();
    await started(page, v2);
  });

  test('is taken by the next start once every window of the app has closed', async ({ page, context }) => {
    await installOneThenDeployTwo(page);
    await page.reload();
    await expect(bar(page)).toBeVisible({ timeout: 15_000 });
    await page.close();

    const next = await context.newPage();
    await next.goto(address);
    await started(next, v2);
    await expect(bar(next)).toHaveCount(0);
  });
});
