import type { ActionSheetService, DatePickerService, DialogService, PromptAnswer } from '../dialogs';

/**
 * Native-looking dialogs as HTML <dialog>s: one on screen at a time, the rest queued.
 * Each answers through a promise; the app goes on while it is open.
 *
 * A dialog is opened with show(), not showModal(): a modal dialog makes the browser restyle the whole page
 * beneath it (it turns inert) on the frame the message should appear in. The dialog keeps what being modal
 * gives the user: a backdrop of its own takes every tap beside it, focus stays inside it, Escape dismisses
 * it, and it says `aria-modal` to assistive technology.
 */
type Settle = (buttonIndex: number) => void;

interface QueuedDialog {
  build(settle: Settle): HTMLDialogElement;
  resolve(buttonIndex: number): void;
  /** The answer to a tap on the backdrop; none when such a tap does nothing. */
  onBackdrop?: number;
}

const queue: QueuedDialog[] = [];
let current: { element: HTMLDialogElement; backdrop: HTMLElement; settle: Settle } | null = null;
let counter = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

function focusFirst(dialog: HTMLElement): void {
  const target = dialog.querySelector<HTMLElement>('[autofocus]') ?? focusables(dialog)[0];
  target?.focus();
}

/** Escape dismisses the dialog on top; Tab and Shift+Tab go round its own controls only. */
function onKey(e: KeyboardEvent): void {
  if (!current) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    e.stopPropagation();
    current.settle(0);
    return;
  }
  if (e.key !== 'Tab') return;
  const inside = focusables(current.element);
  if (inside.length === 0) return;
  const at = inside.indexOf(document.activeElement as HTMLElement);
  const to = e.shiftKey ? (at <= 0 ? inside.length - 1 : at - 1) : at < 0 || at === inside.length - 1 ? 0 : at + 1;
  e.preventDefault();
  inside[to].focus();
}

/** Focus that lands outside the dialog (a click on the page's chrome, a script) is taken back into it. */
function onFocusIn(e: FocusEvent): void {
  if (current && e.target instanceof Node && !current.element.contains(e.target)) focusFirst(current.element);
}

let keysWatched = false;

function watchKeys(): void {
  if (keysWatched) return;
  keysWatched = true;
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn, true);
}

// A key pressed twice (Enter or Space on a button) is the keyboard's double tap. When the first press
// brought a message up before the second came, the second must not answer that message unread.
let shownAt = Number.NEGATIVE_INFINITY;
const lastPress = { key: '', at: Number.NEGATIVE_INFINITY };
let swallowingKey = '';
let pressesWatched = false;

function onPress(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
  const now = performance.now();
  const repeatsTheLast = e.key === lastPress.key && now - lastPress.at < REPEAT_TAP_MS && lastPress.at < shownAt;
  lastPress.key = e.key;
  lastPress.at = now;
  if (current && repeatsTheLast) {
    swallowingKey = e.key;
    e.preventDefault();
    e.stopImmediatePropagation();
  }
}

/** Space answers a button as it is let go: the release of a swallowed press is swallowed too. */
function onRelease(e: KeyboardEvent): void {
  if (e.key !== swallowingKey) return;
  swallowingKey = '';
  e.preventDefault();
  e.stopImmediatePropagation();
}

function watchPresses(): void {
  if (pressesWatched) return;
  pressesWatched = true;
  document.addEventListener('keydown', onPress, true);
  document.addEventListener('keyup', onRelease, true);
}

function next(): void {
  if (current || queue.length === 0) return;
  const item = queue.shift() as QueuedDialog;
  let finished = false;
  const settle: Settle = (index) => {
    if (finished) return;
    finished = true;
    const shown = current;
    current = null;
    if (shown) {
      if (shown.element.open) shown.element.close();
      shown.element.remove();
      shown.backdrop.remove();
    }
    item.resolve(index);
    next();
  };
  const element = item.build(settle);
  element.addEventListener('cancel', (e) => {
    e.preventDefault();
    settle(0);
  });
  const backdrop = el('div', 'app-dialog-backdrop');
  backdrop.setAttribute('aria-hidden', 'true');
  backdrop.addEventListener('click', () => {
    if (item.onBackdrop !== undefined) settle(item.onBackdrop);
  });
  watchKeys();
  current = { element, backdrop, settle };
  document.body.append(backdrop, element);
  element.show();
  shownAt = performance.now();
  focusFirst(element);
}

function enqueue(build: (settle: Settle) => HTMLDialogElement, onBackdrop?: number): Promise<number> {
  return new Promise((resolve) => {
    queue.push({ build, resolve, onBackdrop });
    next();
  });
}

/** The back button closes an open dialog as dismissed (button 0). True when there was one. */
export function closeOpenDialogAsDismissed(): boolean {
  if (!current) return false;
  current.settle(0);
  return true;
}

function frame(kind: string, title: string, message: string): { dialog: HTMLDialogElement; body: HTMLElement; actions: HTMLElement } {
  const id = `dlg${++counter}`;
  const dialog = el('dialog', `app-dialog app-dialog--${kind}`);
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.setAttribute('aria-describedby', `${id}-msg`);
  const body = el('div', 'app-dialog__body');
  const heading = el('h2', 'app-dialog__title', title);
  heading.id = `${id}-title`;
  const text = el('p', 'app-dialog__message', message);
  text.id = `${id}-msg`;
  body.append(heading, text);
  const actions = el('div', 'app-dialog__actions');
  dialog.append(body, actions);
  return { dialog, body, actions };
}

// A double tap on a dialog's button answers the dialog once. The dialog is gone before the second tap
// lands, which must then neither act on the screen beneath nor answer the dialog that follows unread.
const REPEAT_TAP_MS = 600;
let answeredAt = Number.NEGATIVE_INFINITY;
let repeatTapsWatched = false;

function swallowRepeatTap(e: MouseEvent): void {
  if (e.detail >= 2 && performance.now() - answeredAt < REPEAT_TAP_MS) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
}

function button(label: string, onClick: () => void, primary = false): HTMLButtonElement {
  const b = el('button', primary ? 'app-dialog__button app-dialog__button--primary' : 'app-dialog__button', label);
  b.type = 'button';
  if (!repeatTapsWatched) {
    repeatTapsWatched = true;
    document.addEventListener('click', swallowRepeatTap, true);
  }
  b.addEventListener('click', () => {
    answeredAt = performance.now();
    onClick();
  });
  return b;
}

/** The dialogs in the page; the plain blocking alert is the browser's own and needs none of this code. */
export function createWebDialogs(): Omit<DialogService, 'plainAlert'> {
  watchPresses();
  return {
    async alert(message, title, buttonLabel) {
      await enqueue((settle) => {
        const { dialog, actions } = frame('alert', title, message);
        actions.append(button(buttonLabel, () => settle(1), true));
        return dialog;
      });
    },
    confirm(message, title, buttonLabels) {
      return enqueue((settle) => {
        const { dialog, actions } = frame('confirm', title, message);
        actions.append(button(buttonLabels[1], () => settle(2)), button(buttonLabels[0], () => settle(1), true));
        return dialog;
      });
    },
    async prompt(message, title, buttonLabels, defaultText): Promise<PromptAnswer> {
      let input: HTMLInputElement | null = null;
      const index = await enqueue((settle) => {
        const { dialog, body, actions } = frame('prompt', title, message);
        input = el('input', 'app-dialog__input');
        input.type = 'text';
        input.value = defaultText;
        input.autofocus = true;
        input.setAttribute('aria-labelledby', dialog.getAttribute('aria-describedby') ?? '');
        input.addEventListener('keydown', (e) => {
          if (e.key === 'Enter') settle(1);
        });
        body.append(input);
        actions.append(button(buttonLabels[1], () => settle(2)), button(buttonLabels[0], () => settle(1), true));
        return dialog;
      });
      return { buttonIndex: index, input1: (input as HTMLInputElement | null)?.value ?? '' };
    },
  };
}

export function createWebActionSheet(): ActionSheetService {
  return {
    show(options) {
      const cancelIndex = options.buttonLabels.length + 1;
      // A tap on the dimmed ground beside the sheet cancels it.
      return enqueue((settle) => {
        const { dialog, actions } = frame('sheet', options.title, '');
        dialog.querySelector('.app-dialog__message')?.remove();
        dialog.removeAttribute('aria-describedby');
        const group = el('div', 'action-sheet__group');
        options.buttonLabels.forEach((label, i) => group.append(button(label, () => settle(i + 1))));
        actions.append(group, button(options.cancelLabel, () => settle(cancelIndex), true));
        actions.lastElementChild?.classList.add('action-sheet__cancel');
        dialog.addEventListener('click', (e) => {
          // A tap between the sheet's parts is a tap beside them: it cancels the sheet.
          if (e.target === dialog) settle(cancelIndex);
        });
        return dialog;
      }, cancelIndex).then((n) => (n === 0 ? cancelIndex : n));
    },
  };
}

function toLocalInputValue(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The native date and time picker of <input type="datetime-local">, opened with showPicker(). */
export function createWebDatePicker(): DatePickerService {
  return {
    show(options) {
      return new Promise((resolve, reject) => {
        document.getElementById('nativeDatePicker')?.remove();
        const input = el('input', 'native-date-picker');
        input.id = 'nativeDatePicker';
        input.type = options.mode === 'date' ? 'date' : options.mode === 'time' ? 'time' : 'datetime-local';
        input.setAttribute('aria-label', 'Pick date and time');
        input.tabIndex = -1;
        input.value = toLocalInputValue(options.date);
        if (!options.allowFutureDates) input.max = toLocalInputValue(new Date());
        const done = (value: Date | null) => {
          input.remove();
          resolve(value);
        };
        input.addEventListener('change', () => {
          const picked = input.value ? new Date(input.value) : null;
          done(picked && !Number.isNaN(picked.getTime()) ? picked : null);
        });
        input.addEventListener('cancel', () => done(null));
        document.body.append(input);
        try {
          input.showPicker();
        } catch (e) {
          input.remove();
          reject(e);
        }
      });
    },
  };
}
