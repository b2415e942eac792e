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
let showing: ReturnType<typeof setTimeout> | undefined;

export function PStart(): void {
  try {
    const el = overlay();
    if (!el || !el.hidden) return;
    // On at once, an empty see-through layer that takes every tap; drawn once the wait has lasted a while.
    el.classList.add('busy--waiting');
    el.hidden = false;
    el.setAttribute('aria-busy', 'true');
    showing = setTimeout(() => {
      el.classList.replace('busy--waiting', 'busy--shown');
      document.body.classList.add('is-busy');
    }, SHOW_AFTER_MS);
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
