// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PStart, PStop, isBusy } from '../../src/common/busy';

/** The busy indicator takes every tap at once, and is drawn only once the wait has lasted 200 ms. */

const overlay = () => document.getElementById('divProgress') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<button id="screenButton">Transfer</button>
    <dialog role="alertdialog" open><button id="dialogButton">OK</button></dialog>
    <div id="divProgress" class="busy" hidden></div>`;
});

afterEach(() => {
  PStop();
  vi.useRealTimers();
});

describe('the busy indicator', () => {
  it('is on at once but drawn only after 200 ms; off, it is neither', () => {
    PStart();
    expect(isBusy()).toBe(true);
    expect(overlay().hidden).toBe(false);
    expect(overlay().classList.contains('busy--waiting')).toBe(true);
    expect(document.body.classList.contains('is-busy')).toBe(false);
    vi.advanceTimersByTime(199);
    expect(overlay().classList.contains('busy--waiting')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay().classList.contains('busy--waiting')).toBe(false);
    expect(document.body.classList.contains('is-busy')).toBe(true);
    PStop();
    expect(isBusy()).toBe(false);
    expect(document.body.classList.contains('is-busy')).toBe(false);
  });

  it('a quick wait is never drawn: switched off within 200 ms, a later timer draws nothing', () => {
    PStart();
    vi.advanceTimersByTime(50);
    PStop();
    vi.advanceTimersByTime(500);
    expect(overlay().hidden).toBe(true);
    expect(document.body.classList.contains('is-busy')).toBe(false);
  });

  it("takes the screen's taps while on, not yet drawn, and leaves the app's dialogs theirs", () => {
    const screenTaps = vi.fn();
    const dialogTaps = vi.fn();
    document.getElementById('screenButton')!.addEventListener('click', screenTaps);
    document.getElementById('dialogButton')!.addEventListener('click', dialogTaps);
    PStart();
    document.getElementById('screenButton')!.click();
    document.getElementById('dialogButton')!.click();
    expect(screenTaps).not.toHaveBeenCalled();
    expect(dialogTaps).toHaveBeenCalledTimes(1);
    PStop();
    document.getElementById('screenButton')!.click();
    expect(screenTaps).toHaveBeenCalledTimes(1);
  });
});
