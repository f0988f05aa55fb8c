/**
 * The home screen's journeys, each on a phone of its own, run side by side where they can. Two
 * that move simulated time on never run together (an advance moves every trip on the server), and
 * a journey that books beside others does so as a customer of its own (a login takes in the
 * customer's live bookings, a scenario is chosen for his next one). The restored hail runs alone:
 * the countdown read after it allows a second of slack.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import { DEMO_CUSTOMER, DEMO_EMAIL, type Customer } from './support/startApp';
import { newPhonePage, refuseOtherOrigins, type PhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  confirmBooking,
  followedHail,
  logIn,
  openBookingPopup,
  newCustomer,
  openFromMenu,
  shownPage,
  waitForPage,
  waitForPickupNamed,
} from './support/journeys';
import { advanceOnServer, advanceUntil, type FollowingPhone } from './support/trips';
import { centreOf, touchDrag } from './support/touch';
import { waitInPage, waitUntilStill } from './support/waitFor';

/**
 * The server under test (`suite.running`) and the browser (`suite.browser`) serve the whole file.
 * `homeAt` gives each journey a phone page of its own from that browser, so what the journeys
 * still share is the server, with its customers and its simulated time.
 */
const suite = useAppAndBrowser();
/**
 * Built here in the test's own process from the server's source, so that a test can look up a real
 * Makani number and type it in. That works as long as the running server knows the same address
 * points.
 */
const gazetteer = new Gazetteer();
/** A street of Al Ras, north of the Creek, near the default position of the city. */
const AL_RAS = { latitude: 25.269, longitude: 55.2975 };

/**
 * What a journey holds once it stands on the home screen. `outside` and the phone's `errors` are
 * collected while the journey runs, so they say most when they are read at its end.
 */
interface HomePage extends PhonePage {
  home: Locator;
  /** Requests that left the app's own server. */
  outside: string[];
}

interface HomeSetUp {
  position?: { latitude: number; longitude: number };
  /** The page's own clock, for a journey that moves the phone's time on. */
  clock?: boolean;
  /** Who logs in: the demo customer unless given. */
  customer?: Customer;
}

/**
 * A phone at a position (Al Ras unless given) with the given accuracy, logged in on the home
 * screen. A journey that books beside others logs in as a customer of its own: a login takes in
 * every live booking of its customer.
 */
async function homeAt(
  accuracy: number,
  { position = AL_RAS, clock = false, customer = DEMO_CUSTOMER }: HomeSetUp = {},
): Promise<HomePage & { customer: Customer }> {
  // The position permission is granted beforehand, so no permission prompt holds up the login. The
  // accuracy decides how booking starts: with 20 the journeys here get the booking popup straight
  // away, with 80 the map picker comes first.
  const phone = await newPhonePage(suite.browser, {
    geolocation: { ...position, accuracy },
    permissions: ['geolocation'],
  });
  // This comes before the login, so that the requests of the app's first load are held to the
  // app's own origin and recorded too.
  const outside = await refuseOtherOrigins(phone.context, suite.running.baseUrl);
  // Playwright's clock replaces the page's timers and `Date`, so it has to be in place before the
  // login starts the app's own timers. Once installed it keeps running at normal speed until a
  // test moves it on.
  if (clock) await phone.page.clock.install();
  const home = await logIn(phone.page, suite.running, customer);
  // The marker can be on the map before its address is known. Waiting for both means that a
  // journey can read `#currentAddress` at once and compare it later.
  await home.locator('img.leaflet-marker-icon[title="Your pickup"]').waitFor();
  await waitForPickupNamed(home);
  return { ...phone, home, outside, customer };
}

/**
 * The locator is looked up afresh at each use, so one call serves to wait for a marker, to measure
 * it and to count it. A count of 0 then means that the marker has left the map's DOM, not that it
 * is merely hidden.
 */
function marker(home: Locator, title: string): Locator {
  return home.locator(`img.leaflet-marker-icon[title="${title}"]`);
}

/** The customer's hail that the phone follows, once it has its job number. */
async function followed({ page, customer }: HomePage & { customer: Customer }): Promise<FollowingPhone> {
  // The job number is awaited before the object is built, so whoever passes the result to
  // `advanceUntil` or `advanceOnServer` has a booking the server can look up.
  return { page, customer, jobNumber: await followedHail(page) };
}

describe('the home screen', () => {
  // Tests that run side by side take `expect` from their own context instead of the imported one,
  // so that Vitest ties each assertion to the test that made it. A new `it.concurrent` here needs
  // the same parameter.
  it.concurrent(
    'books a taxi and follows it from the countdown to the reset after the trip',
    async ({ expect }) => {
      const phone = await homeAt(20, { customer: await newCustomer(suite.running, 'hometrip'), clock: true });
      const { context, page, home, errors } = phone;
      // The scenario is tied to this customer's email and has to be chosen before the booking is
      // confirmed, because it applies to his next one. Chosen later, it would leave this hail to
      // whatever the server does by default.
      await suite.running.control.chooseScenario('normal', phone.customer.email);
      const popup = await openBookingPopup(home);
      await expect.poll(() => popup.locator('#homeBookingTitle').textContent()).toBe('Confirm Booking');
      await expectNoSeriousViolations(page, 'the confirmation popup');
      await popup.locator('#bookingOk').click();
      const trip = await followed(phone);
      const job = trip.jobNumber;

      const status = home.locator('#jobstatusdiv');
      // The phone learns of changes after the server does, so the first sign of a new state is
      // polled. The plain assertions after it check what should already hold once that sign is
      // there.
      await expect.poll(() => status.textContent()).toContain(`Booking #${job}`);
      await expect.poll(() => page.locator('#searchingTime').isVisible()).toBe(true);
      expect(await home.locator('#btnCancel').isVisible()).toBe(true);
      // A count of 0 demands that "Book" is gone from the DOM. The `isHidden` check after it is
      // looser: it also passes for a button that is still there but not shown.
      expect(await home.locator('#btnBook').count()).toBe(0);
      expect(await home.locator('#gotoUserLocation').isHidden()).toBe(true);
      await expectNoSeriousViolations(page, 'home screen searching for a taxi');

      const notification = home.locator('#homeNotificationPopup');
      // Simulated time moves on until the server's record fits the condition; a plate that is no
      // longer empty marks the moment a taxi has been assigned. The screen is then polled, since
      // the record can be ahead of what the phone shows.
      await advanceUntil(suite.running, trip, 'a taxi assigned', (record) => record.vehiclePlate !== '');
      await expect.poll(() => notification.isVisible()).toBe(true);
      expect(await notification.textContent()).toContain('Taxi Dispatched');
      await expect.poll(() => page.locator('#searchingTime').isVisible()).toBe(false);
      // `innerText` follows the rendered layout, so the part after the job number may begin on a
      // new line. `\s+` accepts a line break as well as a space there.
      await expect
        .poll(() => status.innerText())
        .toMatch(new RegExp(`Booking #${job}:\\s+Taxi .+ Dispatched`));
      await expect.poll(() => marker(home, 'Your taxi').isVisible()).toBe(true);
      // Kept for the comparison at the arrival: the taxi's marker must then stand somewhere else
      // on the screen, which shows that it followed the taxi and did not stay where it first
      // appeared.
      const firstTaxi = await marker(home, 'Your taxi').boundingBox();
      // The same popup carries the next notice too. It is closed here as a passenger would do it,
      // and the text "Taxi Arrived" polled further down tells the second notice from this one.
      await notification.getByRole('button', { name: 'OK' }).click();

      await advanceUntil(suite.running, trip, 'the taxi at the pickup', (record) => record.status === 'AR');
      await expect.poll(async () => (await notification.textContent())?.includes('Taxi Arrived')).toBe(true);
      // At the arrival the status line is empty although the booking is still open, so "Cancel" is
      // what shows that the hail can still be given up.
      await expect.poll(async () => (await status.textContent())?.trim()).toBe('');
      expect(await home.locator('#btnCancel').isVisible()).toBe(true);
      expect(await marker(home, 'Your taxi').boundingBox()).not.toEqual(firstTaxi);
      await notification.getByRole('button', { name: 'OK' }).click();

      // On the trip the screen says so, and offers neither "Book" nor "Cancel".
      await advanceUntil(suite.running, trip, 'the trip begun', (record) => record.status === 'EN');
      await expect.poll(() => status.innerText()).toBe(`Booking #${job}:\nTrip under way`);
      await home.locator('#homeTrip').waitFor({ state: 'visible' });
      expect(await home.locator('#btnBook').count()).toBe(0);
      expect(await home.locator('#btnCancel').count()).toBe(0);
      await expect.poll(() => marker(home, 'Your taxi').count()).toBe(0);
      // For the hail service the hail is over as soon as the trip begins, even though the screen
      // still shows the trip. The end of the trip therefore has to reach the phone by another way
      // than the following of an active hail.
      expect(await page.evaluate(() => window.veltaroTest.app.hailService.hasActiveHailBooking())).toBe(
        false,
      );

      // Its end, learnt by the trip-finished check, brings the rating; after it, ready to book.
      await advanceOnServer(suite.running, trip, 'the trip ended', (record) => record.status === 'VA');
      // The trip has ended on the server first. Moving the page's clock on by ten seconds then
      // runs the timers that fall due in that time, so the phone asks and finds the ended trip
      // without the test waiting ten real seconds.
      await page.clock.fastForward(10_000);
      const rating = await waitForPage(page, 'dialogDriverRating');
      await rating.getByRole('button', { name: 'Skip' }).click();
      await home.locator('#btnBook').waitFor({ state: 'visible' });
      expect(await status.isVisible()).toBe(false);
      // Read last, so that an error raised at any step of the journey, from the login to the
      // rating, makes the test fail.
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.concurrent(
    'draws the map from the reference tiles, with nothing fetched from outside',
    async ({ expect }) => {
      const { context, page, home, errors, outside } = await homeAt(20);
      // An image that failed to load also counts as `complete`, but its `naturalWidth` is 0.
      // Asking for at least 256 pixels makes sure that a tile has really been decoded, and also
      // that the list checked below is not empty.
      await waitInPage(page, 'a map tile drawn', () =>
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
    },
  );

  it.concurrent(
    'sends a passenger whose position is vague to the map picker first, then books from the chosen place',
    async ({ expect }) => {
      // An accuracy of 80 metres is too vague for the app to book from directly, so the press on
      // "Book" leads to the map picker and not to the booking popup.
      const { context, page, home } = await homeAt(80);
      await home.locator('#btnBook').click();
      const picker = await waitForPage(page, 'pageMapSelect');
      expect(await picker.locator('#mapSelectTitle').textContent()).toContain(
        'Confirm your location by moving the icon or enter Makani number',
      );
      await expect
        .poll(() => picker.locator('#mapSelectMessage').textContent())
        .toContain('The accuracy of your position cannot be determined.');
      // The address line starts with a prompt to pick a place. It has to give way to an address
      // before the text is read, or `chosen` would hold the prompt and the comparisons below would
      // prove nothing.
      await expect.poll(() => picker.locator('#mapSelectAddress').textContent()).not.toContain('Please pick');
      await expectNoSeriousViolations(page, 'the map picker with the accuracy message');
      const chosen = (await picker.locator('#mapSelectAddress').textContent())?.trim();
      await picker.getByRole('button', { name: 'Use Position' }).click();
      await waitForPage(page, 'pageHome');
      await expect
        .poll(async () => (await home.locator('#currentAddress').textContent())?.trim())
        .toBe(chosen);
      // The second press on "Book" opens the popup directly, although the device's accuracy is
      // still 80: a place chosen by hand counts as precise enough. The popup has to name that same
      // place.
      const popup = await openBookingPopup(home);
      expect((await popup.locator('#pickupAddressText').textContent())?.trim()).toBe(chosen);
      await context.close();
    },
  );

  it.concurrent('refuses a pickup outside the service area', async ({ expect }) => {
    // A precise position, so that the accuracy plays no part and the place alone decides. The
    // popup still opens, but with another title and without the button that books.
    const { context, page, home } = await homeAt(20, { position: { latitude: 25.327, longitude: 55.385 } });
    const popup = await openBookingPopup(home);
    await expect
      .poll(() => popup.locator('#homeBookingTitle').textContent())
      .toBe('Outside the Service Area');
    expect(await popup.textContent()).toContain(
      'Sorry, taxi bookings are only allowed from the Emirate of Dubai.',
    );
    // `#bookingOk` is the button that sends the booking. The "OK" pressed below is a different
    // button, which just closes the popup.
    expect(await popup.locator('#bookingOk').count()).toBe(0);
    await expectNoSeriousViolations(page, 'the popup outside the service area');
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);
    await context.close();
  });

  it.concurrent('sends nothing while the instructions hold Arabic letters', async ({ expect }) => {
    const { context, page, home } = await homeAt(20);
    const popup = await openBookingPopup(home);
    await popup.locator('#pickupInstructions').fill('عند المدخل الرئيسي');
    await expect
      .poll(() => popup.locator('#englishOnly').textContent())
      .toBe('Sorry, presently only English language is supported.');
    // Playwright waits for a button to be enabled before it clicks, so this press does reach the
    // page. The popup staying open and the hail service having no active hail show that the press
    // was turned down.
    await popup.locator('#bookingOk').click();
    expect(await popup.isVisible()).toBe(true);
    expect(await page.evaluate(() => window.veltaroTest.app.hailService.hasActiveHailBooking())).toBe(false);
    await popup.locator('#pickupInstructions').fill('By the main entrance');
    // Once the text is in Latin letters the message has to leave the DOM without a further press,
    // which shows that it follows the field's content and not the button.
    await expect.poll(() => popup.locator('#englishOnly').count()).toBe(0);
    await context.close();
  });

  it.concurrent('takes the pickup from a Makani number of ten digits', async ({ expect }) => {
    const point = gazetteer.streets.find((street) => street.suburb.key === 'KAR')?.points[0];
    // Without an address point the journey could not test anything, so it stops with a clear
    // message instead of failing later on an undefined number.
    if (!point) throw new Error('no address point in Al Karama');
    const { context, home } = await homeAt(20);
    const popup = await openBookingPopup(home);
    await popup.getByRole('button', { name: 'Enter Makani Number' }).click();
    // Opening the Makani entry blocks the booking until a number has been found, so the passenger
    // cannot book the old pickup while he is typing a new one. The same button is checked again
    // after the find, when it must be enabled.
    expect(await popup.locator('#bookingOk').isDisabled()).toBe(true);
    const field = popup.locator('#makaniNumber');
    // Nine digits, one short of a Makani number, so the find has to answer with the hint and not
    // with an address.
    await field.fill('123456789');
    await popup.locator('#makaniFind').click();
    await expect
      .poll(() => popup.locator('#makaniError').textContent())
      .toContain('Please enter a Makani number');
    // `replace` with a plain string takes out the first space, so the digits are typed in one run.
    // The address shown must still end in the gazetteer's own spelling, space included, within
    // brackets: the pattern escapes the brackets and is anchored at the end.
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

  it.concurrent(
    'moves the pickup to a double-tapped spot and to where the marker is dropped, then stops following the device',
    async ({ expect }) => {
      const { context, page, home } = await homeAt(20);
      const map = await home.locator('#homeMap').boundingBox();
      if (!map) throw new Error('no map');
      const before = await marker(home, 'Your pickup').boundingBox();
      const address = async (): Promise<string> =>
        (await home.locator('#currentAddress').textContent())?.trim() ?? '';
      const named = await address();
      // The spot is a share of the map's box, so it fits whatever size the map has: on a map 360
      // wide and 600 high it lies 108 pixels from the left and 420 from the top.
      const spot = { x: map.x + map.width * 0.3, y: map.y + map.height * 0.7 };
      // Two taps in quick succession on the same spot make the double-tap; nothing may be awaited
      // between them that could stretch the gap.
      await page.touchscreen.tap(spot.x, spot.y);
      await page.touchscreen.tap(spot.x, spot.y);
      await expect.poll(async () => (await marker(home, 'Your pickup').boundingBox())?.y).not.toBe(before?.y);
      await expect.poll(address).not.toBe(named);

      // The drag has to start where the marker is. A box measured while the marker or the map
      // still moves would be out of date by the time the finger comes down, and the drag would pan
      // the map instead.
      await waitUntilStill(marker(home, 'Your pickup'), 'the pickup marker on the tapped spot');
      const pin = await marker(home, 'Your pickup').boundingBox();
      if (!pin) throw new Error('no pickup marker');
      const tapped = await address();
      // one finger on the marker, dragged up and to the right
      await touchDrag(page, [centreOf(pin)], [{ x: map.x + map.width * 0.7, y: map.y + map.height * 0.3 }]);
      await expect.poll(address).not.toBe(tapped);
      await context.setGeolocation({ latitude: 25.27, longitude: 55.31, accuracy: 20 });
      await page.evaluate(() => window.veltaroTest.app.locationManager.startWatch());
      // The last check is that something did not happen, so the app must first have received the
      // new position. Without this wait the marker could be in its place merely because the news
      // had not arrived.
      await waitInPage(
        page,
        "the device's new position in the app",
        () => window.veltaroTest.app.locationManager.getCurrentLat() === 25.27,
      );
      await waitUntilStill(marker(home, 'Your pickup'), 'the pickup marker after the new position');
      const dropped = await marker(home, 'Your pickup').boundingBox();
      // The marker was dropped at 70 % of the map's width. Asking for more than 55 % leaves room
      // for the marker's own width, since `x` is its left edge: on a map 360 wide that is a drop
      // at 252 and a limit of 198.
      expect(dropped?.x).toBeGreaterThan(map.x + map.width * 0.55);
      await context.close();
    },
  );

  it.concurrent(
    'cancels the booking at the customer\'s word and is ready to book again soon after "Cancelled"',
    async ({ expect }) => {
      const customer = await newCustomer(suite.running, 'homecancel');
      const { context, page, home } = await homeAt(20, { customer });
      await suite.running.control.chooseScenario('neverDispatched', customer.email);
      await confirmBooking(home);
      // The job number itself is not needed here. The wait makes sure that the booking has reached
      // the server before it is cancelled.
      await followedHail(page);
      await home.locator('#btnCancel').click();
      const confirm = home.locator('#homeCancelPopup');
      await expect
        .poll(() => confirm.textContent())
        .toContain('Are you sure you want to cancel this booking?');
      await expectNoSeriousViolations(page, 'the cancel popup');
      await confirm.getByRole('button', { name: 'Yes' }).click();
      const submitted = home.locator('#homeSubmitPopup');
      await submitted.waitFor({ state: 'visible' });
      expect(await submitted.textContent()).toContain('Cancelled');
      const shownAt = Date.now();
      await home.locator('#btnBook').waitFor({ state: 'visible' });
      // Both times come from the test's own clock, and this page has no installed clock, so real
      // time is measured. "Cancelled" must stay long enough to be read: "Book" may not return
      // within the first second and a half.
      expect(Date.now() - shownAt).toBeGreaterThan(1500);
      expect(await page.locator('#searchingTime').isVisible()).toBe(false);
      await context.close();
    },
  );

  // A plain `it`, because the hail belongs to the demo customer, whose live bookings other phones
  // logged in as him would take in as well.
  it('restores the hail when the customer comes back to the home screen', async () => {
    const { context, page, home } = await homeAt(20, { clock: true });
    await suite.running.control.chooseScenario('neverDispatched', DEMO_EMAIL);
    await confirmBooking(home);
    const job = await followedHail(page);
    await openFromMenu(page, 'Settings', 'pageSettings');
    // The hundred seconds pass while the settings page is shown, so the countdown read afterwards
    // is the one the home screen restored. The second accepted value covers a second that passes
    // while the test itself works.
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
});

describe('the ends of a hail on the home screen', () => {
  it.concurrent(
    'opens the no-show dialog when the driver could not find the passenger',
    async ({ expect }) => {
      const phone = await homeAt(20, { customer: await newCustomer(suite.running, 'homenoshow') });
      const { context, page } = phone;
      const home = shownPage(page, 'pageHome');
      await suite.running.control.chooseScenario('noShow', phone.customer.email);
      await confirmBooking(home);
      // The argument `followed(phone)` is awaited before `advanceUntil` is called, so simulated
      // time does not move until the phone has its job number.
      await advanceUntil(
        suite.running,
        await followed(phone),
        'the no-show',
        (record) => record.status === 'NS',
      );
      const dialog = await waitForPage(page, 'dialogBookingNoShow');
      expect(await dialog.textContent()).toContain('Booking No Show');
      expect(await dialog.textContent()).toContain('could not locate you at the pickup point.');
      await dialog.getByRole('button', { name: 'OK' }).click();
      const again = await waitForPage(page, 'pageHome');
      await again.locator('#btnBook').waitFor({ state: 'visible' });
      await context.close();
    },
  );

  it.concurrent(
    'tells of a hail that found no taxi in time, offers to call, and is ready to book again',
    async ({ expect }) => {
      const customer = await newCustomer(suite.running, 'hometimeout');
      const { context, page, home } = await homeAt(20, { clock: true, customer });
      await suite.running.control.chooseScenario('neverDispatched', customer.email);
      await confirmBooking(home);
      await followedHail(page);
      // One second past four minutes, jumped over in one step. The hail must already be followed
      // at this point, or the jump would pass before there is a search to time out.
      await page.clock.fastForward(241_000);
      const timedOut = home.locator('#homeTimeoutPopup');
      await timedOut.waitFor({ state: 'visible' });
      expect(await timedOut.textContent()).toContain("It's taking longer than expected to locate a taxi");
      expect(await timedOut.getByRole('button', { name: 'Call' }).isVisible()).toBe(true);
      await expectNoSeriousViolations(page, 'the time-out popup');
      // Playwright refuses to click when a role and a name fit more than one element, so the
      // search is narrowed to the popup's row of actions.
      await timedOut.locator('.popup__actions').getByRole('button', { name: 'Close' }).click();
      await home.locator('#btnBook').waitFor({ state: 'visible' });
      expect(await page.locator('#searchingTime').isVisible()).toBe(false);
      await context.close();
    },
  );

  it.concurrent("rents a taxi at one of the customer's fixed fares", async ({ expect }) => {
    const customer = await newCustomer(suite.running, 'homerent');
    const { context, page, home } = await homeAt(20, { customer });
    // the journey beside it moves simulated time on: this booking stays as it was booked
    await suite.running.control.chooseScenario('neverDispatched', customer.email);
    await home.locator('#btnRent').click();
    const popup = home.locator('#homeBookingPopup');
    await expect
      .poll(() => popup.locator('#homeBookingTitle').textContent())
      .toBe('Confirm Booking Rent-a-Taxi');
    const rental = popup.locator('#rentalType');
    const options = await rental
      .locator('option')
      .evaluateAll((all) => all.map((o) => (o as HTMLOptionElement).value));
    // Makes sure that there is a second option before `options[1]` is used. The second is chosen
    // because a select starts on its first usable option: a choice the app ignored would then show
    // up in the stored value.
    expect(options.length).toBeGreaterThan(1);
    await rental.selectOption(options[1] as string);
    await popup.locator('input[value="Van"]').check();
    await popup.locator('#bookingOk').click();
    const job = await followedHail(page);
    // The function runs in the page and cannot see the test's variables, so the job number is
    // handed over as an argument. It returns a few plain values, because the result has to be
    // serialised on its way back; an unknown booking gives undefined fields and fails the
    // comparison.
    const stored = await page.evaluate((jobNumber) => {
      const booking = window.veltaroTest.app.bookingRepository.getBookingByJobNumber(jobNumber);
      return {
        fixedFare: booking?.fixedFare,
        value: booking?.fixedFareValue,
        type: booking?.getVehicleType(),
      };
    }, job);
    // The fare is stored as the option's own text value, and the radio button "Van" becomes
    // vehicle type 4.
    expect(stored).toEqual({ fixedFare: true, value: options[1], type: 4 });
    await home.locator('#btnCancel').waitFor({ state: 'visible' });
    expect(await popup.isVisible()).toBe(false);
    await context.close();
  });

  it('announces a cancellation by the dispatch system and resets', async () => {
    const phone = await homeAt(20);
    const { context, home } = phone;
    await suite.running.control.chooseScenario('dispatchCancel', DEMO_EMAIL);
    await confirmBooking(home);
    const trip = await followed(phone);
    const job = trip.jobNumber;
    await advanceUntil(suite.running, trip, 'the cancel by dispatch', (record) => record.status === 'JC');
    const notification = home.locator('#homeNotificationPopup');
    await expect
      .poll(async () => (await notification.textContent())?.includes(`Booking #${job} has been cancelled`))
      .toBe(true);
    await home.locator('#btnBook').waitFor({ state: 'visible' });
    await expect.poll(() => marker(home, 'Your taxi').count()).toBe(0);
    await context.close();
  });

  it('glides the taxi to a new position as one compositor animation placed once at its end, and jumps it under reduced motion', async () => {
    const phone = await homeAt(20, { customer: await newCustomer(suite.running, 'taxiglide') });
    const { context, page, home } = phone;
    await suite.running.control.chooseScenario('normal', phone.customer.email);
    await confirmBooking(home);
    const trip = await followed(phone);
    let last = await advanceUntil(
      suite.running,
      trip,
      'a taxi assigned',
      (record) => record.vehiclePlate !== '',
    );
    const taxi = marker(home, 'Your taxi');
    await expect.poll(() => taxi.isVisible()).toBe(true);
    // Every animation started on the taxi's element, and every write to its style.
    await taxi.evaluate((element) => {
      // Kept on `window`, because later calls into the page share no variables with this one. The
      // list holds what was handed to `animate`, so the test can compare the planned end of a
      // glide with the place the marker took.
      const seen = {
        moves: [] as Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions }>,
        writes: 0,
      };
      (window as unknown as { taxiSeen: typeof seen }).taxiSeen = seen;
      // The original method is bound to the element before it is replaced, since it would fail
      // without its `this`. The replacement sits on this one element and passes the call on, so
      // the animation still runs and the app gets its real return value.
      const animate = element.animate.bind(element);
      element.animate = (keyframes, options) => {
        seen.moves.push({ keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions });
        return animate(keyframes, options);
      };
      new MutationObserver((records) => (seen.writes += records.length)).observe(element, {
        attributeFilter: ['style'],
      });
    });
    const seen = () =>
      page.evaluate(() => {
        const { moves, writes } = (window as unknown as { taxiSeen: { moves: unknown[]; writes: number } })
          .taxiSeen;
        return { moves: moves.length, writes };
      });
    // `from` keeps the record of the last move before `last` is replaced. A difference in one
    // coordinate is enough, as a taxi driving due north changes its latitude alone.
    const movedOn = async (what: string) => {
      const from = last;
      last = await advanceUntil(
        suite.running,
        trip,
        what,
        (record) => record.latitude !== from.latitude || record.longitude !== from.longitude,
      );
    };
    // Takes the first two pixel lengths of a transform: `translate3d(120px, -45px, 0px)` gives 120
    // and -45. The 3 of `translate3d` is skipped because no `px` follows it, and `parseFloat`
    // ignores the index that `map` passes along.
    const translation = (text: string) => (text.match(/-?\d+(\.\d+)?px/g) ?? []).slice(0, 2).map(parseFloat);

    await movedOn('the taxi on its way');
    await expect.poll(async () => (await seen()).moves).toBe(1);
    const move = await page.evaluate(
      () =>
        (
          window as unknown as {
            taxiSeen: { moves: Array<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions }> };
          }
        ).taxiSeen.moves[0],
    );
    expect(move?.options.duration).toBe(700);
    // The easing is a `linear()` list that starts at 0 and then dips below it, so the taxi draws
    // back slightly before it sets off.
    expect(String(move?.options.easing)).toMatch(/^linear\(0, -0\.\d+/);
    // A finished animation drops out of `getAnimations`. The style is read after that, when the
    // marker's own place alone decides where it is drawn.
    await expect.poll(() => taxi.evaluate((element) => element.getAnimations().length)).toBe(0);
    // Leaflet's own place, written once at the end, is where the animation ended.
    expect(translation(await taxi.evaluate((element) => element.style.transform))).toEqual(
      translation(String(move?.keyframes[1]?.transform)),
    );
    // Moved by Leaflet in every frame, its style would be written some eighty times.
    expect((await seen()).writes).toBeLessThanOrEqual(4);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    const before = await taxi.evaluate((element) => element.style.transform);
    await movedOn('the taxi further on its way');
    await expect.poll(() => taxi.evaluate((element) => element.style.transform)).not.toBe(before);
    // The style has changed but the count is still the one from the first move, so the second move
    // was made without `animate`.
    expect((await seen()).moves).toBe(1);
    await context.close();
  });
});
