/**
 * Booking for later: the side menu's "Book for Later" through the wizard's three steps and the
 * confirmation to the bookings list, the booking promoted half an hour before its time and its
 * taxi sent; a typed address that the geocoder cannot place exactly chosen on the map instead.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import { expectNoSeriousViolations } from './support/accessibility';
import { newPhonePage } from './support/browser';
import { FaultProxy } from './support/FaultProxy';
import { listedBookings } from './support/customerApi';
import {
  type AppAddress,
  logIn,
  newCustomer,
  openEntryActions,
  openFromMenu,
  shownPage,
  waitForPage,
  waitForWheelGone,
} from './support/journeys';
import type { Customer } from './support/startApp';
import { useAppAndBrowser } from './support/suite';
import { advanceOnServer } from './support/trips';
import { waitInPage } from './support/waitFor';
import {
  confirmationFromDestination,
  datePicked,
  heading,
  pickerTexts,
  pickSuggestion,
  TRADE_CENTRE,
} from './support/wizardSteps';

/**
 * One server and one browser serve the whole file. `suite.running` and `suite.browser` are read
 * only inside functions and tests, and each test takes a customer and a page of its own, so the
 * bookings of one never count in another.
 */
const suite = useAppAndBrowser();

/**
 * A phone of a customer of the test's own, logged in, with the page's own clock to move on;
 * `through`: a proxy in front of the server; `at`: where the phone is.
 */
async function bookingPhone(
  label: string,
  through: AppAddress = suite.running,
  at?: { latitude: number; longitude: number },
): Promise<{ page: Page; customer: Customer; errors: string[] }> {
  // The customer is made on the server itself even when `through` is a proxy, so faults added to a
  // proxy later touch only what the phone sends.
  const customer = await newCustomer(suite.running, label);
  const { page, errors } = await newPhonePage(
    suite.browser,
    at ? { geolocation: { ...at, accuracy: 10 }, permissions: ['geolocation'] } : {},
  );
  // On a whole minute, so that a pickup chosen on the pickers lies a whole number of minutes ahead.
  await page.clock.install({ time: Math.ceil(Date.now() / 60_000) * 60_000 });
  // Logging in comes after the clock is installed, so that the app runs on the page's clock from
  // its first screen. A start at 10:15:20 becomes 10:16:00, so the phone can be up to a minute
  // ahead of the wall clock.
  await logIn(page, through, customer);
  return { page, customer, errors };
}

/** Fills the first step with a pickup `minutes` ahead and goes on to the pickup step. */
async function dateStep(page: Page, minutes: number): Promise<Locator> {
  // The wait for the page is followed by a poll of its title, because the text may be filled in
  // after the page is shown.
  const step = await openFromMenu(page, 'Book for Later', 'pageBookFuture');
  await expect
    .poll(() => step.getByRole('heading', { level: 1 }).textContent())
    .toBe('Book a Cab - Date & Time');
  const { date, time } = await pickerTexts(page, minutes);
  await step.getByLabel('Pickup Date', { exact: true }).fill(date);
  await step.getByLabel('Pickup Time', { exact: true }).fill(time);
  // The check sits here so that every test that goes through this helper repeats it with the
  // fields filled.
  await expectNoSeriousViolations(page, 'the date and time step');
  await step.getByRole('button', { name: 'Next' }).click();
  // `minutes` has to be 30 or more: a pickup 20 minutes ahead is refused, as a test below shows,
  // and this wait would then fail. The locator returned is the pickup step, from which callers go
  // on.
  return waitForPage(page, 'pageBookFuturePickup');
}

/** Books a taxi for `minutes` ahead from the landmark, without destination, as a customer would; its job number. */
async function bookedForLater(page: Page, minutes: number): Promise<number> {
  const pickup = await dateStep(page, minutes);
  await pickSuggestion(pickup, 'Pick Landmark', 'Trade', TRADE_CENTRE);
  await pickup.getByRole('button', { name: 'Next' }).click();
  const destination = await waitForPage(page, 'pageBookFutureDestination');
  await destination.getByRole('button', { name: 'Book' }).click();
  const dialog = await waitForPage(page, 'dialogBookingValidation');
  // The wait is set up before the press, or a quick answer could pass unseen. The pattern ends at
  // `bookings`, so a request for a single booking, such as `/veltaro/bookings/12`, does not match,
  // and the method keeps out a fetch of the list.
  const answered = page.waitForResponse(
    (answer) => answer.request().method() === 'POST' && /\/veltaro\/bookings$/.test(answer.url()),
  );
  await dialog.getByRole('button', { name: 'Book' }).click();
  const { jobNumber } = (await (await answered).json()) as { jobNumber: number };
  // Callers get the job number only once the list is shown, so they can go on from there, as the
  // test of a change does.
  await waitForPage(page, 'pageBookings');
  return jobNumber;
}

/** The booking requests the phone sent. */
function bookingRequests(page: Page): Request[] {
  // The array is handed back empty and the listener goes on filling it, so this has to be called
  // before the booking is made, and its length read later is the count up to that moment. A
  // repeated try by the app counts as a further request.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/veltaro\/bookings$/.test(request.url())) sent.push(request);
  });
  return sent;
}

describe('booking for later', () => {
  // The pickup lies 40 minutes ahead to cross two borders in one test: it is past the 30 minute
  // minimum, so the booking starts as a future one, and it is near enough to be promoted after a
  // short leap of the page's clock.
  it('"Book for Later" 40 minutes ahead from a landmark without destination: one booking, listed, then promoted and dispatched', async () => {
    const { page, customer } = await bookingPhone('later');
    const sent = bookingRequests(page);

    const pickup = await dateStep(page, 40);
    expect(await heading(pickup)).toBe('Book a Cab - Pickup Location');
    // The first option is the list's own caption, standing where a saved place would be chosen.
    expect(await pickup.getByLabel('Saved Locations').locator('option').first().textContent()).toBe(
      'Saved Locations',
    );
    await pickSuggestion(pickup, 'Pick Landmark', 'Trade', TRADE_CENTRE);
    await pickup.getByRole('textbox', { name: 'Driver Instructions' }).fill('By the main entrance');
    await expectNoSeriousViolations(page, 'the pickup step with a landmark');
    await pickup.getByRole('button', { name: 'Next' }).click();

    const destination = await waitForPage(page, 'pageBookFutureDestination');
    // This step's title says "Taxi" where the two steps before it say "Cab". Each title is pinned
    // as the app shows it, so a change of wording in one has to be made here too.
    expect(await heading(destination)).toBe('Book a Taxi - Destination');
    await expect
      .poll(() => destination.getByText('The selection of a destination is optional.').isVisible())
      .toBe(true);
    await expectNoSeriousViolations(page, 'the destination step');
    await destination.getByRole('button', { name: 'Book' }).click();

    const dialog = await waitForPage(page, 'dialogBookingValidation');
    await expect
      .poll(() => dialog.getByRole('heading', { level: 1 }).textContent())
      .toBe('Confirm New Booking');
    // Runs of white space between the cells are folded to one blank before comparing. The order of
    // the rows counts as well. Date and time depend on the moment of the run, so only their form
    // is checked, as in "Date: Tue 3rd Mar 2026" and "Time: 9:05 am".
    const rows = await dialog.locator('tr').allTextContents();
    expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
      expect.stringMatching(/^Date: \w{3} \d+\w\w \w{3} \d{4}$/),
      expect.stringMatching(/^Time: \d+:\d\d [ap]m$/),
      `From: ${TRADE_CENTRE}`,
      'To: None specified',
      'Vehicle: Normal',
    ]);
    await expectNoSeriousViolations(page, 'the confirmation');
    // A double tap is one press: one request.
    await dialog.getByRole('button', { name: 'Book' }).dblclick();

    const list = await waitForPage(page, 'pageBookings');
    await waitForWheelGone(page);
    // Counted only after the list is shown and the wheel is gone, when a second press would have
    // had its effect. The server's own list is asked next, since one request alone does not prove
    // one booking.
    expect(sent).toHaveLength(1);
    const onServer = await listedBookings(suite.running, customer);
    expect(onServer).toHaveLength(1);
    const jobNumber = onServer[0]!.jobNumber;
    expect(onServer[0]!.booking.destination).toBeNull();
    await expect.poll(() => list.getByRole('heading', { name: 'Future Bookings' }).isVisible()).toBe(true);
    await expect.poll(() => list.getByText('Booking due in 40 minutes').isVisible()).toBe(true);
    // The function runs inside the page and sees nothing of the test's variables, so the job
    // number is passed as an argument. It calls the getters there and returns plain values,
    // because the app's objects cannot be carried out of the page with their methods.
    const stored = await page.evaluate((job) => {
      const booking = window.veltaroTest.app.bookingRepository.getBookingByJobNumber(job);
      const recent = window.veltaroTest.app.locationRepository.findByStore('RECENT');
      return {
        category: booking?.getBookingRepositoryCategory(),
        state: booking?.getState(),
        destination: booking?.getDestAddress(),
        recent: recent.map((address) => address.getFormattedAddress()),
      };
    }, jobNumber);
    // Category 1 is what the phone holds while the booking stands under "Future Bookings"; it
    // becomes 0 on promotion below. A destination not given is undefined on the phone but null on
    // the server. The landmark picked has also become the one recent location.
    expect(stored).toEqual({ category: 1, state: 1, destination: undefined, recent: [TRADE_CENTRE] });

    // Half an hour before its time the phone follows it as a booking in progress.
    await page.clock.fastForward('10:30');
    // 40 minutes less 10:30 leaves 29:30, thirty seconds inside the half hour, so the promotion
    // does not hang on the exact moment at which a timer fires.
    await waitInPage(
      page,
      `booking ${jobNumber} in progress`,
      (job) =>
        window.veltaroTest.app.bookingRepository
          .getBookingByJobNumber(job)
          ?.getBookingRepositoryCategory() === 0,
      jobNumber,
    );
    await expect
      .poll(() => list.getByRole('heading', { name: 'In-Progress Booking' }).isVisible())
      .toBe(true);

    // The dispatch system looks for a taxi from the pickup time on; simulated time runs at 4 times the wall
    // clock's, and leaps on from just before then, past the search, to the taxi sent.
    await suite.running.control.advanceTime(39 * 60 * 4);
    // 40 minutes of wall time are 40 × 60 × 4 = 9600 simulated seconds. The leap of 39 × 60 × 4 =
    // 9360 stops about 240 short of the pickup, a minute by the wall clock, so the search itself
    // still runs step by step. The page's clock is not moved by this.
    const following = { page, customer, jobNumber };
    await advanceOnServer(suite.running, following, 'the taxi sent', (record) => record.status !== 'NEW');
    // The state is compared with "at least 2", because the phone may already hear of a later stage
    // when it is looked at. A booking it does not hold counts as 0, so the wait goes on.
    await waitInPage(
      page,
      `the taxi of booking ${jobNumber} dispatched on the phone`,
      (job) => (window.veltaroTest.app.bookingRepository.getBookingByJobNumber(job)?.getState() ?? 0) >= 2,
      jobNumber,
    );
    await expect.poll(() => list.getByText('Taxi has been dispatched').first().isVisible()).toBe(true);
    // Counted again at the end: neither the promotion nor the dispatch made the phone send the
    // booking a second time.
    expect(sent).toHaveLength(1);
  });

  it('a typed address the geocoder cannot place exactly is chosen on the map and comes back with the arguments unchanged', async () => {
    const { page } = await bookingPhone('inexact');
    // Collected as parsed addresses, so that the `suburb` argument of each look-up can be read
    // further down, in the order in which they were sent.
    const streetLookUps: URL[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/veltaro/locations/names/streets'))
        streetLookUps.push(new URL(request.url()));
    });

    const pickup = await dateStep(page, 120);
    // Before a suburb is picked the street look-up names none.
    await pickup.getByRole('combobox', { name: 'Street' }).fill('Str');
    // Waiting for this look-up before going on fixes the order: the first one has surely left
    // without a suburb when the suburb is picked.
    await expect.poll(() => streetLookUps.length).toBe(1);
    await pickSuggestion(pickup, 'Pick Suburb', 'Kar', 'Al Karama');
    // Picking a suburb empties the street field, so the "Str" typed before does not stay beside a
    // suburb it was not looked up for.
    expect(await pickup.getByRole('combobox', { name: 'Street' }).inputValue()).toBe('');
    // This number is typed only to be lost: it shows that the street's pick below clears it.
    await pickup.getByRole('textbox', { name: 'Num', exact: true }).fill('7');
    await pickSuggestion(pickup, 'Street', '1 St', '1 Street');
    // The street's pick refills the fields from what was chosen: the number typed before it goes.
    expect(await pickup.getByRole('textbox', { name: 'Num', exact: true }).inputValue()).toBe('');
    // An argument that is absent reads as null. The list is compared whole, so exactly two
    // look-ups were made: the first without a suburb, the second with the code of Al Karama.
    expect(streetLookUps.map((url) => url.searchParams.get('suburb'))).toEqual([null, 'KAR']);
    // Typed after the street was picked, so this number stays. It is the one that the geocoder
    // cannot place exactly on 1 Street, and so "Next" leads to the map and not to the destination.
    await pickup.getByRole('textbox', { name: 'Num', exact: true }).fill('99');
    await pickup.getByRole('button', { name: 'Next' }).click();

    const picker = await waitForPage(page, 'pageMapSelect');
    await expect.poll(() => picker.locator('#mapSelectTitle').textContent()).toBe('Pickup Location');
    await expect
      .poll(() => picker.getByText('An exact position for this address could not be found.').isVisible())
      .toBe(true);
    // The prompt stands in the address line until a position has its address. Reading the line
    // earlier would keep the prompt as the chosen address.
    await expect
      .poll(async () => (await picker.locator('#mapSelectAddress').textContent())?.trim())
      .not.toBe('Please pick a position or enter Makani number');
    // Kept as the one text to compare with twice: it has to contain the suburb that comes back to
    // the pickup step, and to equal the "From" row of the confirmation.
    const chosen = (await picker.locator('#mapSelectAddress').textContent())?.trim();
    await picker.getByRole('button', { name: 'Use Position' }).click();

    const back = await waitForPage(page, 'pageBookFuturePickup');
    expect(await heading(back)).toBe('Book a Cab - Pickup Location');
    const suburb = await back.getByRole('combobox', { name: 'Pick Suburb' }).inputValue();
    // The check for an empty field is needed before the next one, since every text contains the
    // empty string and an unfilled suburb would pass it.
    expect(suburb).not.toBe('');
    expect(chosen).toContain(suburb);
    // The same button now leads straight to the destination step: the position taken from the map
    // needs no second visit there.
    await back.getByRole('button', { name: 'Next' }).click();
    const destination = await waitForPage(page, 'pageBookFutureDestination');
    expect(await heading(destination)).toBe('Book a Taxi - Destination');
    await destination.getByRole('button', { name: 'Book' }).click();
    const dialog = await waitForPage(page, 'dialogBookingValidation');
    await expect
      .poll(() => dialog.getByRole('heading', { level: 1 }).textContent())
      .toBe('Confirm New Booking');
    expect((await dialog.locator('.confirm__row--from td').textContent())?.trim()).toBe(chosen);

    // "Cancel" drops the booking and goes home.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await waitForPage(page, 'pageHome');
    // The draft of the wizard is the temporary booking. It has to be gone after "Cancel", so that
    // nothing of it is left for a later booking.
    expect(
      await page.evaluate(() => window.veltaroTest.app.bookingRepository.getTempBooking()),
    ).toBeUndefined();
  });

  it('refuses a pickup inside the half hour and a pickup step without a place, each in its self-closing popup', async () => {
    const { page } = await bookingPhone('refused');
    const first = await openFromMenu(page, 'Book for Later', 'pageBookFuture');
    const soon = await pickerTexts(page, 20);
    await first.getByLabel('Pickup Date', { exact: true }).fill(soon.date);
    await first.getByLabel('Pickup Time', { exact: true }).fill(soon.time);
    await first.getByRole('button', { name: 'Next' }).click();
    // A locator is looked up anew at each use, so this one finds the popup while it is open and
    // nothing once it has closed.
    const message = first.locator('dialog[open]');
    // The popup lives on the page's clock: 300 ms bring it up and a further second takes it away.
    // Its text and its accessibility therefore have to be checked between the two runs.
    await page.clock.runFor(300);
    await expect
      .poll(() => message.textContent())
      .toContain('The Pickup date and time must be at least 30 minutes from now');
    await expectNoSeriousViolations(page, 'the validation popup');
    await page.clock.runFor(1000);
    await expect.poll(() => message.count()).toBe(0);
    expect(await page.evaluate(() => window.veltaroTest.activePage())).toBe('pageBookFuture');

    // The same fields are filled again without leaving the step, which shows that a refusal leaves
    // it usable. 90 minutes are well clear of the limit of 30.
    const later = await pickerTexts(page, 90);
    await first.getByLabel('Pickup Date', { exact: true }).fill(later.date);
    await first.getByLabel('Pickup Time', { exact: true }).fill(later.time);
    await first.getByRole('button', { name: 'Next' }).click();
    const pickup = await waitForPage(page, 'pageBookFuturePickup');
    // Pressed with no landmark, suburb or street chosen, to draw the second refusal.
    await pickup.getByRole('button', { name: 'Next' }).click();
    await page.clock.runFor(300);
    await expect
      .poll(() => pickup.locator('dialog[open]').textContent())
      .toContain('You must specify a pickup location.');
    expect(shownPage(page, 'pageBookFuturePickup')).toBeTruthy();
  });

  it('changes an advance booking: its date and place shown again, no destination passed, the change accepted (202) and kept', async () => {
    const { page, customer } = await bookingPhone('modify');
    const jobNumber = await bookedForLater(page, 120);
    // Holds the status of each answer to a change of this very booking. The listener needs the job
    // number, so it comes after the booking, but before "Modify" is pressed, so that no change is
    // missed.
    const changes: number[] = [];
    page.on('response', (answer) => {
      if (answer.request().method() === 'PUT' && answer.url().endsWith(`/veltaro/bookings/${jobNumber}`))
        changes.push(answer.status());
    });
    // From the bookings list that the booking came to: its menu's "Modify".
    const menu = await openEntryActions(shownPage(page, 'pageBookings'), jobNumber);
    await menu.getByRole('button', { name: 'Modify' }).click();
    const first = await waitForPage(page, 'pageBookFuture');
    // The three wizard pages serve a change too; only their titles tell the two apart, so each
    // title is checked on the way.
    await expect.poll(() => heading(first)).toBe('Modify Booking - Date/Time');
    expect(await first.getByLabel('Pickup Date', { exact: true }).inputValue()).not.toBe('');
    // Moves the pickup from 120 to 180 minutes ahead, far enough for the check of the kept time
    // below to tell the new time from the old one.
    const pickup = await datePicked(page, first, 180);
    expect(await heading(pickup)).toBe('Modify Booking - Pickup');
    expect(await pickup.getByRole('combobox', { name: 'Pick Landmark' }).inputValue()).toBe(TRADE_CENTRE);
    await pickup.getByRole('button', { name: 'Next' }).click();
    const destination = await waitForPage(page, 'pageBookFutureDestination');
    expect(await heading(destination)).toBe('Modify Booking - Destination');
    await destination.getByRole('button', { name: 'Save' }).click();

    const dialog = await waitForPage(page, 'dialogBookingValidation');
    await expect
      .poll(() => dialog.getByRole('heading', { level: 1 }).textContent())
      .toBe('Confirm Changes To Advance Booking');
    await expectNoSeriousViolations(page, 'the confirmation of a change');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await waitForPage(page, 'pageBookings');
    // The list is compared whole: one change was sent, and it was answered with 202. That status
    // says only that the change was accepted, so what the server and the phone hold is compared
    // next.
    expect(changes).toEqual([202]);
    const onServer = (await listedBookings(suite.running, customer)).find((b) => b.jobNumber === jobNumber);
    const kept = await page.evaluate(
      (job) => window.veltaroTest.app.bookingRepository.getBookingByJobNumber(job)?.getBookingObject(false),
      jobNumber,
    );
    expect(onServer?.booking.requestedDatetime).toBe(kept?.requestedDatetime);
    // 170 minutes lie above the old 120 and leave ten minutes of room below the new 180 for the
    // time the test takes. A missing booking gives an empty text, whose date is not a number, and
    // the comparison fails, although two missing times would have passed as equal just before.
    expect(Date.parse(kept?.requestedDatetime ?? '') - Date.now()).toBeGreaterThan(170 * 60_000);
    // Both sides have to say null outright. A booking that is missing would give undefined and
    // fail.
    expect([onServer?.booking.destination, kept?.destination]).toEqual([null, null]);
  });

  it('makes no second booking when "Book" is pressed again after every answer was lost', async () => {
    // Started outside the `try`, so that the `finally` has a proxy to close however the test ends.
    const proxy = await FaultProxy.start(suite.running.baseUrl);
    try {
      const { page, customer } = await bookingPhone('lostanswer', proxy);
      const bookings = /^\/veltaro\/bookings$/;
      const pickup = await dateStep(page, 60);
      await pickSuggestion(pickup, 'Pick Landmark', 'Trade', TRADE_CENTRE);
      await pickup.getByRole('button', { name: 'Next' }).click();
      const dialog = await confirmationFromDestination(page);
      // The server makes the booking, but no answer reaches the phone, not even to its tries.
      proxy.add({ method: 'POST', path: bookings, fault: { kind: 'dropAnswer' } });
      // The fault has no `times`, so it holds for each try of this press until it is cleared.
      await dialog.getByRole('button', { name: 'Book' }).click();
      const error = await waitForPage(page, 'dialogServerResponse');
      await expect.poll(() => error.getByRole('heading', { level: 1 }).textContent()).toBe('Comms Error');
      await waitForWheelGone(page);
      // Asked of the server directly, past the proxy: the booking exists although the phone has
      // just reported an error.
      const [made] = await listedBookings(suite.running, customer);
      expect(made).toBeDefined();
      // The road is opened before the dialog is closed, so that the next press gets its answer.
      proxy.clear();
      await error.getByRole('button', { name: 'OK' }).click();

      // Back on the confirmation, the same booking goes again under its key and is answered with the one made.
      const again = await waitForPage(page, 'dialogBookingValidation');
      await again.getByRole('button', { name: 'Book' }).click();
      await waitForPage(page, 'pageBookings');
      // How many tries the phone makes is left open, but there is at least one for each of the two
      // presses. A set of size 1 means that they all carried the same key, by which the server can
      // know them as one booking.
      const keys = proxy.forwarded('POST', bookings).map((request) => request.headers['idempotency-key']);
      expect(keys.length).toBeGreaterThanOrEqual(2);
      expect(new Set(keys).size).toBe(1);
      expect((await listedBookings(suite.running, customer)).map((b) => b.jobNumber)).toEqual([
        made?.jobNumber,
      ]);
      // The phone too holds a single future booking, under the number made at the first press,
      // with no copy left over from the failed one.
      const held = await page.evaluate(() =>
        window.veltaroTest.app.bookingRepository.findByCategory(1).map((b) => b.getJobNumber()),
      );
      expect(held).toEqual([made?.jobNumber]);
    } finally {
      await proxy.close();
    }
  });

  it('"Use current location" fills the fields from the phone’s position, which the geocoder then confirms', async () => {
    // Taken from the server's own street data, so that the expected street and number belong to
    // the position by construction. `points[1]` is the second address point of the first street
    // found in Al Karama. With none there the test stops with a clear message.
    const point = new Gazetteer().streets.find((street) => street.suburb.name === 'Al Karama')?.points[1];
    if (!point) throw new Error('no address point in Al Karama');
    const { page } = await bookingPhone('here', suite.running, {
      latitude: point.position.lat,
      longitude: point.position.lng,
    });
    const pickup = await dateStep(page, 60);
    await pickup.getByRole('button', { name: 'Use current location' }).click();
    // The street is polled because the position has to be turned into an address first. Suburb and
    // number are then read once, when the street is already in place.
    await expect
      .poll(() => pickup.getByRole('combobox', { name: 'Street' }).inputValue())
      .toBe(point.street.name);
    expect([
      await pickup.getByRole('combobox', { name: 'Pick Suburb' }).inputValue(),
      await pickup.getByRole('textbox', { name: 'Num', exact: true }).inputValue(),
    ]).toEqual(['Al Karama', point.number]);
    // Waited for from before the press, as the request may leave at once. The pattern takes only a
    // look-up by `address=`, so the address in the fields is what gets confirmed.
    const checked = page.waitForRequest((request) =>
      request.url().includes('/maps/api/geocode/json?address='),
    );
    await pickup.getByRole('button', { name: 'Next' }).click();
    await checked;
    await waitForPage(page, 'pageBookFutureDestination');
    // The parts are read inside the page from the draft booking, to show that the confirmed
    // address kept the suburb, street and number of the fields.
    const kept = await page.evaluate(() => {
      const address = window.veltaroTest.app.bookingRepository.getTempBooking()?.getPickupAddress();
      return [address?.getStreetName(), address?.getStreetNumber(), address?.getLocality()];
    });
    expect(kept).toEqual([point.street.name, point.number, 'Al Karama']);
  });
});
