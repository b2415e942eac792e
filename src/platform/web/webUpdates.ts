import type { Workbox } from 'workbox-window';
import type { UpdateService } from '../updates';
import { logErrorAs } from '../errorLog';
import { afterStartUp } from './idle';

// A phone can keep the app in memory for days: look for a new version whenever it comes back to the front,
// at most this often (the browser also looks at every start).
const LOOK_AGAIN_MS = 15 * 60 * 1000;
const TAKE_OVER_MS = 10_000;

/**
 * The service worker that keeps the app offline, registered once the start-up is over. A new version's
 * worker installs beside the running one and waits; `takeUpdate` tells it to take over and reloads.
 */
export function createWebUpdates(): UpdateService {
  const handlers: (() => void)[] = [];
  let ready = false;
  let workbox: Workbox | undefined;

  const announce = () => {
    ready = true;
    handlers.splice(0).forEach((h) => h());
  };

  async function register(): Promise<void> {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox('./sw.js', { scope: './' });
    // Also fires when a worker was already waiting at this start (a reload, or a second tab).
    wb.addEventListener('waiting', announce);
    await wb.register();
    workbox = wb;
    let lastLook = Date.now();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - lastLook < LOOK_AGAIN_MS) return;
      lastLook = Date.now();
      wb.update().catch(() => undefined);
    });
  }

  // Browsers give a service worker only to a secure page (localhost or HTTPS).
  if ('serviceWorker' in navigator) {
    const registerNow = () => register().catch(logErrorAs('register service worker'));
    // Once the start-up is over, in the page's first quiet moment: the offline copy's downloads then do not
    // share a slow line with the engine's, nor its code the page's thread with the start-up's answer.
    afterStartUp(registerNow, 2000, 0);
  }

  return {
    onUpdateReady(handler) {
      if (ready) handler();
      else handlers.push(handler);
    },
    takeUpdate() {
      if (!workbox) {
        window.location.reload();
        return;
      }
      // The page reloads once the new worker is in charge, so that every file comes from the new version;
      // a worker that never takes over (another tab took it first) still gets the reload.
      const reload = () => window.location.reload();
      workbox.addEventListener('controlling', reload);
      setTimeout(reload, TAKE_OVER_MS);
      workbox.messageSkipWaiting();
    },
  };
}
