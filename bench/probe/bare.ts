/**
 * The floor of the app's start-up: a worker that starts SQLite and opens the app's file, nothing more.
 * `window.bareOpened` is the moment (ms since navigation) its answer came back, or the error it gave.
 */
const page = window as unknown as { bareOpened?: number; bareFailed?: string };
const worker = new Worker(new URL('./bareWorker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) => {
  if (event.data.ok) page.bareOpened = performance.now();
  else page.bareFailed = event.data.error ?? 'failed';
};
