/*
 * Checks the customer's booking list over HTTP, on one server that the whole file shares. Bookings
 * go in through `book`, are read back through `list`, and both stop the test on an unexpected
 * status. Time moves by two means: `clock.advance` shifts the wall clock by hours for the one-day
 * limit, while `/dev/time/advance` drives the simulated trip. The steps build on each other, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookingRequest, ServerRecord } from './dispatch/BookingState';
import { ManualClock } from './ManualClock';
import { formatUtc } from './serverTime';
import { bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';

const demo: [string, string] = [DEMO, PASSWORD];
const other: [string, string] = ['outdated@veltaro.ae', PASSWORD];
const START = Date.UTC(2030, 0, 15, 8, 0, 0);
const HOUR = 3600_000;

interface Listed {
  jobNumber: number;
  booking: BookingRequest;
  latestRecord: ServerRecord;
}

let t: TestServer;
const clock = new ManualClock(START);
beforeAll(async () => {
  // The simulated clock stands still: only the control API moves a trip on.
  t = await startTestServer({ clock, timeScale: 0 });
});
afterAll(() => t.close());

/**
 * Reads the clock at each call, so the requested time follows every `clock.advance`. `extra` is
 * spread last and wins over the defaults.
 */
const body = (extra: Record<string, unknown> = {}) =>
  bookingBody(25.268, 55.2957, { requestedDatetime: formatUtc(clock.now()), ...extra });

async function book(json = body(), login = demo): Promise<ServerRecord> {
  const answer = await t.call('/veltaro/bookings', { method: 'POST', login, json });
  expect(answer.status).toBe(201);
  return (await answer.json()) as ServerRecord;
}

async function list(login = demo): Promise<Listed[]> {
  const answer = await t.call('/veltaro/bookings', { login });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Listed[];
}

describe("the customer's bookings", () => {
  it('lists his live bookings and those ended in the last day, with the booking as sent and its newest record', async () => {
    const ended = await book();
    await t.call(`/veltaro/bookings/${ended.jobNumber}/cancel`, { method: 'PUT', login: demo });
    // The cancelled booking ended at hour 0. These 2 hours and the later 23 put its end 25 hours
    // back, past the one-day limit, while at the first listing it is still inside.
    clock.advance(2 * HOUR);
    const rental = body({ fixedFare: true, fixedFareValue: '6000' });
    const live = await book(rental);
    // Built from a new `body()`, without the fixed-fare extras of `rental`. The exact comparison
    // further down therefore fails if the update merges into the old request instead of replacing
    // it.
    const changed = { ...body(), jobNumber: live.jobNumber, notifyBySms: true };
    expect(
      (await t.call(`/veltaro/bookings/${live.jobNumber}`, { method: 'PUT', login: demo, json: changed }))
        .status,
    ).toBe(202);
    // Gives the live booking the simulated time it needs to get a driver, which the check for a
    // non-null `driver` relies on.
    await t.call('/dev/time/advance', { method: 'POST', json: { seconds: 20 } });
    const theirs = await book(body(), other);

    const listed = await list();
    expect(listed.map((b) => b.jobNumber)).toEqual([ended.jobNumber, live.jobNumber]);
    expect(listed[0]?.latestRecord).toMatchObject({ jobNumber: ended.jobNumber, status: 'JC' });
    expect(listed[1]?.booking).toEqual(changed);
    expect(listed[1]?.latestRecord.driver).not.toBeNull();
    expect((await list(other)).map((b) => b.jobNumber)).toEqual([theirs.jobNumber]);

    // A day after its end a booking is no longer listed; a live one stays.
    clock.advance(23 * HOUR);
    expect((await list()).map((b) => b.jobNumber)).toEqual([live.jobNumber]);
  });

  it('needs a login', async () => {
    expect((await t.call('/veltaro/bookings')).status).toBe(401);
    expect((await t.call('/veltaro/bookings', { login: [DEMO, 'Wrong2026x'] })).status).toBe(401);
  });
});
