/**
 * Runs the task in the browser's next quiet moment, at the latest after `timeoutMs`; where the browser
 * cannot tell its quiet moments, after `fallbackMs`.
 */
export function whenIdle(task: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, fallbackMs);
}

/** Runs the task once the page has loaded: at once when it has. */
function afterLoad(task: () => void): void {
  if (document.readyState === 'complete') task();
  else window.addEventListener('load', () => task(), { once: true });
}

/** Settles once the start-up has hidden the splash, however it ended: one watch for everything that waits for it. */
let startUpOver: Promise<void> | null = null;

function whenStartUpOver(): Promise<void> {
  startUpOver ??= new Promise((resolve) => {
    const splash = document.getElementById('splash');
    if (!splash || splash.hidden) return resolve();
    const watch = new MutationObserver(() => {
      if (!splash.hidden) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(splash, { attributes: true, attributeFilter: ['hidden'] });
  });
  return startUpOver;
}

/**
 * Runs the task in the first quiet moment once the page has loaded and the start-up has hidden the splash,
 * however it ended: on a slow line, what the start-up does not need must not share the line with the
 * engine's download.
 */
export function afterStartUp(task: () => void, timeoutMs: number, fallbackMs: number): void {
  void whenStartUpOver().then(() => afterLoad(() => whenIdle(task, timeoutMs, fallbackMs)));
}
