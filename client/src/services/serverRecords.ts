/**
 * Answer records of the booking server that the app reads, and their readers: an answer is checked
 * when it arrives, so that a member of the wrong type or an impossible position never gets further
 * than the server client (a map refuses such a position).
 */
import type { ServerBookingRecord, ServerDriver } from '../model/ServerBookingRecord';
import type { ServerListedBooking } from '../model/bookingFromServer';
import type { BookingLocation, BookingRequest } from '../model/Booking';
import { isStoredObject, type StoredObject } from '../model/storedValues';
import type { SmsOptions } from './CurrentUser';

export interface VersionRecord {
  major: string;
  minor: string;
  patch: string;
}

/** The answer to the customer request at login; members the app does not know are kept but unread. */
export interface CustomerRecord {
  name?: string;
  mobilePhoneNumber?: string;
  activeSince?: number;
  vantroEnabled?: boolean;
  smsOptions?: SmsOptions;
  preferredVehicleType?: number | string;
  regionRestriction?: string[];
  fixedFares?: Record<string, string> | null;
  /** Pairs of a vehicle type label and its id. */
  taxiTypes?: Array<[string, number | string]>;
  /** The lowest accepted app version per platform name ("Android", "iOS"). */
  versions?: Record<string, VersionRecord>;
  [member: string]: unknown;
}

export interface NamedRecord {
  name: string;
}

export interface MakaniRecord {
  /** May have surrounding blanks. */
  streetNumber: string;
  street: NamedRecord;
  suburb: NamedRecord;
  regionName: string;
  latitude: number;
  longitude: number;
}

export interface LandmarkRecord {
  name: string;
  /** Its name may be empty. */
  suburb: NamedRecord;
  latitude: number;
  longitude: number;
}

export interface SuburbRecord {
  key: string;
  name: string;
}

/** A street of the street look-up: key, name, latitude, longitude. */
export interface StreetRecord {
  k: string;
  n: string;
  la: number;
  lo: number;
}

/** A reader gives the record it could read, or undefined for a value that is not one. */
export type RecordReader<T> = (value: unknown) => T | undefined;

function text(value: unknown): value is string {
  return typeof value === 'string';
}

/** A latitude and a longitude of the earth; 0, 0 stands for "no position yet" in booking records. */
export function isPosition(latitude: unknown, longitude: unknown): latitude is number {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

function named(value: unknown): NamedRecord | undefined {
  return isStoredObject(value) && text(value.name) ? { name: value.name } : undefined;
}

/** A driver's members are optional; when present they are texts. */
function driverOf(value: unknown): ServerDriver | null | undefined {
  if (value === null) return null;
  if (!isStoredObject(value)) return undefined;
  const { driverId = '', givenName = '', familyName = '', imageData } = value;
  if (!text(driverId) || !text(givenName) || !text(familyName)) return undefined;
  if (imageData !== undefined && !text(imageData)) return undefined;
  return { driverId, givenName, familyName, ...(imageData === undefined ? {} : { imageData }) };
}

/** The record of a new booking and of a status update. */
export const readBookingRecord: RecordReader<ServerBookingRecord> = (value) => {
  if (!isStoredObject(value)) return undefined;
  const { jobNumber, dateTime, status, vehiclePlate, latitude, longitude } = value;
  const driver = driverOf(value.driver);
  if (typeof jobNumber !== 'number' || !Number.isSafeInteger(jobNumber) || jobNumber <= 0) return undefined;
  if (!text(dateTime) || Number.isNaN(Date.parse(dateTime))) return undefined;
  if (!text(status) || status === '' || driver === undefined || !text(vehiclePlate)) return undefined;
  if (!isPosition(latitude, longitude)) return undefined;
  return { jobNumber, dateTime, status, driver, vehiclePlate, latitude, longitude: longitude as number };
};

/** The customer record: an object, whose members the account service reads one by one. */
export const readCustomerRecord: RecordReader<CustomerRecord> = (value) =>
  isStoredObject(value) ? (value as StoredObject & CustomerRecord) : undefined;

export const readMakaniRecord: RecordReader<MakaniRecord> = (value) => {
  if (!isStoredObject(value)) return undefined;
  const { streetNumber, regionName, latitude, longitude } = value;
  const street = named(value.street);
  const suburb = named(value.suburb);
  if (!text(streetNumber) || !text(regionName) || !street || !suburb) return undefined;
  if (!isPosition(latitude, longitude)) return undefined;
  return { streetNumber, street, suburb, regionName, latitude, longitude: longitude as number };
};

export const readLandmarkRecord: RecordReader<LandmarkRecord> = (value) => {
  if (!isStoredObject(value)) return undefined;
  const { name, latitude, longitude } = value;
  const suburb = named(value.suburb);
  if (!text(name) || !suburb || !isPosition(latitude, longitude)) return undefined;
  return { name, suburb, latitude, longitude: longitude as number };
};

export const readSuburbRecord: RecordReader<SuburbRecord> = (value) =>
  isStoredObject(value) && text(value.key) && text(value.name)
    ? { key: value.key, name: value.name }
    : undefined;

export const readStreetRecord: RecordReader<StreetRecord> = (value) => {
  if (!isStoredObject(value)) return undefined;
  const { k, n, la, lo } = value;
  return text(k) && text(n) && isPosition(la, lo) ? { k, n, la, lo: lo as number } : undefined;
};

const LOCATION_TEXTS = [
  'streetNumber',
  'streetName',
  'locality',
  'postCode',
  'instructions',
  'formattedAddress',
  'makani',
] as const;

/** A place of a booking request; a text the server left out is empty. */
function locationOf(
  value: unknown,
  description: BookingLocation['description'],
): BookingLocation | undefined {
  if (!isStoredObject(value)) return undefined;
  const { latitude, longitude } = value;
  if (!isPosition(latitude, longitude) || (latitude === 0 && longitude === 0)) return undefined;
  const location: BookingLocation = {
    description,
    latitude,
    longitude: longitude as number,
    streetNumber: '',
    streetName: '',
    locality: '',
    postCode: '',
    instructions: '',
    formattedAddress: '',
    makani: '',
  };
  for (const member of LOCATION_TEXTS) {
    const part = value[member] ?? '';
    if (!text(part)) return undefined;
    location[member] = part;
  }
  return location;
}

/** The booking request as the server lists it: what the phone needs to follow and show the booking. */
function bookingRequestOf(value: unknown): BookingRequest | undefined {
  if (!isStoredObject(value)) return undefined;
  const { requestedDatetime, taxiTypeKey, notifyBySms = false, fixedFare, fixedFareValue } = value;
  if (!text(requestedDatetime) || Number.isNaN(Date.parse(requestedDatetime))) return undefined;
  if (typeof taxiTypeKey !== 'number' || typeof notifyBySms !== 'boolean') return undefined;
  const pickupLocation = locationOf(value.pickupLocation, 'Pickup');
  const destination = value.destination == null ? null : locationOf(value.destination, 'Destination');
  if (!pickupLocation || destination === undefined) return undefined;
  const request: BookingRequest = {
    requestedDatetime,
    pickupLocation,
    destination,
    numberOfPassengers: 1,
    taxiTypeKey,
    bookingTypeKey: 1,
    notifyBySms,
  };
  if (fixedFare === true) {
    request.fixedFare = true;
    request.fixedFareValue = text(fixedFareValue) ? fixedFareValue : 0;
  }
  return request;
}

/** One booking of the customer's list: its job number, the request as last sent, its newest record. */
export const readListedBooking: RecordReader<ServerListedBooking> = (value) => {
  if (!isStoredObject(value)) return undefined;
  const latestRecord = readBookingRecord(value.latestRecord);
  const booking = bookingRequestOf(value.booking);
  if (!latestRecord || !booking || latestRecord.jobNumber !== value.jobNumber) return undefined;
  return { jobNumber: latestRecord.jobNumber, booking, latestRecord };
};
