import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/startApp';
import { newPhonePage, refuseOtherOrigins } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { loginToHome, openApp, openFromMenu, shownPage, waitForPage } from './support/journeys';

const suite = useAppAndBrowser();
const gazetteer = new Gazetteer();
/** An address point in Al Ras, near the default position of the city. */
/** A street of Al Ras, north of the Creek. */
const AL_RAS = { latitude: 25.269, longitude: 55.2975 };

interface HomePage {
  context: BrowserContext;
  page: Page;
  home: Locator;
  errors: string[];
  /** Requests that left the app's own server. */
  outside: string[];
}

async function dev(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${suite.running.baseUrl}dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

/** A phone at `position` with the given accuracy, logged in on the home screen. */
async function homeAt(accuracy: number, position = AL_RAS, clock = false): Promise<HomePage> {
  const { context, page, errors } = await newPhonePage(suite.browser, {
    geolocation: { ...position, accuracy },
    permissions: ['geolocation'],
  });
  const outside = await refuseOtherOrigins(context, suite.running.baseUrl);
  if (clock) await page.clock.install();
  await openApp(page, suite.running);
  const home = await loginToHome(page, DEMO_EMAIL, DEMO_PASSWORD);
  await home.locator('img.leaflet-marker-icon[title="UserPosition"]').waitFor();
  await expect.poll(() => home.locator('#currentAddress').textContent()).not.toContain('Loading address');
  return { context, page, home, errors, outside };
}

function marker(home: Locator, title: string): Locator {
  return home.locator(`img.leaflet-marker-icon[title="${title}"]`);
}

async function book(home: Locator): Promise<Locator> {
  await home.locator('#btnBook').click();
  const popup = home.locator('#homeBookingPopup');
  await popup.waitFor({ state: 'visible' });
  return popup;
}

async function jobNumberOf(page: Page): Promise<number> {
  await page.waitForFunction(() => window.veltaroTest.app.hailService.getActiveHailJobNumber() > 0);
  return page.evaluate(() => window.veltaroTest.app.hailService.getActiveHailJobNumber());
}

/** The newest status record the server holds for the booking. */
async function serverStatus(
  job: number,
): Promise<{ status: string; vehiclePlate: string; dateTime: string }> {
  const credential = Buffer.from(`${DEMO_EMAIL}:${DEMO_PASSWORD}`).toString('base64');
  const after = new Date(0).toISOString();
  const answer = await fetch(`${suite.running.baseUrl}veltaro/bookings/${job}/updates?after=${after}`, {
    headers: { Authorization: `Basic ${credential}` },
  });
  return (await answer.json()) as { status: string; vehiclePlate: string; dateTime: string };
}

/**
 * Runs simulated time on, a few seconds at a time, until the server's record of the booking passes
 * `reached`. After each step it waits for the app's poll to have taken the server's newest record,
 * as a phone polling once a second would, so no status passes between two polls unseen.
 */
async function advanceUntil(
  page: Page,
  job: number,
  reached: (record: { status: string; vehiclePlate: string }) => boolean,
): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const record = await serverStatus(job);
    await page
      .waitForFunction(
        ([n, time]) => {
          const seen = window.veltaroTest.app.bookingRepository
            .getBookingByJobNumber(n)
            ?.getLastServerUpdateTime();
          return seen !== undefined && seen.valueOf() >= Date.parse(time);
        },
        [job, record.dateTime] as const,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    if (reached(record)) return;
    await dev('time/advance', { seconds: 4 });
  }
  throw new Error('the trip never reached the awaited state');
}

describe('the home screen', () => {
  it('draws the map from the reference tiles, with nothing fetched from outside', async () => {
    const { context, page, home, errors, outside } = await homeAt(20);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].some(
        (tile) => tile.complete && tile.naturalWidth >= 256,
      ),
    );
    const tiles = await home
      .locator('img.leaflet-tile')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(tiles.every((src) => /\/tiles\/1[1-8]\/\d+\/\d+@2x\.png$/.test(src))).toBe(true);
    await expect.poll(() => home.locator('#homeHelp').isVisible()).toBe(true);
    await expectNoSeriousViolations(page, 'home screen with the help message');
    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('books a taxi and follows it from the countdown to the reset after the trip', async () => {
    const { context, page, home, errors } = await homeAt(20);
    await dev('scenario', { scenario: 'normal', email: DEMO_EMAIL });
    const popup = await book(home);
    await expect.poll(() => popup.locator('#homeBookingTitle').textContent()).toBe('Confirm Booking');
    await expectNoSeriousViolations(page, 'the confirmation popup');
    await popup.locator('#bookingOk').click();
    const job = await jobNumberOf(page);

    const status = home.locator('#jobstatusdiv');
    await expect.poll(() => status.textContent()).toContain(`Booking #${job}`);
    await expect.poll(() => page.locator('#searchingTime').isVisible()).toBe(true);
    expect(await home.locator('#btnCancel').isVisible()).toBe(true);
    expect(await home.locator('#btnBook').count()).toBe(0);
    expect(await home.locator('#gotoUserLocation').isHidden()).toBe(true);
    await expectNoSeriousViolations(page, 'home screen searching for a taxi');

    const notification = home.locator('#homeNotificationPopup');
    await advanceUntil(page, job, (record) => record.vehiclePlate !== '');
    await expect.poll(() => notification.isVisible()).toBe(true);
    expect(await notification.textContent()).toContain('Taxi Dispatched');
    await expect.poll(() => page.locator('#searchingTime').isVisible()).toBe(false);
    await expect.poll(() => status.innerText()).toMatch(new RegExp(`Booking #${job}:\\s+Taxi .+ Dispatched`));
    await expect.poll(() => marker(home, 'TaxiPosition').isVisible()).toBe(true);
    const firstTaxi = await marker(home, 'TaxiPosition').boundingBox();
    await notification.getByRole('button', { name: 'OK' }).click();

    await advanceUntil(page, job, (record) => record.status === 'AR');
    await expect.poll(async () => (await notification.textContent())?.includes('Taxi Arrived')).toBe(true);
    await expect.poll(async () => (await status.textContent())?.trim()).toBe('');
    expect(await home.locator('#btnCancel').isVisible()).toBe(true);
    expect(await marker(home, 'TaxiPosition').boundingBox()).not.toEqual(firstTaxi);
    await notification.getByRole('button', { name: 'OK' }).click();

    await advanceUntil(page, job, (record) => record.status === 'EN' || record.status === 'VA');
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    await expect.poll(() => marker(home, 'TaxiPosition').count()).toBe(0);
    expect(await page.evaluate(() => window.veltaroTest.app.hailService.hasActiveHailBooking())).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('cancels the booking at the customer\'s word and is ready to book again soon after "Cancelled"', async () => {
    const { context, page, home } = await homeAt(20);
    await dev('scenario', { scenario: 'neverDispatched', email: DEMO_EMAIL });
    await (await book(home)).locator('#bookingOk').click();
    await jobNumberOf(page);
    await home.locator('#btnCancel').click();
    const confirm = home.locator('#homeCancelPopup');
    await expect.poll(() => confirm.textContent()).toContain('Are you sure you want to cancel this booking?');
    await expectNoSeriousViolations(page, 'the cancel popup');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    const submitted = home.locator('#homeSubmitPopup');
    await submitted.waitFor({ state: 'visible' });
    expect(await submitted.textContent()).toContain('Cancelled');
    const shownAt = Date.now();
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    expect(await page.locator('#searchingTime').isVisible()).toBe(false);
    await context.close();
  });

  it('restores the hail when the customer comes back to the home screen', async () => {
    const { context, page, home } = await homeAt(20, AL_RAS, true);
    await dev('scenario', { scenario: 'neverDispatched', email: DEMO_EMAIL });
    await (await book(home)).locator('#bookingOk').click();
    const job = await jobNumberOf(page);
    await openFromMenu(page, 'Settings', 'pageSettings');
    await page.clock.fastForward(100_000);
    await page.locator('[data-page="pageSettings"] .page-header__menu').click();
    await page.locator('#menuPanel').getByRole('button', { name: 'Book a Taxi' }).click();
    await waitForPage(page, 'pageHome');
    await expect
      .poll(() => shownPage(page, 'pageHome').locator('#jobstatusdiv').textContent())
      .toContain(`Booking #${job}`);
    const left = await page.locator('#searchingTime').textContent();
    expect(['2:30', '2:29']).toContain(left?.trim());
    expect(await home.locator('#btnCancel').isVisible()).toBe(true);
    await context.close();
  });

  it('sends a passenger whose position is vague to the map picker first, then books from the chosen place', async () => {
    const { context, page, home } = await homeAt(80);
    await home.locator('#btnBook').click();
    const picker = await waitForPage(page, 'pageMapSelect');
    expect(await picker.locator('#mapSelectTitle').textContent()).toContain(
      'Confirm your location by moving the icon or enter Makani number',
    );
    await expect
      .poll(() => picker.locator('#mapSelectMessage').textContent())
      .toContain('The accuracy of your position cannot be determined.');
    await expect.poll(() => picker.locator('#mapSelectAddress').textContent()).not.toContain('Please pick');
    await expectNoSeriousViolations(page, 'the map picker with the accuracy message');
    const chosen = (await picker.locator('#mapSelectAddress').textContent())?.trim();
    await picker.getByRole('button', { name: 'Use Position' }).click();
    await waitForPage(page, 'pageHome');
    await expect.poll(async () => (await home.locator('#currentAddress').textContent())?.trim()).toBe(chosen);
    const popup = await book(home);
    expect((await popup.locator('#pickupAddressText').textContent())?.trim()).toBe(chosen);
    await context.close();
  });

  it('refuses a pickup outside the service area', async () => {
    const { context, page, home } = await homeAt(20, { latitude: 25.327, longitude: 55.385 });
    const popup = await book(home);
    await expect
      .poll(() => popup.locator('#homeBookingTitle').textContent())
      .toBe('Outside the Service Area');
    expect(await popup.textContent()).toContain(
      'Sorry, taxi bookings are only allowed from the Emirate of Dubai.',
    );
    expect(await popup.locator('#bookingOk').count()).toBe(0);
    await expectNoSeriousViolations(page, 'the popup outside the service area');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);
    await context.close();
  });

  it('sends nothing while the instructions hold Arabic letters', async () => {
    const { context, page, home } = await homeAt(20);
    const popup = await book(home);
    await popup.locator('#pickupInstructions').fill('عند المدخل الرئيسي');
    await expect
      .poll(() => popup.locator('#englishOnly').textContent())
      .toBe('Sorry, presently only English language is supported.');
    await popup.locator('#bookingOk').click();
    expect(await popup.isVisible()).toBe(true);
    expect(await page.evaluate(() => window.veltaroTest.app.hailService.hasActiveHailBooking())).toBe(false);
    await popup.locator('#pickupInstructions').fill('By the main entrance');
    await expect.poll(() => popup.locator('#englishOnly').count()).toBe(0);
    await context.close();
  });

  it('takes the pickup from a Makani number of ten digits', async () => {
    const point = gazetteer.streets.find((street) => street.suburb.key === 'KAR')?.points[0];
    if (!point) throw new Error('no address point in Al Karama');
    const { context, home } = await homeAt(20);
    const popup = await book(home);
    await popup.getByRole('button', { name: 'Enter Makani Number' }).click();
    expect(await popup.locator('#bookingOk').isDisabled()).toBe(true);
    const field = popup.locator('#makaniNumber');
    await field.fill('123456789');
    await popup.locator('#makaniFind').click();
    await expect
      .poll(() => popup.locator('#makaniError').textContent())
      .toContain('Please enter a Makani number');
    await field.fill(point.makani.replace(' ', ''));
    await popup.locator('#makaniFind').click();
    await expect
      .poll(() => popup.locator('#pickupAddressText').textContent())
      .toMatch(new RegExp(`\\(${point.makani}\\)$`));
    expect(await popup.getByRole('button', { name: 'Enter Another Makani Number' }).isVisible()).toBe(true);
    expect(await popup.locator('#bookingOk').isEnabled()).toBe(true);
    expect(await home.locator('#currentAddress').textContent()).toContain(point.street.name);
    await context.close();
  });

  it('moves the pickup to a double-tapped spot and to where the marker is dropped, then stops following the device', async () => {
    const { context, page, home } = await homeAt(20);
    const map = await home.locator('#homeMap').boundingBox();
    if (!map) throw new Error('no map');
    const before = await marker(home, 'UserPosition').boundingBox();
    const address = async (): Promise<string> =>
      (await home.locator('#currentAddress').textContent())?.trim() ?? '';
    const named = await address();
    const spot = { x: map.x + map.width * 0.3, y: map.y + map.height * 0.7 };
    await page.touchscreen.tap(spot.x, spot.y);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect.poll(async () => (await marker(home, 'UserPosition').boundingBox())?.y).not.toBe(before?.y);
    await expect.poll(address).not.toBe(named);

    await page.waitForTimeout(900); // the marker's move is animated
    const pin = await marker(home, 'UserPosition').boundingBox();
    if (!pin) throw new Error('no pickup marker');
    const tapped = await address();
    // one finger on the marker, dragged up and to the right
    const touch = await context.newCDPSession(page);
    const at = (x: number, y: number) => [{ x, y }];
    const from = { x: pin.x + pin.width / 2, y: pin.y + pin.height / 2 };
    const to = { x: map.x + map.width * 0.7, y: map.y + map.height * 0.3 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
    for (let step = 1; step <= 10; step++) {
      const x = from.x + ((to.x - from.x) * step) / 10;
      const y = from.y + ((to.y - from.y) * step) / 10;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(address).not.toBe(tapped);
    await context.setGeolocation({ latitude: 25.27, longitude: 55.31, accuracy: 20 });
    await page.evaluate(() => window.veltaroTest.app.locationManager.startWatch());
    await page.waitForTimeout(500);
    const dropped = await marker(home, 'UserPosition').boundingBox();
    expect(dropped?.x).toBeGreaterThan(map.x + map.width * 0.55);
    await context.close();
  });
});

describe('the ends of a hail on the home screen', () => {
  it('tells of a hail that found no taxi in time, offers to call, and is ready to book again', async () => {
    const { context, page, home } = await homeAt(20, AL_RAS, true);
    await dev('scenario', { scenario: 'neverDispatched', email: DEMO_EMAIL });
    await (await book(home)).locator('#bookingOk').click();
    await jobNumberOf(page);
    await page.clock.fastForward(241_000);
    const timedOut = home.locator('#homeTimeoutPopup');
    await timedOut.waitFor({ state: 'visible' });
    expect(await timedOut.textContent()).toContain("It's taking longer than expected to locate a taxi");
    expect(await timedOut.getByRole('button', { name: 'Call' }).isVisible()).toBe(true);
    await expectNoSeriousViolations(page, 'the time-out popup');
    await timedOut.locator('.popup__actions').getByRole('button', { name: 'Close' }).click();
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    expect(await page.locator('#searchingTime').isVisible()).toBe(false);
    await context.close();
  });

  it('announces a cancellation by the dispatch system and resets', async () => {
    const { context, page, home } = await homeAt(20);
    await dev('scenario', { scenario: 'dispatchCancel', email: DEMO_EMAIL });
    await (await book(home)).locator('#bookingOk').click();
    const job = await jobNumberOf(page);
    await advanceUntil(page, job, (record) => record.status === 'JC');
    const notification = home.locator('#homeNotificationPopup');
    await expect
      .poll(async () => (await notification.textContent())?.includes(`Booking #${job} has been cancelled`))
      .toBe(true);
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    await expect.poll(() => marker(home, 'TaxiPosition').count()).toBe(0);
    await context.close();
  });

  it('opens the no-show dialog when the driver could not find the passenger', async () => {
    const { context, page } = await homeAt(20);
    const home = shownPage(page, 'pageHome');
    await dev('scenario', { scenario: 'noShow', email: DEMO_EMAIL });
    await (await book(home)).locator('#bookingOk').click();
    const job = await jobNumberOf(page);
    await advanceUntil(page, job, (record) => record.status === 'NS');
    const dialog = await waitForPage(page, 'dialogBookingNoShow');
    expect(await dialog.textContent()).toContain('Booking No Show');
    expect(await dialog.textContent()).toContain('could not locate you at the pickup point.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const again = await waitForPage(page, 'pageHome');
    await again.locator('#btnBook').waitFor({ state: 'visible' });
    await context.close();
  });

  it("rents a taxi at one of the customer's fixed fares", async () => {
    const { context, page, home } = await homeAt(20);
    await home.locator('#btnRent').click();
    const popup = home.locator('#homeBookingPopup');
    await expect
      .poll(() => popup.locator('#homeBookingTitle').textContent())
      .toBe('Confirm Booking Rent-a-Taxi');
    const rental = popup.locator('#rentalType');
    const options = await rental
      .locator('option')
      .evaluateAll((all) => all.map((o) => (o as HTMLOptionElement).value));
    expect(options.length).toBeGreaterThan(1);
    await rental.selectOption(options[1] as string);
    await popup.locator('input[value="Van"]').check();
    await popup.locator('#bookingOk').click();
    const job = await jobNumberOf(page);
    const stored = await page.evaluate((jobNumber) => {
      const booking = window.veltaroTest.app.bookingRepository.getBookingByJobNumber(jobNumber);
      return {
        fixedFare: booking?.fixedFare,
        value: booking?.fixedFareValue,
        type: booking?.getVehicleType(),
      };
    }, job);
    expect(stored).toEqual({ fixedFare: true, value: options[1], type: 4 });
    await home.locator('#btnCancel').waitFor({ state: 'visible' });
    expect(await popup.isVisible()).toBe(false);
    await context.close();
  });
});
