/**
 * The Makani number rules of the home screen's popup and of the map picker: a Makani number is ten
 * digits, looked up in its spaced form (five digits, a blank, five digits).
 */
import { Address } from '../../model/Address';
import type { MakaniRecord } from '../../services/serverRecords';
import type { ServerResult } from '../../services/ServerResult';
import { hideToast, showToast } from '../../app/feedback';

export const MAKANI_MISSING = 'Please enter a Makani number';
export const MAKANI_INVALID = 'Invalid Makani Number';
export const MAKANI_NOT_FOUND = 'Makani Number Not Found';
export const MAKANI_SEARCHING = 'Searching';
/** A look-up that got no usable answer (no network, a time-out, a refusal): the number may be tried again. */
export const MAKANI_NO_ANSWER = 'The Makani Number could not be looked up. Please try again.';
export const MAKANI_TOAST_NAME = 'searching';

const SPACED = /\d{5}\s\d{5}/;
const TEN_DIGITS = /\d{10}/;

/** The error of a changed field, or the empty text when it may be looked up. */
export function validateMakaniNumber(text: string): string {
  if (text === '') return MAKANI_MISSING;
  return SPACED.test(text) || TEN_DIGITS.test(text) ? '' : MAKANI_INVALID;
}

/** The error of an entry that is to be looked up: exactly ten characters, and valid. */
export function makaniEntryError(text: string): string {
  return text.length !== 10 ? MAKANI_MISSING : validateMakaniNumber(text);
}

/** Ten digits become five digits, a blank and five digits; an already spaced number stays. */
export function formatMakaniNumber(text: string): string {
  return SPACED.test(text) ? text : `${text.slice(0, 5)} ${text.slice(5)}`;
}

/** The place of a Makani answer, positioned there and carrying the spaced number. */
export function addressFromMakani(record: MakaniRecord, makani: string): Address {
  const address = new Address();
  address.setAddress(
    Address.makeAddressObj(
      String(record.streetNumber ?? '').trim(),
      record.street?.name ?? '',
      record.suburb?.name ?? '',
      record.regionName ?? '',
      '',
      makani,
    ),
  );
  address.setLatLng(record.latitude, record.longitude);
  address.setMakani(makani);
  return address;
}

/** What a look-up of the entered number came to: the place, or the message for the error line. */
export type MakaniLookup = { kind: 'refused'; error: string } | { kind: 'found'; address: Address };

/**
 * Checks the entry, then looks it up with "Searching" shown. A request without an answer (it gives
 * up after `LOOKUP_TIMEOUT_MS`) says so in the error line and leaves the entry as it is, so the
 * passenger can press again or go back to the address.
 */
export async function lookUpMakani(
  entry: string,
  find: (makani: string) => Promise<ServerResult<MakaniRecord | null>>,
): Promise<MakaniLookup> {
  const error = makaniEntryError(entry);
  if (error !== '') return { kind: 'refused', error };
  const makani = formatMakaniNumber(entry);
  showToast(MAKANI_SEARCHING, 'short', true, MAKANI_TOAST_NAME);
  const answer = await find(makani);
  hideToast();
  if (answer.kind !== 'ok') return { kind: 'refused', error: MAKANI_NO_ANSWER };
  const record = answer.value;
  if (record === null) return { kind: 'refused', error: MAKANI_NOT_FOUND };
  return { kind: 'found', address: addressFromMakani(record, makani) };
}
