import { appState } from '../ui/globals';
import { logError } from '../data/access';
import { openAfterSignIn } from '../start/launchScreen';
import { GetLocalStorage, SettingKey } from '../data/settingsStore';
import type { PinPad } from './pinPad';
import { guard } from './screen';

let pad: PinPad | null = null;
/** The pad's code is on its way: only a user with a PIN needs it (and the lock's), so the login screen starts without it. */
let padComing = false;
/** "Use password" was chosen: the login screen shows its form until the next sign-in. */
let passwordChosen = false;
/**
 * Sign-ins so far, and how many there had been when a login screen last asked for the pad: a pad whose code
 * comes after a sign-in by the form is for a login screen that has gone, unless a new one asked since.
 */
let signIns = 0;
let askedAt = -1;

function closePad(): void {
  pad?.close();
  pad = null;
}

/** The way in the pad or the prompt opened: as after "Log In", with the remembered user name as it was stored. */
function unlocked(): void {
  closePad();
  objQuickUnlock.signedIn();
}

export const objQuickUnlock = {
  /** Over the login screen, once its start-up is done: the phone's prompt first where it is on, the PIN pad beneath. */
  offerOnLogin(): void {
    askedAt = signIns;
    // A PIN is stored: the pad's own code reads it whole once it has come.
    const wanted = () =>
      !passwordChosen && !pad && signIns === askedAt && appState.crtScr === 'loginPage' && GetLocalStorage(SettingKey.pinHash) !== '';
    guard('offerOnLogin', () => {
      if (padComing || !wanted()) return;
      padComing = true;
      void import('./pinUnlock')
        .then(({ openLoginPad }) => {
          padComing = false;
          // The form may have been chosen, or the login screen left, while the code came.
          if (!wanted()) return;
          pad = openLoginPad({ current: () => pad, unlocked, usePassword: objQuickUnlock.usePassword });
        })
        .catch((e: unknown) => {
          padComing = false;
          logError('offerOnLogin', e);
        });
    });
  },

  /** Closes the pad and leaves the login form as it stands. */
  usePassword(): void {
    passwordChosen = true;
    closePad();
  },

  /** Every sign-in ends here: the next login screen opens with the pad again. */
  signedIn(): void {
    passwordChosen = false;
    signIns++;
    // Signed in by the form while the pad was on its way or on show: it never stands over the signed-in screens.
    closePad();
    openAfterSignIn();
  },
};
