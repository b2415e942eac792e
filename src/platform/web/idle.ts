/**
 * Runs the task in the browser's next quiet moment, at the latest after `timeoutMs`; where the browser
 * cannot tell its quiet moments, after `fallbackMs`.
 */
export function whenIdle(task: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, fallbackMs);
}

/** Runs the task once the page has loaded: at once when it has. */
export function afterLoad(task: () => void): void {
  if (document.readyState === 'complete') task();
  else window.addEventListener('load', () => task(), { once: true });
}
