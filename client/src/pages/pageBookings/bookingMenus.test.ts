/*
 * Checks which entries the "Actions" menus offer and when a booking in progress may still be
 * modified. The two parts are tested separately: `menuEntries` gets hand-made selections, so its
 * cases need no booking, while `canChangeInProgress` gets real `Booking` objects whose state,
 * category and driver are varied.
 */
import { describe, expect, it } from 'vitest';
import { Booking, type BookingCategory, type BookingState } from '../../model/Booking';
import { BookingStatus } from '../../model/BookingStatus';
import type { BookingMenuKind } from '../../tools/HtmlHelper';
import { canChangeInProgress, menuEntries, type MenuSelection } from './bookingMenus';

/**
 * Baseline selection with both flags off; rows spread it and switch on the one flag they test.
 */
const plain: MenuSelection = { ratingSubmitted: false, changeable: false };

describe('the "Actions" menus', () => {
  // Each flag affects one menu only: `changeable` adds "Modify" to the in-progress menu, and
  // `ratingSubmitted` drops the rating from the recent one. The advance row sets both flags to
  // show that its menu ignores them.
  it.each<[BookingMenuKind, MenuSelection, string[]]>([
    ['inprogress', plain, ['View on the Map:inprogressMap', 'Cancel:inprogressCancel']],
    [
      'inprogress',
      { ...plain, changeable: true },
      ['View on the Map:inprogressMap', 'Cancel:inprogressCancel', 'Modify:inprogressModify'],
    ],
    [
      'recent',
      plain,
      ['Remove Recent:recentCancel', 'Rate the Driver:rateDriver', 'Save as Favourite:recentSave'],
    ],
    [
      'recent',
      { ...plain, ratingSubmitted: true },
      ['Remove Recent:recentCancel', 'Save as Favourite:recentSave'],
    ],
    ['recentNoDriver', plain, ['Remove Recent:recentNoDriverCancel', 'Save as Favourite:recentNoDriverSave']],
    [
      'advance',
      { ratingSubmitted: true, changeable: true },
      ['Cancel:advanceCancel', 'Modify:advanceModify'],
    ],
    ['favourite', plain, ['Delete:favouriteDelete', 'Modify:favouriteModify', 'Book Again:favouriteCopy']],
  ])('the %s menu for %j offers %j', (kind, selection, offered) => {
    // Joining text and operation into one string checks the wording, the operation and the order
    // of entries together.
    expect(menuEntries(kind, selection).map((e) => `${e.text}:${e.operation}`)).toEqual(offered);
  });
});

describe('a booking in progress can be changed', () => {
  // Builds a booking that differs from a changeable one only in the arguments given; the driver
  // comes from a `BookingStatus` stored as the last update.
  function inProgress(
    state: BookingState,
    driver: boolean,
    category: BookingCategory = Booking.CATEGORY_INPROGRESS,
  ): Booking {
    const booking = new Booking();
    booking.setJobNumber(7);
    booking.setBookingRepositoryCategory(category);
    booking.setState(state);
    if (driver) {
      booking.lastUpdate = new BookingStatus(
        { driverId: 'D1', givenName: 'Omar', familyName: 'Saleh' },
        'K 1',
        25.2,
        55.3,
      );
    }
    return booking;
  }

  // The first two rows differ only in the driver, which shows that a named driver alone blocks the
  // change even while the state is still pending. The ended booking fails on both state and
  // category.
  it.each<[string, Booking | undefined, boolean]>([
    ['while it waits for dispatch', inProgress(Booking.STATUS_PENDING, false), true],
    ['not once a driver is named', inProgress(Booking.STATUS_PENDING, true), false],
    ['not once dispatched', inProgress(Booking.STATUS_DISPATCHED, true), false],
    ['not once the taxi is there', inProgress(Booking.STATUS_ARRIVED, true), false],
    ['not once it has ended', inProgress(Booking.STATUS_CANCELLED, false, Booking.CATEGORY_RECENT), false],
    ['not when the phone no longer holds it', undefined, false],
  ])('%s', (_name, booking, changeable) => {
    expect(canChangeInProgress(booking)).toBe(changeable);
  });
});
