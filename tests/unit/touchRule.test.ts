/*
 * Checks the rule that decides, from the first move after a touch starts, whether the page may
 * scroll: a move that goes further sideways than up or down is cancelled.
 */
import { describe, expect, it } from 'vitest';
import { createTouchRule } from '../../src/app';

function touch(points: [number, number][]) {
  // `preventDefault` sets the flag on `n` itself, so it works however the rule calls it.
  const n = { touches: points.map(([pageX, pageY]) => ({ pageX, pageY })), prevented: false, preventDefault() { n.prevented = true; } };
  return n;
}

describe('touch rule', () => {
  it.each([
    ['sideways by one pixel more', [100, 100], [111, 110], true],
    ['exactly diagonal', [100, 100], [110, 110], false],
    ['upright', [100, 100], [102, 140], false],
  ])('a first move %s cancels scrolling: %s', (_name, _start, move, cancelled) => {
    const rule = createTouchRule();
    rule.touchStart(touch([[100, 100]]));
    const m = touch([move as [number, number]]);
    rule.touchMove(m);
    expect(m.prevented).toBe(cancelled);
  });

  it('lets only the first move after a start decide', () => {
    const rule = createTouchRule();
    rule.touchStart(touch([[0, 0]]));
    rule.touchMove(touch([[0, 50]]));
    // From the start this is 90 across and 50 down, which would be cancelled as a first move.
    const second = touch([[90, 50]]);
    rule.touchMove(second);
    expect(second.prevented).toBe(false);
  });

  it('keeps the start point of an earlier one-finger tap through a two-finger start', () => {
    const rule = createTouchRule();
    rule.touchStart(touch([[0, 0]]));
    rule.touchStart(touch([[500, 500], [510, 510]]));
    // Measured from the kept point (0, 0) this is 30 across and 5 down. From (500, 500) it would
    // be 470 against 495 and not cancelled.
    const move = touch([[30, 5]]);
    rule.touchMove(move);
    expect(move.prevented).toBe(true);
  });

  it('leaves a move alone when no start point is kept', () => {
    const rule = createTouchRule();
    rule.touchStart(touch([[0, 0], [5, 5]]));
    const move = touch([[90, 0]]);
    rule.touchMove(move);
    expect(move.prevented).toBe(false);
  });
});
