import type { BackButtonEvent, PhoneBridge } from '../bridge';

/** How long a leave may take to start before the app counts it as refused and stays. */
const LEAVE_GRACE_MS = 600;

/**
 * The phone bridge in a browser: readiness from the DOM, the back button from one guard entry in history.
 * A press pops the guard; the app puts it back unless it leaves. In an installed app the guard is taken away
 * on the screens that leave, so the system's own back press closes the app there. A press closes an open
 * dialog first, when `closeOpenDialogAsDismissed` finds one.
 */
export function createWebBridge(closeOpenDialogAsDismissed: () => boolean = () => false): PhoneBridge {
  const name = detectPlatformName(navigator.userAgent);
  const installed = isInstalledApp();
  // Read once: the address is the one the app was opened at, whatever the history does later.
  const launchScreen = new URLSearchParams(location.search).get('screen') ?? '';
  const backHandlers: ((e: BackButtonEvent) => void)[] = [];
  let bound = false;
  let guardArmed = false;
  let leaving = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  // In an installed app: whether the screen on show wants the press for itself, and a removal in flight.
  let wantGuard = true;
  let disarming = false;

  const armGuard = () => {
    history.pushState({ brindlecrestGuard: true }, '');
    guardArmed = true;
  };

  /** Puts the guard in or takes it away, as the screen on show wants; the app in a tab keeps it always. */
  const syncGuard = () => {
    if (!bound || leaving || disarming) return;
    const want = wantGuard || !installed;
    if (want && !guardArmed) armGuard();
    else if (!want && guardArmed) {
      disarming = true;
      history.back();
    }
  };

  /** The leave did not happen (nothing behind the app, or the window may not be closed): stay and guard again. */
  const stayAfterRefusedLeave = () => {
    leaveTimer = undefined;
    if (!leaving) return;
    leaving = false;
    syncGuard();
  };

  const onPopState = () => {
    if (disarming) {
      disarming = false;
      guardArmed = false;
      syncGuard();
      return;
    }
    if (leaving) {
      // Still in one of the app's own entries: keep walking out.
      clearTimeout(leaveTimer);
      leaveTimer = setTimeout(stayAfterRefusedLeave, LEAVE_GRACE_MS);
      history.back();
      return;
    }
    // The press has used up the guard entry.
    guardArmed = false;
    if (closeOpenDialogAsDismissed()) {
      syncGuard();
      return;
    }
    let prevented = false;
    const event: BackButtonEvent = { preventDefault: () => (prevented = true) };
    backHandlers.forEach((h) => h(event));
    if (leaving) return;
    if (prevented) syncGuard();
    else history.back();
  };

  return {
    onDeviceReady(handler) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else handler();
    },
    platformName: () => name,
    onBackButton(handler) {
      backHandlers.push(handler);
      if (bound) return;
      bound = true;
      // After a reload the tab may stand on the guard entry of the last visit already.
      if ((history.state as { brindlecrestGuard?: boolean } | null)?.brindlecrestGuard) guardArmed = true;
      window.addEventListener('popstate', onPopState);
      window.addEventListener('pagehide', () => clearTimeout(leaveTimer));
      window.addEventListener('pageshow', (e) => {
        // Come back to from the back-forward cache after leaving.
        if (!e.persisted || !leaving) return;
        leaving = false;
        guardArmed = (history.state as { brindlecrestGuard?: boolean } | null)?.brindlecrestGuard === true;
        syncGuard();
      });
      syncGuard();
    },
    setRootScreen(root) {
      wantGuard = !root;
      syncGuard();
    },
    restart() {
      location.reload();
    },
    launchScreen: () => launchScreen,
    exitApp() {
      leaving = true;
      window.close();
      if (guardArmed) history.go(-2);
      else history.back();
      clearTimeout(leaveTimer);
      leaveTimer = setTimeout(stayAfterRefusedLeave, LEAVE_GRACE_MS);
    },
    onPause(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
  };
}

/** Whether the app runs as an installed app rather than in a browser tab. */
function isInstalledApp(): boolean {
  try {
    return window.matchMedia('(display-mode: standalone), (display-mode: fullscreen), (display-mode: minimal-ui)').matches;
  } catch {
    return false;
  }
}

function detectPlatformName(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  return 'browser';
}
