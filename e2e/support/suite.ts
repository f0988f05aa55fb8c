/**
 * The set-up every browser test file shares: the reference server with the built app, and one
 * Chromium, started before the file's tests and stopped after them. Each test opens its own
 * context from `suite.browser` (`newPhonePage`); whatever contexts a test opened are closed after
 * it, passed or failed, so a failing test leaves no browser state to the next; the live bookings
 * a test left for the seeded customers are ended after it too. Tests that run side by side
 * (`it.concurrent`) each have their own phone and customer: what they leave is cleared once the
 * last of them has ended.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type RunningApp } from './startApp';
import { closeOpenContexts, launchBrowser } from './browser';
import { endLiveBookings } from './liveBookings';

export interface Suite {
  running: RunningApp;
  browser: Browser;
}

export function useAppAndBrowser(): Suite {
  const suite = {} as Suite;
  let testsRunning = 0;
  beforeAll(async () => {
    suite.running = await startApp();
    suite.browser = await launchBrowser();
  });
  beforeEach(() => {
    testsRunning += 1;
  });
  afterEach(async () => {
    testsRunning -= 1;
    if (testsRunning > 0) return;
    await closeOpenContexts();
    if (suite.running) await endLiveBookings(suite.running);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.running?.stop();
  });
  return suite;
}
