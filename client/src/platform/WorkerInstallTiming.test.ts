/*
 * Drives WorkerInstallTiming with a hand-made host and fake timers, so that each condition for
 * starting the install can be reached to the millisecond. The host hands the test the callbacks
 * for tiles and input, and `start` is a spy that shows whether and how often the install began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FORM_IDLE_MS,
  LATEST_MS,
  TILES_QUIET_MS,
  WorkerInstallTiming,
  type InstallTimingHost,
} from './WorkerInstallTiming';

/** A page whose tiles, input and shown screen the test makes. */
function phone(formShown = true) {
  // `watchers` counts the watches still open, so a test can see that they were stopped.
  const page = { formShown, tile: () => undefined as void, touch: () => undefined as void, watchers: 0 };
  const host: InstallTimingHost = {
    loginFormShown: () => page.formShown,
    watchTiles(seen) {
      page.tile = seen;
      page.watchers += 1;
      return () => ((page.tile = () => undefined), (page.watchers -= 1));
    },
    watchInput(touched) {
      page.touch = touched;
      page.watchers += 1;
      return () => ((page.touch = () => undefined), (page.watchers -= 1));
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const start = vi.fn();
  const timing = new WorkerInstallTiming(host, start);
  return { page, start, timing };
}

// The fake clock must be in place before `phone` runs, since the constructor already arms the
// `LATEST_MS` timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first install of the service worker', () => {
  it("starts once the first map's tiles have stopped coming, not while they come", () => {
    const { page, start } = phone(false);
    page.tile();
    vi.advanceTimersByTime(TILES_QUIET_MS - 100);
    page.tile();
    // 1800 ms have passed since the first tile but only 900 since the second, which restarted the
    // wait; 100 more complete it.
    vi.advanceTimersByTime(TILES_QUIET_MS - 100);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(start).toHaveBeenCalledOnce();
    expect(page.watchers).toBe(0);
  });

  it('starts when the login form has stood untouched, each key or touch putting it off', () => {
    const { page, start, timing } = phone();
    timing.formUsable();
    vi.advanceTimersByTime(FORM_IDLE_MS - 1);
    page.touch();
    // The touch at 1999 ms restarted the full wait, so the install is due at 3999 ms, not at 2000.
    vi.advanceTimersByTime(FORM_IDLE_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledOnce();
  });

  it('waits for the map when the customer has left the form by then, and starts only once', () => {
    const { page, start, timing } = phone();
    timing.formUsable();
    page.formShown = false;
    // The form timer runs out once at 2000 ms, finds the form gone and is not set again.
    vi.advanceTimersByTime(FORM_IDLE_MS * 2);
    expect(start).not.toHaveBeenCalled();
    page.tile();
    vi.advanceTimersByTime(TILES_QUIET_MS);
    timing.formUsable();
    // Passes the moment of the latest start, whose timer was cancelled when the tiles fired.
    vi.advanceTimersByTime(LATEST_MS);
    expect(start).toHaveBeenCalledOnce();
  });

  it('starts at the latest a while after the start, with no map and no quiet form', () => {
    const { start } = phone(false);
    vi.advanceTimersByTime(LATEST_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledOnce();
  });
});
