/**
 * A booking that the server holds for the customer and the phone does not: made while the app was
 * being left with its answer still under way, or kept in a store that has since been cleared. It
 * is rebuilt from what the server lists (the request as sent and the newest record), so that the
 * app can follow it like one of its own.
 */
import { MINUTES_PRIOR_TO_BOOKING_START_FOR_UPDATES } from '../config/vantro';
import { Address } from './Address';
import { Booking, type BookingLocation, type BookingRequest } from './Booking';
import type { ServerBookingRecord } from './ServerBookingRecord';

/**
 * One of the customer's bookings as the server lists them: the job number, the booking request
 * as the customer last sent it, and its newest record.
 */
export interface ServerListedBooking {
  jobNumber: number;
  booking: BookingRequest;
  latestRecord: ServerBookingRecord;
}

/** The codes after which the server follows a booking no further. */
const ENDED = new Set(['JC', 'NT', 'NS', 'VA']);

/**
 * The server dispatches at once a booking whose requested time lies within this of its own time
 * (the time of a record), and takes a later one as an advance booking.
 */
const NOW_WINDOW_MS = 15 * 60000;

/** A listed booking that the server still follows: searching, a taxi on its way, or the trip under way. */
export function isLiveOnServer(listed: ServerListedBooking): boolean {
  return !ENDED.has(listed.latestRecord.status);
}

/** A booking for now, which the home screen shows as the hail; otherwise an advance booking. */
export function isHailOnServer(listed: ServerListedBooking): boolean {
  const requested = Date.parse(listed.booking.requestedDatetime);
  const recorded = Date.parse(listed.latestRecord.dateTime);
  return requested - recorded <= NOW_WINDOW_MS;
}

/**
 * The booking as the phone keeps it: a hail in the in-progress list, or an advance booking, in
 * progress when it is due already, else in the advance list until it comes due. A booking in
 * progress takes the listed record through the usual status update; one in the advance list
 * waits, as the server shows it, from the listed record on. Its creation time is now (a new
 * booking's): the app's wait for a taxi counts from when it took the booking in, never from a
 * time read off another clock.
 */
export function bookingFromServer(listed: ServerListedBooking): Booking {
  const request = listed.booking;
  const booking = new Booking();
  booking.setJobNumber(listed.jobNumber);
  booking.setBookingDateTime(request.requestedDatetime);
  booking.setPickupAddress(addressOf(request.pickupLocation));
  booking.setPickupInstructions(request.pickupLocation.instructions);
  if (request.destination) {
    booking.setDestAddress(addressOf(request.destination));
    booking.setDestInstructions(request.destination.instructions);
  }
  booking.setVehicleType(request.taxiTypeKey);
  if (request.fixedFare) {
    booking.fixedFare = true;
    booking.fixedFareValue = request.fixedFareValue ?? 0;
  }
  const hail = isHailOnServer(listed);
  booking.setBookingFrom(hail ? Booking.TYPE_HAIL : Booking.TYPE_ADVANCE);
  const due = hail || !booking.isFutureBooking(MINUTES_PRIOR_TO_BOOKING_START_FOR_UPDATES);
  booking.setBookingRepositoryCategory(due ? Booking.CATEGORY_INPROGRESS : Booking.CATEGORY_ADVANCE);
  if (!due) {
    booking.setState(Booking.STATUS_PENDING);
    booking.setLastServerUpdateTime(listed.latestRecord.dateTime);
  }
  return booking;
}

/** The place as the booking request described it: its parts, its text and its position. */
function addressOf(location: BookingLocation): Address {
  const address = new Address();
  address.setAddress({
    streetNumber: location.streetNumber,
    streetName: location.streetName,
    locality: location.locality,
    postCode: location.postCode,
    formatted: location.formattedAddress,
    makani: location.makani,
  });
  address.setLatLng(location.latitude, location.longitude);
  return address;
}
