/**
 * The booking request on the road: slow and lost answers, refusals, a phone clock that is off, a
 * cancel after the trip began and a throttled login. The app is opened through a fault proxy, and
 * every journey ends by counting what the server holds for the customer: one booking, never two,
 * never none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ScenarioName } from '../server/src/dispatch/BookingState';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import { FaultProxy } from './support/FaultProxy';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { customerRequest } from './support/customerApi';
import {
  confirmBooking,
  followedHail,
  loginToHome,
  logIn,
  openApp,
  openBookingPopup,
  registeredCustomer,
  shownPage,
  submitLogin,
  waitForPage,
  waitForPickupNamed,
  waitForWheelGone,
} from './support/journeys';
import type { Customer } from './support/startApp';
import { advanceOnServer, advanceUntil } from './support/trips';

/**
 * The server outlives each test, so whatever a test changes on it has to be set back: the hailing
 * switch in `afterEach`, the scenario in `passenger`.
 */
const suite = useAppAndBrowser();
const PASSWORD = 'Request2026';
/** An address point in Al Ras, near the default position of the city. */
const AL_RAS = { latitude: 25.2635, longitude: 55.3005 };
/**
 * Anchored at both ends, so it takes the making of a booking and leaves alone the paths of a
 * single booking. It serves both to place faults and to count what was let through.
 */
const BOOKINGS = /^\/veltaro\/bookings$/;

let proxy: FaultProxy;

// A fresh proxy for each test means that neither its faults nor its record of forwarded requests
// carry over, so the counts below start from zero.
beforeEach(async () => {
  proxy = await FaultProxy.start(suite.running.baseUrl);
});

afterEach(async () => {
  await proxy.close();
  // One test switches hailing off on the shared server. Switching it on here, and not at that
  // test's end, restores it even when the test fails halfway.
  await suite.running.control.setHailing(true);
});

interface Passenger {
  customer: Customer;
  page: Page;
  home: Locator;
  errors: string[];
}

interface PhoneOptions {
  scenario?: ScenarioName;
  delayMs?: number;
  /** How far the phone's clock is ahead of the server's. */
  clockAheadMs?: number;
}

/** A new customer whose bookings run `scenario`, on the home screen of a phone that reaches the server through the proxy. */
async function passenger(label: string, options: PhoneOptions = {}): Promise<Passenger> {
  const { scenario = 'normal', delayMs, clockAheadMs } = options;
  const customer = { email: await registeredCustomer(suite.running, label, PASSWORD), password: PASSWORD };
  // Set for every passenger, "normal" included, so that a slow server asked for by one test does
  // not stay for the next. It has to stand before the booking is made.
  await suite.running.control.setStandingScenario(scenario, delayMs);
  const { page, errors } = await newPhonePage(suite.browser, {
    geolocation: { ...AL_RAS, accuracy: 20 },
    permissions: ['geolocation'],
  });
  // Done before the login, so that the app never sees the right time. Only the time of day is
  // shifted.
  if (clockAheadMs) await page.clock.setSystemTime(Date.now() + clockAheadMs);
  const home = await logIn(page, proxy, customer);
  // A booking needs its pickup, so callers get the home screen only once the phone's position has
  // a name.
  await waitForPickupNamed(home);
  return { customer, page, home, errors };
}

/**
 * Only the fields that the tests read; the server's answer is taken to have this form and is not
 * checked.
 */
interface ListedBooking {
  jobNumber: number;
  booking: { requestedDatetime: string };
  latestRecord: { status: string; vehiclePlate: string };
}

/** The customer's bookings as the server holds them, live and recent. */
async function serverBookings(customer: Customer): Promise<ListedBooking[]> {
  // Goes to the server past the proxy, so it answers truly while faults are in place and leaves no
  // trace among the forwarded requests.
  const answer = await customerRequest(suite.running, customer, 'bookings');
  return (await answer.json()) as ListedBooking[];
}

/** A booking on a slow or lossy road: an answer held back 11 s, tried again a second later. */
const SLOW_BOOKING = { timeoutMs: 15_000 };

/** The error dialog with `title`, once it is shown with no wheel over it. */
async function errorDialog(page: Page, title: string): Promise<Locator> {
  const dialog = await waitForPage(page, 'dialogServerResponse');
  await expect.poll(() => dialog.getByRole('heading', { level: 1 }).textContent()).toBe(title);
  // The title alone is not enough: a wheel still lying over the dialog would catch the press on
  // its button.
  await waitForWheelGone(page);
  return dialog;
}

describe('a booking request without a timely answer', () => {
  it('books once on a server that takes four seconds to answer, with no error shown', async () => {
    // Four seconds lie well within the ten that the app gives a try, so the first one has to
    // succeed without a second being sent.
    const { customer, page, home, errors } = await passenger('slowbook', {
      scenario: 'slowServer',
      delayMs: 4000,
    });
    await confirmBooking(home);
    const job = await followedHail(page, 0, SLOW_BOOKING);
    // the booking's wheel has made way for the search for a taxi
    await page.locator('#searchingTime').waitFor();
    expect(await shownPage(page, 'dialogServerResponse').count()).toBe(0);
    expect((await serverBookings(customer)).map((b) => b.jobNumber)).toEqual([job]);
    // The server's one booking could also come from two requests with one key. This count shows
    // that there was only one request.
    expect(proxy.forwarded('POST', BOOKINGS)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('asks again with the same key when a try gets no answer in time, and follows the one booking made', async () => {
    const { customer, page, home, errors } = await passenger('lateanswer');
    // The server makes the booking at once; its answer comes after the app gave the try up.
    proxy.add({ method: 'POST', path: BOOKINGS, fault: { kind: 'delayAnswer', ms: 11_000 }, times: 1 });
    // `times: 1` holds back only the first answer. The app gives that try up after 10 s and asks
    // again a second later, at about 11 s, which is why the wait for the booking allows 15 s.
    await confirmBooking(home);
    const job = await followedHail(page, 0, SLOW_BOOKING);
    await expect.poll(() => home.locator('#jobstatusdiv').textContent()).toContain(`Booking #${job}`);
    expect(await shownPage(page, 'dialogServerResponse').count()).toBe(0);

    // Both tries reached the server, so the single booking is owed to the shared key and not to a
    // lost request.
    const sent = proxy.forwarded('POST', BOOKINGS);
    expect(sent).toHaveLength(2);
    const keys = sent.map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    // The body is the same to the letter: the second try repeats the first and works out nothing
    // anew, such as the pickup time.
    expect(sent[1]?.body).toBe(sent[0]?.body);
    expect((await serverBookings(customer)).map((b) => b.jobNumber)).toEqual([job]);
    expect(errors).toEqual([]);
  });

  it('takes the wheel down and says so when the server never answers', async () => {
    const { customer, page, home } = await passenger('noanswer');
    // Installed after the login, which thus runs in real time, and before the booking, so that the
    // timers of its tries obey the test.
    await page.clock.install();
    proxy.add({ method: 'POST', path: BOOKINGS, fault: { kind: 'hang' } });
    await confirmBooking(home);
    // Three tries of 10 s, a second apart, on the app's own clock.
    for (
      let second = 0;
      second < 34 && (await shownPage(page, 'dialogServerResponse').count()) === 0;
      second++
    )
      await page.clock.runFor(1000);
    // Three tries of 10 s with two pauses of a second make 32 s. The loop allows 34 steps of a
    // second and stops as soon as the dialog is there, so the test need not wait in real time.
    const dialog = await errorDialog(page, 'Comms Error');
    // A hanging request is held in the proxy and never passed on, so here, unlike with a dropped
    // answer, the server has nothing to book.
    expect(proxy.forwarded('POST', BOOKINGS)).toHaveLength(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    expect(await serverBookings(customer)).toEqual([]);
  });

  it('books no second taxi when the passenger books again after every answer was lost', async () => {
    const { customer, page, home, errors } = await passenger('booksagain');
    // Every answer is lost, the browser's own resend of a request on a broken connection too.
    proxy.add({ method: 'POST', path: BOOKINGS, fault: { kind: 'dropAnswer' } });
    await confirmBooking(home);
    const dialog = await errorDialog(page, 'Comms Error');
    // Cleared before the passenger books again, so that the second booking gets its answer.
    proxy.clear();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');
    const [made] = await serverBookings(customer);
    expect(made).toBeDefined();

    await confirmBooking(home);
    // The second press is a new booking from the home screen, yet the phone ends up following the
    // number that the server gave at the first.
    expect(await followedHail(page)).toBe(made?.jobNumber);
    const keys = proxy.forwarded('POST', BOOKINGS).map((request) => request.headers['idempotency-key']);
    // Three tries of the first booking and one of the second make four. It is a lower bound,
    // because the browser may resend a request by itself on a broken connection.
    expect(keys.length).toBeGreaterThanOrEqual(4);
    expect(new Set(keys).size).toBe(1);
    expect((await serverBookings(customer)).map((b) => b.jobNumber)).toEqual([made?.jobNumber]);
    expect(errors).toEqual([]);
  });
});

describe('a refused booking', () => {
  it('shows "Hailing Temporarily Disabled" with no wheel over it, and its OK leads home', async () => {
    const { customer, page, home } = await passenger('disabled');
    // Switched off only once the home screen is ready, so that it is the booking that meets the
    // refusal.
    await suite.running.control.setHailing(false);
    await confirmBooking(home);
    const dialog = await errorDialog(page, 'Hailing Temporarily Disabled');
    await expectNoSeriousViolations(page, 'hailing disabled after a booking');
    // The click waits until nothing covers the button. The limit of 2 s makes a wheel left on top
    // show up quickly as a failure.
    await dialog.getByRole('button', { name: 'OK' }).click({ timeout: 2000 });
    await waitForPage(page, 'pageHome');
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    expect(await serverBookings(customer)).toEqual([]);
  });

  it('shows "Outside Service Area" for a Sharjah Makani number entered in the popup, and its OK leads home', async () => {
    // The address comes from the server's own street data, picked by region, so the number is a
    // real one for the server and is refused for where it lies.
    const sharjah = new Gazetteer().streets.find((street) => street.suburb.region === 'Sharjah')?.points[0];
    if (!sharjah) throw new Error('no address point in Sharjah');
    const { customer, page, home } = await passenger('sharjah');
    const popup = await openBookingPopup(home);
    await popup.getByRole('button', { name: 'Enter Makani Number' }).click();
    // The number is typed without its space, while the popup shows it with the space, as the next
    // check expects.
    await popup.locator('#makaniNumber').fill(sharjah.makani.replace(' ', ''));
    await popup.locator('#makaniFind').click();
    await expect.poll(() => popup.locator('#pickupAddressText').textContent()).toContain(sharjah.makani);
    await popup.locator('#bookingOk').click();
    const dialog = await errorDialog(page, 'Outside Service Area');
    await dialog.getByRole('button', { name: 'OK' }).click({ timeout: 2000 });
    await waitForPage(page, 'pageHome');
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    expect(await serverBookings(customer)).toEqual([]);
  });
});

describe('a phone whose clock is off', () => {
  it('books now by the server’s clock from a phone 20 minutes fast, and gets its taxi at once', async () => {
    const { customer, page, home, errors } = await passenger('fastclock', { clockAheadMs: 20 * 60_000 });
    await confirmBooking(home);
    const jobNumber = await followedHail(page);
    const [held] = await serverBookings(customer);
    // A time taken from the phone would be 20 × 60,000 = 1,200,000 ms off, far beyond the 10,000
    // allowed here. With no booking held the date is not a number, and the check fails too.
    expect(Math.abs(Date.parse(held?.booking.requestedDatetime ?? '') - Date.now())).toBeLessThan(10_000);

    const trip = { page, customer, jobNumber };
    // The plate is an empty text until a taxi is assigned, so any other value ends the wait.
    await advanceUntil(suite.running, trip, 'a taxi assigned', (record) => record.vehiclePlate !== '');
    const notification = home.locator('#homeNotificationPopup');
    await expect.poll(() => notification.textContent()).toContain('Taxi Dispatched');
    expect(await serverBookings(customer)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('a cancel after the trip began', () => {
  it('tells the passenger that the trip has begun and can no longer be cancelled, and the trip goes on', async () => {
    const { customer, page, home, errors } = await passenger('aboard');
    await confirmBooking(home);
    const trip = { page, customer, jobNumber: await followedHail(page) };
    await advanceUntil(suite.running, trip, 'a taxi assigned', (record) => record.vehiclePlate !== '');
    const notification = home.locator('#homeNotificationPopup');
    await expect.poll(() => notification.textContent()).toContain('Taxi Dispatched');
    // The notice of the dispatch is put away first, so that it does not lie over the cancel
    // button.
    await notification.getByRole('button', { name: 'OK' }).click();

    // The phone hears nothing new while the passenger boards: it still offers the cancel.
    proxy.add({ method: 'GET', path: /\/updates\?/, fault: { kind: 'status', status: 204 } });
    // With 204 for each poll the phone keeps the state it last heard, while the trip moves on at
    // the server alone until its status is "EN". This gap between the two is what the test is
    // about.
    await advanceOnServer(suite.running, trip, 'the passenger aboard', (record) => record.status === 'EN');
    expect((await serverBookings(customer))[0]?.latestRecord.status).toBe('EN');

    await home.locator('#btnCancel').click();
    await home.locator('#homeCancelPopup #cancelYes').click();
    const dialog = await errorDialog(page, 'Trip Begun');
    expect(await dialog.textContent()).toContain('Your trip has begun and can no longer be cancelled.');
    // The special message has to replace the general one, not stand beside it.
    expect(await dialog.textContent()).not.toContain('A server side error occurred');
    await expectNoSeriousViolations(page, 'a cancel after the trip began');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'pageHome');

    // The next poll hears of the boarding: the screen shows the trip under way, with nothing to press.
    proxy.clear();
    // Waiting for the trip's panel first makes the two counts below meaningful. They ask for no
    // such buttons in the page at all, which is stricter than hidden ones.
    await home.locator('#homeTrip').waitFor({ state: 'visible' });
    expect(await home.locator('#btnCancel').count()).toBe(0);
    expect(await home.locator('#btnBook').count()).toBe(0);
    const held = await serverBookings(customer);
    // The refused cancel changed nothing: the one booking still has the status it had before.
    expect(held.map((b) => b.latestRecord.status)).toEqual(['EN']);
    expect(errors).toEqual([]);
  });
});

describe('a throttled login', () => {
  it('tells the passenger when to try again instead of "Comms Error", and the next login goes through', async () => {
    const email = await registeredCustomer(suite.running, 'throttled', PASSWORD);
    const { page, errors } = await newPhonePage(suite.browser);
    // `passenger` is not used here, as it logs in by itself and the login is what is tested. The
    // app is opened before the fault is added.
    await openApp(page, proxy);
    // The refusal is made by the proxy and the server never counts it. With `times: 1` the next
    // login goes through at once, with no need to wait out the 31 s that the dialog names.
    proxy.add({
      method: 'GET',
      path: /^\/veltaro\/customers\//,
      fault: {
        kind: 'status',
        status: 429,
        body: { statusCode: 429, message: 'Too many wrong passwords; try again in 31 s' },
        headers: { 'Retry-After': '31' },
      },
      times: 1,
    });
    await submitLogin(page, email, PASSWORD);
    const dialog = await errorDialog(page, 'Too Many Attempts');
    expect(await dialog.textContent()).toContain('Please try again in 31 seconds.');
    await expectNoSeriousViolations(page, 'a throttled login');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await waitForPage(page, 'index');

    await loginToHome(page, email, PASSWORD);
    expect(errors).toEqual([]);
  });
});
