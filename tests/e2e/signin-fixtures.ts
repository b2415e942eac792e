import { expect, type Page } from '@playwright/test';

/** A moment in New York (the test browser's zone), so that the greeting of the hour is what the test says. */
export function newYork(dateTime: string): Date {
  // June dates: daylight saving time, four hours behind UTC.
  return new Date(dateTime + '-04:00');
}

/** The settings store's value as the app holds it, or null when the key was never written. */
export function setting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { storedSetting: (key: string) => string | null }).storedSetting(k), key);
}

/**
 * A real JPEG drawn in the page (so the header can show it), grown to exactly `bytes` with zeros after its
 * end marker. It starts with the JPEG magic bytes, so the picker hands it over byte for byte.
 */
export async function jpegOfSize(page: Page, bytes: number, colour = '#c8102e'): Promise<Buffer> {
  const drawn = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(300, 96);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 300, 96);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(24, 24, 48, 48);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, colour);
  if (drawn.length > bytes) throw new Error(`a JPEG of ${bytes} bytes is too small to draw`);
  const out = Buffer.alloc(bytes);
  Buffer.from(drawn).copy(out);
  expect([out[0], out[1], out[2]]).toEqual([0xff, 0xd8, 0xff]);
  return out;
}

/** A PNG drawn in the page: not a JPEG, so the picker must re-encode it. */
export async function png(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(120, 40);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#1f7ae0';
    ctx.fillRect(0, 0, 120, 40);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Taps what opens the picker and answers it with one file. */
export async function pickFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/** Taps what opens the picker and cancels it, as the browser reports a cancel. */
export async function cancelPicker(page: Page, tap: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).element().dispatchEvent('cancel');
}

/** The files of one folder of the origin's private file system, with their sizes and first bytes. */
export function storedFiles(page: Page, folder: string[]): Promise<{ name: string; size: number; head: number[]; sha256: string }[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of path) dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const out: { name: string; size: number; head: number[]; sha256: string }[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const data = await file.arrayBuffer();
      const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', data)));
      out.push({
        name: handle.name,
        size: file.size,
        head: Array.from(new Uint8Array(data.slice(0, 3))),
        sha256: digest.map((b) => b.toString(16).padStart(2, '0')).join(''),
      });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}

export async function sha256(buffer: Buffer): Promise<string> {
  const { createHash } = await import('node:crypto');
  return createHash('sha256').update(buffer).digest('hex');
}

/** The brand of the My Accounts header: which element shows, and what. */
export async function myAccountsBrand(page: Page): Promise<{ image: boolean; text: boolean; src: string | null; name: string | null }> {
  return {
    image: await page.locator('#headerAccountImage').isVisible(),
    text: await page.locator('#headerAccountText').isVisible(),
    src: await page.locator('#imgAccountBankLogo').getAttribute('src'),
    name: await page.locator('#imgAccountBankText').textContent(),
  };
}

/** Whether a picture element shows a decoded picture. */
export function decoded(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/** Starts recording long tasks in the page; `longestTask` reads the longest since. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

export function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
}

/**
 * A slow phone's database. Call it before the app starts; the setter it gives holds every answer of a worker
 * to the page back that many ms from then on (0: at once again), so that a write is still under way when
 * the test goes on.
 */
export async function holdableWorkerAnswers(page: Page): Promise<(ms: number) => Promise<void>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __answerDelay: number };
    w.__answerDelay = 0;
    // The answers come as the worker's messages or on the page's own channel: both are held.
    for (const proto of [Worker.prototype, BroadcastChannel.prototype]) {
      const own = Object.getOwnPropertyDescriptor(proto, 'onmessage');
      Object.defineProperty(proto, 'onmessage', {
        configurable: true,
        get() {
          return own?.get?.call(this);
        },
        set(handler: ((e: MessageEvent) => void) | null) {
          const late = handler && ((e: MessageEvent) => (w.__answerDelay > 0 ? setTimeout(() => handler.call(this, e), w.__answerDelay) : handler.call(this, e)));
          own?.set?.call(this, late);
        },
      });
    }
  });
  return (ms) => page.evaluate((delay) => void ((window as unknown as { __answerDelay: number }).__answerDelay = delay), ms);
}
