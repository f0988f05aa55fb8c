/**
 * An advance booking followed live once it comes due: placed 35 minutes ahead straight on the
 * server (the phone takes it in at its login into the advance list), promoted when the phone's
 * own time has moved on to 30 minutes before it, then shown on the home screen as a hail is: its
 * status line, a searching display that counts down to its pickup time, "Cancel" and never
 * "Book". The server's simulated time then takes it through its dispatch, the arrival and the
 * trip; the server holds one booking throughout.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { bookingBody } from '../server/src/testServer';
import { expectNoSeriousViolations } from './support/accessibility';
import { newPhonePage } from './support/browser';
import { customerRequest, listedBookings } from './support/customerApi';
import {
  hailTaxi,
  logIn,
  newCustomer,
  openEntryActions,
  openFromMenu,
  shownPage,
  waitForPage,
  waitForPickupNamed,
} from './support/journeys';
import type { Customer } from './support/startApp';
import { useAppAndBrowser } from './support/suite';
import { advanceOnServer, advanceUntil } from './support/trips';

const suite = useAppAndBrowser();
const AL_RAS = { latitude: 25.268, longitude: 55.2957 };
const MINUTE_MS = 60_000;
/** The test server's simulated time runs this much faster than the wall clock. */
const TIME_SCALE = 4;

interface Passenger {
  page: Page;
  home: Locator;
  customer: Customer;
  jobNumber: number;
  /** The booking's pickup time, in the server's time. */
  pickupAt: number;
}

/** The server's simulated time now. */
async function serverNow(): Promise<number> {
  const answer = await fetch(`${suite.running.baseUrl}dev/time/advance`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ seconds: 0 }),
  });
  const { simulatedTime } = (await answer.json()) as { simulatedTime: string };
  return Date.parse(simulatedTime);
}

/**
 * A new customer with a booking placed on the server for 35 minutes ahead, logged in on a phone
 * whose clock the test moves; the phone holds the booking in its advance list.
 */
async function passengerWithAdvanceBooking(label: string): Promise<Passenger> {
  const customer = await newCustomer(suite.running, label);
  const pickupAt = (await serverNow()) + 35 * MINUTE_MS;
  const body = bookingBody(AL_RAS.latitude, AL_RAS.longitude, {
    requestedDatetime: new Date(pickupAt).toISOString(),
  });
  const placed = await customerRequest(suite.running, customer, 'bookings', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(placed.status).toBe(201);
  const { jobNumber } = (await placed.json()) as { jobNumber: number };

  const { page } = await newPhonePage(suite.browser, {
    geolocation: { ...AL_RAS, accuracy: 20 },
    permissions: ['geolocation'],
  });
  await page.clock.install();
  const home = await logIn(page, suite.running, customer);
  await waitForPickupNamed(home);
  await expect.poll(() => categoryOf(page, jobNumber)).toBe(1);
  return { page, home, customer, jobNumber, pickupAt };
}

/** The list the phone keeps the booking in: 0 in progress, 1 advance, 2 recent. */
function categoryOf(page: Page, jobNumber: number): Promise<unknown> {
  return page.evaluate(
    (n) => window.veltaroTest.app.bookingRepository.getBookingByJobNumber(n)?.getBookingRepositoryCategory(),
    jobNumber,
  );
}

/** The phone's time moves on to just past 30 minutes before the pickup, and its check promotes the booking. */
async function promote({ page, jobNumber, pickupAt }: Passenger): Promise<void> {
  const phoneNow = await page.evaluate(() => Date.now());
  await page.clock.fastForward(pickupAt - 30 * MINUTE_MS - phoneNow + 1000);
  await page.clock.runFor(3000);
  await expect.poll(() => categoryOf(page, jobNumber)).toBe(0);
}

/** The countdown as it reads now. */
function countdown(page: Page): Promise<string> {
  return page.locator('#searchingTime').innerText();
}

/** The home screen shows the booking live: its status line, "Cancel", neither "Book" nor "Rent-a-Taxi". */
async function expectShownLive(page: Page, jobNumber: number, status = `Booking #${jobNumber}`) {
  const home = shownPage(page, 'pageHome');
  await expect.poll(() => home.locator('#jobstatusdiv').innerText()).toBe(status);
  expect(await home.locator('#btnCancel').isVisible()).toBe(true);
  expect(await home.locator('#btnBook').count()).toBe(0);
  expect(await home.locator('#btnRent').count()).toBe(0);
}

/** The searching display counts down to the pickup time: it moves on with the phone's time. */
async function expectCounting(page: Page): Promise<void> {
  await page.locator('.searching__due').waitFor();
  const before = await countdown(page);
  await page.clock.runFor(2000);
  await expect.poll(() => countdown(page)).not.toBe(before);
  const [minutes] = (await countdown(page)).split(':').map(Number);
  expect(minutes).toBeLessThan(30);
}

/** The dialogs open on the page: one at a time. */
function openPopups(page: Page): Promise<string[]> {
  return shownPage(page, 'pageHome').locator('dialog[open] .popup__title').allInnerTexts();
}

async function screenshots(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 360, height: 740 },
    { width: 320, height: 568 },
    { width: 740, height: 360 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `e2e/screens/live-${name}-${size.width}x${size.height}.png` });
  }
  await page.setViewportSize({ width: 360, height: 740 });
}

const SCREENSHOTS = process.env.LIVE_SCREENSHOTS === '1';

describe('an advance booking come due', () => {
  it('is shown and followed like a hail: counting, dispatched, arrived, the trip under way, rated', async () => {
    const rider = await passengerWithAdvanceBooking('promoted');
    const { page, home, jobNumber } = rider;
    expect(await home.locator('#btnBook').isVisible()).toBe(true);

    await promote(rider);
    await expectShownLive(page, jobNumber);
    await expectCounting(page);
    await expectNoSeriousViolations(page, 'home screen, an advance booking searching');
    if (SCREENSHOTS) await screenshots(page, 'searching');

    // The server looks for a taxi at the pickup time, which its simulated time reaches at once.
    const leadS = (rider.pickupAt - (await serverNow())) / 1000;
    await suite.running.control.advanceTime(Math.max(0, leadS * TIME_SCALE) + 1);
    const trip = { page, customer: rider.customer, jobNumber };
    await advanceUntil(suite.running, trip, 'a taxi assigned', (record) => record.vehiclePlate !== '');
    await expect.poll(() => openPopups(page)).toEqual(['Taxi Dispatched']);
    await expect.poll(() => page.locator('#searchingTime').isVisible()).toBe(false);
    const plate = (await listedBookings(suite.running, rider.customer))[0]?.latestRecord.vehiclePlate;
    await expectShownLive(page, jobNumber, `Booking #${jobNumber}:\nTaxi ${plate} Dispatched`);
    await home.locator('img.leaflet-marker-icon[title="Your taxi"]').waitFor();
    await expectNoSeriousViolations(page, 'home screen, the taxi of an advance booking dispatched');
    if (SCREENSHOTS) await screenshots(page, 'dispatched');

    // The dispatch popup is left open: the arrival takes its place.
    await advanceUntil(suite.running, trip, 'the taxi at the pickup', (record) => record.status === 'AR');
    await expect.poll(() => openPopups(page)).toEqual(['Taxi Arrived']);
    expect(await home.locator('#btnCancel').isVisible()).toBe(true);
    await expectNoSeriousViolations(page, 'home screen, the taxi of an advance booking arrived');
    if (SCREENSHOTS) await screenshots(page, 'arrived');

    // The arrival is old news once the passenger has boarded: the trip under way stands alone.
    await advanceUntil(suite.running, trip, 'the trip begun', (record) => record.status === 'EN');
    await expect
      .poll(() => home.locator('#jobstatusdiv').innerText())
      .toBe(`Booking #${jobNumber}:\nTrip under way`);
    await expect.poll(() => openPopups(page)).toEqual([]);
    expect(await home.locator('#homeTrip').innerText()).toBe('Enjoy your trip.');
    expect(await home.locator('#btnBook').count()).toBe(0);
    expect(await home.locator('#btnCancel').count()).toBe(0);
    await expectNoSeriousViolations(page, 'home screen, the trip under way');
    if (SCREENSHOTS) await screenshots(page, 'trip');

    await advanceOnServer(suite.running, trip, 'the trip ended', (record) => record.status === 'VA');
    await page.clock.fastForward(10_000);
    const rating = await waitForPage(page, 'dialogDriverRating');
    await rating.getByRole('radio', { name: '5 stars' }).click();
    await rating.getByRole('button', { name: 'Submit' }).click();
    const back = await waitForPage(page, 'pageHome');
    await back.locator('#btnBook').waitFor();
    expect(await back.locator('#jobstatusdiv').isVisible()).toBe(false);

    const held = await listedBookings(suite.running, rider.customer);
    expect(held.map((b) => [b.jobNumber, b.latestRecord.status])).toEqual([[jobNumber, 'VA']]);
  });

  it('is shown again after a reload during its search, and by "View on the Map" of the list', async () => {
    const rider = await passengerWithAdvanceBooking('reloaded');
    const { page, jobNumber } = rider;
    await promote(rider);
    await expectShownLive(page, jobNumber);

    // The searching display stands in front of the screen at once: no waiting for the wheel to go.
    await page.reload();
    await page.locator('#reloginPanel').waitFor({ state: 'detached' });
    await waitForPage(page, 'pageHome');
    await expectShownLive(page, jobNumber);
    await expectCounting(page);

    const list = await openFromMenu(page, 'Booking History', 'pageBookings');
    const menu = await openEntryActions(list, jobNumber);
    await menu.getByRole('button', { name: 'View on the Map' }).click();
    await waitForPage(page, 'pageHome');
    await expectShownLive(page, jobNumber);
    await expectCounting(page);

    const held = await listedBookings(suite.running, rider.customer);
    expect(held.map((b) => b.jobNumber)).toEqual([jobNumber]);
  });

  it('gives way to a hail while both are live, and is shown again when the hail ends', async () => {
    const rider = await passengerWithAdvanceBooking('besidehail');
    const { page, home, customer } = rider;
    await promote(rider);
    await expectShownLive(page, rider.jobNumber);

    // A hail made elsewhere (another tab of the account) is the booking shown while it is live.
    await suite.running.control.chooseScenario('neverDispatched', customer.email);
    const hail = await hailTaxi(page);
    await expectShownLive(page, hail);
    await home.locator('#btnCancel').click();
    await home.locator('#homeCancelPopup #cancelYes').click();
    await page.locator('#homeSubmitPopup').getByText('Cancelled').waitFor();
    await expectShownLive(page, rider.jobNumber);
    await expectCounting(page);

    const held = await listedBookings(suite.running, customer);
    expect(held.map((b) => [b.jobNumber, b.latestRecord.status])).toEqual([
      [rider.jobNumber, 'NEW'],
      [hail, 'JC'],
    ]);
  });
});
