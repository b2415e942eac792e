import { errorMessage } from './failure';

/** The busy indicator: one on/off overlay above everything, not counted. */
function overlay(): HTMLElement | null {
  return document.getElementById('divProgress');
}

/**
 * How long a wait lasts before the indicator is drawn: quick work never flashes, and its first frames draw
 * nothing for it, so that the answer lands in the first frame after it comes.
 */
const SHOW_AFTER_MS = 200;
/** A wait that is sure to be felt (a screen whose code is still on its way) is drawn within a tenth of a second. */
const PROMPTLY_AFTER_MS = 80;
let showing: ReturnType<typeof setTimeout> | undefined;

function switchOn(after: number): void {
  const el = overlay();
  if (!el) return;
  if (!el.hidden) {
    // Already on: a prompt wait only brings forward a drawing still to come.
    if (after >= SHOW_AFTER_MS || !el.classList.contains('busy--waiting')) return;
    clearTimeout(showing);
  }
  // On at once, an empty see-through layer that takes every tap; drawn once the wait has lasted a while.
  el.classList.add('busy--waiting');
  el.hidden = false;
  el.setAttribute('aria-busy', 'true');
  showing = setTimeout(() => {
    el.classList.replace('busy--waiting', 'busy--shown');
    document.body.classList.add('is-busy');
  }, after);
}

export function PStart(): void {
  try {
    switchOn(SHOW_AFTER_MS);
  } catch (e) {
    console.log('==' + errorMessage(e));
  }
}

/** The busy indicator for a wait that is sure to be felt: drawn within a tenth of a second, not after the usual delay. */
export function PStartPromptly(): void {
  try {
    switchOn(PROMPTLY_AFTER_MS);
  } catch (e) {
    console.log('==' + errorMessage(e));
  }
}

export function PStop(): void {
  const el = overlay();
  if (!el) return;
  clearTimeout(showing);
  el.hidden = true;
  el.classList.remove('busy--waiting', 'busy--shown');
  el.removeAttribute('aria-busy');
  document.body.classList.remove('is-busy');
  untilNotBusy.splice(0).forEach((resolve) => resolve());
}

/** Whether the busy indicator is on. */
export function isBusy(): boolean {
  const el = overlay();
  return !!el && !el.hidden;
}

const untilNotBusy: (() => void)[] = [];

/** Resolves once the busy indicator is off: at once when it is, else at the next PStop. */
export function whenNotBusy(): Promise<void> {
  return isBusy() ? new Promise((resolve) => untilNotBusy.push(resolve)) : Promise.resolve();
}
