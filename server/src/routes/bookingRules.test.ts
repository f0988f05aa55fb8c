/*
 * Pins down the edges of the window in which a requested time counts as "now", by moving the
 * phone's time against a fixed server time. Both edges belong to the window, and one second beyond
 * them the result changes.
 */
import { describe, expect, it } from 'vitest';
import { defaultProfile, type Customer } from '../accounts/Customer';
import type { BookingRequest } from '../dispatch/BookingState';
import { Gazetteer } from '../gazetteer/Gazetteer';
import { formatUtc } from '../serverTime';
import { bookingBody } from '../testServer';
import { checkBooking } from './bookingRules';

const customer: Customer = {
  id: 1,
  email: 'layla@example.ae',
  name: 'Layla',
  mobile: '+971501112233',
  activeSince: 0,
  profile: defaultProfile(),
};
const gazetteer = new Gazetteer();
/**
 * Date.UTC counts months from 0, so this is 1 March 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);
const MINUTE = 60_000;

/** The check of a booking whose phone sent a time `offset` away from the server's own. */
function requestedAt(offset: number) {
  // Everything but the time stays valid, so the outcome depends on the offset alone.
  const body = bookingBody(25.268, 55.2957, { requestedDatetime: formatUtc(NOW + offset) });
  return checkBooking(body as unknown as BookingRequest, customer, gazetteer, NOW);
}

describe('a booking for now, by the server clock', () => {
  it.each([
    ['the same time', 0],
    ['a phone ten minutes fast', 10 * MINUTE],
    ['a phone ten minutes slow', -10 * MINUTE],
    ['fifteen minutes ahead', 15 * MINUTE],
    ['fifteen minutes behind', -15 * MINUTE],
  ])('is a booking for now at %s', (_case, offset) => {
    expect(requestedAt(offset)).toEqual({ ok: true, leadMs: 0 });
  });

  it('is an advance booking further ahead, dispatched at its time', () => {
    // The lead counts from now, not from the end of the window: 901,000 ms here, not 1,000.
    expect(requestedAt(15 * MINUTE + 1000)).toEqual({ ok: true, leadMs: 15 * MINUTE + 1000 });
    expect(requestedAt(3 * 3600_000)).toEqual({ ok: true, leadMs: 3 * 3600_000 });
  });

  it('is refused further behind, as a time in the past', () => {
    expect(requestedAt(-15 * MINUTE - 1000)).toMatchObject({ ok: false, reason: 'invalid' });
  });
});
