import { expect, type CDPSession, type Page } from '@playwright/test';

export { logOut, pinPad, setUpPin, signedInToMyAccounts, tapPin, typeNewPinTwice } from '../driver/app.mjs';

/**
 * Every file of the origin's private file system, read once the page has left the app (the database worker
 * has let go of them), as one run of bytes per file.
 */
export async function privateFiles(page: Page): Promise<Buffer[]> {
  await page.goto('./images/empty.png');
  const files = await page.evaluate(async () => {
    const out: number[][] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else out.push(Array.from(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())));
      }
    };
    await walk(await navigator.storage.getDirectory());
    return out;
  });
  return files.map((bytes) => Buffer.from(bytes));
}

/** A DevTools virtual platform authenticator with fingerprint or face, which passes until told otherwise. */
export async function addPlatformAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  return { cdp, authenticatorId };
}

/** What the pad answers to a PIN whose digits reach its keys however the page is covered (a tap forced past). */
async function forcedAnswer(page: Page, pin: string): Promise<string> {
  const pad = page.locator('dialog.pin-pad');
  for (const digit of pin) await pad.locator(`[data-digit="${digit}"]`).dispatchEvent('click');
  await expect(pad).not.toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => pad.locator('.pin-pad__message').textContent(), { timeout: 10_000 }).not.toBe('');
  return (await pad.locator('.pin-pad__message').textContent()) ?? '';
}

/** The answers to `tries` wrong PINs, then whether the right one opened the app. */
export async function attackPad(page: Page, tries: number, right: string): Promise<{ answers: Record<string, number>; rightOpened: boolean }> {
  const answers: Record<string, number> = {};
  for (let n = 0; n < tries; n++) {
    const answer = await forcedAnswer(page, '1111');
    answers[answer] = (answers[answer] ?? 0) + 1;
  }
  // Keys locked by a lock would refuse the right PIN for the wrong reason: it is tried only where they take digits.
  const pad = page.locator('dialog.pin-pad');
  if (await pad.locator('[data-digit="0"]').isEnabled()) {
    for (const digit of right) await pad.locator(`[data-digit="${digit}"]`).dispatchEvent('click');
    // Either the app opens or the pad answers.
    await expect
      .poll(async () => (await page.locator('#myAccountPage').isVisible()) || ((await pad.locator('.pin-pad__message').textContent()) ?? '') !== '', { timeout: 10_000 })
      .toBe(true);
  }
  await page.waitForTimeout(500);
  return { answers, rightOpened: await page.locator('#myAccountPage').isVisible() };
}

/** The origin's quota capped at what it uses, and the room left filled, so that no write can be kept. */
export async function fillStorage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = (await session.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.ceil(usage) });
  // Whatever room the cap still leaves is taken by a file of nothing.
  await page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle('filler', { create: true })).createWritable({ keepExistingData: true });
      for (let size = 1 << 20; size >= 512; ) await writable.write(new Uint8Array(size)).catch(() => (size >>= 1));
      await writable.close().catch(() => undefined);
    } catch {
      // Not even the file could be made: no room at all.
    }
  });
}
