/**
 * Rebuilding the bookings list with a full store, in Chromium as a phone would: 50 bookings (the
 * recent list at its limit of 10, the others in progress, future and favourite), CPU slowed 4× by
 * the browser's own throttling. Three figures, each the time from the repository's change event
 * to the list laid out again:
 *   - a rebuild after one booking's status changed (what every status update does while shown),
 *   - a rebuild after every entry changed (the worst case: all rows differ),
 *   - the first showing of the screen with the 50 entries (its code fetched then), and a later one.
 * Run after a build: `npm run build && npx tsx bench/bookings-list.ts`.
 */
import os from 'node:os';
import type { Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, startApp } from '../e2e/support/startApp';
import { launchBrowser, newPhonePage } from '../e2e/support/browser';
import { loginToHome, openApp, waitForPage } from '../e2e/support/journeys';

const ROUNDS = 60;
const THROTTLE = 4;

/** Fills the phone's store: 5 in progress, 15 future, 10 recent, 20 favourites. */
const SEED = `(() => {
  const { Booking, app, makePickup } = window.veltaroTest;
  const driver = { driverId: 'DRV-2231', givenName: 'Mohammed', familyName: 'Al Hashimi' };
  const plan = [[0, 5], [1, 15], [2, 10], [3, 20]];
  let job = 200000;
  for (const [category, count] of plan) {
    for (let i = 0; i < count; i += 1) {
      job += 1;
      const b = new Booking();
      b.setJobNumber(job);
      b.setBookingRepositoryCategory(category);
      const hours = category === 1 ? 2 + i * 5 : -(i + 1);
      b.setBookingDateTime(new Date(Date.now() + hours * 3600e3).toISOString());
      b.setPickupAddress(makePickup(25.2 + i / 1e3, 55.28, 'Sheikh Zayed Road', 'Trade Centre'));
      b.setPickupInstructions('By the main entrance, near the fountain');
      b.setDestInstructions(i % 2 ? 'Terminal 3 departures' : '');
      b.setBookingLabel(category === 3 ? 'Place ' + String.fromCharCode(65 + i) : '');
      b.setState(category === 2 ? 5 : category === 0 ? 2 : 1);
      b.setStatusText(category === 2 ? 'Booking Completed' : 'Taxi has been dispatched');
      if (category === 0 || category === 2) {
        b.lastUpdate = { driver, vehiclePlate: 'DXB P ' + job, latitude: 25.2, longitude: 55.3,
          toJSON() { return { _driver: driver, _vehiclePlate: 'DXB P ' + job, _latitude: 25.2, _longitude: 55.3 }; } };
      }
      if (category === 2) { b.setRatingEnabled(true); b.setRatingSubmitted(i % 2 === 0); b.setDriverRating(i % 6); b.setRatingComment('Fine'); }
      app.bookingRepository.saveBooking(b, true);
    }
  }
  return app.bookingRepository.getAllBookings().length;
})()`;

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

/** From the page change to the list laid out; the first time this includes loading the screen's chunk. */
async function firstShowing(page: Page): Promise<number> {
  return page.evaluate(`(async () => {
    const shown = () => document.querySelector('[data-page="pageBookings"].page--active .booking-entry');
    const start = performance.now();
    window.veltaroTest.changePage('pageBookings');
    if (!shown()) {
      await new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          if (!shown()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    }
    document.querySelector('[data-page="pageBookings"]').getBoundingClientRect();
    void document.body.offsetHeight;
    return performance.now() - start;
  })()`);
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  return `median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`;
}

async function measure(throttle: number): Promise<void> {
  const running = await startApp();
  const browser = await launchBrowser();
  try {
    const { page, context } = await newPhonePage(browser);
    await openApp(page, running);
    await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
    const held = await page.evaluate(SEED);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const first = await firstShowing(page);
    await waitForPage(page, 'pageBookings');
    const entries = await page.locator('.booking-entry').count();
    await page.evaluate(`window.veltaroTest.changePage('pageHome')`);
    const again = await firstShowing(page);
    await rebuilds(page, false, 10);
    const one = await rebuilds(page, false, ROUNDS);
    const all = await rebuilds(page, true, ROUNDS);
    console.log(`CPU ${throttle}× slower, ${held} bookings held, ${entries} entries shown`);
    console.log(`  first showing of the screen:        ${first.toFixed(1)} ms`);
    console.log(`  showing it again:                   ${again.toFixed(1)} ms`);
    console.log(`  rebuild, one booking changed:       ${summary(one)}`);
    console.log(`  rebuild, every booking changed:     ${summary(all)}`);
  } finally {
    await browser.close();
    await running.stop();
  }
}

console.log(`${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}, Node ${process.version}`);
await measure(1);
await measure(THROTTLE);
