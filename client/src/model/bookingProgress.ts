/**
 * The steps of a booking's life, each once: what a dispatch, an arrival, a cancellation or the
 * end of the trip makes of a booking's progress. The following of a booking on the server and the
 * booking repository's outcome operations both take them from here, so a rule (the arrival flag,
 * the list a cancelled booking moves to) lives in one place.
 */
import { Booking, type BookingProgress, type CancellationCause } from './Booking';

type Cancellation = Exclude<CancellationCause, ''>;

const CANCELLED_TEXTS: Record<Cancellation, string> = {
  USER: Booking.STATUS_CANCELLED_USER_TEXT,
  BACKEND: Booking.STATUS_CANCELLED_BACKEND_TEXT,
  NOSHOW: Booking.STATUS_NOSHOW_TEXT,
  NOTAXI: Booking.STATUS_NOTAXI_TEXT,
  TIMEDOUT: Booking.STATUS_TIMEDOUT_TEXT,
};

/** A booking the server has taken on waits for its taxi, in the in-progress list. */
export function pendingProgress(progress: BookingProgress): BookingProgress {
  return {
    ...progress,
    state: Booking.STATUS_PENDING,
    category: Booking.CATEGORY_INPROGRESS,
    statusText: Booking.STATUS_WAITING_TEXT,
  };
}

export function dispatchedProgress(progress: BookingProgress): BookingProgress {
  return { ...progress, state: Booking.STATUS_DISPATCHED, statusText: Booking.STATUS_DISPATCHED_TEXT };
}

/** The arrival is marked as processed with it, so that it is announced once. */
export function arrivedProgress(progress: BookingProgress): BookingProgress {
  return {
    ...progress,
    state: Booking.STATUS_ARRIVED,
    statusText: Booking.STATUS_ARRIVED_TEXT,
    arrivedProcessed: true,
  };
}

/** A cancelled booking moves to the recent list; a time-out is flagged as one. */
export function cancelledProgress(progress: BookingProgress, cause: Cancellation): BookingProgress {
  return {
    ...progress,
    state: Booking.STATUS_CANCELLED,
    cancelledState: cause,
    statusText: CANCELLED_TEXTS[cause],
    category: Booking.CATEGORY_RECENT,
    timedOut: cause === Booking.CANCELLED_DUETO_TIMEDOUT ? true : progress.timedOut,
  };
}

/** The trip has begun (or ended unseen): the booking is done, in the recent list, and its driver can be rated. */
export function finishedProgress(progress: BookingProgress): BookingProgress {
  return {
    ...progress,
    state: Booking.STATUS_FINISHED,
    statusText: Booking.STATUS_FINISHED_TEXT,
    ratingEnabled: true,
    category: Booking.CATEGORY_RECENT,
  };
}
