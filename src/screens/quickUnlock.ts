import { appState } from '../ui/globals';
import { logError } from '../data/access';
import { openAfterSignIn } from '../start/launchScreen';
import { biometricCheck, biometricOn, checkPin, lockRemaining, pinDigits, pinIsSet } from '../data/pinLock';
import { UnlockText } from '../text/appTexts';
import type { PinPad } from './pinPad';
import { guard } from './screen';

let pad: PinPad | null = null;
/** The pad's code is on its way: only a user with a PIN needs it, so the login screen starts without it. */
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

async function tryPin(pin: string): Promise<void> {
  try {
    const answer = await checkPin(pin);
    if (answer === 'right') return unlocked();
    if (answer === 'locked') return pad?.lock(UnlockText.locked, lockRemaining());
    pad?.refuse({ wrong: UnlockText.wrong, unsaved: UnlockText.unsaved, storageFull: UnlockText.storageFull }[answer]);
  } catch (e) {
    // Counted or not, nothing was opened; the form is the way in.
    logError('checkPin', e);
    pad?.refuse(UnlockText.unsaved);
  }
}

async function askPhone(): Promise<void> {
  const opened = pad;
  const passed = await biometricCheck();
  // The pad may have gone meanwhile ("Use password").
  if (passed && pad === opened && pad) unlocked();
}

export const objQuickUnlock = {
  /** Over the login screen, once its start-up is done: the phone's prompt first where it is on, the PIN pad beneath. */
  offerOnLogin(): void {
    askedAt = signIns;
    const wanted = () => !passwordChosen && !pad && signIns === askedAt && appState.crtScr === 'loginPage' && pinIsSet();
    guard('offerOnLogin', () => {
      if (padComing || !wanted()) return;
      padComing = true;
      void import('./pinPad')
        .then(({ openPinPad }) => {
          padComing = false;
          // The form may have been chosen, or the login screen left, while the code came.
          if (!wanted()) return;
          const withPhone = biometricOn();
          pad = openPinPad({
            id: 'pinPad',
            title: UnlockText.enterPin,
            digits: pinDigits(),
            overLogin: true,
            foot: { label: UnlockText.usePassword, id: 'btnUsePassword', action: objQuickUnlock.usePassword },
            biometric: withPhone ? () => void askPhone() : undefined,
            onPin: tryPin,
          });
          const remaining = lockRemaining();
          if (remaining > 0) pad.lock(UnlockText.locked, remaining);
          if (withPhone) void askPhone();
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
