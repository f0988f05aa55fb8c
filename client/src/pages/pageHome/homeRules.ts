/**
 * The home screen's rules that depend on nothing but their inputs: the booking it shows, the status
 * line of that booking, the address line's style, the countdown, the repeat rule of device positions and the
 * Makani switch button's text.
 */
import { Booking } from '../../model/Booking';
import {
  configuration,
  MINUTES_PRIOR_TO_BOOKING_START_FOR_UPDATES,
  USER_POSITION_UPDATE_SECONDS,
} from '../../config/vantro';

/** An address text of this many characters or more is shown in the smaller style. */
export const ADDRESS_SMALL_LENGTH = 40;
export const LOADING_ADDRESS = 'Loading address...';
export const BOOKING_REQUEST_SENT = 'Booking request sent';

export type AddressStyle = 'normal' | 'small';

export function addressStyle(text: string): AddressStyle {
  return text.length >= ADDRESS_SMALL_LENGTH ? 'small' : 'normal';
}

export const TRIP_UNDER_WAY = 'Trip under way';

/**
 * How long after its booking time a trip whose end never came is still shown as under way: the
 * longest trip across the city and more. Past it the passenger can book again, whatever the
 * trip-finished check still waits for.
 */
export const TRIP_SHOWN_HOURS = 4;

/**
 * The status line as lines of text: the booking waiting for its taxi, the taxi sent, the trip
 * under way; empty in any other state (the taxi arrived, the booking ended).
 */
export function jobStatusLines(booking: Booking | undefined, now = Date.now()): string[] {
  if (!booking) return [];
  const job = booking.getJobNumber();
  if (booking.getState() === Booking.STATUS_PENDING) return [`Booking #${job}`];
  if (booking.getState() === Booking.STATUS_DISPATCHED) {
    return [`Booking #${job}:`, `Taxi ${booking.getTaxiDetails()} Dispatched`];
  }
  if (isTripUnderWay(booking, now)) return [`Booking #${job}:`, TRIP_UNDER_WAY];
  return [];
}

export const ARRIVING_NOW = 'Arriving now';

/** The dispatch system's announcements that the taxi is about to reach the pickup (ring, announce). */
const ON_APPROACH = new Set(['RA', 'AA']);

/**
 * When the taxi on its way will be at the pickup, from the server's last record: its minutes, or
 * "now" once they are down to none or the taxi announces its approach. Empty when the server gave
 * no minutes, and once the taxi is there.
 */
export function arrivalText(booking: Booking | undefined): string {
  if (booking?.getState() !== Booking.STATUS_DISPATCHED) return '';
  const update = booking.lastUpdate;
  const minutes = update?.minutesToPickup;
  if (minutes !== undefined) return minutes > 0 ? `Arriving in ${minutes} min` : ARRIVING_NOW;
  return update && ON_APPROACH.has(update.status) ? ARRIVING_NOW : '';
}

/** Who comes for the passenger, as the driver card shows it. */
export interface DriverCardContent {
  jobNumber: number;
  name: string;
  /** The driver's id, which the passenger quotes for lost property or a complaint. */
  driverId: string;
  plate: string;
  taxiType: string;
}

/** The driver and his taxi from the dispatch to the end of the trip; none while no taxi is named. */
export function driverCardOf(booking: Booking | undefined, now = Date.now()): DriverCardContent | undefined {
  const state = booking?.getState();
  const taxiNamed = state === Booking.STATUS_DISPATCHED || state === Booking.STATUS_ARRIVED;
  if (!booking || !(taxiNamed || isTripUnderWay(booking, now)) || !booking.isDriverValid()) return undefined;
  return {
    jobNumber: Number(booking.getJobNumber()),
    name: booking.getDriverName().trim(),
    driverId: booking.getDriverId(),
    plate: booking.getTaxiDetails(),
    taxiType: booking.getVehicleTypeText(),
  };
}

/** A booking waiting for its taxi, or with its taxi on the way or at the pickup: it can be cancelled. */
export function isLiveBooking(booking: Booking): boolean {
  return booking.getBookingRepositoryCategory() === Booking.CATEGORY_INPROGRESS && booking.isActive();
}

/**
 * The passenger is on the trip: it has begun ("EN") and its end ("VA") is still awaited, which the
 * booking keeps as its rating-pending flag, across reloads.
 */
export function isTripUnderWay(booking: Booking, now: number): boolean {
  if (booking.getState() !== Booking.STATUS_FINISHED || !booking.getDriverRatingPending()) return false;
  const bookedAt = booking.getBookingDateTimeObj()?.valueOf() ?? booking.getCreateDateTime().valueOf();
  return now - bookedAt < TRIP_SHOWN_HOURS * 3600_000;
}

/** What the home screen shows of a booking: the booking followed live, or the trip. */
export function isShownOnHome(booking: Booking, now: number): boolean {
  return isLiveBooking(booking) || isTripUnderWay(booking, now);
}

/**
 * The booking the home screen shows, by its job number (0 for none), so that it never offers
 * "Book" while one is live. In this order: the booking asked for ("View on the Map" of the
 * bookings list); the hail, the booking made on this screen for now; a trip under way, on which
 * the passenger sits; the advance booking come due whose pickup time is nearest (the earlier job
 * on equal times), the next taxi he waits for.
 */
export function bookingShownOnHome(
  asked: number,
  activeHail: number,
  bookings: readonly Booking[],
  now: number,
): number {
  const shown = bookings.filter((booking) => isShownOnHome(booking, now));
  const has = (jobNumber: number) => shown.some((booking) => jobOf(booking) === jobNumber);
  if (asked > 0 && has(asked)) return asked;
  if (activeHail > 0 && has(activeHail)) return activeHail;
  const trip = shown.find((booking) => isTripUnderWay(booking, now));
  if (trip) return jobOf(trip);
  const advance = shown
    .filter((booking) => booking.getBookingFrom() === Booking.TYPE_ADVANCE)
    .sort((a, b) => bookingTime(a) - bookingTime(b) || jobOf(a) - jobOf(b));
  return advance[0] ? jobOf(advance[0]) : 0;
}

function jobOf(booking: Booking): number {
  return Number(booking.getJobNumber());
}

function bookingTime(booking: Booking): number {
  return booking.getBookingDateTimeObj()?.valueOf() ?? Number.POSITIVE_INFINITY;
}

/** The searching countdown's full scale: the hail's time-out and a little more, in seconds. */
export function countdownScaleSeconds(): number {
  return configuration.bookings.hailTimeoutSeconds + 10;
}

/** What the searching display counts: the seconds left of a scale, and the pickup time ahead. */
export interface SearchingClock {
  secondsLeft: number;
  scaleSeconds: number;
  /** The pickup time of an advance booking whose time has not come; the count runs to it. */
  pickupAt?: number;
}

/**
 * The searching display of a booking waiting for its taxi. A hail counts down its time-out from
 * its booking time. An advance booking come due counts down to its pickup time (the dispatch
 * system looks for a taxi only then), and from there the wait the app gives it before giving up.
 */
export function searchingClock(booking: Booking, now: number): SearchingClock {
  const bookedAt = booking.getBookingDateTimeObj()?.valueOf() ?? now;
  if (booking.getBookingFrom() !== Booking.TYPE_ADVANCE) {
    return { secondsLeft: countdownSecondsLeft(bookedAt, now), scaleSeconds: countdownScaleSeconds() };
  }
  if (now < bookedAt) {
    // Further ahead than the promotion allows only when the phone's clock has moved back since:
    // the count goes on from there rather than standing still at full scale.
    const secondsLeft = Math.ceil((bookedAt - now) / 1000);
    const scaleSeconds = Math.max(MINUTES_PRIOR_TO_BOOKING_START_FOR_UPDATES * 60, secondsLeft);
    return { secondsLeft, scaleSeconds, pickupAt: bookedAt };
  }
  const scaleSeconds = configuration.bookings.advanceTimeoutSeconds + 10;
  const elapsed = Math.floor((now - bookedAt) / 1000);
  return { secondsLeft: Math.max(0, scaleSeconds - elapsed), scaleSeconds };
}

/** Seconds left on the countdown of a booking made at `bookedAt`, never below zero. */
export function countdownSecondsLeft(bookedAt: number, now: number): number {
  const elapsed = Math.floor((now - bookedAt) / 1000);
  return Math.max(0, Math.min(countdownScaleSeconds(), countdownScaleSeconds() - elapsed));
}

export interface TakenPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** A fix equal to the last one taken within the repeat period adds nothing and is skipped. */
export function isRepeatedPosition(
  last: TakenPosition,
  lastTime: number,
  fix: TakenPosition,
  now: number,
): boolean {
  const recent = now - lastTime < USER_POSITION_UPDATE_SECONDS * 1000;
  return (
    recent &&
    fix.latitude === last.latitude &&
    fix.longitude === last.longitude &&
    fix.accuracy === last.accuracy
  );
}

/** The "From?" row's switch button. */
export function getMakaniButtonText(addressTextShown: boolean, searchedForAMakani: boolean): string {
  if (!addressTextShown) return 'Use Current Location';
  return searchedForAMakani ? 'Enter Another Makani Number' : 'Enter Makani Number';
}
