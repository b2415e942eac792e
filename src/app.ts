import { platform } from './data/installedPlatform';
import { max_chars } from './ui/globals';
import { getLocalPath } from './data/pictures';
import { objSqlite } from './start/schema';
import { backButtonPressed } from './ui/navigation';
import type { TouchNotice } from './platform/touch';
import { checkPlaceToKeepData } from './start/persistence';
import { setDatabaseStart } from './start/takeOver';
import { logErrorAs } from './data/access';

/** The amount fields capped at max_chars at every start-up. */
const amountFieldIds = ['txtDepositAmount', 'txtTransferAmount', 'txtSndMoneyAmount', 'txtCurrBalance', 'txtEditCurrBalance'];

/** Keeps a swipe that begins sideways from scrolling the screen; only the first move after a one-finger start decides. */
export function createTouchRule() {
  let start: { x: number; y: number } | null = null;
  return {
    touchStart(notice: TouchNotice): void {
      if (notice.touches.length === 1) start = { x: notice.touches[0].pageX, y: notice.touches[0].pageY };
    },
    touchMove(notice: TouchNotice): void {
      if (!start || notice.touches.length === 0) return;
      const first = notice.touches[0];
      if (Math.abs(first.pageX - start.x) > Math.abs(first.pageY - start.y)) notice.preventDefault();
      start = null;
    },
  };
}

let bindingsMade = false;

export const app = {
  /** Runs the start-up once the device is ready (at once when it already is). */
  initialize(): void {
    platform().bridge.onDeviceReady(() => app.onDeviceReady());
  },

  onDeviceReady(): void {
    if (!checkPlaceToKeepData(app.onDeviceReady)) return;
    const p = platform();
    if (!bindingsMade) p.touch.attachFastTap();
    getLocalPath();
    // A take-over from another tab runs the same database start-up again.
    setDatabaseStart(objSqlite.checkDBEntry);
    objSqlite.checkDBEntry();
    if (!bindingsMade) backButtonPressed();
    for (const id of amountFieldIds) {
      const field = document.getElementById(id) as HTMLInputElement | null;
      if (field) field.maxLength = max_chars;
    }
    if (!bindingsMade) {
      p.bridge.onPause(app.onPause);
      p.bridge.onResume(app.onResume);
      p.network.onOnline(app.online);
      p.network.onOffline(app.offline);
      const rule = createTouchRule();
      p.touch.onTouchStart(rule.touchStart);
      p.touch.onTouchMove(rule.touchMove);
      // The bar's code comes only once a new version is ready.
      p.updates.onUpdateReady(() => void import('./ui/updateBar').then((bar) => bar.offerUpdates(), logErrorAs('offerUpdates')));
    }
    bindingsMade = true;
  },

  online(): void {
    const bar = platform().statusBar;
    if (!bar.isVisible()) bar.show();
  },

  offline(): void {
    const bar = platform().statusBar;
    if (!bar.isVisible()) bar.show();
  },

  onPause(): void {},
  onResume(): void {},
};

/** For tests that start the app afresh. */
export function resetBindings(): void {
  bindingsMade = false;
}
