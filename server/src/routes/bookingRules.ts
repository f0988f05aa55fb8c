import type { Customer } from '../accounts/Customer';
import type { BookingRequest } from '../dispatch/BookingState';
import type { Gazetteer } from '../gazetteer/Gazetteer';
import { parseIsoTime } from '../serverTime';

/**
 * A requested time this close to the server's own, before or after, is a booking for now: the
 * phone sends its own clock's time with a hail, and phones' clocks are off by minutes. A phone ten
 * minutes fast must still get a taxi at once, not an advance booking that the app gives up on
 * after four minutes without a dispatch; fifteen minutes covers that with room to spare. Later
 * times are advance bookings, whose dispatch waits for their time; earlier ones lie in the past.
 */
export const NOW_WINDOW_MS = 15 * 60 * 1000;
const LATEST_MS = 90 * 24 * 3600 * 1000;

export type BookingCheck =
  { ok: true; leadMs: number } | { ok: false; reason: 'invalid' | 'outside'; message: string };

function invalid(message: string): BookingCheck {
  return { ok: false, reason: 'invalid', message };
}

/**
 * Checks a booking request against the customer's record and the city at the server's time `now`;
 * the lead time until dispatch.
 */
export function checkBooking(
  request: BookingRequest,
  customer: Customer,
  gazetteer: Gazetteer,
  now: number,
): BookingCheck {
  const requested = parseIsoTime(request.requestedDatetime);
  if (requested === undefined) return invalid('requestedDatetime is not an ISO 8601 time');
  if (requested < now - NOW_WINDOW_MS) return invalid('requestedDatetime lies in the past');
  if (requested > now + LATEST_MS) return invalid('requestedDatetime lies too far ahead');
  const profile = customer.profile;
  if (!profile.taxiTypes.some(([, id]) => id === request.taxiTypeKey)) return invalid('Unknown taxiTypeKey');
  if (request.fixedFare === true) {
    if (!Object.values(profile.fixedFares).includes(request.fixedFareValue ?? ''))
      return invalid('Unknown fixedFareValue');
  } else if (request.fixedFare !== undefined || request.fixedFareValue !== undefined) {
    return invalid('fixedFareValue belongs to a fixed-fare booking');
  }
  const pickup = { lat: request.pickupLocation.latitude, lng: request.pickupLocation.longitude };
  if (!profile.regionRestriction.includes(gazetteer.regionAt(pickup))) {
    return { ok: false, reason: 'outside', message: 'The pickup lies outside the service area' };
  }
  return { ok: true, leadMs: requested - now > NOW_WINDOW_MS ? requested - now : 0 };
}
