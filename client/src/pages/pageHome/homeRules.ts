/**
 * The home screen's rules that depend on nothing but their inputs: the status line of the booking
 * followed, the address line's style, the countdown, the repeat rule of device positions and the
 * Makani switch button's text.
 */
import { Booking } from '../../model/Booking';
import { configuration, USER_POSITION_UPDATE_SECONDS } from '../../config/vantro';

/** An address text of this many characters or more is shown in the smaller style. */
export const ADDRESS_SMALL_LENGTH = 40;
export const LOADING_ADDRESS = 'Loading address...';
export const BOOKING_REQUEST_SENT = 'Booking request sent';

export type AddressStyle = 'normal' | 'small';

export function addressStyle(text: string): AddressStyle {
  return text.length >= ADDRESS_SMALL_LENGTH ? 'small' : 'normal';
}

/** The status line as lines of text: empty when the booking is neither pending nor dispatched. */
export function jobStatusLines(booking: Booking | undefined): string[] {
  if (!booking) return [];
  const job = booking.getJobNumber();
  if (booking.getState() === Booking.STATUS_PENDING) return [`Booking #${job}`];
  if (booking.getState() === Booking.STATUS_DISPATCHED) {
    return [`Booking #${job}:`, `Taxi ${booking.getTaxiDetails()} Dispatched`];
  }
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

/** The driver and his taxi from the dispatch to the pickup; none while no taxi is named. */
export function driverCardOf(booking: Booking | undefined): DriverCardContent | undefined {
  const state = booking?.getState();
  if (!booking || (state !== Booking.STATUS_DISPATCHED && state !== Booking.STATUS_ARRIVED)) return undefined;
  if (!booking.isDriverValid()) return undefined;
  return {
    jobNumber: Number(booking.getJobNumber()),
    name: booking.getDriverName().trim(),
    driverId: booking.getDriverId(),
    plate: booking.getTaxiDetails(),
    taxiType: booking.getVehicleTypeText(),
  };
}

/** The searching countdown's full scale: the hail's time-out and a little more, in seconds. */
export function countdownScaleSeconds(): number {
  return configuration.bookings.hailTimeoutSeconds + 10;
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
