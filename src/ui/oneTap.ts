import { logError } from '../data/access';
import { whenNoDialogOpen } from './alerts';

/**
 * One tap, one answer. A submission still under way, or whose message is still open, ignores every further
 * tap, click or key: a double tap on Submit, or Enter pressed twice, makes one account, one movement or one
 * backup, and the user reads one message. Its controls carry aria-disabled meanwhile, so a screen reader
 * says the button cannot be used yet.
 */
export function oneAtATime<A extends unknown[]>(
  name: string,
  submission: (...args: A) => unknown,
  controls: () => Iterable<Element | null | undefined> = () => [],
): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A): Promise<void> => {
    if (running) return;
    running = true;
    const marked: Element[] = [];
    for (const control of controls()) {
      if (control && control.getAttribute('aria-disabled') !== 'true') {
        control.setAttribute('aria-disabled', 'true');
        marked.push(control);
      }
    }
    try {
      await submission(...args);
    } catch (e) {
      logError(name, e);
    }
    try {
      // The answer is the message the submission opened: the next tap counts once it is read.
      await whenNoDialogOpen();
    } finally {
      running = false;
      for (const control of marked) control.removeAttribute('aria-disabled');
    }
  };
}

/**
 * A form's submission, by its button or by Enter in a field, one at a time. The field in use is left first,
 * so its clean-up has run before the checks, as a tap on the button would do.
 */
export function onSubmitOnce(form: HTMLFormElement, name: string, submission: () => unknown): void {
  const once = oneAtATime(
    name,
    () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && form.contains(focused)) focused.blur();
      return submission();
    },
    () => form.querySelectorAll('button[type="submit"]'),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void once();
  });
}
