/**
 * How a support person reaches the diagnostic screen: the address flag "?debug=1", or seven
 * quick taps on a line such as the About screen's version. A customer does not stumble on either.
 */
import { changePage } from './navigation';

export const DEBUG_SCREEN = 'pageDebug';
const TAPS_NEEDED = 7;
const TAP_WINDOW_MS = 3000;

export function debugRequested(search: string = location.search): boolean {
  return new URLSearchParams(search).get('debug') === '1';
}

export function openDebugScreen(): void {
  changePage(DEBUG_SCREEN);
}

export function openDebugScreenWhenRequested(): void {
  if (debugRequested()) openDebugScreen();
}

/** A tap handler that counts taps; the seventh within three seconds of the first opens the diagnostic screen. */
export function debugScreenTaps(open: () => void = openDebugScreen): () => void {
  let taps: number[] = [];
  return () => {
    const now = Date.now();
    taps = [...taps.filter((at) => now - at < TAP_WINDOW_MS), now];
    if (taps.length < TAPS_NEEDED) return;
    taps = [];
    open();
  };
}
