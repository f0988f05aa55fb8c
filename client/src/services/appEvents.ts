/**
 * The application's events (name → payload), raised on `app`: the one map that the raisers and
 * the screens that subscribe are checked against. It lives with the services because its
 * payloads are theirs (a booking and the outcomes of its update).
 */
import {
  EVENT_BACK_BUTTON,
  EVENT_BOOKING_CANCELLED_BY_USER,
  EVENT_BOOKING_CONFIRMED,
  EVENT_BOOKING_LIST_UPDATED,
  EVENT_BOOKING_SERVER_FAIL,
  EVENT_BOOKING_TIMED_OUT,
  EVENT_BOOKING_UPDATED,
  EVENT_SERVER_REACHABLE,
  EVENT_TAXI_TRIP_FINISHED,
} from '../config/vantro';
import type { Booking } from '../model/Booking';
import type { BookingNotice, StatusOutcome } from '../model/applyStatusRecord';
import type { EventSink, NoPayload } from '../platform/EventEmitter';

/** The server has taken on a hail booking. */
export interface BookingConfirmedPayload extends BookingNotice {
  readonly active: 'true';
  readonly confirmed: true;
}

/** The hail booking request failed: no booking was made. */
export interface BookingServerFailPayload {
  readonly active: 'false';
  readonly jobNumber: undefined;
}

/** A server record was applied to a followed booking, which is already changed and stored. */
export interface BookingUpdatedPayload {
  readonly booking: Booking;
  /** What happened, in order; `positionOnly` when the record only moved the taxi. */
  readonly outcomes: readonly StatusOutcome[];
}

export interface TripFinishedPayload {
  readonly jobNumber: number | string;
}

export interface AppEvents {
  [EVENT_BOOKING_CONFIRMED]: BookingConfirmedPayload;
  [EVENT_BOOKING_SERVER_FAIL]: BookingServerFailPayload;
  /** The server accepted the customer's cancel (or the app's own, for a booking that waited too long). */
  [EVENT_BOOKING_CANCELLED_BY_USER]: BookingNotice;
  /** The app cancelled a booking that waited too long for a taxi. */
  [EVENT_BOOKING_TIMED_OUT]: NoPayload;
  [EVENT_BOOKING_UPDATED]: BookingUpdatedPayload;
  /** The taxi of a finished trip is vacant again: the driver can be rated. */
  [EVENT_TAXI_TRIP_FINISHED]: TripFinishedPayload;
  /** A booking was saved (unless quietly), moved to another list or removed. */
  [EVENT_BOOKING_LIST_UPDATED]: NoPayload;
  [EVENT_SERVER_REACHABLE]: NoPayload;
  [EVENT_BACK_BUTTON]: NoPayload;
}

/** Where a service raises the app's events. */
export type AppEventSink = EventSink<AppEvents>;
