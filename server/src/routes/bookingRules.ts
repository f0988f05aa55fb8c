import type { Customer } from '../accounts/Customer';
import type { BookingRequest } from '../dispatch/BookingState';
import type { Gazetteer } from '../gazetteer/Gazetteer';
import { parseIsoTime } from '../serverTime';

/** A booking for later than this is an advance booking: its dispatch waits for its time. */
const ADVANCE_AFTER_MS = 5 * 60 * 1000;
/** Phones' clocks drift; a hail a little in the past is still a hail for now. */
const PAST_TOLERANCE_MS = 15 * 60 * 1000;
const LATEST_MS = 90 * 24 * 3600 * 1000;

export type BookingCheck =
  { ok: true; leadMs: number } | { ok: false; reason: 'invalid' | 'outside'; message: string };

function invalid(message: string): BookingCheck {
  return { ok: false, reason: 'invalid', message };
}

/** Checks a booking request against the customer's record and the city; the lead time until dispatch. */
export function checkBooking(
  request: BookingRequest,
  customer: Customer,
  gazetteer: Gazetteer,
): BookingCheck {
  const requested = parseIsoTime(request.requestedDatetime);
  const now = Date.now();
  if (requested === undefined) return invalid('requestedDatetime is not an ISO 8601 time');
  if (requested < now - PAST_TOLERANCE_MS) return invalid('requestedDatetime lies in the past');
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
  return { ok: true, leadMs: requested - now > ADVANCE_AFTER_MS ? requested - now : 0 };
}
