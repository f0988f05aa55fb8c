/*
 * Checks what a server record makes of a booking: a booking in a given state and a record go in,
 * the next progress and the outcomes come out. The booking stays as it was until `setProgress`
 * takes that progress over. A cancellation held back while the customer's own cancel is unanswered
 * is applied later through `applyHeldCancellation`.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from './Booking';
import type { ServerBookingRecord } from './ServerBookingRecord';
import { applyHeldCancellation, applyStatusRecord } from './applyStatusRecord';

/**
 * Without a taxi the driver is null and the plate empty, so the record cannot count as a dispatch.
 */
function record(status: string, withTaxi = true): ServerBookingRecord {
  return {
    jobNumber: 501,
    dateTime: '2024-03-01T12:00:05.123+04:00',
    status,
    driver: withTaxi ? { driverId: 'D17', givenName: 'Omar', familyName: 'Haddad' } : null,
    vehiclePlate: withTaxi ? 'K 4412' : '',
    latitude: 25.27,
    longitude: 55.3,
  };
}

function booking(
  state: (typeof Booking)['STATUS_PENDING' | 'STATUS_DISPATCHED' | 'STATUS_ARRIVED'],
): Booking {
  const b = new Booking();
  b.setJobNumber(501);
  b.setBookingRepositoryCategory(Booking.CATEGORY_INPROGRESS);
  b.setState(state);
  b.setLastServerUpdateTime('2024-03-01T12:00:00.000+04:00');
  return b;
}

const kinds = (step: ReturnType<typeof applyStatusRecord>) => step.outcomes.map((o) => o.kind);

describe('one record applied to a booking', () => {
  it('leaves the booking it reads alone: the next progress is what it returns', () => {
    const b = booking(Booking.STATUS_PENDING);
    const before = JSON.stringify(b);
    // An "AR" that brings the first taxi to a pending booking gives the dispatch alone; the
    // arrival branch is not tried.
    const step = applyStatusRecord(b, record('AR'), { cancelUnderWay: false });
    expect(JSON.stringify(b)).toBe(before);
    expect(kinds(step)).toEqual(['dispatched']);
    b.setProgress(step.next);
    expect([b.getState(), b.getStatusText(), b.getTaxiDetails()]).toEqual([
      Booking.STATUS_DISPATCHED,
      'Taxi has been dispatched',
      'K 4412',
    ]);
    // 12:00:05.123 at +04:00 is 08:00:05.123 in UTC.
    expect(b.getLastServerUpdateTime()?.toISOString()).toBe('2024-03-01T08:00:05.123Z');
  });

  it('marks the arrival processed with the arrival itself', () => {
    const step = applyStatusRecord(booking(Booking.STATUS_DISPATCHED), record('AR'), {
      cancelUnderWay: false,
    });
    expect(kinds(step)).toEqual(['arrived']);
    expect(step.next.arrivedProcessed).toBe(true);
  });

  // After the name come the stored cancel flag, whether a cancel is unanswered, the outcomes and
  // the cause. An unanswered cancel outranks the flag: the "JC" is only held and the cause stays
  // empty.
  it.each([
    ['no cancel of the customer’s', false, false, ['cancelledByDispatch'], Booking.CANCELLED_DUETO_BACKEND],
    [
      'the customer’s cancel sent earlier',
      true,
      false,
      ['cancelledByCustomer'],
      Booking.CANCELLED_DUETO_USER,
    ],
    ['the customer’s cancel unanswered', true, true, ['cancelHeld'], ''],
  ] as const)('reads a "JC" after %s', (_case, flagged, underWay, outcomes, cause) => {
    const b = booking(Booking.STATUS_DISPATCHED);
    b.setCancelledByUser(flagged);
    const step = applyStatusRecord(b, record('JC', false), { cancelUnderWay: underWay });
    expect(kinds(step)).toEqual(outcomes);
    expect(step.next.cancelledState).toBe(cause);
  });

  it('applies a held "JC" without taking its time and taxi again', () => {
    const b = booking(Booking.STATUS_DISPATCHED);
    const step = applyHeldCancellation(b, record('JC'));
    expect(kinds(step)).toEqual(['cancelledByDispatch']);
    // `toBe` compares the object itself, so a time parsed again from the record would fail here
    // even if it were equal.
    expect(step.next.lastServerUpdateTime).toBe(b.getLastServerUpdateTime());
    expect(step.next.lastUpdate).toBeUndefined();
    expect(step.next.category).toBe(Booking.CATEGORY_RECENT);
  });
});
