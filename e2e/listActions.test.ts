/**
 * The bookings list's menus at work: a future booking cancelled through the server (also when the
 * cancel's answer is lost on the way), a recent booking kept as a favourite and deleted again, and
 * what each collapsed row says of its booking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { FaultProxy } from './support/FaultProxy';
import { newPhonePage } from './support/browser';
import { useAppAndBrowser } from './support/suite';
import { expectNoSeriousViolations } from './support/accessibility';
import { customerRequest, listedBookings, newestRecord } from './support/customerApi';
import {
  expandedEntry,
  hailingPhone,
  logIn,
  newCustomer,
  openEntryActions,
  openFromMenu,
  waitForPage,
} from './support/journeys';
import type { AppAddress } from './support/journeys';
import {
  confirmationFromDestination,
  datePicked,
  heading,
  pickSuggestion,
  TRADE_CENTRE,
} from './support/wizardSteps';
import type { Customer } from './support/startApp';

const suite = useAppAndBrowser();
/**
 * Matches only the cancel call, such as /veltaro/bookings/412/cancel. A change to a booking is
 * also a PUT but goes to /veltaro/bookings/412, which the anchored pattern leaves alone.
 */
const CANCEL = /^\/veltaro\/bookings\/\d+\/cancel$/;

/**
 * Replaced before each test, so a fault added in one cannot reach the next. It affects only phones
 * that log in through it; the other tests address the running app directly.
 */
let proxy: FaultProxy;

beforeEach(async () => {
  proxy = await FaultProxy.start(suite.running.baseUrl);
});

afterEach(async () => {
  await proxy.close();
});

/**
 * Matches the whole text, so a longer message containing the word does not count. The locator is
 * returned unresolved, which lets callers either wait for the toast or count it.
 */
function toast(page: Page, text: string): Locator {
  return page.locator('#toastBox').getByText(text, { exact: true });
}

/** A booking for two hours ahead, made on the server as another phone of the customer's would. */
async function bookForLater(customer: Customer): Promise<number> {
  // A new idempotency key on each call keeps two calls from being taken for one repeated request.
  // The requested time has a minute to spare: after thirty seconds of set-up 2 h 0 min 30 s
  // remain, where a bare two hours would have dropped to 1 h 59 min 30 s and could upset the "due
  // in 2 hours" text.
  const answer = await customerRequest(suite.running, customer, 'bookings', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Idempotency-Key': crypto.randomUUID() },
    body: JSON.stringify({
      requestedDatetime: new Date(Date.now() + 2 * 3600_000 + 60_000).toISOString(),
      pickupLocation: {
        description: 'Pickup',
        latitude: 25.2252,
        longitude: 55.2867,
        streetNumber: '',
        streetName: 'Sheikh Zayed Road',
        locality: 'Trade Centre',
        postCode: '',
        instructions: '',
        formattedAddress: 'Sheikh Zayed Road, Trade Centre',
        makani: '',
      },
      destination: null,
      numberOfPassengers: 1,
      taxiTypeKey: 1,
      bookingTypeKey: 1,
      notifyBySms: false,
    }),
  });
  // Checked before the body is read, so a refused booking fails here and not later through a
  // missing job number.
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { jobNumber: number }).jobNumber;
}

/** The customer's bookings list on a new phone, once it holds the future booking he made. */
async function listWithFutureBooking(
  label: string,
  through: AppAddress,
): Promise<{ page: Page; list: Locator; customer: Customer; jobNumber: number; errors: string[] }> {
  const customer = await newCustomer(suite.running, label);
  // Booked before the phone exists, so the phone can learn of it only from the server. The call
  // goes to the running app even when the phone uses the proxy, which keeps faults out of the
  // set-up.
  const jobNumber = await bookForLater(customer);
  const { page, errors } = await newPhonePage(suite.browser);
  await logIn(page, through, customer);
  const list = await openFromMenu(page, 'Booking History', 'pageBookings');
  // Polled because the list may still be filling when its page shows. A single divider also proves
  // that no recent or favourite bookings are mixed in.
  await expect.poll(() => list.locator('.bookings__divider').allTextContents()).toEqual(['Future Bookings']);
  return { page, list, customer, jobNumber, errors };
}

/**
 * Stops at the press of "Yes" and does not wait for a result, because the callers expect different
 * ones: a toast, a lost answer or a refusal.
 */
async function confirmFutureCancel(page: Page, list: Locator, jobNumber: number): Promise<void> {
  const menu = await openEntryActions(list, jobNumber);
  await menu.getByRole('button', { name: 'Cancel' }).click();
  const confirm = page.locator('#bookingsListCancelFutureBookingPopup');
  // Waiting for the question ensures that the accessibility check sees the open popup and not just
  // the list behind it.
  await confirm.getByText('Are you sure you want to cancel this future booking?').waitFor();
  await expectNoSeriousViolations(page, 'future booking cancel confirmation');
  await confirm.getByRole('button', { name: 'Yes' }).click();
}

describe('cancelling a future booking', () => {
  it('cancels it on the server and moves it to the recent bookings', async () => {
    const { page, list, customer, jobNumber, errors } = await listWithFutureBooking(
      'futurecancel',
      suite.running,
    );
    // Reading text needs a single match, which holds because this customer has one booking. The
    // same locator finds the row again after it has moved to the recent bookings.
    const summary = list.locator('.booking-entry summary');
    expect(await summary.locator('.booking-entry__pickup').textContent()).toBe(
      'Sheikh Zayed Road, Trade Centre',
    );
    expect(await summary.locator('.booking-entry__due').textContent()).toBe('Booking due in 2 hours');

    await confirmFutureCancel(page, list, jobNumber);
    await toast(page, 'Cancelled').waitFor();
    await expect
      .poll(() => list.locator('.bookings__divider').allTextContents())
      .toEqual(['Recent Bookings']);
    expect(await summary.locator('.booking-entry__status').textContent()).toBe(
      'Booking was cancelled by you',
    );
    // The row only shows what the phone believes, so the server's record is read as well. JC is
    // the status it holds after a cancel by the customer.
    expect((await newestRecord(suite.running, customer, jobNumber)).status).toBe('JC');
    expect(errors).toEqual([]);
  });

  it('a cancel whose answer is lost is found on the server to have been made', async () => {
    const { page, list, customer, jobNumber } = await listWithFutureBooking('futurelost', proxy);
    // Every answer is lost, the browser's own resend of the request on the broken connection too.
    proxy.add({ method: 'PUT', path: CANCEL, fault: { kind: 'dropAnswer' } });
    await confirmFutureCancel(page, list, jobNumber);
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Comms Error');
    // Lifted before OK is pressed, so that a cancel sent from here on would get its answer
    // through.
    proxy.clear();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // After a lost answer OK leads back to the list, not home. The phone was never told that the
    // cancel worked, so the move to the recent bookings shows that it found out from the server.
    const shown = await waitForPage(page, 'pageBookings');
    await expect
      .poll(() => shown.locator('.bookings__divider').allTextContents())
      .toEqual(['Recent Bookings']);
    // An expanded entry can show the status text in more than one place, hence the first match
    // below.
    const entry = await expandedEntry(shown, jobNumber);
    await entry.getByText('Booking was cancelled by you').first().waitFor();
    expect((await newestRecord(suite.running, customer, jobNumber)).status).toBe('JC');
  });

  it('a refused cancel leaves the booking among the future bookings', async () => {
    const { page, list, customer, jobNumber } = await listWithFutureBooking('futurerefused', proxy);
    // The fault is used up by one request, so only the first cancel gets the 400.
    proxy.add({ method: 'PUT', path: CANCEL, fault: { kind: 'status', status: 400 }, times: 1 });
    await confirmFutureCancel(page, list, jobNumber);
    const dialog = await waitForPage(page, 'dialogServerResponse');
    expect(await dialog.locator('.dialog-card__header').textContent()).toBe('Unable to Process');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // A refusal leads home, unlike the lost answer above, so the list has to be opened again from
    // the menu to see where the booking stands.
    await waitForPage(page, 'pageHome');
    const again = await openFromMenu(page, 'Booking History', 'pageBookings');
    expect(await again.locator('.bookings__divider').allTextContents()).toEqual(['Future Bookings']);
    expect(await toast(page, 'Cancelled').count()).toBe(0);
    // Checks only that the booking is not cancelled; which other status it has by now does not
    // matter here.
    expect((await newestRecord(suite.running, customer, jobNumber)).status).not.toBe('JC');
  });
});

/** Puts bookings in the phone's store as the app keeps them after their trips. */
async function holdRecentTrips(page: Page): Promise<void> {
  // Runs inside the page, so everything it uses comes from window.veltaroTest and nothing from
  // this module. The trips exist only in the phone's store and the server knows nothing of them.
  // Both callers run it after login and before opening the list.
  await page.evaluate(() => {
    const { Booking, app, makePickup } = window.veltaroTest;
    // The one flag decides state, status text and rating together, so a trip cannot be half
    // finished and half cancelled.
    const trip = (job: number, hoursAgo: number, finished: boolean) => {
      const booking = new Booking();
      booking.setJobNumber(job);
      booking.setBookingRepositoryCategory(Booking.CATEGORY_RECENT);
      booking.setBookingFrom(Booking.TYPE_HAIL);
      // Hours are turned into milliseconds and taken off the present: 2 hours are 7,200,000 ms.
      booking.setBookingDateTime(new Date(Date.now() - hoursAgo * 3600_000).toISOString());
      booking.setPickupAddress(makePickup(25.2635, 55.3005, 'Al Ras Street', 'Al Ras'));
      booking.setPickupInstructions('Gate 2');
      booking.setState(finished ? Booking.STATUS_FINISHED : Booking.STATUS_CANCELLED);
      booking.setStatusText(finished ? 'Booking Completed' : 'Booking was cancelled by you');
      // A finished trip counts as already rated, while a cancelled one is not open to rating at
      // all.
      booking.setRatingEnabled(finished);
      booking.setRatingSubmitted(finished);
      app.bookingRepository.saveBooking(booking);
    };
    // The finished trip is the newer one, at 2 hours against 5. The row test relies on this, as it
    // expects the completed trip above the cancelled one.
    trip(990101, 2, true);
    trip(990102, 5, false);
  });
}

async function saveAsFavourite(page: Page, list: Locator, jobNumber: number, label: string): Promise<void> {
  const menu = await openEntryActions(list, jobNumber);
  await menu.getByRole('button', { name: 'Save as Favourite' }).click();
  const popup = page.locator('#saveFavouritePopup');
  await popup.getByRole('textbox', { name: 'Label' }).fill(label);
  await expectNoSeriousViolations(page, 'save as favourite');
  await popup.getByRole('button', { name: 'Save' }).click();
  // The popup must close whether the label is accepted or refused, so that it does not cover the
  // entry a caller opens next. Which of the two happened is told by the toast, and callers check
  // that themselves.
  await popup.waitFor({ state: 'hidden' });
}

describe('favourites', () => {
  it('keeps a recent trip, with or without its driver, as a favourite and deletes it again', async () => {
    const customer = await newCustomer(suite.running, 'favourites');
    const { page, errors } = await newPhonePage(suite.browser);
    await logIn(page, suite.running, customer);
    await holdRecentTrips(page);
    const list = await openFromMenu(page, 'Booking History', 'pageBookings');

    await saveAsFavourite(page, list, 990101, 'Office');
    await toast(page, 'Saved').waitFor();
    // The label is already taken by the other trip, so nothing is saved and 990102 has to be tried
    // again under a new one.
    await saveAsFavourite(page, list, 990102, 'Office');
    await toast(page, 'Label already exists').waitFor();
    await saveAsFavourite(page, list, 990102, 'Gym');
    // With both trips saved the "Recent Bookings" divider must go: a favourite moves out of the
    // recent bookings and is not listed twice.
    await expect
      .poll(() => list.locator('.bookings__divider').allTextContents())
      .toEqual(['Favourite Bookings']);
    // Plain character-code order: upper case first, then by letter.
    expect(await list.locator('.booking-entry__title-text').allTextContents()).toEqual(['Gym', 'Office']);

    const menu = await openEntryActions(list, 990101);
    // The comparison covers order as well as wording, so adding or moving a menu entry means
    // changing this list.
    expect(await menu.locator('.bookings__menu-entry').allInnerTexts()).toEqual([
      'Delete',
      'Modify',
      'Book Again',
    ]);
    await expectNoSeriousViolations(page, 'favourite menu');
    await menu.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.locator('#bookingsListDeleteFavouritePopup');
    await confirm.getByText('Are you sure you want to delete this favourite?').waitFor();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Deleted').waitFor();
    // Only "Office", the label of 990101, may disappear; the other favourite stays.
    await expect.poll(() => list.locator('.booking-entry__title-text').allTextContents()).toEqual(['Gym']);
    expect(errors).toEqual([]);
  });
});

/** "Book for Later" from the landmark, an hour and a half ahead, without destination; back on the list. */
async function bookedThroughWizard(page: Page): Promise<Locator> {
  const first = await openFromMenu(page, 'Book for Later', 'pageBookFuture');
  // The 90 is in minutes from now. The helper completes the date step and hands back the pickup
  // step that follows it.
  const pickup = await datePicked(page, first, 90);
  await pickSuggestion(pickup, 'Pick Landmark', 'Trade', TRADE_CENTRE);
  await pickup.getByRole('button', { name: 'Next' }).click();
  await (await confirmationFromDestination(page)).getByRole('button', { name: 'Book' }).click();
  return waitForPage(page, 'pageBookings');
}

describe('a favourite booked again', () => {
  it('a cancelled future booking kept as a favourite is booked again and changed through the wizard, then deleted', async () => {
    const customer = await newCustomer(suite.running, 'bookagain');
    const { page, errors } = await newPhonePage(suite.browser);
    await logIn(page, suite.running, customer);
    const list = await bookedThroughWizard(page);
    // The job number is taken from the server, where this new customer has exactly one booking.
    // The 0 below only covers an empty list, which the types allow for.
    const [first] = await listedBookings(suite.running, customer);
    const jobNumber = first?.jobNumber ?? 0;
    // Order matters: the booking is cancelled first and only then saved, so it reaches the
    // favourites as a booking that is over.
    await confirmFutureCancel(page, list, jobNumber);
    await toast(page, 'Cancelled').waitFor();
    await saveAsFavourite(page, list, jobNumber, 'Exhibitions');
    await expect
      .poll(() => list.locator('.bookings__divider').allTextContents())
      .toEqual(['Favourite Bookings']);

    const menu = await openEntryActions(list, jobNumber);
    await menu.getByRole('button', { name: 'Book Again' }).click();
    // "Book Again" begins at the date step, since the new trip needs a time of its own, while the
    // pickup is carried over.
    const date = await waitForPage(page, 'pageBookFuture');
    await expect.poll(() => heading(date)).toBe('Book a Cab - Date & Time');
    // 120 minutes ahead is what makes the new row read "Booking due in 2 hours" further down.
    const pickup = await datePicked(page, date, 120);
    expect(await heading(pickup)).toBe('Book a Taxi - Pickup');
    // No suggestion has been picked in this round, so the landmark can only have come from the
    // favourite.
    expect(await pickup.getByRole('combobox', { name: 'Pick Landmark' }).inputValue()).toBe(TRADE_CENTRE);
    await pickup.getByRole('button', { name: 'Next' }).click();
    const dialog = await confirmationFromDestination(page);
    await expect.poll(() => dialog.getByRole('heading', { level: 1 }).textContent()).toBe('Confirm Booking');
    await dialog.getByRole('button', { name: 'Book' }).click();

    const again = await waitForPage(page, 'pageBookings');
    // Booking again makes a new future booking beside the favourite and does not use the favourite
    // up.
    await expect
      .poll(() => again.locator('.bookings__divider').allTextContents())
      .toEqual(['Future Bookings', 'Favourite Bookings']);
    const onServer = await listedBookings(suite.running, customer);
    // The cancelled booking still counts on the server, so two are expected. The new one is found
    // as the one whose job number differs from the first.
    expect(onServer).toHaveLength(2);
    const made = onServer.find((listed) => listed.jobNumber !== jobNumber);
    expect(made?.booking.pickupLocation.formattedAddress).toBe(
      first?.booking.pickupLocation.formattedAddress,
    );
    await expect.poll(() => again.getByText('Booking due in 2 hours').isVisible()).toBe(true);

    // Modify changes the favourite on the phone: here its label.
    const change = await openEntryActions(again, jobNumber);
    await change.getByRole('button', { name: 'Modify' }).click();
    // Changing a favourite starts at the pickup with no date step, and the wizard ends in "Save"
    // where a booking ends in "Book".
    const step = await waitForPage(page, 'pageBookFuturePickup');
    await expect.poll(() => heading(step)).toBe('Modify Booking - Pickup');
    await step.getByRole('textbox', { name: 'Favourite Label' }).fill('Expo');
    await step.getByRole('button', { name: 'Next' }).click();
    await (
      await waitForPage(page, 'pageBookFutureDestination')
    )
      .getByRole('button', { name: 'Save' })
      .click();
    const confirm = await waitForPage(page, 'dialogBookingValidation');
    await expect
      .poll(() => confirm.getByRole('heading', { level: 1 }).textContent())
      .toBe('Confirm Changes To Favourite Booking');
    await confirm.getByRole('button', { name: 'Save' }).click();
    await waitForPage(page, 'pageBookings');
    // The favourites come after the future bookings, so the last section holds only them and the
    // new booking's row stays out of the comparison.
    await expect
      .poll(() =>
        again.locator('.bookings__section').last().locator('.booking-entry__title-text').allTextContents(),
      )
      .toEqual(['Expo']);

    // The favourite keeps the job number of the cancelled booking and the new booking has its own,
    // so this opens the favourite's menu and no other.
    const favourite = await openEntryActions(again, jobNumber);
    await favourite.getByRole('button', { name: 'Delete' }).click();
    await page.locator('#bookingsListDeleteFavouritePopup').getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Deleted').waitFor();
    // Deleting the favourite must leave the booking made from it in place.
    await expect
      .poll(() => again.locator('.bookings__divider').allTextContents())
      .toEqual(['Future Bookings']);
    expect(errors).toEqual([]);
  });
});

describe('changing a booking in progress', () => {
  it('offers "Modify" while the hail waits for its taxi, and the server takes the change (202)', async () => {
    // This scenario assigns no taxi, so the hail stays in the waiting state for as long as the
    // test needs to change it.
    const { page, jobNumber, customer } = await hailingPhone(suite, 'neverDispatched', {
      customer: await newCustomer(suite.running, 'hailmodify'),
    });
    const changes: number[] = [];
    // Attached before the wizard opens so that the answer cannot be missed. The URL must end in
    // the job number, which leaves out the cancel and status addresses below it.
    page.on('response', (answer) => {
      if (answer.request().method() === 'PUT' && answer.url().endsWith(`/veltaro/bookings/${jobNumber}`))
        changes.push(answer.status());
    });
    const list = await openFromMenu(page, 'Booking History', 'pageBookings');
    const menu = await openEntryActions(list, jobNumber);
    await menu.getByRole('button', { name: 'Modify' }).click();
    const pickup = await waitForPage(page, 'pageBookFuturePickup');
    await expect.poll(() => heading(pickup)).toBe('Modify Booking - Pickup');
    await pickSuggestion(pickup, 'Pick Landmark', 'Trade', TRADE_CENTRE);
    await pickup.getByRole('button', { name: 'Next' }).click();
    await (
      await waitForPage(page, 'pageBookFutureDestination')
    )
      .getByRole('button', { name: 'Save' })
      .click();
    const dialog = await waitForPage(page, 'dialogBookingValidation');
    await expect
      .poll(() => dialog.getByRole('heading', { level: 1 }).textContent())
      .toBe('Confirm Changes To Hail Booking');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await waitForPage(page, 'pageBookings');
    // Exactly one entry is expected: a second PUT for the same change would fail here even if it
    // too was accepted.
    expect(changes).toEqual([202]);
    const [onServer] = await listedBookings(suite.running, customer);
    expect(onServer?.booking.pickupLocation.formattedAddress).toBe(TRADE_CENTRE);

    // Home goes on following the same booking, now from its new pickup: no second booking, no
    // "Book", and its status still asked for.
    const polls: string[] = [];
    // Starts listening only after the change is saved, so polls from before it cannot pass for
    // continued following.
    page.on('request', (request) => {
      if (request.url().includes(`/bookings/${jobNumber}/updates`)) polls.push(request.url());
    });
    // The last argument names the screen on show at this point, the bookings list.
    const home = await openFromMenu(page, 'Book a Taxi', 'pageHome', 'pageBookings');
    await expect.poll(() => home.locator('#jobstatusdiv').textContent()).toContain(`Booking #${jobNumber}`);
    await home.locator('#btnCancel').waitFor({ state: 'visible' });
    expect(await home.locator('#btnBook').count()).toBe(0);
    // The objects live in the page, so just the job number and the address text are handed back as
    // plain values.
    const followed = await page.evaluate(() => {
      const { app } = window.veltaroTest;
      const job = app.hailService.getActiveHailJobNumber();
      return {
        job,
        pickup: app.bookingRepository.getBookingByJobNumber(job)?.getPickupAddress()?.getFormattedAddress(),
      };
    });
    expect(followed).toEqual({ job: jobNumber, pickup: TRADE_CENTRE });
    await expect.poll(() => polls.length).toBeGreaterThan(0);
    // The server must still list this one booking, which shows that the change did not make a
    // second.
    expect((await listedBookings(suite.running, customer)).map((booking) => booking.jobNumber)).toEqual([
      jobNumber,
    ]);
  });
});

describe('the list rows', () => {
  it('say collapsed when, from where and how each booking stands, and name every detail', async () => {
    const customer = await newCustomer(suite.running, 'listrows');
    // The future booking comes from the server and the recent ones from the phone's store, so the
    // list has to bring both sources together.
    await bookForLater(customer);
    const { page } = await newPhonePage(suite.browser);
    await logIn(page, suite.running, customer);
    await holdRecentTrips(page);
    const list = await openFromMenu(page, 'Booking History', 'pageBookings');
    await expect
      .poll(() => list.locator('.bookings__divider').allTextContents())
      .toEqual(['Future Bookings', 'Recent Bookings']);

    // Parts come back in the order they stand in the row, not in the order of the selector. Each
    // row gives its pickup followed by either the due text or the status, so a row with both would
    // yield three parts and fail.
    const rows = await list
      .locator('.booking-entry summary')
      .evaluateAll((summaries) =>
        summaries.map((summary) =>
          [
            ...summary.querySelectorAll(
              '.booking-entry__pickup, .booking-entry__status, .booking-entry__due',
            ),
          ].map((part) => part.textContent?.trim()),
        ),
      );
    expect(rows).toEqual([
      ['Sheikh Zayed Road, Trade Centre', 'Booking due in 2 hours'],
      ['Al Ras Street, Al Ras', 'Booking Completed'],
      ['Al Ras Street, Al Ras', 'Booking was cancelled by you'],
    ]);
    for (const summary of await list.locator('.booking-entry summary').all()) {
      // Four digits in a row stand for a year here; a time such as 14:30 would not match by
      // itself.
      expect((await summary.innerText()).trim()).toMatch(/\d{4}/);
    }

    // The cancelled trip was stored without driver or destination, so its details must show these
    // four terms and no empty ones.
    const entry = await expandedEntry(list, 990102);
    const terms = await entry.locator('dt').allTextContents();
    expect(terms.map((term) => term.trim())).toEqual(['From', 'Pickup instructions', 'Booking', 'Status']);
    await expectNoSeriousViolations(page, 'bookings list rows, one expanded');

    // One trip is finished and the other cancelled, so both kinds of recent menu are checked. Each
    // menu must be hidden before the next is opened, or two could be on the page at once.
    for (const job of [990101, 990102]) {
      const menu = await openEntryActions(list, job);
      await expectNoSeriousViolations(page, `recent menu of ${job}`);
      await menu.getByRole('button', { name: 'Close' }).click();
      await menu.waitFor({ state: 'hidden' });
    }
  });
});
