import './signInSettings.css';
import { h, icon } from '../ui/dom';
import { icons } from '../ui/icons';
import { biometricAvailable, biometricOn, checkPin, lockRemaining, pinDigits, pinIsSet, setPin, turnOffBiometric, turnOffPin, turnOnBiometric } from '../data/pinLock';
import { UnlockText } from '../text/appTexts';
import { openPinPad } from './pinPad';
import { guarded } from './screen';

/** What quick unlock is, said where it is turned on. */
const QuickUnlockNote =
  'Quick unlock keeps a casual hand out and opens the app the way a bank’s app does. It does not encrypt what is on ' +
  'this phone, and “Use password” still takes any user name of at least 8 characters and any password of at least 6.';

/**
 * One sheet for the PIN steps of Settings: the current PIN first where asked, then a new one typed twice.
 * `done` gets the new PIN ('' when none was asked) and the sheet stays until it has kept what it keeps.
 * Resolves false when the user cancelled.
 */
let cancelOpenSheet: (() => void) | null = null;

function askPins(steps: { current: boolean; fresh: boolean }, done: (pin: string) => Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    let stage: 'current' | 'new' | 'again' = steps.current ? 'current' : 'new';
    let first = '';
    const finish = async (pin: string | null) => {
      try {
        if (pin !== null) await done(pin);
      } finally {
        cancelOpenSheet = null;
        pad.close();
        resolve(pin !== null);
      }
    };
    const toNew = (refusal?: string) => {
      stage = 'new';
      first = '';
      pad.setTitle(UnlockText.newPin);
      pad.expect(undefined);
      if (refusal) pad.refuse(refusal);
    };
    const pad = openPinPad({
      id: 'pinSheet',
      title: steps.current ? UnlockText.currentPin : UnlockText.newPin,
      digits: steps.current ? pinDigits() : undefined,
      foot: { label: 'Cancel', id: 'btnPinCancel', action: () => void finish(null) },
      async onPin(pin) {
        if (stage === 'current') {
          const answer = await checkPin(pin);
          if (answer === 'locked') return pad.lock(UnlockText.locked, lockRemaining());
          if (answer === 'wrong') return pad.refuse(UnlockText.wrong);
          if (answer === 'unsaved') return pad.refuse(UnlockText.unsavedInSettings);
          if (answer === 'storageFull') return pad.refuse(UnlockText.storageFullInSettings);
          if (!steps.fresh) return finish('');
          return toNew();
        }
        if (stage === 'new') {
          first = pin;
          stage = 'again';
          pad.setTitle(UnlockText.again);
          pad.expect(pin.length);
          return;
        }
        if (pin !== first) return toNew(UnlockText.mismatch);
        return finish(pin);
      },
    });
    cancelOpenSheet = () => void finish(null);
    const remaining = steps.current ? lockRemaining() : 0;
    if (remaining > 0) pad.lock(UnlockText.locked, remaining);
  });
}

const group = () => document.getElementById('signInGroup');

async function setUpPin(current: boolean): Promise<void> {
  await guarded('setPin', () => askPins({ current, fresh: true }, setPin));
  await objSignInSettings.refresh();
}

async function pinOff(): Promise<void> {
  await guarded('turnOffPin', () => askPins({ current: true, fresh: false }, turnOffPin));
  await objSignInSettings.refresh();
}

async function biometricSwitched(on: boolean): Promise<void> {
  let why = '';
  await guarded('biometricSwitched', async () => {
    if (on) {
      const answer = await turnOnBiometric();
      if (answer === 'needsHostName') why = UnlockText.biometricNeedsName;
      else if (answer === 'refused') why = UnlockText.biometricRefused;
    } else await turnOffBiometric();
  });
  await objSignInSettings.refresh(why);
}

/** The switch, and under it the line that says why it could not be turned on, when it could not. */
function biometricSwitch(why: string): HTMLElement[] {
  const input = h('input', { type: 'checkbox', role: 'switch', id: 'swBiometric', class: 'switch__input', 'aria-describedby': why ? 'biometricWhy' : undefined });
  input.checked = biometricOn();
  input.addEventListener('change', () => {
    input.disabled = true;
    void biometricSwitched(input.checked);
  });
  const row = h('label', { class: 'switch settings-signin__switch', for: 'swBiometric' }, h('span', { class: 'switch__label' }, 'Use fingerprint or face'), input);
  return why ? [row, h('p', { class: 'settings-signin__why', id: 'biometricWhy', role: 'status' }, why)] : [row];
}

export const objSignInSettings = {
  /** Settings is left (the back button): a PIN sheet still open goes with it, as cancelled. */
  pageHide(): void {
    cancelOpenSheet?.();
  },

  /** The title bar and the group of the "Sign-in" section, filled by `refresh`. */
  build(): HTMLElement[] {
    return [
      h('h2', { class: 'title-bar', id: 'signInTitle' }, 'Sign-in'),
      h(
        'div',
        { class: 'card card--padded settings-signin', role: 'group', 'aria-labelledby': 'signInTitle' },
        h('div', { class: 'settings-signin__controls', id: 'signInGroup' }),
        // Said one tap away, not to whoever looks over the user's shoulder at Settings.
        h(
          'details',
          { class: 'settings-signin__about' },
          h('summary', { class: 'settings-signin__about-toggle' }, icon(icons.info, 'icon icon--sm'), 'About quick unlock'),
          h('p', { class: 'settings-signin__note' }, QuickUnlockNote),
        ),
      ),
    ];
  },

  /**
   * What the section offers as things stand: set up a PIN, or change it, turn it off and fingerprint or face;
   * `why` is said under the switch when turning it on failed.
   */
  refresh(why = ''): Promise<void> {
    return guarded('refresh', async () => {
      const target = group();
      if (!target) return;
      if (!pinIsSet()) {
        target.replaceChildren(
          h('button', { type: 'button', class: 'button button--primary button--block', id: 'btnSetUpPin', onclick: () => void setUpPin(false) }, 'Set up a PIN'),
        );
        return;
      }
      const controls: HTMLElement[] = [
        h('button', { type: 'button', class: 'button button--secondary button--block', id: 'btnChangePin', onclick: () => void setUpPin(true) }, 'Change PIN'),
        h('button', { type: 'button', class: 'button button--secondary button--block', id: 'btnTurnOffPin', onclick: () => void pinOff() }, 'Turn off PIN'),
      ];
      target.replaceChildren(...controls);
      if (await biometricAvailable()) {
        // Still the same state after the wait: a PIN is set and nothing else drew the section meanwhile.
        if (pinIsSet() && target.firstChild === controls[0]) target.append(...biometricSwitch(why));
      }
    });
  },
};
