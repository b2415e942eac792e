import { logError } from '../data/access';
import { biometricCheck, biometricOn, checkPin, lockRemaining, pinDigits, pinIsSet } from '../data/pinLock';
import { UnlockText } from '../text/appTexts';
import { openPinPad, type PinPad } from './pinPad';

/** What the login screen's pad asks of the login screen: its pad as it stands, and the two ways on. */
export interface LoginPadHooks {
  current(): PinPad | null;
  unlocked(): void;
  usePassword(): void;
}

/**
 * The PIN pad over the login screen, with the phone's prompt first where it is on; null where no PIN can be
 * read. Comes with the pad's code, so the login screen starts without the lock's.
 */
export function openLoginPad(hooks: LoginPadHooks): PinPad | null {
  if (!pinIsSet()) return null;

  const tryPin = async (pin: string): Promise<void> => {
    try {
      const answer = await checkPin(pin);
      if (answer === 'right') return hooks.unlocked();
      if (answer === 'locked') return hooks.current()?.lock(UnlockText.locked, lockRemaining());
      hooks.current()?.refuse({ wrong: UnlockText.wrong, unsaved: UnlockText.unsaved, storageFull: UnlockText.storageFull }[answer]);
    } catch (e) {
      // Counted or not, nothing was opened; the form is the way in.
      logError('checkPin', e);
      hooks.current()?.refuse(UnlockText.unsaved);
    }
  };

  const askPhone = async (opened: PinPad): Promise<void> => {
    const passed = await biometricCheck();
    // The pad may have gone meanwhile ("Use password").
    if (passed && hooks.current() === opened) hooks.unlocked();
  };

  const withPhone = biometricOn();
  const pad = openPinPad({
    id: 'pinPad',
    title: UnlockText.enterPin,
    digits: pinDigits(),
    overLogin: true,
    foot: { label: UnlockText.usePassword, id: 'btnUsePassword', action: hooks.usePassword },
    biometric: withPhone
      ? () => {
          const opened = hooks.current();
          if (opened) void askPhone(opened);
        }
      : undefined,
    onPin: tryPin,
  });
  const remaining = lockRemaining();
  if (remaining > 0) pad.lock(UnlockText.locked, remaining);
  // Asked once the pad is the login screen's: the answer is checked against it.
  if (withPhone) queueMicrotask(() => void askPhone(pad));
  return pad;
}
