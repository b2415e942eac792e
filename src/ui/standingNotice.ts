import { platform } from '../data/installedPlatform';
import { APP_TITLE } from './globals';
import { markSettingsUnavailable, resetSettingsLoaded } from '../data/settingsStore';
import { getCurrentYear } from '../text/dates';
import { logError } from '../data/access';
import { h, makeAllInert } from './dom';
import { NothingKeptLine, TryWithoutSavingHint, TryWithoutSavingLabel } from '../text/appTexts';

const NOTICE_ID = 'databaseNotice';

/** The whole start-up again (checks, database, bindings not yet made), once the app runs without saving. */
let startAgain: (() => void) | undefined;

/** Names the start-up that "Try it without saving" runs again. */
export function setStartAgain(start: () => void): void {
  startAgain = start;
}

/**
 * A message that stays on top for good: this tab cannot go on, so nothing under it may be tapped and
 * nothing may look as if it still worked. Drawn like the app's dialogs; where nothing can be kept, it
 * offers to run the app for this visit with nothing kept, its only button.
 */
export function showStandingNotice(message: string, offerWithoutSaving = false): void {
  document.getElementById(NOTICE_ID)?.remove();
  const offer = offerWithoutSaving && !!platform().storage.keepNothing && !platform().storage.keepsNothing();
  const notice = h(
    'dialog',
    {
      id: NOTICE_ID,
      class: 'app-dialog app-dialog--alert',
      role: 'alertdialog',
      'aria-modal': 'true',
      'aria-labelledby': NOTICE_ID + '-title',
      'aria-describedby': NOTICE_ID + '-msg',
    },
    h(
      'div',
      { class: 'app-dialog__body' },
      h('h2', { class: 'app-dialog__title', id: NOTICE_ID + '-title' }, APP_TITLE),
      h('p', { class: 'app-dialog__message', id: NOTICE_ID + '-msg' }, message),
      ...(offer ? [h('p', { class: 'app-dialog__message' }, TryWithoutSavingHint)] : []),
    ),
    ...(offer
      ? [
          h(
            'div',
            { class: 'app-dialog__actions' },
            h('button', { type: 'button', class: 'app-dialog__button app-dialog__button--primary', id: 'btnTryWithoutSaving' }, TryWithoutSavingLabel),
          ),
        ]
      : []),
  );
  notice.querySelector('#btnTryWithoutSaving')?.addEventListener('click', tryWithoutSaving, { once: true });
  // Neither Escape nor the back gesture takes it away.
  notice.addEventListener('cancel', (e) => e.preventDefault());
  notice.addEventListener('close', () => {
    if (notice.isConnected) notice.show();
  });
  // Not modal to the browser, as the app's dialogs are not, so that one the app still opens comes on top of
  // it; the screens beneath (and the PIN pad) are made inert instead, and its backdrop takes the taps there.
  makeAllInert();
  document.getElementById(NOTICE_ID + '-backdrop')?.remove();
  document.body.append(h('div', { id: NOTICE_ID + '-backdrop', class: 'app-dialog-backdrop', 'aria-hidden': 'true' }), notice);
  notice.show();
  // The login screen's notice beneath still carries the year.
  getCurrentYear();
  // A tap that waits for the start-up, or comes after it, is answered by this notice, never by a wait.
  markSettingsUnavailable(() => document.getElementById(NOTICE_ID)?.focus());
}

/** The notice goes, the screens beneath take taps again. */
export function removeStandingNotice(): void {
  document.getElementById(NOTICE_ID)?.remove();
  document.getElementById(NOTICE_ID + '-backdrop')?.remove();
  document.getElementById('app')?.removeAttribute('inert');
}

/**
 * Runs the same app on a database in memory, for this visit: everything works, nothing is kept once the
 * page is left; a reload starts again from the notice. The login screen says so in one quiet line.
 */
function tryWithoutSaving(): void {
  try {
    const storage = platform().storage;
    if (!storage.keepNothing) return;
    storage.keepNothing();
    console.log('Running without saving: nothing is kept in this browser');
    removeStandingNotice();
    resetSettingsLoaded();
    const line = document.getElementById('lblNothingKept');
    if (line) {
      line.textContent = NothingKeptLine;
      line.hidden = false;
    }
    if (startAgain) startAgain();
    else logError('tryWithoutSaving', 'no start-up to run again');
  } catch (e) {
    logError('tryWithoutSaving', e);
  }
}
