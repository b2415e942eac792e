import { errorMessage } from '../data/access';

/** The busy indicator: one on/off overlay above everything, not counted. */
function overlay(): HTMLElement | null {
  return document.getElementById('divProgress');
}

export function PStart(): void {
  try {
    const el = overlay();
    if (!el) return;
    el.hidden = false;
    el.setAttribute('aria-busy', 'true');
    document.body.classList.add('is-busy');
  } catch (e) {
    console.log('==' + errorMessage(e));
  }
}

/**
 * The busy indicator for a wait that is sure to be felt (a screen whose code is still on its way): it shows
 * within a tenth of a second rather than after the usual delay.
 */
export function PStartPromptly(): void {
  PStart();
  overlay()?.classList.add('busy--prompt');
}

export function PStop(): void {
  const el = overlay();
  if (!el) return;
  el.classList.remove('busy--prompt');
  el.hidden = true;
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
