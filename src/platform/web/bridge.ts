/*
 * Turns browser events into the phone's lifecycle and back-button callbacks. A back press lands on
 * popstate, which offers it to an open dialog, then to the registered handlers, and either arms
 * the guard again or really goes back. Pressing and exiting share the two flags.
 */
import type { BackButtonEvent, PhoneBridge } from '../bridge';
import { closeOpenDialogAsDismissed } from './dialogs';

/** The phone bridge in a browser: readiness from the DOM, the back button from one guard entry in history. */
export function createWebBridge(): PhoneBridge {
  const name = detectPlatformName(navigator.userAgent);
  const backHandlers: ((e: BackButtonEvent) => void)[] = [];
  let guardArmed = false;
  let leaving = false;

  const armGuard = () => {
    history.pushState({ brindlecrestGuard: true }, '');
    guardArmed = true;
  };

  const onPopState = () => {
    if (leaving) return;
    // The press has used up the guard entry.
    guardArmed = false;
    if (closeOpenDialogAsDismissed()) {
      armGuard();
      return;
    }
    let prevented = false;
    const event: BackButtonEvent = { preventDefault: () => (prevented = true) };
    backHandlers.forEach((h) => h(event));
    // A handler may have called exitApp, which has already moved through history; a second step
    // back would go too far.
    if (leaving) return;
    if (prevented) armGuard();
    else history.back();
  };

  return {
    onDeviceReady(handler) {
      // Once loading is over the event may have fired already, so the handler runs within this
      // call.
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else handler();
    },
    platformName: () => name,
    onBackButton(handler) {
      backHandlers.push(handler);
      if (!guardArmed) {
        armGuard();
        window.addEventListener('popstate', onPopState);
      }
    },
    restart() {
      location.reload();
    },
    exitApp() {
      leaving = true;
      window.close();
      // With the guard armed, two steps pass it and the app's own entry; during a press it is
      // already used up, so one is enough.
      if (guardArmed) history.go(-2);
      else history.back();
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

export function detectPlatformName(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  return 'browser';
}
