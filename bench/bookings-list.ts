/**
 * Rebuilding the bookings list with a full store, in Chromium as a phone would: 50 bookings (the
 * recent list at its limit of 10, the others in progress, future and favourite), CPU slowed 4× by
 * the browser's own throttling. Three figures, each the time from the repository's change event
 * to the list laid out again:
 *   - a rebuild after one booking's status changed (what every status update does while shown),
 *   - a rebuild after every entry changed (the worst case: all rows differ),
 *   - the first showing of the screen with the 50 entries, its code already loaded as the app
 *     loads it after the login: to the first screenful laid out and to the end of the first
 *     frame, on five phones (median, min–max); and a later showing. The first showing draws a
 *     screenful of entries first and the rest in the frame after; the rest is not in these figures.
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
 * The first showing of the list, its code already loaded (fetched after the login, as the app does):
 * milliseconds from the page change to the first screenful of entries laid out, and to the end of
 * the first frame drawn (a message posted from that frame's animation callback runs after it).
 */
async function firstShowing(page: Page): Promise<{ screenful: number; frame: number }> {
  await waitInPage(page, "the bookings list's code", () =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/assets\/pageBookings-[^/]+\.js$/.test(entry.name)),
  );
  return page.evaluate(`(async () => {
    const entries = () => document.querySelectorAll('[data-page="pageBookings"].page--active .booking-entry');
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
    shown[shown.length - 1].getBoundingClientRect();
    const screenful = performance.now() - start;
    await new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(0);
      }),
    );
    return { screenful, frame: performance.now() - start };
  })()`);
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`;
}

/** A new phone, logged in, its store filled; CPU slowed by `throttle` from then on. */
async function filledPhone(browser: Browser, running: RunningApp, throttle: number) {
  const { page, context } = await newPhonePage(browser);
  await openApp(page, running);
  await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
  const held = await storeBookings(page, FULL_LIST);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, context, held };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function measure(throttle: number): Promise<void> {
  const running = await startApp();
  const browser = await launchBrowser();
  try {
    const firsts: Array<{ screenful: number; frame: number }> = [];
    for (let run = 0; run < SHOWINGS; run += 1) {
      const { page, context } = await filledPhone(browser, running, throttle);
      firsts.push(await firstShowing(page));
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
    const spread = (pick: (f: { screenful: number; frame: number }) => number) => {
      const values = firsts.map(pick);
      return `median ${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
    };
    console.log(`CPU ${throttle}× slower, ${held} bookings held, ${entries} entries shown`);
    console.log(`  first showing, code loaded, to the first screenful: ${spread((f) => f.screenful)}`);
    console.log(`  first showing, to the end of its first frame:       ${spread((f) => f.frame)}`);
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
