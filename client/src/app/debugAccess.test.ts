/*
 * Checks both ways to the diagnostic screen: the address flag read from a query string, and the
 * tap counter run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugRequested, debugScreenTaps } from './debugAccess';

afterEach(() => vi.useRealTimers());

describe('reaching the diagnostic screen', () => {
  it.each([
    ['?debug=1', true],
    ['?x=2&debug=1', true],
    ['?debug=0', false],
    ['?debug', false],
    ['', false],
  ])('address flag %j: %s', (search, expected) => {
    expect(debugRequested(search)).toBe(expected);
  });

  it('opens on the seventh tap within three seconds, not on slower taps', () => {
    vi.useFakeTimers();
    const open = vi.fn();
    const tap = debugScreenTaps(open);
    for (let count = 0; count < 6; count += 1) {
      tap();
      vi.advanceTimersByTime(600);
    }
    tap();
    expect(open).not.toHaveBeenCalled();
    // The slow tap at 3600 ms left five taps counted, so the second of these makes seven and
    // opens; that empties the count, and the other four cannot open it again.
    for (let count = 0; count < 6; count += 1) tap();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
