// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugRequested, openDebugScreenOnTaps } from './debugAccess';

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
    const line = document.createElement('p');
    const open = vi.fn();
    openDebugScreenOnTaps(line, open);
    for (let tap = 0; tap < 6; tap += 1) {
      line.click();
      vi.advanceTimersByTime(600);
    }
    line.click();
    expect(open).not.toHaveBeenCalled();
    for (let tap = 0; tap < 6; tap += 1) line.click();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
