import './pinPad.css';
import { h, icon } from '../ui/dom';
import { icons } from '../ui/icons';
import { PIN_MAX_DIGITS, PIN_MIN_DIGITS } from '../data/pinLock';

export interface PinPadOptions {
  id: string;
  title: string;
  /** The pad checks as soon as this many digits are typed; without it, 4 to 6 digits and an "OK" key. */
  digits?: number;
  /** Over the login screen: the whole screen, under the bank's brand. Otherwise a sheet from the bottom. */
  overLogin?: boolean;
  /** The text button at the pad's foot ("Use password", "Cancel"). */
  foot: { label: string; id: string; action: () => void };
  /** The key beside 0 that asks the phone's fingerprint or face prompt again. */
  biometric?: () => void;
  /** The typed PIN; the pad takes no keys until the promise settles. */
  onPin: (pin: string) => void | Promise<void>;
}

export interface PinPad {
  dialog: HTMLDialogElement;
  setTitle(title: string): void;
  /** A line under the dots, read out by a screen reader; empty text clears it. */
  say(message: string): void;
  /** The dots shake, the typed digits go, and the message shows. */
  refuse(message: string): void;
  /**
   * No digits for `ms` milliseconds, with the message `describe` gives for the time left (said again at
   * each whole minute); then the pad takes digits again and the message goes. The focus stays on the pad.
   */
  lock(describe: (leftMs: number) => string, ms: number): void;
  /** Which number of digits the pad waits for (undefined: 4 to 6 with "OK"). */
  expect(digits: number | undefined): void;
  close(): void;
}

const SHAKE_MS = 400;

/** The login screen's own logo, as it is now and as the start-up's look-up changes it. */
function mirroredLogo(): HTMLImageElement {
  const mirror = h('img', { class: 'pin-pad__logo', alt: 'Brindlecrest', src: 'images/logo.png' });
  const source = document.getElementById('scanPhoto');
  if (!(source instanceof HTMLImageElement)) return mirror;
  const copy = () => {
    mirror.src = source.getAttribute('src') ?? 'images/logo.png';
    mirror.alt = source.alt;
    mirror.classList.toggle('own-logo', source.classList.contains('own-logo'));
  };
  copy();
  const watcher = new MutationObserver(copy);
  watcher.observe(source, { attributes: true, attributeFilter: ['src', 'class', 'alt'] });
  mirror.addEventListener('pad-closed', () => watcher.disconnect());
  return mirror;
}

/**
 * The PIN pad: keys 0 to 9 and delete, a dot for each digit typed, and the phone's keyboard as well.
 * The typed digits live only here, in memory, until they are handed on.
 */
export function openPinPad(options: PinPadOptions): PinPad {
  let typed = '';
  let wanted = options.digits;
  let working = false;
  let lockedTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const titleId = options.id + 'Title';
  const messageId = options.id + 'Message';
  const title = h('h2', { class: 'pin-pad__title', id: titleId }, options.title);
  const dots = h('div', { class: 'pin-pad__dots', role: 'img' });
  const message = h('p', { class: 'pin-pad__message', id: messageId, 'aria-live': 'assertive' });
  const digitKeys: HTMLButtonElement[] = [];

  const digitKey = (digit: string) => {
    const key = h('button', { type: 'button', class: 'pin-pad__key', 'data-digit': digit, onclick: () => press(digit) }, digit);
    digitKeys.push(key);
    return key;
  };
  const okKey = h('button', { type: 'button', class: 'pin-pad__key pin-pad__key--word', onclick: () => submit() }, 'OK');
  const biometricKey = options.biometric
    ? h(
        'button',
        { type: 'button', class: 'pin-pad__key pin-pad__key--icon', 'aria-label': 'Use fingerprint or face', title: 'Use fingerprint or face', onclick: () => options.biometric?.() },
        icon(icons.fingerprint),
      )
    : null;
  const deleteKey = h(
    'button',
    { type: 'button', class: 'pin-pad__key pin-pad__key--icon', 'aria-label': 'Delete', title: 'Delete', onclick: () => removeLast() },
    icon(icons.backspace),
  );
  const corner = h('span', { class: 'pin-pad__corner' });

  const keys = h(
    'div',
    { class: 'pin-pad__keys' },
    ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digitKey),
    corner,
    digitKey('0'),
    deleteKey,
  );
  const foot = h('button', { type: 'button', class: 'pin-pad__foot', id: options.foot.id, onclick: () => options.foot.action() }, options.foot.label);

  const dialog = h(
    'dialog',
    {
      class: 'pin-pad' + (options.overLogin ? ' pin-pad--over-login' : ' pin-pad--sheet'),
      id: options.id,
      'aria-labelledby': titleId,
      'aria-describedby': messageId,
    },
    // The login screen's own brand styles draw the logo, as they do on the screen beneath.
    options.overLogin ? h('div', { class: 'pin-pad__brand' }, h('span', { class: 'login__brand' }, mirroredLogo())) : null,
    h('div', { class: 'pin-pad__body' }, title, dots, message, keys, foot),
  );

  const paint = () => {
    const slots = wanted ?? Math.max(typed.length, PIN_MIN_DIGITS);
    dots.replaceChildren(
      ...Array.from({ length: slots }, (_, i) => h('span', { class: 'pin-pad__dot' + (i < typed.length ? ' pin-pad__dot--on' : '') })),
    );
    dots.setAttribute('aria-label', `${typed.length} of ${wanted ?? PIN_MAX_DIGITS} digits typed`);
    okKey.disabled = typed.length < PIN_MIN_DIGITS;
    corner.replaceChildren(...(wanted === undefined ? [okKey] : biometricKey ? [biometricKey] : []));
  };

  const locked = () => lockedTimer !== undefined;

  async function submit(): Promise<void> {
    if (working || locked() || closed) return;
    if (wanted === undefined ? typed.length < PIN_MIN_DIGITS : typed.length !== wanted) return;
    const pin = typed;
    working = true;
    dialog.setAttribute('aria-busy', 'true');
    try {
      await options.onPin(pin);
    } finally {
      working = false;
      dialog.removeAttribute('aria-busy');
    }
  }

  function press(digit: string): void {
    if (working || locked() || closed) return;
    if (typed.length >= (wanted ?? PIN_MAX_DIGITS)) return;
    typed += digit;
    message.textContent = '';
    paint();
    if (typed.length === (wanted ?? PIN_MAX_DIGITS)) void submit();
  }

  function removeLast(): void {
    if (working || locked() || closed) return;
    typed = typed.slice(0, -1);
    paint();
  }

  dialog.addEventListener('keydown', (e) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (/^[0-9]$/.test(e.key)) {
      e.preventDefault();
      press(e.key);
    } else if (e.key === 'Backspace') {
      e.preventDefault();
      removeLast();
    } else if (e.key === 'Enter' && !(e.target instanceof HTMLButtonElement)) {
      e.preventDefault();
      void submit();
    }
  });
  // Escape is the foot's action; the pad never goes by itself.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    options.foot.action();
  });

  paint();
  document.body.append(dialog);
  dialog.showModal();
  // The pad listens to the keyboard from the first moment, without a key taking the focus ring.
  dialog.tabIndex = -1;
  dialog.focus();

  const pad: PinPad = {
    dialog,
    setTitle(text) {
      title.textContent = text;
    },
    say(text) {
      message.textContent = text;
    },
    refuse(text) {
      typed = '';
      paint();
      message.textContent = text;
      dots.classList.remove('pin-pad__dots--shake');
      // Read the layout so the animation starts again for a second refusal in a row.
      void dots.offsetWidth;
      dots.classList.add('pin-pad__dots--shake');
      setTimeout(() => dots.classList.remove('pin-pad__dots--shake'), SHAKE_MS);
    },
    lock(describe, ms) {
      const end = performance.now() + ms;
      const keysLocked = [...digitKeys, deleteKey, okKey];
      // A disabled key would drop the focus to the page: the pad holds it, and the key gets it back.
      const focused = document.activeElement;
      const keyFocused = keysLocked.find((key) => key === focused);
      if (keyFocused) dialog.focus();
      pad.refuse(describe(ms));
      clearTimeout(lockedTimer);
      for (const key of keysLocked) key.disabled = true;
      dialog.classList.add('pin-pad--locked');
      const unlock = () => {
        lockedTimer = undefined;
        for (const key of [...digitKeys, deleteKey]) key.disabled = false;
        dialog.classList.remove('pin-pad--locked');
        message.textContent = '';
        paint();
        if (keyFocused && document.activeElement === dialog && !keyFocused.disabled) keyFocused.focus();
      };
      const tick = () => {
        const left = end - performance.now();
        if (left <= 0) return unlock();
        const said = describe(left);
        if (message.textContent !== said) message.textContent = said;
        // Woken at each whole minute left, then at the end.
        lockedTimer = setTimeout(tick, left > 60_000 ? ((left - 1) % 60_000) + 1 : left);
      };
      lockedTimer = setTimeout(tick, ms > 60_000 ? ((ms - 1) % 60_000) + 1 : ms);
    },
    expect(digits) {
      wanted = digits;
      typed = '';
      paint();
    },
    close() {
      if (closed) return;
      closed = true;
      clearTimeout(lockedTimer);
      typed = '';
      dialog.querySelector('.pin-pad__logo')?.dispatchEvent(new Event('pad-closed'));
      dialog.close();
      dialog.remove();
    },
  };
  return pad;
}
