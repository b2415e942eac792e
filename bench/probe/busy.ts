/**
 * Where the CPU throttling of the measuring scripts reaches: `window.busy(n)` times the same fixed loop on
 * the page's own thread and in a dedicated worker, in ms.
 */
import { spin } from './spin';

const worker = new Worker(new URL('./busyWorker.ts', import.meta.url), { type: 'module' });

function inWorker(rounds: number): Promise<number> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    worker.postMessage(rounds);
  });
}

(window as unknown as { busy: (rounds: number) => Promise<{ page: number; worker: number }> }).busy = async (rounds) => ({
  page: spin(rounds),
  worker: await inWorker(rounds),
});
