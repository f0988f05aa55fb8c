import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import { DEMO_EMAIL, DEMO_PASSWORD } from './support/startApp';
import { PHONE } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { loginToHome, openApp, openFromMenu, shownPage, waitForPage } from './support/journeys';

const suite = useAppAndBrowser();
const gazetteer = new Gazetteer();
/** An address point in Al Ras, near the default position of the city. */
const AL_RAS = { latitude: 25.2635, longitude: 55.3005 };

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
  const context = await suite.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    geolocation: { ...position, accuracy },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const outside: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const origin = new URL(suite.running.baseUrl).origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:')) return route.continue();
    outside.push(url);
    return route.abort();
  });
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
async function serverStatus(job: number): Promise<{ status: string; vehiclePlate: string }> {
  const credential = Buffer.from(`${DEMO_EMAIL}:${DEMO_PASSWORD}`).toString('base64');
  const after = new Date(0).toISOString();
  const answer = await fetch(`${suite.running.baseUrl}veltaro/bookings/${job}/updates?after=${after}`, {
    headers: { Authorization: `Basic ${credential}` },
  });
  return (await answer.json()) as { status: string; vehiclePlate: string };
}

/**
 * Runs simulated time on, a few seconds at a time, until the server's record of the booking passes
 * `reached`; the app then sees that record with its next poll.
 */
async function advanceUntil(
  job: number,
  reached: (record: { status: string; vehiclePlate: string }) => boolean,
): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (reached(await serverStatus(job))) return;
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
    await advanceUntil(job, (record) => record.vehiclePlate !== '');
    await expect.poll(() => notification.isVisible()).toBe(true);
    expect(await notification.textContent()).toContain('Taxi Dispatched');
    await expect.poll(() => page.locator('#searchingTime').isVisible()).toBe(false);
    await expect.poll(() => status.innerText()).toMatch(new RegExp(`Booking #${job}:\\s+Taxi .+ Dispatched`));
    await expect.poll(() => marker(home, 'TaxiPosition').isVisible()).toBe(true);
    const firstTaxi = await marker(home, 'TaxiPosition').boundingBox();
    await notification.getByRole('button', { name: 'OK' }).click();

    await advanceUntil(job, (record) => record.status === 'AR');
    await expect.poll(async () => (await notification.textContent())?.includes('Taxi Arrived')).toBe(true);
    await expect.poll(async () => (await status.textContent())?.trim()).toBe('');
    expect(await home.locator('#btnCancel').isVisible()).toBe(true);
    expect(await marker(home, 'TaxiPosition').boundingBox()).not.toEqual(firstTaxi);
    await notification.getByRole('button', { name: 'OK' }).click();

    await advanceUntil(job, (record) => record.status === 'EN' || record.status === 'VA');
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
    expect(await page.evaluate(() => window.veltaroTest.app.locationManager.usingTempAddress())).toBe(false);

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
