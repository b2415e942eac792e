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

/**
 * Runs the task once the page has loaded, the start-up has hidden the splash and the browser has a quiet
 * moment: on a slow network the engine's download and the page's own pictures must not share the line
 * with code for a later screen. A start-up can end before the page's pictures have all come.
 */
export function afterStartUp(task: () => void): void {
  const whenLoaded = () => afterLoad(() => whenIdle(task, 3000, 200));
  const splash = document.getElementById('splash');
  if (!splash || splash.hidden) {
    whenLoaded();
    return;
  }
  const watch = new MutationObserver(() => {
    if (!splash.hidden) return;
    watch.disconnect();
    whenLoaded();
  });
  watch.observe(splash, { attributes: true, attributeFilter: ['hidden'] });
}
