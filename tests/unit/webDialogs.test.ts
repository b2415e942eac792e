// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeOpenDialogAsDismissed, createWebActionSheet, createWebDialogs } from '../../src/platform/web/webDialogs';

/**
 * In a click event, detail is the click count: 1 for a tap of its own, 2 for the second of a quick
 * pair. Dispatching is synchronous, so the returned event already shows whether a listener
 * prevented it.
 */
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

    // Both dialogs are asked for at once, but the message waits in the queue until the
    // confirmation is answered.
    const confirmed = dialogs.confirm('Are you sure?', 'Brindlecrest', ['Yes', 'No']);
    const message = dialogs.alert('Done.', 'Brindlecrest', 'OK');
    const yes = [...document.querySelectorAll('dialog button')].find((b) => b.textContent === 'Yes') as HTMLButtonElement;
    tap(yes, 1);
    // Answers count from 1 in the order of the labels, so Yes is 1; 0 is kept for a dialog
    // dismissed without a button.
    expect(await confirmed).toBe(1);

    // The second tap of the pair lands where the first did: on the message that came next, or on the screen.
    const ok = document.querySelector('dialog button') as HTMLButtonElement;
    expect(ok.textContent).toBe('OK');
    expect(tap(ok, 2).defaultPrevented).toBe(true);
    expect(document.querySelector('dialog')).not.toBeNull();
    // The message is still open here, and the tap goes straight to the button beneath it; its
    // listener must not hear the second half of the pair.
    tap(beneath, 2);
    expect(tapped).not.toHaveBeenCalled();

    // A tap of its own is taken as ever.
    tap(ok, 1);
    await message;
    tap(beneath, 1);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

/**
 * The event has to bubble and be cancelable like a real key press, or a listener higher up could
 * neither see it nor prevent it.
 */
function press(target: Element, name: string, type: 'keydown' | 'keyup' = 'keydown'): KeyboardEvent {
  const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('a key pressed twice on a button whose first press brought a message up', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The loop goes on for as long as a dialog was there to close, so a test that failed halfway
    // leaves none open or queued for the next one.
    while (closeOpenDialogAsDismissed());
  });

  it.each(['Enter', ' '])('%j: the second press does not answer the message unread; a later press does', async (name) => {
    // The mocked clock reads this variable at each call, so adding to it moves time on without any
    // waiting.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const beneath = document.createElement('button');
    document.body.replaceChildren(beneath);
    const dialogs = createWebDialogs();

    press(beneath, name);
    press(beneath, name, 'keyup');
    now += 40;
    // The first press came at 1000 and the message comes up at 1040, between the two presses of
    // the pair.
    const message = dialogs.alert('Your backup is ready.', 'Brindlecrest', 'OK');
    const ok = document.querySelector('dialog button') as HTMLButtonElement;
    const reached = vi.fn();
    // These listeners sit on the button itself, so a count of zero shows that the refused press
    // was stopped before it got to them.
    ok.addEventListener('keydown', reached);
    ok.addEventListener('keyup', reached);

    // The second press comes at 1100, which is 60 ms after the message appeared and too soon for
    // anyone to have read it. The keyup must be refused as well, because a space bar activates a
    // button on release.
    now += 60;
    expect(press(ok, name).defaultPrevented).toBe(true);
    expect(press(ok, name, 'keyup').defaultPrevented).toBe(true);
    expect(reached).not.toHaveBeenCalled();
    expect(document.querySelector('dialog')).not.toBeNull();

    // The message read, a press of its own is taken as ever.
    now += 700;
    expect(press(ok, name).defaultPrevented).toBe(false);
    expect(press(ok, name, 'keyup').defaultPrevented).toBe(false);
    expect(reached).toHaveBeenCalledTimes(2);
    // A key event made by script does not activate the button, so the message is answered by an
    // explicit click.
    ok.click();
    await message;
  });

  // Here the message is up at 5000 and the presses come at 6000 and 6080. They are closer together
  // than the refused pair above, yet both pass, so a short gap between presses is not enough to
  // refuse one: the message must have only just come up.
  it('a message already up before the first press is answered by that press and the next alike', async () => {
    let now = 5000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    document.body.replaceChildren();
    const dialogs = createWebDialogs();
    const message = dialogs.alert('Done.', 'Brindlecrest', 'OK');
    const ok = document.querySelector('dialog button') as HTMLButtonElement;
    now += 1000;
    expect(press(ok, 'Enter').defaultPrevented).toBe(false);
    now += 80;
    expect(press(ok, 'Enter').defaultPrevented).toBe(false);
    ok.click();
    await message;
  });
});

function key(name: string, shift = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, shiftKey: shift, bubbles: true, cancelable: true });
  // Keys go to the focused element, as from a real keyboard, or to the body when nothing has the
  // focus.
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe('a dialog on top of the screen', () => {
  it('is opened without making the whole page modal, over a backdrop of its own that goes with it', async () => {
    document.body.replaceChildren(document.createElement('main'));
    // The spy still calls through; it only records whether showModal was used.
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    const dialogs = createWebDialogs();
    const done = dialogs.alert('Done.', 'Brindlecrest', 'OK');
    const dialog = document.querySelector('dialog') as HTMLDialogElement;
    expect(showModal).not.toHaveBeenCalled();
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const backdrop = document.querySelector('.app-dialog-backdrop') as HTMLElement;
    expect(backdrop.nextElementSibling).toBe(dialog);
    // A tap beside an alert does nothing: only its button answers it.
    backdrop.click();
    expect(document.querySelector('dialog')).toBe(dialog);
    (dialog.querySelector('button') as HTMLButtonElement).click();
    await done;
    expect(document.querySelectorAll('dialog, .app-dialog-backdrop')).toHaveLength(0);
    showModal.mockRestore();
  });

  // Each opener turns its answer into a number so that one test body fits all three. An alert has
  // no button index, so its 0 shows only that the promise was settled.
  it.each([
    ['an alert', (d: ReturnType<typeof createWebDialogs>) => d.alert('Done.', 'Brindlecrest', 'OK').then(() => 0)],
    ['a confirmation', (d: ReturnType<typeof createWebDialogs>) => d.confirm('Sure?', 'Brindlecrest', ['Yes', 'No'])],
    ['a prompt', (d: ReturnType<typeof createWebDialogs>) => d.prompt('Name?', 'Brindlecrest', ['Ok', 'Cancel'], '').then((a) => a.buttonIndex)],
  ])('%s is dismissed by Escape with no button (0), and the next one in the queue comes up', async (_kind, open) => {
    document.body.replaceChildren();
    const dialogs = createWebDialogs();
    const answered = open(dialogs);
    const following = dialogs.alert('Next.', 'Brindlecrest', 'OK');
    // The key must be prevented too, so that the platform's own handling of Escape does not
    // follow.
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(await answered).toBe(0);
    expect(document.querySelector('.app-dialog__message')?.textContent).toBe('Next.');
    key('Escape');
    await following;
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('keeps the focus among its own controls: Tab and Shift+Tab go round, and focus sent outside comes back', async () => {
    const outside = document.createElement('button');
    outside.textContent = 'Beneath';
    document.body.replaceChildren(outside);
    const dialogs = createWebDialogs();
    const answered = dialogs.prompt('Bank name?', 'Brindlecrest', ['Ok', 'Cancel'], '');
    const input = document.querySelector('dialog input') as HTMLInputElement;
    // Cancel comes first in the document although its label was given second. The answer follows
    // the labels and not the places on screen, so Ok is still 1 at the end.
    const [cancel, ok] = [...document.querySelectorAll<HTMLButtonElement>('dialog button')];
    expect(document.activeElement).toBe(input);
    const order = [input];
    // Three steps go once round: from the input to Cancel, to Ok and back to the input. The
    // default is prevented each time because the dialog moves the focus itself.
    for (let i = 0; i < 3; i++) {
      expect(key('Tab').defaultPrevented).toBe(true);
      order.push(document.activeElement as HTMLInputElement);
    }
    expect(order).toEqual([input, cancel, ok, input]);
    // Going backwards from the first control wraps to the last one, Ok.
    key('Tab', true);
    expect(document.activeElement).toBe(ok);
    // The focus is pulled back within the same call, and it lands on the input, not on Ok, where
    // it was before.
    outside.focus();
    expect(document.activeElement).toBe(input);
    ok.click();
    expect((await answered).buttonIndex).toBe(1);
  });
});

describe('the action sheet', () => {
  it('is cancelled by a tap on the dimmed ground beside it', async () => {
    document.body.replaceChildren();
    const chosen = createWebActionSheet().show({ title: 'Choose', buttonLabels: ['Camera', 'Gallery'], cancelLabel: 'Cancel' });
    (document.querySelector('.app-dialog-backdrop') as HTMLElement).click();
    // The two choices are 1 and 2, so Cancel takes the next number, 3. A tap on the ground beside
    // the sheet counts as Cancel, whereas an alert ignores it.
    expect(await chosen).toBe(3);
    expect(document.querySelector('dialog')).toBeNull();
  });
});
