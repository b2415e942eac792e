// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebDialogs } from '../../src/platform/web/dialogs';

function tap(target: Element, detail: number): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, detail });
  target.dispatchEvent(event);
  return event;
}

describe("a double tap on a dialog's button", () => {
  it('answers the dialog once; the second tap reaches neither the screen beneath nor the next dialog', async () => {
    const beneath = document.createElement('button');
    const tapped = vi.fn();
    beneath.addEventListener('click', tapped);
    document.body.replaceChildren(beneath);
    const dialogs = createWebDialogs();

    const confirmed = dialogs.confirm('Are you sure?', 'Brindlecrest', ['Yes', 'No']);
    const message = dialogs.alert('Done.', 'Brindlecrest', 'OK');
    const yes = [...document.querySelectorAll('dialog button')].find((b) => b.textContent === 'Yes') as HTMLButtonElement;
    tap(yes, 1);
    expect(await confirmed).toBe(1);

    // The second tap of the pair lands where the first did: on the message that came next, or on the screen.
    const ok = document.querySelector('dialog button') as HTMLButtonElement;
    expect(ok.textContent).toBe('OK');
    expect(tap(ok, 2).defaultPrevented).toBe(true);
    expect(document.querySelector('dialog')).not.toBeNull();
    tap(beneath, 2);
    expect(tapped).not.toHaveBeenCalled();

    // A tap of its own is taken as ever.
    tap(ok, 1);
    await message;
    tap(beneath, 1);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
