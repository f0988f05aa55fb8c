/**
 * The home screen's map: where it stands after the passenger or the screen moved the pickup, what
 * the header names after a booking, the help message, and the reverse geocoding a showing sends.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import { newPhonePage, type PhonePage } from './support/browser';
import { expectNoSeriousViolations } from './support/accessibility';
import { listedBookings } from './support/customerApi';
import { useAppAndBrowser } from './support/suite';
import {
  followedHail,
  logIn,
  newCustomer,
  openBookingPopup,
  openFromMenu,
  waitForPage,
  waitForPickupNamed,
} from './support/journeys';
import type { Customer } from './support/startApp';
import { centreOf, touchDrag, type Point } from './support/touch';
import { waitInPage, waitUntilStill } from './support/waitFor';

const suite = useAppAndBrowser();
const gazetteer = new Gazetteer();
/** A street of Al Ras, north of the Creek. */
const AL_RAS = { latitude: 25.269, longitude: 55.2975 };
/**
 * Finds the marker by its title, which tells it from the other markers Leaflet draws with the same
 * class.
 */
const PICKUP = 'img.leaflet-marker-icon[title="Your pickup"]';

/**
 * `geocodings` is the array the listener goes on filling, so its length can be read at any moment.
 * The number of answers is a function because a plain number would be copied, and stay fixed, when
 * `homePhone` returns.
 */
interface HomePhone extends PhonePage {
  home: Locator;
  customer: Customer;
  /** The reverse geocoding requests the phone has sent so far. */
  geocodings: string[];
  /** How many of them have been answered. */
  geocoded: () => number;
}

/** A new customer on the home screen of a phone at Al Ras, his pickup named. */
async function homePhone(
  label: string,
  { clock = false, viewport = { width: 360, height: 740 } } = {},
): Promise<HomePhone> {
  const customer = await newCustomer(suite.running, label);
  // With no taxi ever sent, a hail booked in these tests stays in its search, and no assignment
  // changes the map while it is being measured.
  await suite.running.control.chooseScenario('neverDispatched', customer.email);
  const phone = await newPhonePage(suite.browser, {
    viewport,
    geolocation: { ...AL_RAS, accuracy: 20 },
    permissions: ['geolocation'],
  });
  const geocodings: string[] = [];
  let answered = 0;
  const isGeocoding = (url: string) => url.includes('/maps/api/geocode/');
  // Both listeners are attached before the login, so the request that names the first pickup is
  // counted too. A request that fails raises another event than `requestfinished` and does not
  // count as answered.
  phone.page.on('request', (request) => {
    if (isGeocoding(request.url())) geocodings.push(request.url());
  });
  phone.page.on('requestfinished', (request) => {
    if (isGeocoding(request.url())) answered += 1;
  });
  if (clock) await phone.page.clock.install();
  const home = await logIn(phone.page, suite.running, customer);
  await home.locator(PICKUP).waitFor();
  await waitForPickupNamed(home);
  return { ...phone, home, customer, geocodings, geocoded: () => answered };
}

/** The point of the pickup marker's tip, on the screen. */
async function pickupTip(home: Locator): Promise<Point> {
  // The tip is the middle of the marker's lower edge: a box of 24 by 40 at (100, 200) gives (112,
  // 240). The marker has to be at rest first, as the map may still be gliding beneath it.
  const pin = home.locator(PICKUP);
  await waitUntilStill(pin, 'the pickup marker');
  const box = await pin.boundingBox();
  if (!box) throw new Error('no pickup marker');
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

async function mapBox(home: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await home.locator('#homeMap').boundingBox();
  if (!box) throw new Error('no map');
  return box;
}

/** How far the pickup marker's tip stands from the middle of the map, in pixels. */
async function pickupOffCentre(home: Locator): Promise<number> {
  // The distance is taken in a straight line: a tip 2 pixels to the right and 1 below the middle
  // gives about 2.2, which passes the limit of 3 used by the tests.
  const tip = await pickupTip(home);
  const centre = centreOf(await mapBox(home));
  return Math.hypot(tip.x - centre.x, tip.y - centre.y);
}

/** Pans the map with a finger from a spot away from the pickup. */
async function panMap(page: Page, home: Locator, by: Point): Promise<void> {
  // `by` is the way of the finger, which the map follows. Starting at 75 % and 80 % leaves room to
  // drag to the left and upwards: on a map 360 wide, a drag by -150 runs from 270 to 120.
  const map = await mapBox(home);
  const from = { x: map.x + map.width * 0.75, y: map.y + map.height * 0.8 };
  await touchDrag(page, [from], [{ x: from.x + by.x, y: from.y + by.y }]);
}

const headerText = async (home: Locator): Promise<string> =>
  (await home.locator('#currentAddress').textContent())?.trim() ?? '';

describe('the map after the pickup moved', () => {
  // The name fills the `%s` of the test's title and the function moves the pickup. Both ways lead
  // to the same spot, so the test that follows has the same starting point for either.
  const choices: [string, (page: Page, home: Locator) => Promise<void>][] = [
    [
      'a drag of the marker',
      async (page, home) => {
        const map = await mapBox(home);
        const tip = await pickupTip(home);
        // Above the tip by 18 pixels, so that the finger lands on the body of the marker. At the
        // tip itself it could catch the map and pan it.
        const pin = { x: tip.x, y: tip.y - 18 };
        await touchDrag(page, [pin], [{ x: map.x + map.width * 0.2, y: map.y + map.height * 0.25 }]);
        await waitUntilStill(home.locator(PICKUP), 'the dropped marker');
      },
    ],
    [
      'a double-tap on the map',
      async (page, home) => {
        const map = await mapBox(home);
        const spot = { x: map.x + map.width * 0.2, y: map.y + map.height * 0.25 };
        await page.touchscreen.tap(spot.x, spot.y);
        await page.touchscreen.tap(spot.x, spot.y);
      },
    ],
  ];

  // Unlike `each`, `for` hands over the whole pair as its first argument, which is why it is taken
  // apart here, and the test's context with its own `expect` as the second.
  it.concurrent.for(choices)(
    '"Go to my location" after %s centres the map on the device position at the first press',
    async ([, choose], { expect }) => {
      const { page, home } = await homePhone('gotolocation');
      const named = await headerText(home);
      await choose(page, home);
      // The new name shows that the app has taken in the moved pickup. Only then is the map
      // panned, so that the middle of the map is neither the device's position nor the chosen spot
      // when the button is pressed.
      await expect.poll(() => headerText(home)).not.toBe(named);
      await panMap(page, home, { x: -150, y: -200 });
      await waitUntilStill(home.locator(PICKUP), 'the map after the pan');
      await home.locator('#gotoUserLocation').click();
      // The button has been pressed once and the poll does not press it again, so a map that needs
      // a second press fails. The marker is what is measured: it must stand in the middle itself.
      await expect.poll(() => pickupOffCentre(home)).toBeLessThan(3);
    },
  );

  it('centres the map on the device position it has moved to when a hail times out', async () => {
    const { page, home, context } = await homePhone('timeoutmoved', { clock: true });
    await (await openBookingPopup(home)).locator('#bookingOk').click();
    await followedHail(page);
    // About 1.3 km south and 800 m east of the first position. At zoom 14, where a pixel is some
    // 8.6 m, a map still centred on the old position would be off by far more than the 3 pixels
    // allowed.
    const moved = { latitude: AL_RAS.latitude - 0.012, longitude: AL_RAS.longitude + 0.008 };
    await context.setGeolocation({ ...moved, accuracy: 20 });
    await page.evaluate(() => window.veltaroTest.app.locationManager.startWatch());
    // The app must hold the new position before the hail times out, or the map would be centred on
    // the old one. The latitude is passed as an argument because the function runs in the page.
    await waitInPage(
      page,
      "the device's new position in the app",
      (lat) => window.veltaroTest.app.locationManager.getCurrentLat() === lat,
      moved.latitude,
    );
    await page.clock.fastForward(241_000);
    const timedOut = home.locator('#homeTimeoutPopup');
    await timedOut.waitFor({ state: 'visible' });
    await timedOut.locator('.popup__actions').getByRole('button', { name: 'Close' }).click();
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    await expect.poll(() => pickupOffCentre(home)).toBeLessThan(3);
  });

  it.concurrent('centres the map on the place of a Makani number found in the popup', async ({ expect }) => {
    const point = gazetteer.streets.find((street) => street.suburb.key === 'KAR')?.points[0];
    if (!point) throw new Error('no address point in Al Karama');
    const { home } = await homePhone('makanicentre');
    const popup = await openBookingPopup(home);
    await popup.getByRole('button', { name: 'Enter Makani Number' }).click();
    await popup.locator('#makaniNumber').fill(point.makani.replace(' ', ''));
    await popup.locator('#makaniFind').click();
    await expect.poll(() => popup.locator('#pickupAddressText').textContent()).toContain(point.makani);
    // Closing the popup without booking keeps the place that was found as the pickup, and the map
    // has to be centred on it.
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => pickupOffCentre(home)).toBeLessThan(3);
  });
});

describe('the header after a booking', () => {
  it.concurrent('keeps the name of the Makani place the passenger booked', async ({ expect }) => {
    const point = gazetteer.streets.find((street) => street.suburb.key === 'KAR')?.points[1];
    if (!point) throw new Error('no address point in Al Karama');
    const { page, home, geocodings, geocoded } = await homePhone('bookedname');
    const popup = await openBookingPopup(home);
    await popup.getByRole('button', { name: 'Enter Makani Number' }).click();
    await popup.locator('#makaniNumber').fill(point.makani.replace(' ', ''));
    await popup.locator('#makaniFind').click();
    await expect.poll(() => popup.locator('#pickupAddressText').textContent()).toContain(point.makani);
    const booked = await headerText(home);
    // Taken after the Makani place is shown and just before the booking, so that any later request
    // is one the booking caused.
    const asked = geocodings.length;
    await popup.locator('#bookingOk').click();
    const job = await followedHail(page);
    await expect.poll(() => home.locator('#jobstatusdiv').textContent()).toContain(`Booking #${job}`);
    // A late answer could still rename the header. Once the answers have caught up with the
    // requests, the text compared next is the final one.
    await expect.poll(geocoded).toBe(geocodings.length);
    expect(await headerText(home)).toBe(booked);
    expect(geocodings.length).toBe(asked);
  });
});

describe('the help message', () => {
  it.concurrent('goes on a tap on the map', async ({ expect }) => {
    const { page, home } = await homePhone('helptap', { clock: true });
    // The clock stands still, so the message cannot go by its own time-out during the test.
    await pauseClock(page);
    const help = home.locator('#homeHelp');
    await help.waitFor({ state: 'visible' });
    const map = await mapBox(home);
    // Low on the map, away from the pickup in its middle, so that the tap meets the map and not
    // the marker. A single tap leaves the pickup where it is.
    await page.touchscreen.tap(map.x + map.width * 0.5, map.y + map.height * 0.9);
    await expect.poll(() => help.isVisible()).toBe(false);
  });
});

describe('the reverse geocoding of a showing', () => {
  it.concurrent('names the pickup once per showing of the home screen', async ({ expect }) => {
    const { page, geocodings } = await homePhone('geocodeonce');
    // Counting right after the name appears could miss a second request set off by the device's
    // answer. This wait lets that answer be handled first, here and after the return to the home
    // screen.
    await deviceAnswered(page);
    expect(geocodings).toHaveLength(1);
    await openFromMenu(page, 'Settings', 'pageSettings');
    await page.locator('[data-page="pageSettings"] .page-header__menu').click();
    await page.locator('#menuPanel').getByRole('button', { name: 'Book a Taxi' }).click();
    await waitForPickupNamed(await waitForPage(page, 'pageHome'));
    await deviceAnswered(page);
    // The count runs on from the first showing, so 2 means exactly one more request for the
    // second.
    expect(geocodings).toHaveLength(2);
  });
});

/**
 * Waits until a position request asked now is answered: the device answers in order, so the
 * home screen's own request of its showing has been answered and handled before it.
 */
async function deviceAnswered(page: Page): Promise<void> {
  // `resolve` is passed for success and for failure alike, because what matters is that the device
  // has answered, not what it said.
  await page.evaluate(
    () => new Promise((resolve) => navigator.geolocation.getCurrentPosition(resolve, resolve)),
  );
}

/**
 * Stops the page's clock a moment ahead of its time. On a busy machine the page's time can pass
 * the chosen moment before the pause arrives, which the clock refuses: then try again from its
 * new time.
 */
async function pauseClock(page: Page): Promise<void> {
  // The loop ends by the return after a successful pause. An error that speaks of the past means
  // that the page's time has overtaken the 200 ms, and a new time is read; a different error is
  // thrown on, so it cannot turn into an endless loop.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 200);
      return;
    } catch (error) {
      if (!String(error).includes('past')) throw error;
    }
  }
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one that ends at 48 and
 * one that begins at 48 are apart.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Metres between two positions, near enough for a few kilometres. */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  // A degree of latitude is taken as 111,320 m; one of longitude shrinks with the cosine of the
  // latitude. Near 25.27° north, 0.001° is about 111 m to the north but about 101 m to the east.
  const dLat = (b.latitude - a.latitude) * 111_320;
  const dLng = (b.longitude - a.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

describe('the map for every hand', () => {
  it.concurrent(
    'moves the pickup by the arrow keys, says where it is, and books from there',
    async ({ expect }) => {
      const { page, home, customer } = await homePhone('keyboard');
      const pin = home.locator(PICKUP);
      const before = await pickupTip(home);
      await pin.focus();
      // Three presses to the right and two down must add up to 48 and 32 pixels, so one press
      // moves the pickup by 16.
      for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown']) {
        await page.keyboard.press(key);
      }
      const announcement = home.locator('#pickupAnnouncement');
      await expect.poll(() => announcement.textContent()).toMatch(/^Your pickup is now at .+/);
      expect(await announcement.getAttribute('aria-live')).toBe('polite');
      const after = await pickupTip(home);
      // Rounded, because the browser may give boxes in fractions of a pixel. `pickupTip` has
      // waited for the marker to rest before both measurements.
      expect([Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([48, 32]);
      expect(await announcement.textContent()).toBe(`Your pickup is now at ${await headerText(home)}`);
      await expectNoSeriousViolations(page, 'the home screen with the pickup moved by the keys');

      await (await openBookingPopup(home)).locator('#bookingOk').click();
      await followedHail(page);
      // The list is polled until the booking is in it. The customer is new, so this booking is the
      // single entry and can be taken as the first.
      await expect.poll(async () => (await listedBookings(suite.running, customer)).length).toBe(1);
      const [booked] = await listedBookings(suite.running, customer);
      const pickup = booked?.booking.pickupLocation;
      if (!pickup) throw new Error('no pickup booked');
      // 48 px east and 32 px south at zoom 14, some 8.6 m a pixel here; a precise address nearby may take it
      const metresPerPixel = (156_543.03 * Math.cos((AL_RAS.latitude * Math.PI) / 180)) / 2 ** 14;
      // Down the screen is south, so the latitude falls: 32 pixels are about 276 m or 0.0025°,
      // giving 25.2665. To the east 48 pixels are about 415 m or 0.0041°, giving 55.3016.
      const expected = {
        latitude: AL_RAS.latitude - (32 * metresPerPixel) / 111_320,
        longitude:
          AL_RAS.longitude + (48 * metresPerPixel) / (111_320 * Math.cos((AL_RAS.latitude * Math.PI) / 180)),
      };
      // The limit of 35 m is about four pixels at this zoom, much less than the 138 m of a single
      // key press, so a lost or doubled press would be noticed.
      expect(metres(pickup, expected)).toBeLessThan(35);
    },
  );

  const sizes = [
    { width: 360, height: 740 },
    { width: 320, height: 568 },
    { width: 740, height: 360 },
  ];

  // `$width` and `$height` in the title are filled from the fields of the size under test. The
  // sizes are two upright screens and one lying on its side, where the help message has the least
  // height to keep clear of the pin.
  it.concurrent.for(sizes)(
    'names the markers and the circle, has zoom buttons for a finger and keeps the help off the pin at $width×$height',
    async (viewport, { expect }) => {
      const { page, home } = await homePhone('mapnames', { viewport });
      // Found by role and accessible name, as a screen reader would announce them. The count of 1
      // rules out a missing name as well as a second element with the same one.
      expect(await home.getByRole('button', { name: 'Your pickup' }).count()).toBe(1);
      expect(await home.getByRole('img', { name: 'Your position' }).count()).toBe(1);
      for (const button of ['Zoom in', 'Zoom out']) {
        const box = await home.getByRole('button', { name: button }).boundingBox();
        expect([box?.width, box?.height]).toEqual([48, 48]);
      }
      const help = await home.locator('#homeHelp').boundingBox();
      const pin = await home.locator(PICKUP).boundingBox();
      if (!help || !pin) throw new Error('no help message or no pickup marker');
      expect(overlap(help, pin)).toBe(false);
      await expectNoSeriousViolations(page, `the home screen with its help message at ${viewport.width}`);

      await home.getByRole('button', { name: 'Menu' }).click();
      const close = page.getByRole('button', { name: 'Close menu' });
      // The close button is measured once it has come to rest, since a box taken while the menu is
      // still opening would give a place where the button does not stay.
      await waitUntilStill(close, 'the menu open');
      const closeBox = await close.boundingBox();
      const locate = await home.locator('#gotoUserLocation').boundingBox();
      if (!closeBox || !locate) throw new Error('no close button or no locate button');
      expect(overlap(closeBox, locate)).toBe(false);
    },
  );
});
