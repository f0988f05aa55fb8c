/**
 * Following a booking through the faults a phone meets: the app left while "Submitting", the
 * site's data cleared, the network gone for minutes while the taxi is assigned, a reload during
 * the ride. The app is opened through a fault proxy of the test's own; at the end of each journey
 * the test counts what the server holds: one booking, never a second, never one lost or cancelled
 * behind the passenger's back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FaultProxy } from './support/FaultProxy';
import type { ScenarioName } from '../server/src/dispatch/BookingState';
import { newPhonePage, type PhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import type { Customer } from './support/startApp';
import { listedBookings, type ListedBooking } from './support/customerApi';
import {
  countErrorDialogs,
  errorDialogs,
  hailTaxi,
  logIn,
  reload,
  shownPage,
  registeredCustomer,
  waitForPage,
  waitForPickupNamed,
} from './support/journeys';
import { advanceOnServer, advanceUntil } from './support/trips';

const suite = useAppAndBrowser();
/** An address point in Al Ras, near the default position of the city. */
const AL_RAS = { latitude: 25.2635, longitude: 55.3005 };
const BOOKINGS = /^\/veltaro\/bookings$/;

interface Passenger extends PhonePage {
  customer: Customer;
  home: Locator;
}

let proxy: FaultProxy;

beforeEach(async () => {
  proxy = await FaultProxy.start(suite.running.baseUrl);
});

afterEach(async () => {
  await proxy.close();
});

/** A new customer whose bookings run `scenario`, logged in through the proxy on a phone at Al Ras. */
async function passenger(label: string, scenario: ScenarioName, before?: string): Promise<Passenger> {
  const password = `${label[0]?.toUpperCase() ?? 'X'}${label.slice(1)}2026`;
  const customer = { email: await registeredCustomer(suite.running, label, password), password };
  await suite.running.control.setStandingScenario(scenario);
  const phone = await newPhonePage(suite.browser, {
    geolocation: { ...AL_RAS, accuracy: 20 },
    permissions: ['geolocation'],
  });
  if (before) await phone.page.goto(before);
  const home = await logIn(phone.page, proxy, customer);
  await home.locator('img.leaflet-marker-icon[title="Your pickup"]').waitFor();
  await waitForPickupNamed(home);
  return { ...phone, customer, home };
}

/** What the server holds for the customer, asked straight, past the proxy. */
function serverBookings(who: Passenger): Promise<ListedBooking[]> {
  return listedBookings(suite.running, who.customer);
}

/** Moves the rider's trip on, on the server alone, until its taxi is assigned. */
function taxiAssignedOnServer(who: Passenger, jobNumber: number): Promise<unknown> {
  const trip = { page: who.page, customer: who.customer, jobNumber };
  return advanceOnServer(suite.running, trip, 'a taxi assigned', (record) => record.vehiclePlate !== '');
}

async function waitForServerBookings(who: Passenger, count: number): Promise<ListedBooking[]> {
  await expect.poll(async () => (await serverBookings(who)).length).toBe(count);
  return serverBookings(who);
}

const activeHail = (page: Page) =>
  page.evaluate(() => window.veltaroTest.app.hailService.getActiveHailJobNumber());

const stateOf = (page: Page, jobNumber: number) =>
  page.evaluate(
    (n) => window.veltaroTest.app.bookingRepository.getBookingByJobNumber(n)?.getState(),
    jobNumber,
  );

/** The home screen follows the booking: its job in the status line, "Cancel" offered, "Book" not. */
async function expectFollowed(page: Page, jobNumber: number): Promise<void> {
  const home = shownPage(page, 'pageHome');
  await expect.poll(() => home.locator('#jobstatusdiv').textContent()).toContain(`Booking #${jobNumber}`);
  await expect.poll(() => activeHail(page)).toBe(jobNumber);
  expect(await home.locator('#btnCancel').isVisible()).toBe(true);
  expect(await home.locator('#btnBook').count()).toBe(0);
}

/** The home screen shows and tells `title` in its notification popup. */
async function expectTold(page: Page, title: string): Promise<void> {
  const notification = shownPage(page, 'pageHome').locator('#homeNotificationPopup');
  await expect.poll(() => notification.isVisible()).toBe(true);
  expect(await notification.locator('.popup__title').textContent()).toBe(title);
}

describe('a booking the phone did not know of', () => {
  it('is followed after the app was left during "Submitting" and opened again', async () => {
    const before = `${proxy.baseUrl}img/veltaro-logo.svg`;
    const rider = await passenger('leaving', 'neverDispatched', before);
    const { page, home } = rider;
    // The server makes the booking; its answer is held until the phone has gone.
    proxy.add({ method: 'POST', path: BOOKINGS, fault: { kind: 'delayAnswer', ms: 60000 } });
    await home.locator('#btnBook').click();
    await home.locator('#homeBookingPopup #bookingOk').click();
    await page.locator('.loader', { hasText: 'Submitting' }).waitFor();
    await page.goBack();
    await page.locator('#toastBox').getByText('Press back button once more to exit').waitFor();
    await page.goBack();
    await page.waitForURL(before);
    const [made] = await waitForServerBookings(rider, 1);

    // The searching countdown stands in front: no waiting for the wheel to go.
    await page.goto(proxy.url({ testhook: '1' }));
    await waitForPage(page, 'pageHome');
    await expectFollowed(page, made?.jobNumber ?? 0);
    await expect.poll(() => page.locator('#searchingTime').isVisible()).toBe(true);
    expect(proxy.forwarded('POST', BOOKINGS)).toHaveLength(1);
    expect(await serverBookings(rider)).toHaveLength(1);
  });

  it("is followed again after the site's data was cleared, with the taxi sent meanwhile announced", async () => {
    const rider = await passenger('cleared', 'normal');
    const { page, context } = rider;
    const jobNumber = await hailTaxi(page);
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: proxy.baseUrl.slice(0, -1), storageTypes: 'all' });
    await taxiAssignedOnServer(rider, jobNumber);

    await logIn(page, proxy, rider.customer);
    await expectFollowed(page, jobNumber);
    await expectTold(page, 'Taxi Dispatched');
    expect(await stateOf(page, jobNumber)).toBe(2);
    expect(proxy.forwarded('POST', BOOKINGS)).toHaveLength(1);
    expect((await serverBookings(rider)).map((b) => b.jobNumber)).toEqual([jobNumber]);
  });
});

describe('a gap in the polling', () => {
  it('keeps the taxi assigned during 4.5 minutes offline: the status is read before any give-up cancel', async () => {
    const rider = await passenger('outage', 'normal');
    const { page, context } = rider;
    await page.clock.install();
    // No status reaches the phone from the start: the dispatch comes while it cannot hear.
    proxy.add({ method: 'GET', path: /\/updates\?/, fault: { kind: 'refuse' } });
    const jobNumber = await hailTaxi(page);
    await context.setOffline(true);
    await taxiAssignedOnServer(rider, jobNumber);
    await page.clock.fastForward('04:30');

    proxy.clear();
    await context.setOffline(false);
    await expect.poll(() => stateOf(page, jobNumber), { timeout: 10000 }).toBe(2);
    await page.clock.fastForward('00:05');
    expect(proxy.forwarded('PUT', /\/cancel$/)).toEqual([]);
    const [held] = await serverBookings(rider);
    expect(held?.latestRecord.status).not.toBe('JC');
    expect(proxy.forwarded('POST', BOOKINGS)).toHaveLength(1);
  });
});

describe('a status check', () => {
  const UPDATES = /\/updates\?/;

  it('that hangs is given up and the following goes on to the taxi sent meanwhile', async () => {
    const rider = await passenger('hung', 'normal');
    const { page } = rider;
    await page.clock.install();
    proxy.add({ method: 'GET', path: UPDATES, fault: { kind: 'hang' }, times: 1 });
    const jobNumber = await hailTaxi(page);
    await taxiAssignedOnServer(rider, jobNumber);
    expect(await stateOf(page, jobNumber)).toBe(1);
    await page.clock.fastForward('00:11');
    await expect.poll(() => stateOf(page, jobNumber)).toBe(2);
    expect(proxy.forwarded('GET', UPDATES).length).toBeGreaterThan(0);
    expect((await serverBookings(rider)).map((b) => b.jobNumber)).toEqual([jobNumber]);
  });

  it.each([500, 503])(
    'failing with %s is told once, and the notice steps aside when it answers again',
    async (status) => {
      const rider = await passenger(`failing${status}`, 'neverDispatched');
      const { page } = rider;
      const jobNumber = await hailTaxi(page);
      await countErrorDialogs(page);
      proxy.add({
        method: 'GET',
        path: UPDATES,
        fault: { kind: 'status', status, body: { statusCode: status } },
      });
      const dialog = await waitForPage(page, 'dialogServerResponse');
      expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Comms Error');
      for (let failed = 0; failed < 3; failed += 1) {
        await page.waitForResponse((answer) => UPDATES.test(answer.url()) && answer.status() === status);
      }
      expect(await errorDialogs(page)).toBe(1);

      proxy.clear();
      await waitForPage(page, 'pageHome');
      await expectFollowed(page, jobNumber);
      expect(await errorDialogs(page)).toBe(1);
      expect((await serverBookings(rider)).map((b) => b.jobNumber)).toEqual([jobNumber]);
    },
  );
});

describe('what happened during an outage', () => {
  it('is told once "Network Connection Restored" has been read', async () => {
    const rider = await passenger('restored', 'normal');
    const { page, context } = rider;
    proxy.add({ method: 'GET', path: /\/updates\?/, fault: { kind: 'refuse' } });
    const jobNumber = await hailTaxi(page);
    await context.setOffline(true);
    const lost = await waitForPage(page, 'dialogServerResponse');
    await lost.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');
    await taxiAssignedOnServer(rider, jobNumber);

    proxy.clear();
    await context.setOffline(false);
    await expect
      .poll(() => shownPage(page, 'dialogServerResponse').locator('.dialog-card__header').textContent())
      .toBe('Network Connection Restored');
    await expect.poll(() => stateOf(page, jobNumber)).toBe(2);
    await shownPage(page, 'dialogServerResponse').getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');
    await expectTold(page, 'Taxi Dispatched');
    expect((await serverBookings(rider)).map((b) => b.jobNumber)).toEqual([jobNumber]);
  });
});

describe('the end of a trip', () => {
  it('opens the driver rating after a reload during the ride', async () => {
    const rider = await passenger('reload', 'normal');
    const { page } = rider;
    const jobNumber = await hailTaxi(page);
    const begun = async () => (await stateOf(page, jobNumber)) === 5;
    await advanceUntil(suite.running, { page, customer: rider.customer, jobNumber }, 'the trip begun', begun);
    expect(await begun()).toBe(true);

    // the phone's own clock from the reload on, so that it can move on to its trip-finished check
    await page.clock.install();
    await reload(page, 'pageHome');
    await suite.running.control.advanceTime(900);
    await page.clock.fastForward(10_000);
    const dialog = shownPage(page, 'dialogDriverRating');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Thank-you');
    await waitForPage(page, 'dialogDriverRating');
    expect((await serverBookings(rider)).map((b) => [b.jobNumber, b.latestRecord.status])).toEqual([
      [jobNumber, 'VA'],
    ]);
  });
});
