// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../app/application';
import { changePage } from '../../app/navigation';
import { Address } from '../../model/Address';
import { Booking } from '../../model/Booking';
import { BookingStatus } from '../../model/BookingStatus';
import { KeyValueStore } from '../../platform/KeyValueStore';
import { screen } from '../../platform/screen/PageFramework';
import { BookingRepository } from '../../services/BookingRepository';
import { HtmlHelper } from '../../tools/HtmlHelper';
import { pageBookingsController as list } from './pageBookings';
import '../index/indexPage';

/** Two frames: the list's first, and the one after it that draws the rest. */
const FRAME_MS = 40;
/**
 * Moves the fake clock on by the given time and lets pending promises run. With 0 the clock stands
 * still, so only work that is already due gets done.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/** A trip of the recent list: finished with its driver (rating enabled), or cancelled before one came. */
function recentTrip(job: number, withDriver: boolean): Booking {
  const booking = new Booking();
  booking.setJobNumber(job);
  booking.setBookingRepositoryCategory(Booking.CATEGORY_RECENT);
  booking.setBookingDateTime(new Date(Date.now() - 3600_000).toISOString());
  const pickup = new Address();
  pickup.setAddress(Address.makeAddressObj('', 'Al Ras Street', 'Al Ras', 'Dubai', ''));
  booking.setPickupAddress(pickup);
  booking.setState(withDriver ? Booking.STATUS_FINISHED : Booking.STATUS_CANCELLED);
  booking.setStatusText(withDriver ? 'Booking Completed' : 'Booking was cancelled by you');
  booking.setRatingEnabled(withDriver);
  if (withDriver) {
    // Only a trip with a driver gets a last update; the cancelled one keeps what a new Booking
    // starts with.
    booking.lastUpdate = new BookingStatus(
      { driverId: 'D1', givenName: 'Omar', familyName: 'Saleh' },
      'K 1',
      25,
      55,
    );
  }
  return booking;
}

/** The list shown, with the frame after its first one, which draws the whole list. */
async function showList(): Promise<void> {
  changePage('pageBookings');
  // Without this wait a first showing would still have its summaries only, and chooseFromMenu
  // would find no "Actions" button to click.
  await settle(FRAME_MS);
}

const toast = (): string => document.querySelector('#toastBox')?.textContent?.trim() ?? '';
const dividers = (): string[] => list.$$('.bookings__divider').map((d) => d.textContent?.trim() ?? '');

/**
 * The click bubbles up to the list's handler, which selects the job and opens its menu. The entry
 * is then sought in the open dialog only, because several menus are in the page at once and can
 * share a text.
 */
async function chooseFromMenu(job: number, entry: string): Promise<void> {
  list.$<HTMLButtonElement>(`button[data-job="${job}"]`)?.click();
  const button = list
    .$$<HTMLButtonElement>('dialog[open] .bookings__menu-entry')
    .find((b) => b.textContent?.trim() === entry);
  // Fails with the entry's name here, since the optional click below would pass silently over a
  // missing button.
  expect(button, `"${entry}" in the open menu`).toBeDefined();
  button?.click();
  // As long as the page's popupWaitTime: a follow-up popup opens only 300 ms after the menu
  // closes.
  await settle(300);
}

async function saveAsFavourite(job: number, label: string): Promise<void> {
  await chooseFromMenu(job, 'Save as Favourite');
  const field = list.$<HTMLInputElement>('#saveFavouriteLabel') as HTMLInputElement;
  field.value = label;
  // Setting the value from code fires no event, and saving reads the label from the page's state,
  // not from the field, so the input event has to be sent by hand.
  field.dispatchEvent(new Event('input'));
  list.$<HTMLButtonElement>('#saveFavouritePopup .button--primary')?.click();
  await settle();
}

// Mounted once for all tests: the page controller is a single object, so its drawn list carries
// over from one test to the next.
beforeAll(() => {
  const container = document.createElement('div');
  document.body.append(container);
  screen.mount(container);
});

beforeEach(() => {
  // The fake clock comes first, so that the timers and dates of the whole test are taken from it.
  vi.useFakeTimers();
  screen.navigate('index');
  app.pageArray = ['index'];
  app.htmlHelper = new HtmlHelper();
  // The list hears of each change on the application object, as it does in the app.
  app.bookingRepository = new BookingRepository({
    store: new KeyValueStore(),
    host: {
      events: app,
      setActiveHailBooking: () => {},
      checkBookingStatus: () => Promise.resolve({ kind: 'commsFailure', answered: false }),
    },
  });
  app.bookingRepository.loadRepositoryByUserEmail('ann@example.com');
});

afterEach(() => {
  // The page is left while the fake clock is still in place, so its pending refresh is dropped on
  // the clock it was set on.
  screen.navigate('index');
  vi.useRealTimers();
});

// First in the file: the list is drawn only once, at the first showing of the screen.
describe('the first showing of a long list', () => {
  const titles = (): string[] => list.$$('.booking-entry__title-text').map((t) => t.textContent ?? '');
  // The "Actions" buttons belong to an entry's details, so a count of 0 means that only summaries
  // are drawn.
  const menus = (): number => list.$$('button[data-job]').length;

  it('draws the summaries of a screenful first, then every entry with its details, in the same order', async () => {
    // The recent list keeps ten trips; the rest of the list is favourites.
    for (let job = 100; job < 130; job += 1) {
      const trip = recentTrip(job, job % 2 === 0);
      // Replaces the hour-old time with one of job minutes ago, so no two trips share a time: 100
      // is the newest, 129 the oldest.
      trip.setBookingDateTime(new Date(Date.now() - job * 60_000).toISOString());
      app.bookingRepository.saveBooking(trip);
      // Jobs 100 to 119 become favourites as soon as they are saved, so the recent list holds just
      // 120 to 129 and never passes its limit: 20 + 10 = 30 entries.
      if (job < 120) app.bookingRepository.moveBookingToFavourites(job, `Place ${job}`);
    }
    // Same sum as the page's own, with its minimum entry height of 64: a window 768 high gives 12
    // entries.
    const screenful = Math.ceil(window.innerHeight / 64);
    changePage('pageBookings');
    // No time passes here, so the callback that draws the rest has not run yet.
    await settle();
    const first = titles();
    expect([first.length, menus()]).toEqual([screenful, 0]);
    await settle(FRAME_MS);
    expect([titles().length, menus()]).toEqual([30, 30]);
    expect(titles().slice(0, screenful)).toEqual(first);
    expect(dividers()).toEqual(['Recent Bookings', 'Favourite Bookings']);

    // On the second showing the sections are still in the state, so the list is drawn whole at
    // once and no frame has to be waited for.
    changePage('pageHome');
    await settle();
    changePage('pageBookings');
    await settle();
    expect([titles().length, menus()]).toEqual([30, 30]);
  });
});

describe('saving a recent booking as a favourite', () => {
  it.each([
    ['with its driver', true],
    ['without a driver', false],
  ])('a trip %s becomes a favourite under its label', async (_name, withDriver) => {
    app.bookingRepository.saveBooking(recentTrip(31, withDriver));
    await showList();
    await saveAsFavourite(31, 'Office');
    expect(toast()).toBe('Saved');
    // The only recent trip has moved, and a section without entries gets no divider.
    expect(dividers()).toEqual(['Favourite Bookings']);
    expect(list.$('.booking-entry__title-text')?.textContent).toBe('Office');
    expect(list.$('button[data-job="31"]')?.dataset.menu).toBe('favourite');
  });

  it('refuses a label another favourite has exactly, and keeps one that differs in letter case', async () => {
    app.bookingRepository.saveBooking(recentTrip(31, true));
    app.bookingRepository.saveBooking(recentTrip(32, false));
    app.bookingRepository.moveBookingToFavourites(31, 'Office');
    await showList();
    // The refusal closes the popup and clears the label but leaves job 32 among the recent trips,
    // so the second try has to start from its menu again.
    await saveAsFavourite(32, 'Office');
    expect([toast(), dividers()]).toEqual([
      'Label already exists',
      ['Recent Bookings', 'Favourite Bookings'],
    ]);
    await saveAsFavourite(32, 'office');
    expect([toast(), dividers()]).toEqual(['Saved', ['Favourite Bookings']]);
  });

  it('deletes a favourite from the phone after the confirmation', async () => {
    app.bookingRepository.saveBooking(recentTrip(31, true));
    app.bookingRepository.moveBookingToFavourites(31, 'Office');
    await showList();
    await chooseFromMenu(31, 'Delete');
    // The confirmation is open by now, as chooseFromMenu has waited out the delay between the two
    // popups.
    list.$<HTMLButtonElement>('#bookingsListDeleteFavouritePopup .button--primary')?.click();
    await settle();
    expect([toast(), app.bookingRepository.containsBooking(31)]).toEqual(['Deleted', false]);
    // The removal reaches the shown list through the application's update event, and with no
    // booking left the empty text replaces the sections.
    expect(list.$('#bookingsEmpty')?.textContent).toBe('No recent bookings');
  });
});
