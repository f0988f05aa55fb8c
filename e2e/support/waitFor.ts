/**
 * Waiting in the browser tests: every wait is for a condition, never for a fixed time, and a wait
 * that gives up fails with what it waited for, so a failing journey says where it stood.
 *
 *   await waitFor('the outbox to hold the mail', async () => (await control.outbox(to)).at(-1));
 *   await waitInPage(page, 'the hail to have a job number', () => hailJob() > 0);
 */
import type { Locator, Page } from 'playwright-core';
import { STEP_TIMEOUT_MS } from './browser';

export interface WaitOptions {
  /** How long the condition may take before the wait gives up; one step's time unless given. */
  timeoutMs?: number;
}

/** How soon a condition on the test's side is asked again: a local request answers within it. */
const ASK_AGAIN_MS = 25;

/** The failure of a wait that gave up: it names what was awaited, for how long, and why it ended. */
export function gaveUp(what: string, timeoutMs: number, cause?: unknown): Error {
  const detail = cause instanceof Error ? `: ${cause.message.split('\n')[0]}` : '';
  return new Error(`Gave up after ${timeoutMs} ms waiting for ${what}${detail}`, { cause });
}

/**
 * Asks `check` again and again until it gives a value other than false, undefined or null, and
 * returns that value. A check that throws counts as not yet; its last error is kept for the message.
 */
export async function waitFor<T>(
  what: string,
  check: () => T | Promise<T>,
  { timeoutMs = STEP_TIMEOUT_MS }: WaitOptions = {},
): Promise<Exclude<T, false | undefined | null>> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== undefined && value !== null) {
        return value as Exclude<T, false | undefined | null>;
      }
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) throw gaveUp(what, timeoutMs, lastError);
    await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS));
  }
}

/** Waits until `predicate`, run in the page at every frame, holds. */
export async function waitInPage<Arg>(
  page: Page,
  what: string,
  predicate: (arg: Arg) => unknown,
  arg?: Arg,
  { timeoutMs = STEP_TIMEOUT_MS }: WaitOptions = {},
): Promise<void> {
  try {
    await page.waitForFunction(predicate as (arg: unknown) => unknown, arg, { timeout: timeoutMs });
  } catch (error) {
    throw gaveUp(what, timeoutMs, error);
  }
}

/** Waits for the next frame the page draws: whatever a task of the page started is on screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * Waits until every finite animation and transition of the page has ended, so what the page
 * shows is final: colours for the accessibility check, a page that has slid in for a screenshot.
 * One frame first, so that an animation started by the last step has begun.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await nextFrame(page);
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end);
    });
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Frames an element must keep its place and size to count as at rest. A marker moved by script
 * changes its place at every frame while it moves; easing may hold it on one pixel for a few.
 */
const STILL_FRAMES = 8;

/**
 * Waits until the element stands still (an animated marker has arrived, a map has ended its pan,
 * its inertia or its zoom) and every CSS animation of the page has ended.
 */
export async function waitUntilStill(
  element: Locator,
  what: string,
  { timeoutMs = STEP_TIMEOUT_MS }: WaitOptions = {},
): Promise<void> {
  try {
    await element.evaluate(
      async (node, { frames, limitMs }) => {
        const until = performance.now() + limitMs;
        let last = '';
        for (let same = 0; same < frames;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const box = node.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (performance.now() > until) throw new Error(`still moving, last at ${now}`);
        }
      },
      { frames: STILL_FRAMES, limitMs: timeoutMs },
      { timeout: timeoutMs },
    );
    await animationsEnded(element.page());
  } catch (error) {
    throw gaveUp(`${what} to stand still`, timeoutMs, error);
  }
}
