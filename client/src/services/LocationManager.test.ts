/*
 * Checks how LocationManager sends position requests, stores fixes and raises its events, with no
 * real device or clock. FakePositions records each request with its callbacks, and a test then
 * answers through them, so it decides when a fix or a failure arrives. Timers are faked too, which
 * lets a test step through the minute cycle to the exact millisecond. Each test gets a new source
 * and a new manager, so no stored fix, listener or timer carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationManager, POSITION_TIMEOUT_MS, type PositionSource } from './LocationManager';
import { EVENT_USER_LOCATION_ERROR, EVENT_USER_LOCATION_UPDATE } from '../config/vantro';
import type { PositionFailure, PositionFix, PositionRequestOptions } from '../platform/Device';

interface PendingRequest {
  onFix: (fix: PositionFix) => void;
  onError: (error: PositionFailure) => void;
  highAccuracy: boolean;
  timeoutMs?: number;
}

/** A device whose requests stay open until the test answers them. */
class FakePositions implements PositionSource {
  readonly requests: PendingRequest[] = [];
  getCurrentPosition(
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionFailure) => void,
    options: PositionRequestOptions,
  ): void {
    // Spreading the options puts their values beside the callbacks, so a request sent without a
    // time-out reads back as undefined.
    this.requests.push({ onFix, onError, ...options });
  }
  last(): PendingRequest {
    const request = this.requests.at(-1);
    // Fails with a clear message here, not later on a callback of undefined.
    if (!request) throw new Error('no position request was sent');
    return request;
  }
}

const fix = (latitude: number, longitude: number, accuracy: number): PositionFix => ({
  latitude,
  longitude,
  accuracy,
});

describe('LocationManager', () => {
  let positions: FakePositions;
  let manager: LocationManager;

  beforeEach(() => {
    // Must come before a test calls startWatch: a cycle armed with the real setTimeout would
    // ignore advanceTimersByTime.
    vi.useFakeTimers();
    positions = new FakePositions();
    manager = new LocationManager(positions);
  });

  afterEach(() => {
    // Clears a pending cycle while the fake clock that holds it is still installed.
    manager.shutdown();
    vi.useRealTimers();
  });

  it('reports the default position with accuracy 0 before any fix, which counts as accurate', () => {
    expect([manager.getCurrentLat(), manager.getCurrentLng(), manager.getCurrentAcc()]).toEqual([
      25.268, 55.2957, 0,
    ]);
    expect(manager.isLocationAccurate()).toBe(true);
  });

  // The limit itself counts as accurate because the comparison is `<=`: 50 passes and 50.1 does
  // not.
  it.each([
    [50, true],
    [50.1, false],
  ])('judges a fix with accuracy %s m as accurate: %s', (accuracy, accurate) => {
    manager.onLocationResult(fix(25.1, 55.1, accuracy));
    expect(manager.isLocationAccurate()).toBe(accurate);
  });

  it('stores the initial fix and announces it; a failed initial request changes nothing', () => {
    const updates: unknown[] = [];
    manager.on(EVENT_USER_LOCATION_UPDATE, (_e, payload) => updates.push(payload));
    manager.on(EVENT_USER_LOCATION_ERROR, () => updates.push('error'));

    manager.getInitialPosition();
    // The first fix takes the device's defaults: no high accuracy and no time-out.
    expect([positions.last().highAccuracy, positions.last().timeoutMs]).toEqual([false, undefined]);
    positions.last().onError({ code: 1, message: 'denied' });
    // Both listeners write to this list, so an empty one shows that the initial request's failure
    // raises no error event either, unlike a periodic one.
    expect(updates).toEqual([]);
    expect(manager.getCurrentLat()).toBe(25.268);

    manager.getInitialPosition();
    positions.last().onFix(fix(25.2, 55.3, 12));
    expect(updates).toEqual([fix(25.2, 55.3, 12)]);
    expect([manager.getCurrentLat(), manager.getCurrentLng(), manager.getCurrentAcc()]).toEqual([
      25.2, 55.3, 12,
    ]);
  });

  it('asks once a minute from the moment each request is sent, whether or not it was answered', () => {
    manager.startWatch();
    expect(positions.requests).toHaveLength(1);
    expect(positions.last()).toMatchObject({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });

    vi.advanceTimersByTime(59999);
    expect(positions.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(positions.requests).toHaveLength(2);
    // a late answer does not move the next request
    vi.advanceTimersByTime(9000);
    positions.last().onFix(fix(25.3, 55.3, 5));
    // 9000 + 51000 = 60000 ms since the second request, so the third is due now. Were the timer
    // armed by the answer, it would be due at 69000 and the count would still be 2.
    vi.advanceTimersByTime(51000);
    expect(positions.requests).toHaveLength(3);
  });

  it('keeps one cycle when started twice; the next request follows 60 s after the second start', () => {
    manager.startWatch();
    vi.advanceTimersByTime(500);
    manager.startWatch();
    // The second start sends its own request at once and replaces the pending timer, which leaves
    // one timer and two requests.
    expect(positions.requests).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);

    // This reaches 500 + 59999 = 60499 ms. A timer left over from the first start would have fired
    // at 60000 and made a third request.
    vi.advanceTimersByTime(59999);
    expect(positions.requests).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(positions.requests).toHaveLength(3);
  });

  it('stops the cycle but still handles an answer to a request already sent', () => {
    const updates: unknown[] = [];
    manager.on(EVENT_USER_LOCATION_UPDATE, (_e, payload) => updates.push(payload));
    manager.stopWatch(); // nothing runs yet: no effect
    manager.startWatch();
    manager.stopWatch();
    expect(vi.getTimerCount()).toBe(0);

    positions.last().onFix(fix(25.4, 55.4, 8));
    expect(updates).toHaveLength(1);
    // Two full periods pass without a request, so handling the late answer did not arm the cycle
    // again.
    vi.advanceTimersByTime(120000);
    expect(positions.requests).toHaveLength(1);
  });

  it('keeps the stored fix when a periodic request fails and raises only the error event', () => {
    const seen: string[] = [];
    manager.on(EVENT_USER_LOCATION_UPDATE, () => seen.push('update'));
    manager.on(EVENT_USER_LOCATION_ERROR, (_e, payload) => seen.push((payload as PositionFailure).message));
    manager.onLocationResult(fix(25.5, 55.5, 20));
    // The direct call above has already recorded an 'update'; clearing it leaves just what the
    // failed request raises.
    seen.length = 0;

    manager.startWatch();
    positions.last().onError({ code: 3, message: 'Timeout expired' });
    expect(seen).toEqual(['Timeout expired']);
    expect([manager.getCurrentLat(), manager.getCurrentLng(), manager.getCurrentAcc()]).toEqual([
      25.5, 55.5, 20,
    ]);
  });

  it('runs the cycle after a resume until shutdown, whatever screen is shown', () => {
    manager.stopWatch(); // pause
    manager.startWatch(); // resume
    vi.advanceTimersByTime(180000);
    // One request goes out at the start, then one each at 60000, 120000 and 180000 ms, which makes
    // four.
    expect(positions.requests).toHaveLength(4);
    manager.shutdown();
    vi.advanceTimersByTime(180000);
    expect(positions.requests).toHaveLength(4);
  });
});
