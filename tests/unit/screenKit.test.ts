// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerOr, bindPageSteps, FAILED, guard, guarded } from '../../src/screens/screen';
import { installPlatform } from '../../src/data/installedPlatform';
import { createMemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { isBusy, PStart, PStop } from '../../src/ui/busy';
import { busyOverlay, captureLog } from './support';

/** The one way a screen is built: its page steps on its page, its actions under one guard, its database failures to their handler. */

let log: string[];

// Each test starts from an emptied document, so no element left by the test before is found by its
// id.
beforeEach(() => {
  document.body.innerHTML = '';
  busyOverlay();
  log = captureLog();
});

// A test that fails between its PStart and the action that ends the indicator would leave it on;
// PStop ends it before the next test.
afterEach(() => {
  PStop();
  vi.restoreAllMocks();
});

describe('the guard of a screen action', () => {
  // Both rows have the same signature, so one body checks guard and guarded alike. guard is
  // wrapped in Promise.resolve so that the body can await either.
  it.each([
    ['a throw', (name: string, boom: () => never, busyOff: boolean) => Promise.resolve(guard(name, boom, { busyOff }))],
    ['a rejection after a wait', (name: string, boom: () => never, busyOff: boolean) => guarded(name, async () => {
      // The wait puts the throw after the action has handed back its promise. A guard with only a
      // plain try around the call would miss it.
      await Promise.resolve();
      boom();
    }, { busyOff })],
  ])('logs %s as "Error in NAME: message" and ends the action; the busy indicator goes off only where asked', async (_kind, run) => {
    const boom = (): never => {
      throw new Error('no such element');
    };
    // Turned on once for both runs: the first passes busyOff false and must leave it on, the
    // second passes true and must turn it off.
    PStart();
    await run('pageShow', boom, false);
    expect(log).toEqual(['Error in pageShow: no such element']);
    expect(isBusy()).toBe(true);
    await run('submitTransfer', boom, true);
    // The line of the first run is still in the log, so the newest one is read.
    expect(log.at(-1)).toBe('Error in submitTransfer: no such element');
    expect(isBusy()).toBe(false);
  });

  it('lets an action that does not fail run whole, and logs nothing', async () => {
    const done: string[] = [];
    guard('cb', () => void done.push('sync'));
    await guarded('getAccountDetails', async () => {
      await Promise.resolve();
      done.push('async');
    });
    expect(done).toEqual(['sync', 'async']);
    expect(log).toEqual([]);
  });
});

describe('a database call of a screen', () => {
  it('gives its answer, or FAILED once the handler has had the very failure; nothing is logged by the helper', async () => {
    expect(await answerOr(async () => 7, () => undefined)).toBe(7);
    const failure = new Error('disk I/O error');
    const handled: unknown[] = [];
    // The handler returns the new length of the array, here 1, and the answer is still FAILED:
    // what a handler returns is not passed on.
    expect(await answerOr(() => Promise.reject(failure), (e) => handled.push(e))).toBe(FAILED);
    // A call that throws before it has a promise is the same failure.
    expect(await answerOr(() => { throw failure; }, (e) => handled.push(e))).toBe(FAILED);
    // Two entries, one for each failing call, so no failure reaches its handler twice.
    expect(handled).toEqual([failure, failure]);
    expect(log).toEqual([]);
  });
});

describe('the page steps of a screen', () => {
  it('are bound to its page: each runs when its page is about to show, is on show, is left; a step it lacks is not asked for', () => {
    const p = createMemoryPlatform();
    installPlatform(p);
    const ran: string[] = [];
    // The two screens leave out different steps: this one has no pageShown, the next no pageShow.
    bindPageSteps('transferPage', { pageShow: () => ran.push('show'), pageHide: () => ran.push('hide') });
    bindPageSteps('locationPage', { pageShown: () => ran.push('location shown'), pageHide: () => ran.push('location hide') });
    // The three showings add one, two and two entries: "show"; then "hide" and "location shown";
    // then "show" and "location hide".
    p.pages.show('transferPage', 'forward');
    p.pages.show('locationPage', 'forward');
    p.pages.show('transferPage', 'forward');
    // The page shown next runs its show step before the page left runs its hide step.
    expect(ran).toEqual(['show', 'hide', 'location shown', 'show', 'location hide']);
  });
});
