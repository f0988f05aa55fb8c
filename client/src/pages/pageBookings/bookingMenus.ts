/**
 * What each "Actions" menu of the bookings list offers, by the kind of entry and the state of the
 * booking it was opened for. Every entry starts one operation of the screen's controller.
 */
import { Booking } from '../../model/Booking';
import type { BookingMenuKind } from '../../tools/HtmlHelper';

export type BookingOperation =
  | 'inprogressMap'
  | 'inprogressCancel'
  | 'inprogressModify'
  | 'recentCancel'
  | 'rateDriver'
  | 'recentSave'
  | 'recentNoDriverCancel'
  | 'recentNoDriverSave'
  | 'advanceCancel'
  | 'advanceModify'
  | 'favouriteDelete'
  | 'favouriteModify'
  | 'favouriteCopy';

export interface MenuEntry {
  text: string;
  operation: BookingOperation;
}

/** What the menu needs to know of the booking whose "Actions" was touched. */
export interface MenuSelection {
  ratingSubmitted: boolean;
  /** A booking in progress that the server still lets the customer change. */
  changeable: boolean;
}

export const NO_SELECTION: MenuSelection = { ratingSubmitted: false, changeable: false };

export function menuEntries(kind: BookingMenuKind, selection: MenuSelection): MenuEntry[] {
  switch (kind) {
    case 'inprogress':
      return [
        { text: 'View on the Map', operation: 'inprogressMap' },
        { text: 'Cancel', operation: 'inprogressCancel' },
        ...(selection.changeable ? [{ text: 'Modify', operation: 'inprogressModify' } as const] : []),
      ];
    case 'recent':
      return [
        { text: 'Remove Recent', operation: 'recentCancel' },
        ...(selection.ratingSubmitted ? [] : [{ text: 'Rate the Driver', operation: 'rateDriver' } as const]),
        { text: 'Save as Favourite', operation: 'recentSave' },
      ];
    case 'recentNoDriver':
      return [
        { text: 'Remove Recent', operation: 'recentNoDriverCancel' },
        { text: 'Save as Favourite', operation: 'recentNoDriverSave' },
      ];
    case 'advance':
      return [
        { text: 'Cancel', operation: 'advanceCancel' },
        { text: 'Modify', operation: 'advanceModify' },
      ];
    case 'favourite':
      return [
        { text: 'Delete', operation: 'favouriteDelete' },
        { text: 'Modify', operation: 'favouriteModify' },
        { text: 'Book Again', operation: 'favouriteCopy' },
      ];
  }
}

/**
 * The server takes a change of a booking until a taxi is sent to it: while it waits for dispatch.
 * From the dispatch on, a driver is on his way to the pickup that was booked, so the menu no longer
 * offers "Modify".
 */
export function canChangeInProgress(booking: Booking | undefined): boolean {
  return (
    booking !== undefined &&
    booking.getBookingRepositoryCategory() === Booking.CATEGORY_INPROGRESS &&
    booking.getState() === Booking.STATUS_PENDING &&
    !booking.isDriverValid()
  );
}
