/**
 * Rebuilding the bookings list with a full store, in Chromium as a phone would: 50 bookings (the
 * recent list at its limit of 10, the others in progress, future and favourite), CPU slowed 4× by
 * the browser's own throttling. Three figures, each the time from the repository's change event
 * to the list laid out again:
 *   - a rebuild after one booking's status changed (what every status update does while shown),
 *   - a rebuild after every entry changed (the worst case: all rows differ),
 *   - the first showing of the screen with the 50 entries, its code already loaded as the app
 *     loads it after the login, on five phones (median, min–max): to the first screenful laid
 *     out; to it painted (the main thread's time, without the wait for the display's next frame);
 *     and to the end of the first frame. The passenger taps once the home screen has settled:
 *     the list has been drawn while hidden, when the browser was idle after the bookings were
 *     stored (at most 3 s are waited for that). Also a tap that comes before the list is drawn
 *     (it then draws a screenful first and the rest in the frame after, which is not in these
 *     figures), and a later showing.
 * Run after a build with the test hook: `npm run build:e2e && npx tsx bench/bookings-list.ts`.
 */
import os from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, startApp, type RunningApp } from '../e2e/support/startApp';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { loginToHome, openApp } from '../e2e/support/journeys';
import { waitInPage } from '../e2e/support/waitFor';
import { FULL_LIST, storeBookings } from './storedBookings';

const ROUNDS = 60;
/** Entries the full store shows: every booking held (the recent list at its limit). */
const FULL_ENTRIES = 50;
const THROTTLE = 4;
/** Phones, each showing the list for the first time once. */
const SHOWINGS = 5;
/** The longest a passenger is taken to look at the home screen before he opens the list. */
const SETTLE_MS = 3000;

interface Showing {
  screenful: number;
  painted: number;
  frame: number;
}

/** Milliseconds from the change event to the list laid out again, `rounds` times. */
function rebuilds(page: Page, allChanged: boolean, rounds: number): Promise<number[]> {
  return page.evaluate(
    `(async () => {
      const { app } = window.veltaroTest;
      const list = document.querySelector('[data-page="pageBookings"]');
      const bookings = app.bookingRepository.getAllBookings();
      const times = [];
      for (let r = 0; r < ${rounds}; r += 1) {
        const changed = ${allChanged} ? bookings : [bookings[r % 5]];
        for (const b of changed) b.setStatusText('Taxi has arrived ' + r);
        const start = performance.now();
        app.bookingRepository.emitBookingListChangedEvent();
        list.getBoundingClientRect();
        void list.offsetHeight;
        times.push(performance.now() - start);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
      return times;
    })()`,
  );
}

/**
 * Waits, as a passenger looking at the home screen would, until the hidden list holds the `count`
 * entries stored, or `SETTLE_MS` (a build that does not draw the list ahead never has them).
 */
async function settled(page: Page, count: number): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const end = performance.now() + ${SETTLE_MS};
    const check = () => {
      const drawn = document.querySelectorAll('[data-page="pageBookings"][hidden] .booking-entry').length;
      if (drawn >= ${count} || performance.now() > end) resolve();
      else setTimeout(check, 50);
    };
    check();
  })`);
}

/**
 * The first showing of the list, its code already loaded (fetched after the login, as the app does):
 * milliseconds from the page change to the entries that fill the window laid out; to them painted
 * (that, and the main thread's time from the first frame's animation callbacks to the end of the
 * frame: its style, layout and paint); and to the end of the first frame drawn (a message posted
 * from that frame's animation callback runs after it; this includes the wait for the frame).
 */
async function firstShowing(page: Page): Promise<Showing> {
  await waitInPage(page, "the bookings list's code", () =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/assets\/pageBookings-[^/]+\.js$/.test(entry.name)),
  );
  return page.evaluate(`(async () => {
    const entries = () => document.querySelectorAll('[data-page="pageBookings"].page--active .booking-entry');
    const windowful = Math.ceil(window.innerHeight / 64);
    // Asked for first, so that it runs before the app's own animation callbacks of that frame.
    let frameStart = 0;
    const framed = new Promise((resolve) =>
      requestAnimationFrame(() => {
        frameStart = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(0);
      }),
    );
    const start = performance.now();
    window.veltaroTest.changePage('pageBookings');
    if (!entries().length) {
      await new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          if (!entries().length) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    }
    const shown = entries();
    shown[Math.min(shown.length, windowful) - 1].getBoundingClientRect();
    const screenful = performance.now() - start;
    await framed;
    const end = performance.now();
    return { screenful, painted: screenful + (end - frameStart), frame: end - start };
  })()`);
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`;
}

/**
 * A new phone, logged in, its store filled; CPU slowed by `throttle` from then on; settled on the
 * home screen unless `tapAtOnce`.
 */
async function filledPhone(browser: Browser, running: RunningApp, throttle: number, tapAtOnce = false) {
  const { page, context } = await newPhonePage(browser);
  await openApp(page, running);
  await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
  const held = await storeBookings(page, FULL_LIST);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (!tapAtOnce) await settled(page, Math.min(held, FULL_ENTRIES));
  return { page, context, held };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function measure(throttle: number): Promise<void> {
  const running = await startApp();
  const browser = await launchBrowser();
  try {
    const firsts: Showing[] = [];
    const early: Showing[] = [];
    for (let run = 0; run < SHOWINGS; run += 1) {
      const { page, context } = await filledPhone(browser, running, throttle);
      firsts.push(await firstShowing(page));
      await context.close();
    }
    for (let run = 0; run < SHOWINGS; run += 1) {
      const { page, context } = await filledPhone(browser, running, throttle, true);
      early.push(await firstShowing(page));
      await context.close();
    }
    const { page, held } = await filledPhone(browser, running, throttle);
    await firstShowing(page);
    // The first screenful comes first; the rest of the list in the frame after.
    await waitInPage(
      page,
      'the whole list',
      (count) => document.querySelectorAll('.booking-entry').length >= count,
      Math.min(held, FULL_ENTRIES),
    );
    const entries = await page.locator('.booking-entry').count();
    await page.evaluate(`window.veltaroTest.changePage('pageHome')`);
    const again = await firstShowing(page);
    await rebuilds(page, false, 10);
    const one = await rebuilds(page, false, ROUNDS);
    const all = await rebuilds(page, true, ROUNDS);
    const spread = (pick: (f: Showing) => number, of = firsts) => {
      const values = of.map(pick);
      return `median ${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
    };
    console.log(`CPU ${throttle}× slower, ${held} bookings held, ${entries} entries shown`);
    console.log(`  first showing, code loaded, to the first screenful: ${spread((f) => f.screenful)}`);
    console.log(`  first showing, to the first screenful painted:      ${spread((f) => f.painted)}`);
    console.log(`  first showing, to the end of its first frame:       ${spread((f) => f.frame)}`);
    console.log(`  tapped at once, to the first screenful:             ${spread((f) => f.screenful, early)}`);
    console.log(`  tapped at once, to it painted:                      ${spread((f) => f.painted, early)}`);
    console.log(`  showing it again, to the first screenful:           ${again.screenful.toFixed(1)} ms`);
    console.log(`  rebuild, one booking changed:       ${summary(one)}`);
    console.log(`  rebuild, every booking changed:     ${summary(all)}`);
  } finally {
    await browser.close();
    await running.stop();
  }
}

const cpu = os.cpus();
console.log(
  `${cpu[0]?.model ?? 'unknown CPU'} × ${cpu.length}, load ${os.loadavg()[0]?.toFixed(1)}, Node ${process.version}; first showings: ${SHOWINGS} phones`,
);
await measure(1);
await measure(THROTTLE);
