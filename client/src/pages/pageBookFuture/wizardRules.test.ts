/*
 * Checks the wizard's rules as plain functions, with no page or repository involved. The date
 * rules are run against one fixed moment, chosen so that both the month limit and the half-hour
 * limit are hit exactly at their edges. The argument and title rules are checked together: each
 * row is parsed by `readWizardArgs` and the result is passed to the three title functions.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from '../../config/dates';
import { Booking } from '../../model/Booking';
import {
  CHOOSE_DATE_TIME,
  dateStepTitle,
  destinationStepTitle,
  pickupStepTitle,
  readWizardArgs,
  TOO_FAR_AHEAD,
  TOO_SOON,
  validateBookingDetails,
} from './wizardRules';

/**
 * The 31st makes one month ahead clamp to 28 February, and the 20 seconds decide the edge cases.
 * The limits become 28/02 10:00:20 and 31/01 10:30:20, while pickups have whole minutes: 10:00
 * passes and 10:01 is too far, 10:30 is too soon and 10:31 passes.
 */
const NOW = dayjs('2026-01-31 10:00:20', 'YYYY-MM-DD HH:mm:ss', true);

describe('the pickup date and time', () => {
  it.each([
    ['no date', '', '10:30 AM', CHOOSE_DATE_TIME],
    ['no time', '28/02/2026', '', CHOOSE_DATE_TIME],
    ['a time that does not read', '28/02/2026', '25:00 PM', CHOOSE_DATE_TIME],
    ['exactly one calendar month ahead (the end of the next month)', '28/02/2026', '10:00 AM', undefined],
    ['one minute more than a month ahead', '28/02/2026', '10:01 AM', TOO_FAR_AHEAD],
    ['the minute now', '31/01/2026', '10:00 AM', TOO_SOON],
    ['earlier today', '31/01/2026', '09:00 AM', TOO_SOON],
    ['the minute 30 minutes from now, which lies inside the half hour', '31/01/2026', '10:30 AM', TOO_SOON],
    ['the first minute after the half hour', '31/01/2026', '10:31 AM', undefined],
    ['40 minutes ahead', '31/01/2026', '10:40 AM', undefined],
  ])('%s', (_name, date, time, message) => {
    // An undefined message means that the date and time are accepted.
    expect(validateBookingDetails(date, time, NOW)).toBe(message);
  });
});

describe('the arguments and titles of the steps', () => {
  // Rows hold action, type and the date, pickup and destination titles. Only a modified advance
  // booking changes the date title, so the hail and favourite rows keep "Book a Cab - Date & Time"
  // there.
  it.each([
    [
      Booking.ACTION_NEW,
      Booking.TYPE_ADVANCE,
      'Book a Cab - Date & Time',
      'Book a Cab - Pickup Location',
      'Book a Taxi - Destination',
    ],
    [
      Booking.ACTION_COPY,
      Booking.TYPE_FAVOURITE,
      'Book a Cab - Date & Time',
      'Book a Taxi - Pickup',
      'Book a Taxi - Destination',
    ],
    [
      Booking.ACTION_MODIFY,
      Booking.TYPE_ADVANCE,
      'Modify Booking - Date/Time',
      'Modify Booking - Pickup',
      'Modify Booking - Destination',
    ],
    [
      Booking.ACTION_MODIFY,
      Booking.TYPE_HAIL,
      'Book a Cab - Date & Time',
      'Modify Booking - Pickup',
      'Modify Booking - Destination',
    ],
    [
      Booking.ACTION_MODIFY,
      Booking.TYPE_FAVOURITE,
      'Book a Cab - Date & Time',
      'Modify Booking - Pickup',
      'Modify a Favourite Booking - Destination',
    ],
  ] as const)('%s %s', (action, type, date, pickup, destination) => {
    const args = readWizardArgs({ action, type, vehicleType: '2' });
    expect(args).toEqual({ action, type, vehicleType: '2' });
    // Narrows the type for the title calls; an undefined result has already failed the expectation
    // above.
    if (!args) return;
    expect([dateStepTitle(args), pickupStepTitle(args), destinationStepTitle(args)]).toEqual([
      date,
      pickup,
      destination,
    ]);
  });

  // Action and type must both be known: a single unmatched one is enough to give undefined.
  it('reads no arguments from an address without a known action and type: the step keeps its own', () => {
    expect([readWizardArgs({}), readWizardArgs({ action: 'NEW', type: 'RECENT' })]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
