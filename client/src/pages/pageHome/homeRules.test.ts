/*
 * Checks the home screen's rules as plain functions: bookings are built in memory, and the
 * expected texts, job numbers and countdowns are compared with what the rules return. Most cases
 * are tables whose rows hold the inputs and the result, often on both sides of a limit. Where a
 * rule takes the time as an argument, the tests mostly pass a fixed one; the status line and the
 * driver card run on the real clock, so their trips have to be recent. The expected seconds also
 * depend on the configured time-outs, so a change there shows up here. The Makani rules tested at
 * the end come from the shared module.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../../model/Booking';
import { BookingStatus } from '../../model/BookingStatus';
import {
  addressStyle,
  arrivalText,
  bookingShownOnHome,
  countdownSecondsLeft,
  driverCardOf,
  getMakaniButtonText,
  isRepeatedPosition,
  jobStatusLines,
  searchingClock,
} from './homeRules';
import { formatMakaniNumber, makaniEntryError, validateMakaniNumber } from '../shared/makani';

/**
 * Without a plate the last record names no driver either, which is how the rows for an unassigned
 * taxi are made. No booking time is set, so a test that depends on one has to add it.
 */
function booking(state: number, plate = '', status = ''): Booking {
  const b = new Booking();
  b.setJobNumber(4711);
  b.setState(state as never);
  b.lastUpdate = new BookingStatus(
    plate ? { driverId: 'D1', givenName: 'Omar', familyName: 'H' } : null,
    plate,
    25.2,
    55.3,
    status,
  );
  return b;
}

/** A dispatched booking whose server's last record carried `status`. */
const onTheWay = (status: string) => booking(Booking.STATUS_DISPATCHED, 'K 4412', status);

describe('the status line', () => {
  it.each([
    ['no booking', undefined, []],
    ['pending', booking(Booking.STATUS_PENDING), ['Booking #4711']],
    [
      'dispatched',
      booking(Booking.STATUS_DISPATCHED, 'K 4412'),
      ['Booking #4711:', 'Taxi K 4412 Dispatched'],
    ],
    ['arrived', booking(Booking.STATUS_ARRIVED, 'K 4412'), []],
    ['cancelled', booking(Booking.STATUS_CANCELLED), []],
    ['finished', booking(Booking.STATUS_FINISHED), []],
    ['on the trip', riding(booking(Booking.STATUS_FINISHED, 'K 4412')), ['Booking #4711:', 'Trip under way']],
  ])('reads for %s', (_case, b, lines) => {
    // No time is passed, so the rule uses the present one; the "on the trip" row holds because its
    // booking was made only just now.
    expect(jobStatusLines(b)).toEqual(lines);
  });
});

describe('the arrival time', () => {
  it('falls with the minutes the records give, to "Arriving now" at none left', () => {
    // The status code itself carries the minutes as text. "0" must still count as given: the rule
    // tests for undefined, not for a falsy value, and so reads "Arriving now".
    expect(['3', '2', '1', '0'].map((minutes) => arrivalText(onTheWay(minutes)))).toEqual([
      'Arriving in 3 min',
      'Arriving in 2 min',
      'Arriving in 1 min',
      'Arriving now',
    ]);
  });

  it.each([
    ['the ring on approach', onTheWay('RA'), 'Arriving now'],
    ['the announcement on approach', onTheWay('AA'), 'Arriving now'],
    ['a record without minutes (taxi assigned)', onTheWay('JA'), ''],
    ['a pickup overdue', onTheWay('OT'), ''],
    ['a status that is not a whole number', onTheWay('3.5'), ''],
    ['a booking stored before the code was kept', onTheWay(''), ''],
    ['a booking still pending', booking(Booking.STATUS_PENDING, '', '4'), ''],
    ['a taxi already there', booking(Booking.STATUS_ARRIVED, 'K 4412', '0'), ''],
    ['no booking', undefined, ''],
  ])('reads for %s: "%s"', (_case, b, text) => {
    // The state is checked before the record: the pending row has "4" and the arrived row "0", yet
    // both read empty.
    expect(arrivalText(b)).toBe(text);
  });

  it('survives the store: the minutes of the stored status are read back', () => {
    // The JSON round trip leaves only plain data, so `fromStored` has to build a status that can
    // work out its minutes again.
    const stored = BookingStatus.fromStored(JSON.parse(JSON.stringify(onTheWay('7').lastUpdate)));
    expect(stored?.minutesToPickup).toBe(7);
    // A stored record without a status must give undefined and not 0, since 0 would be shown as
    // "Arriving now".
    expect(BookingStatus.fromStored({ _driver: null, _vehiclePlate: '' })?.minutesToPickup).toBeUndefined();
  });
});

describe('the driver card', () => {
  it('names the driver, his id, the plate and the type from the dispatch to the end of the trip', () => {
    const trips = [Booking.STATUS_DISPATCHED, Booking.STATUS_ARRIVED].map((state) =>
      booking(state, 'K 4412', '3'),
    );
    const onTheTrip = riding(booking(Booking.STATUS_FINISHED, 'K 4412', 'EN'));
    // A finished booking counts as a trip only for four hours after its booking time, so it is set
    // to the present.
    onTheTrip.setBookingDateTime(new Date().toISOString());
    for (const trip of [...trips, onTheTrip]) {
      expect(driverCardOf(trip)).toEqual({
        jobNumber: 4711,
        name: 'Omar H',
        driverId: 'D1',
        plate: 'K 4412',
        taxiType: expect.any(String),
      });
    }
  });

  it.each([
    ['no booking', undefined],
    ['a booking waiting for its taxi', booking(Booking.STATUS_PENDING)],
    ['a cancelled booking', booking(Booking.STATUS_CANCELLED, 'K 4412')],
    ['a trip that has ended', booking(Booking.STATUS_FINISHED, 'K 4412', 'VA')],
    ['a dispatched booking whose record names no driver', booking(Booking.STATUS_DISPATCHED)],
  ])('is not shown for %s', (_case, b) => {
    // The rows fail for different reasons: no booking, a state without a named taxi, a finished
    // trip without the rating-pending flag, and a dispatched booking without a valid driver.
    expect(driverCardOf(b)).toBeUndefined();
  });
});

/** The trip has begun and its end is awaited. */
function riding(b: Booking): Booking {
  // Changes the booking it is given and returns the same one. The flag alone is not enough: the
  // rule also asks for the finished state and a recent booking time.
  b.setDriverRatingPending(true);
  return b;
}

describe('the booking the home screen shows', () => {
  // A fixed time that is passed to the rule, so the rows do not depend on the day they run.
  const now = Date.UTC(2026, 0, 1, 10, 0);
  const minutes = (m: number) => now + m * 60_000;
  // The category matters as much as the state: a pending booking is live only in the in-progress
  // category, which is why `notDue` below is never shown.
  function held(
    jobNumber: number,
    from: 'hail' | 'advance',
    state: number,
    bookedAt: number,
    category: number = Booking.CATEGORY_INPROGRESS,
  ): Booking {
    const b = new Booking();
    b.setJobNumber(jobNumber);
    b.setBookingFrom(from === 'hail' ? Booking.TYPE_HAIL : Booking.TYPE_ADVANCE);
    b.setState(state as never);
    b.setBookingDateTime(new Date(bookedAt).toISOString());
    b.setBookingRepositoryCategory(category as never);
    return b;
  }
  const hail = held(11, 'hail', Booking.STATUS_PENDING, minutes(-1));
  const dueLater = held(12, 'advance', Booking.STATUS_PENDING, minutes(25));
  const dueSooner = held(13, 'advance', Booking.STATUS_DISPATCHED, minutes(5));
  const notDue = held(14, 'advance', Booking.STATUS_PENDING, minutes(90), Booking.CATEGORY_ADVANCE);
  const ended = held(15, 'advance', Booking.STATUS_CANCELLED, minutes(2), Booking.CATEGORY_RECENT);
  const trip = riding(held(16, 'hail', Booking.STATUS_FINISHED, minutes(-20), Booking.CATEGORY_RECENT));
  const rated = held(17, 'hail', Booking.STATUS_FINISHED, minutes(-30), Booking.CATEGORY_RECENT);
  // The limit is 4 hours, or 240 minutes, so 241 minutes is just past it and the trip is dropped
  // although its flag is still set.
  const tripLongAgo = riding(
    held(18, 'hail', Booking.STATUS_FINISHED, minutes(-241), Booking.CATEGORY_RECENT),
  );

  // Each row gives the case, the job asked for, the active hail, the bookings held and the job
  // expected, with 0 for none. For example, `dueLater` (25 minutes ahead) is listed before
  // `dueSooner` (5 minutes ahead), yet 13 is expected, because the nearest pickup wins and not the
  // order of the list.
  it.each<[string, number, number, Booking[], number]>([
    ['nothing live', 0, 0, [notDue, ended, rated], 0],
    ['the hail', 0, 11, [hail, notDue], 11],
    ['the hail before an advance booking come due', 0, 11, [dueSooner, hail], 11],
    ['the booking asked for before the hail', 12, 11, [hail, dueLater], 12],
    ['the hail when the booking asked for has ended', 15, 11, [hail, ended], 11],
    ['an advance booking not yet due is never shown, even asked for', 14, 0, [notDue], 0],
    ['the advance booking come due whose pickup is nearest', 0, 0, [dueLater, dueSooner], 13],
    ['a hail no longer live is passed over', 0, 15, [ended, dueLater], 12],
    ['the trip under way before an advance booking come due', 0, 0, [dueSooner, trip], 16],
    ['no trip whose end never came within hours', 0, 0, [tripLongAgo, rated], 0],
  ])('%s', (_case, asked, activeHail, bookings, shown) => {
    // A job number asked for or active counts only if its booking is still shown: 15 is cancelled,
    // so the choice falls through to hail 11.
    expect(bookingShownOnHome(asked, activeHail, bookings, now)).toBe(shown);
  });
});

describe('the address line', () => {
  it('turns small at 40 characters', () => {
    expect(addressStyle('x'.repeat(39))).toBe('normal');
    expect(addressStyle('x'.repeat(40))).toBe('small');
  });
});

describe('the searching countdown', () => {
  const bookedAt = Date.UTC(2026, 0, 1, 8, 0, 0);
  it.each([
    [0, 250],
    [100, 150],
    [249, 1],
    [250, 0],
    [900, 0],
    [-5, 250],
  ])('%i s after the booking shows %i s left', (elapsed, left) => {
    // The full scale of 250 is the hail time-out plus 10. After 100 s, 150 are left; 900 s stops
    // at 0; and a booking time 5 s ahead would give 255 but is capped at 250.
    expect(countdownSecondsLeft(bookedAt, bookedAt + elapsed * 1000)).toBe(left);
  });
});

describe('the searching display of an advance booking come due', () => {
  const pickupAt = Date.UTC(2026, 0, 1, 10, 30);
  const advance = new Booking();
  advance.setBookingFrom(Booking.TYPE_ADVANCE);
  advance.setBookingDateTime(new Date(pickupAt).toISOString());
  // The second column is seconds from the pickup time, negative before it. At -1799.5 the rest is
  // rounded up to 1800; at -2400 the scale grows from 1800 to 2400 so that the ring never exceeds
  // its full length. From 0 on `pickupAt` is gone and the count starts anew: 600 s after, 1510 -
  // 600 = 910.
  it.each([
    ['40 minutes ahead, by a clock set back', -2400, { secondsLeft: 2400, scaleSeconds: 2400, pickupAt }],
    ['30 minutes ahead', -1800, { secondsLeft: 1800, scaleSeconds: 1800, pickupAt }],
    ['29 minutes 59.5 s ahead', -1799.5, { secondsLeft: 1800, scaleSeconds: 1800, pickupAt }],
    ['one second ahead', -1, { secondsLeft: 1, scaleSeconds: 1800, pickupAt }],
    ['at its time', 0, { secondsLeft: 1510, scaleSeconds: 1510 }],
    ['ten minutes after', 600, { secondsLeft: 910, scaleSeconds: 1510 }],
    ['past the wait', 1600, { secondsLeft: 0, scaleSeconds: 1510 }],
  ])('%s counts to its pickup time, then the wait for a taxi', (_case, fromPickup, clock) => {
    expect(searchingClock(advance, pickupAt + fromPickup * 1000)).toEqual(clock);
  });

  it('is the hail countdown for a hail', () => {
    const hail = new Booking();
    hail.setBookingFrom(Booking.TYPE_HAIL);
    hail.setBookingDateTime(new Date(pickupAt).toISOString());
    // A hail counts from its booking time on the shorter scale, 250 - 100 = 150, and carries no
    // `pickupAt`.
    expect(searchingClock(hail, pickupAt + 100_000)).toEqual({ secondsLeft: 150, scaleSeconds: 250 });
  });
});

describe('device positions', () => {
  const last = { latitude: 25.2, longitude: 55.3, accuracy: 20 };
  it.each([
    ['the same fix within 60 s', last, 59_999, true],
    ['the same fix after 60 s', last, 60_000, false],
    ['another accuracy', { ...last, accuracy: 21 }, 1000, false],
    ['another position', { ...last, longitude: 55.31 }, 1000, false],
  ])('%s: repeated %s', (_case, fix, after, repeated) => {
    // The period is exclusive at its end: 59,999 ms still repeats, 60,000 ms does not. Within it a
    // difference in accuracy alone is enough for the fix to be taken.
    expect(isRepeatedPosition(last, 1_000_000, fix, 1_000_000 + after)).toBe(repeated);
  });
});

describe('Makani entry', () => {
  // Each row gives the text, the message while typing and the message on look-up. Look-up is the
  // stricter of the two: eleven digits, or ten with a blank, pass the first check and are refused
  // by the second.
  it.each([
    ['', 'Please enter a Makani number', 'Please enter a Makani number'],
    ['123456789', 'Invalid Makani Number', 'Please enter a Makani number'],
    ['1234567890', '', ''],
    ['12345 67890', '', 'Please enter a Makani number'],
    ['12345678901', '', 'Please enter a Makani number'],
    ['abcdefghij', 'Invalid Makani Number', 'Invalid Makani Number'],
  ])('"%s": on change "%s", on look-up "%s"', (text, onChange, onFind) => {
    expect(validateMakaniNumber(text)).toBe(onChange);
    expect(makaniEntryError(text)).toBe(onFind);
  });

  it('looks ten digits up with a blank after the fifth', () => {
    expect(formatMakaniNumber('1234567890')).toBe('12345 67890');
    // Formatting a number that already has its blank leaves it as it is, so it may be applied
    // twice.
    expect(formatMakaniNumber('12345 67890')).toBe('12345 67890');
  });

  it('offers another number once one was found, and the current location while entering one', () => {
    expect(getMakaniButtonText(true, false)).toBe('Enter Makani Number');
    expect(getMakaniButtonText(true, true)).toBe('Enter Another Makani Number');
    // While the entry is open the second argument has no effect; the button then only leads back
    // to the current location.
    expect(getMakaniButtonText(false, true)).toBe('Use Current Location');
  });
});
