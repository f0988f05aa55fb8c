import { describe, expect, it } from 'vitest';
import {
  readBookingRecord,
  readLandmarkRecord,
  readListedBooking,
  readMakaniRecord,
  readStreetRecord,
} from './serverRecords';

const RECORD = {
  jobNumber: 12,
  dateTime: '2014-01-10T11:37:05.000+04:00',
  status: 'JA',
  driver: { driverId: 'D17', givenName: 'Omar', familyName: 'Haddad' },
  vehiclePlate: 'K 4412',
  latitude: 25.2,
  longitude: 55.27,
};

describe('reading a booking record', () => {
  it.each<[string, unknown, boolean]>([
    ['a record with driver', RECORD, true],
    [
      'a new booking: no driver, position 0, 0',
      { ...RECORD, driver: null, vehiclePlate: '', latitude: 0, longitude: 0 },
      true,
    ],
    ['a driver without family name', { ...RECORD, driver: { driverId: 'D1', givenName: 'Omar' } }, true],
    ['job number as text', { ...RECORD, jobNumber: '12' }, false],
    ['job number 0', { ...RECORD, jobNumber: 0 }, false],
    ['a time that is no time', { ...RECORD, dateTime: 'soon' }, false],
    ['no status', { ...RECORD, status: '' }, false],
    ['a driver that is a name', { ...RECORD, driver: 'Omar' }, false],
    ['a driver name that is a number', { ...RECORD, driver: { ...RECORD.driver, givenName: 7 } }, false],
    ['latitude beyond the pole', { ...RECORD, latitude: 90.5 }, false],
    ['longitude beyond the date line', { ...RECORD, longitude: -181 }, false],
    ['position as texts', { ...RECORD, latitude: '25.2' }, false],
    ['position missing', { ...RECORD, longitude: undefined }, false],
    ['no plate member', { ...RECORD, vehiclePlate: undefined }, false],
    ['an array', [RECORD], false],
  ])('%s', (_name, value, readable) => {
    expect(readBookingRecord(value) !== undefined).toBe(readable);
  });

  it('keeps exactly the members the app reads', () => {
    expect(readBookingRecord({ ...RECORD, extra: 'x' })).toEqual(RECORD);
  });
});

describe('reading look-up records', () => {
  it.each<[string, (value: unknown) => unknown, unknown, boolean]>([
    [
      'Makani place',
      readMakaniRecord,
      {
        streetNumber: ' 12',
        street: { name: 'Al Wasl Road' },
        suburb: { name: 'Jumeirah 1' },
        regionName: 'Dubai',
        latitude: 25.2,
        longitude: 55.26,
      },
      true,
    ],
    [
      'Makani place without street',
      readMakaniRecord,
      { streetNumber: '12', suburb: { name: 'J' }, regionName: 'D', latitude: 1, longitude: 1 },
      false,
    ],
    [
      'landmark',
      readLandmarkRecord,
      { name: 'Museum', suburb: { name: '' }, latitude: 25.2, longitude: 55.3 },
      true,
    ],
    [
      'landmark at an impossible place',
      readLandmarkRecord,
      { name: 'Museum', suburb: { name: '' }, latitude: 250, longitude: 55.3 },
      false,
    ],
    ['street', readStreetRecord, { k: 'S1', n: 'Al Ras Street', la: 25.27, lo: 55.29 }, true],
    [
      'street with a text position',
      readStreetRecord,
      { k: 'S1', n: 'Al Ras Street', la: '25.27', lo: 55.29 },
      false,
    ],
  ])('%s', (_name, reader, value, readable) => {
    expect(reader(value) !== undefined).toBe(readable);
  });
});

describe("reading a booking of the customer's list", () => {
  const PICKUP = {
    description: 'Pickup',
    latitude: 25.268,
    longitude: 55.2957,
    streetNumber: '',
    streetName: 'Al Ras Street',
    locality: 'Al Ras',
    postCode: '',
    instructions: '',
    formattedAddress: 'Al Ras',
    makani: '',
  };
  const REQUEST = {
    requestedDatetime: '2014-01-10T07:37:00.000Z',
    pickupLocation: PICKUP,
    destination: null,
    numberOfPassengers: 1,
    taxiTypeKey: 1,
    bookingTypeKey: 1,
    notifyBySms: false,
  };
  const LISTED = { jobNumber: 12, booking: REQUEST, latestRecord: RECORD };

  it.each<[string, unknown, boolean]>([
    ['a booking for now', LISTED, true],
    [
      'a rental with a destination',
      {
        ...LISTED,
        booking: {
          ...REQUEST,
          destination: { ...PICKUP, description: 'Destination' },
          fixedFare: true,
          fixedFareValue: '6000',
        },
      },
      true,
    ],
    ['a record of another job', { ...LISTED, jobNumber: 13 }, false],
    ['no record', { ...LISTED, latestRecord: null }, false],
    [
      'a pickup without position',
      { ...LISTED, booking: { ...REQUEST, pickupLocation: { ...PICKUP, latitude: 0, longitude: 0 } } },
      false,
    ],
    [
      'a street that is a number',
      { ...LISTED, booking: { ...REQUEST, pickupLocation: { ...PICKUP, streetName: 7 } } },
      false,
    ],
    [
      'a requested time that is no time',
      { ...LISTED, booking: { ...REQUEST, requestedDatetime: 'now' } },
      false,
    ],
    ['no vehicle type', { ...LISTED, booking: { ...REQUEST, taxiTypeKey: undefined } }, false],
  ])('%s', (_name, value, readable) => {
    expect(readListedBooking(value) !== undefined).toBe(readable);
  });

  it('keeps the request as the phone would send it', () => {
    expect(readListedBooking(LISTED)).toEqual({ jobNumber: 12, booking: REQUEST, latestRecord: RECORD });
  });
});
