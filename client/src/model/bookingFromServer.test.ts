/*
 * Feeds hand-built server listings to `bookingFromServer` and checks the origin, list, creation
 * time and contents of the booking that comes back. `listed` sets the record's time against the
 * frozen clock and the requested time against the record, because the first gap decides nothing
 * alone: hail or advance is judged from the record, being due from the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Booking } from './Booking';
import { bookingFromServer, type ServerListedBooking } from './bookingFromServer';

const NOW = Date.parse('2030-01-15T08:00:00.000Z');
const MINUTE = 60000;

/** A listed booking whose newest record is `recordAgo` minutes old and whose requested time is `ahead` of that record. */
function listed(ahead: number, recordAgo = 0): ServerListedBooking {
  // Both times hang on this one: `listed(1450, 1440)` gives a record of 14 January 08:00 and a
  // requested time of 15 January 08:10, UTC.
  const recorded = NOW - recordAgo * MINUTE;
  const location = {
    description: 'Pickup' as const,
    latitude: 25.2,
    longitude: 55.27,
    streetNumber: '',
    streetName: '',
    locality: 'Al Ras',
    postCode: '',
    instructions: '',
    formattedAddress: 'Al Ras',
    makani: '',
  };
  return {
    jobNumber: 9,
    booking: {
      requestedDatetime: new Date(recorded + ahead * MINUTE).toISOString(),
      pickupLocation: location,
      destination: { ...location, description: 'Destination', latitude: 25.1, instructions: 'Gate 2' },
      numberOfPassengers: 1,
      taxiTypeKey: 4,
      bookingTypeKey: 1,
      notifyBySms: false,
    },
    latestRecord: {
      jobNumber: 9,
      dateTime: new Date(recorded).toISOString(),
      status: 'NEW',
      driver: null,
      vehiclePlate: '',
      latitude: 0,
      longitude: 0,
    },
  };
}

describe('a booking of the server taken in by the phone', () => {
  // The clock has to stand still before a booking is built: its creation time is compared with NOW
  // to the millisecond.
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  const { CATEGORY_INPROGRESS: IN_PROGRESS, CATEGORY_ADVANCE: ADVANCE } = Booking;
  it.each([
    // requested minutes after its record, record minutes old, origin, list
    ['for now by a phone 10 minutes fast', 10, 0, Booking.TYPE_HAIL, IN_PROGRESS],
    ['for now by a phone slow', -10, 0, Booking.TYPE_HAIL, IN_PROGRESS],
    ['at the edge of "now"', 15, 0, Booking.TYPE_HAIL, IN_PROGRESS],
    ['ahead, due within 30 minutes', 25, 0, Booking.TYPE_ADVANCE, IN_PROGRESS],
    ['ahead, due later', 31, 0, Booking.TYPE_ADVANCE, ADVANCE],
    ['made yesterday for today, due', 24 * 60 + 10, 24 * 60, Booking.TYPE_ADVANCE, IN_PROGRESS],
  ] as const)('a booking %s', (_name, ahead, recordAgo, origin, category) => {
    const booking = bookingFromServer(listed(ahead, recordAgo));
    // The last row tells the two gaps apart: 1450 minutes after its record is past the 15-minute
    // window, so advance, yet only 10 minutes from now, so in progress.
    expect([booking.getBookingFrom(), booking.getBookingRepositoryCategory()]).toEqual([origin, category]);
    expect(booking.getCreateDateTime().valueOf()).toBe(NOW);
  });

  it('keeps the places, the type and the requested time; an advance booking waits as the server shows it', () => {
    const entry = listed(120);
    const booking = bookingFromServer(entry);
    expect(booking.getJobNumber()).toBe(9);
    expect(booking.getBookingDateTimeObj()?.toISOString()).toBe(entry.booking.requestedDatetime);
    // The pickup has latitude 25.2 and empty instructions, so swapped places would show here.
    expect([booking.getDestLat(), booking.getDestInstructions(), booking.getVehicleType()]).toEqual([
      25.1,
      'Gate 2',
      4,
    ]);
    expect(booking.getState()).toBe(Booking.STATUS_PENDING);
    expect(booking.getLastServerUpdateTime()?.toISOString()).toBe(entry.latestRecord.dateTime);
    // One in progress takes its record through the status update instead.
    expect(bookingFromServer(listed(0)).getState()).toBe(Booking.STATUS_UNDEFINED);
  });
});
