/**
 * What "Next" (or "Book") of a location step makes of the fields and of what the customer chose:
 * a place taken as it stands, a place the geocoder must confirm first, no place, or a landmark
 * that is no longer the one picked.
 */
import { Address } from '../../model/Address';
import type { BookingLocationBuilder } from '../../model/BookingLocationBuilder';

/** The texts of a location step's address fields as they stand. */
export interface LocationFields {
  landmark: string;
  suburb: string;
  street: string;
  number: string;
}

export type LocationDecision =
  /** The chosen landmark or the confirmed address, taken as it is. */
  | { kind: 'place'; address: Address }
  /** A typed address: only the geocoder can place it, asked for `query`. */
  | { kind: 'check'; address: Address; query: string }
  /** Too little to look for: no suburb or no street. */
  | { kind: 'empty' }
  /** The landmark field no longer reads the landmark picked, or its position is not known. */
  | { kind: 'unknownLandmark' };

/** Every typed address lies in the city's one region. */
export const TYPED_ADDRESS_REGION = 'Dubai';

export const UNKNOWN_LANDMARK = 'Unknown landmark!';
export const NO_PICKUP = 'You must specify a pickup location.';

/**
 * An emptied landmark field lets go of the landmark it held: a booking whose place was a landmark
 * can be given none (a destination is optional), without "Unknown landmark!" for an empty field.
 */
export function decideLocation(builder: BookingLocationBuilder, fields: LocationFields): LocationDecision {
  if (builder.isLandmarkSelection() && fields.landmark === '') builder.clearLandmark();
  // A landmark typed but never picked from the suggestions names no known place either.
  if (builder.isLandmarkSelection() || fields.landmark !== '') {
    return builder.isValidLandmark(fields.landmark)
      ? { kind: 'place', address: builder.buildAddress() }
      : { kind: 'unknownLandmark' };
  }
  if (builder.addressIsValidated(fields.number, fields.street, fields.suburb)) {
    return { kind: 'place', address: builder.buildAddress() };
  }
  if (fields.suburb === '' || fields.street === '') return { kind: 'empty' };
  const parts = Address.makeAddressObj(fields.number, fields.street, fields.suburb, TYPED_ADDRESS_REGION, '');
  const address = new Address();
  address.setAddress(parts);
  return { kind: 'check', address, query: (parts.formatted ?? '').trim() };
}
