/**
 * Fingers on a phone's screen: drags of one finger (a marker, a map) and of two (a pinch), sent as
 * the touch events a phone's screen raises. Playwright's own touchscreen only taps.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export function centreOf(box: { x: number; y: number; width: number; height: number }): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function touchSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Puts one finger on the screen per point of `from`, moves them together in `steps` even steps to
 * the points of `to` (a finger without one stays), and lifts them.
 */
export async function touchDrag(page: Page, from: Point[], to: Point[], steps = 10): Promise<void> {
  const touch = await touchSession(page);
  const at = (step: number) =>
    from.map((start, finger) => {
      const end = to[finger] ?? start;
      return {
        x: start.x + ((end.x - start.x) * step) / steps,
        y: start.y + ((end.y - start.y) * step) / steps,
      };
    });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
