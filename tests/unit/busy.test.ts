// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PStart, PStop, isBusy } from '../../src/common/busy';

/** The busy indicator is on at once (it takes every tap), and is drawn only once the wait has lasted 200 ms. */

const overlay = () => document.getElementById('divProgress') as HTMLElement;

beforeEach(() => {
  // The fake clock has to be in place before PStart sets its timer, or advancing it would have no
  // effect.
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="divProgress" class="busy" hidden><div class="busy__panel"></div></div>`;
});

afterEach(() => {
  // The busy state lives in the module and outlasts a test, so it is switched off here, while the
  // fake clock still runs.
  PStop();
  vi.useRealTimers();
});

describe('the busy indicator', () => {
  it('is on at once but drawn only after 200 ms; off, it is neither', () => {
    PStart();
    expect(isBusy()).toBe(true);
    // No longer hidden, so it can take taps, although the waiting class still marks it as not
    // drawn.
    expect(overlay().hidden).toBe(false);
    expect(overlay().classList.contains('busy--waiting')).toBe(true);
    expect(document.body.classList.contains('is-busy')).toBe(false);
    vi.advanceTimersByTime(199);
    expect(overlay().classList.contains('busy--waiting')).toBe(true);
    // 199 + 1 reaches exactly 200 ms, which pins the moment of drawing to the millisecond.
    vi.advanceTimersByTime(1);
    expect(overlay().classList.contains('busy--waiting')).toBe(false);
    expect(overlay().classList.contains('busy--shown')).toBe(true);
    expect(document.body.classList.contains('is-busy')).toBe(true);
    PStop();
    expect(isBusy()).toBe(false);
    expect(document.body.classList.contains('is-busy')).toBe(false);
    // Off, it is the plain indicator again.
    expect(overlay().className).toBe('busy');
  });

  it('a quick wait is never drawn: switched off within 200 ms, a later timer draws nothing', () => {
    PStart();
    vi.advanceTimersByTime(50);
    PStop();
    // 550 ms after the start, well past the limit, so a timer left running would have fired.
    vi.advanceTimersByTime(500);
    expect(overlay().hidden).toBe(true);
    expect(document.body.classList.contains('is-busy')).toBe(false);
  });
});
