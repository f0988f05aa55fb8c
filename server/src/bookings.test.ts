/*
 * Drives a running server over HTTP through the life of a booking: making it, polling for newer
 * records, changing, cancelling and rating it. The tests reach the server held in `t`, and `book`
 * supplies the job number and record time that the later calls need. Trips are moved on by
 * `advance`, which posts seconds to the control API, so the tests need not wait for them. The
 * polling tests put a server of their own in `t` and restore the shared one afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';
import type { ServerRecord } from './dispatch/BookingState';

/**
 * Reassigned by the "updates" block. The helpers read it at each call, so they follow the swap.
 */
let t: TestServer;
const demo: [string, string] = [DEMO, PASSWORD];
const other: [string, string] = ['outdated@veltaro.ae', PASSWORD];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Expects the 201 itself, so a refused booking fails here and not at a later step that lacks a job
 * number. The default body is built anew for each call.
 */
async function book(body = bookingBody(), login = demo): Promise<ServerRecord> {
  const answer = await t.call('/veltaro/bookings', { method: 'POST', login, json: body });
  expect(answer.status).toBe(201);
  return (await answer.json()) as ServerRecord;
}

/**
 * Record times end in "+04:00", and a bare plus in a query string reads as a space, hence the
 * encoding.
 */
const updates = (job: number, after: string, login = demo) =>
  t.call(`/veltaro/bookings/${job}/updates?after=${encodeURIComponent(after)}`, { login });
const advance = (seconds: number) => t.call('/dev/time/advance', { method: 'POST', json: { seconds } });

describe('making a booking', () => {
  it('accepts a booking with a record in the city offset', async () => {
    const record = await book();
    // Before a taxi is sent the record has no driver and its position is 0, 0.
    expect(record).toEqual({
      jobNumber: expect.any(Number),
      dateTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+04:00$/),
      status: 'NEW',
      driver: null,
      vehiclePlate: '',
      latitude: 0,
      longitude: 0,
    });
  });

  it('refuses a pickup outside the customer region from its position, whatever the text says', async () => {
    const sharjah = bookingBody(25.327, 55.385);
    const answer = await t.call('/veltaro/bookings', { method: 'POST', login: demo, json: sharjah });
    expect(answer.status).toBe(422);
  });

  // The instructions case spreads this accepted location and replaces one member, so only that
  // text can get the body refused.
  const pickup = bookingBody().pickupLocation as object;
  // Each case departs from an accepted body in one point; an undefined member vanishes when
  // written as JSON. This route answers 403, where the server's default for content that fails a
  // schema is 400.
  it.each([
    ['a missing member', { ...bookingBody(), notifyBySms: undefined }],
    ['a mistyped member', bookingBody(25.268, 55.2957, { taxiTypeKey: '1' })],
    ['an extra member', bookingBody(25.268, 55.2957, { tip: 5 })],
    ['a time in the past', bookingBody(25.268, 55.2957, { requestedDatetime: '2020-01-01T10:00:00.000Z' })],
    ['a time that is no time', bookingBody(25.268, 55.2957, { requestedDatetime: 'tomorrow' })],
    [
      'instructions that are not printable ASCII',
      bookingBody(25.268, 55.2957, { pickupLocation: { ...pickup, instructions: 'بوابة' } }),
    ],
    ['an unknown vehicle type', bookingBody(25.268, 55.2957, { taxiTypeKey: 3 })],
    [
      'a fixed fare the customer does not have',
      bookingBody(25.268, 55.2957, { fixedFare: true, fixedFareValue: '1' }),
    ],
  ])('answers 403 for %s', async (_case, body) => {
    const answer = await t.call('/veltaro/bookings', { method: 'POST', login: demo, json: body });
    expect(answer.status).toBe(403);
  });

  it('accepts a rental at one of the customer fares', async () => {
    // The counterpart of the refused fare "1" above: `book` expects 201 for this one.
    await book(bookingBody(25.268, 55.2957, { fixedFare: true, fixedFareValue: '6000' }));
  });

  it('answers 503 while hailing is disabled', async () => {
    await t.call('/dev/hailing', { method: 'POST', json: { enabled: false } });
    const answer = await t.call('/veltaro/bookings', { method: 'POST', login: demo, json: bookingBody() });
    // Switched back on before the expectation, because a failure there would otherwise leave
    // hailing off for the tests that follow.
    await t.call('/dev/hailing', { method: 'POST', json: { enabled: true } });
    expect(answer.status).toBe(503);
  });
});

describe('updates', () => {
  // On a server whose simulated clock stands still, a trip moves only when the test advances it:
  // a taxi moving on its own between two polls would make "nothing new" new.
  let shared: TestServer;
  beforeAll(async () => {
    shared = t;
    t = await startTestServer({ timeScale: 0 });
  });
  afterAll(async () => {
    await t.close();
    // Without this the later blocks would call a closed server, and the outer `afterAll` would
    // close that one again and leave the shared one open.
    t = shared;
  });

  it('answers the newest record later than "after", or no content', async () => {
    const first = await book();
    // "Later" is strict: a record is not news to a client that already has its time.
    expect((await updates(first.jobNumber, first.dateTime)).status).toBe(204);
    const earlier = await updates(first.jobNumber, '2000-01-01T00:00:00.000Z');
    expect(((await earlier.json()) as ServerRecord).status).toBe('NEW');
    await advance(20);
    const dispatched = (await (await updates(first.jobNumber, first.dateTime)).json()) as ServerRecord;
    expect(dispatched.status).not.toBe('NEW');
    expect(dispatched.driver).not.toBeNull();
    expect(Date.parse(dispatched.dateTime)).toBeGreaterThan(Date.parse(first.dateTime));
    const nothingNew = await updates(first.jobNumber, dispatched.dateTime);
    expect([nothingNew.status, await nothingNew.text()]).toEqual([204, '']);
    // The same moment written another way is read, and is as new as the record.
    const sameInUtc = new Date(Date.parse(dispatched.dateTime)).toISOString();
    // For example, 14:05:09.120+04:00 is sent as 10:05:09.120Z: the moments must be compared, not
    // the texts.
    expect((await updates(first.jobNumber, sameInUtc)).status).toBe(204);
    // One millisecond before the record is enough to make it new again, so times may not be
    // rounded to seconds.
    const utc = new Date(Date.parse(dispatched.dateTime) - 1).toISOString();
    expect((await updates(first.jobNumber, utc)).status).toBe(200);
  });

  it('answers 400 for a malformed "after"', async () => {
    const { jobNumber } = await book();
    // The last two have the right shape but must fail too: February has no 30th, and `Date.parse`
    // accepts hour 24 as the next midnight, so its success alone is not enough.
    const malformed = [
      'yesterday',
      '2026-13-45T99:00:00Z',
      '',
      '2026-02-30T10:00:00.000Z',
      '2026-01-01T24:00:00Z',
    ];
    for (const after of malformed) {
      expect((await updates(jobNumber, after)).status).toBe(400);
    }
  });

  it('keeps customers apart: another customer job is unknown', async () => {
    const mine = await book();
    const theirs = await book(bookingBody(), other);
    // `mine.dateTime` is well formed, so the 404 comes from the job. Another customer's job
    // answers like a number that names none, which keeps its existence from showing.
    expect((await updates(theirs.jobNumber, mine.dateTime)).status).toBe(404);
    expect((await updates(mine.jobNumber, mine.dateTime, other)).status).toBe(404);
    expect((await updates(99999999, mine.dateTime)).status).toBe(404);
    expect(
      (await t.call(`/veltaro/bookings/${mine.jobNumber}/cancel`, { method: 'PUT', login: other })).status,
    ).toBe(404);
  });
});

describe('changes, cancels and ratings', () => {
  it('changes a booking only until a taxi is sent', async () => {
    const { jobNumber } = await book();
    const change = () =>
      t.call(`/veltaro/bookings/${jobNumber}`, {
        method: 'PUT',
        login: demo,
        json: { ...bookingBody(), jobNumber },
      });
    expect((await change()).status).toBe(202);
    // Sent while the job can still be changed, so the 400 comes from the two job numbers
    // disagreeing and not from a taxi being on its way.
    const wrongJob = await t.call(`/veltaro/bookings/${jobNumber}`, {
      method: 'PUT',
      login: demo,
      json: { ...bookingBody(), jobNumber: jobNumber + 1 },
    });
    expect(wrongJob.status).toBe(400);
    await advance(20);
    expect((await change()).status).toBe(405);
  });

  it('cancels once, with a "JC" record', async () => {
    const first = await book();
    const cancel = () =>
      t.call(`/veltaro/bookings/${first.jobNumber}/cancel`, { method: 'PUT', login: demo });
    const answer = await cancel();
    expect(answer.status).toBe(200);
    expect(await answer.json()).toBe('Cancelled');
    // Cancelling writes a record later than the first one, so a client polling with its old time
    // learns of it.
    expect(((await (await updates(first.jobNumber, first.dateTime)).json()) as ServerRecord).status).toBe(
      'JC',
    );
    const again = await cancel();
    expect(again.status).toBe(405);
    // A repeated cancel shares the 405 with a trip under way; only the latter carries a `reason`,
    // which lets a client tell them apart.
    expect(await again.json()).not.toHaveProperty('reason');
  });

  it('refuses a cancel once the passenger is aboard, saying that the trip has begun', async () => {
    const { jobNumber } = await book();
    // A normal trip takes about a minute and a half at four simulated seconds per second, some 360
    // simulated seconds, so an hour is well past boarding.
    await advance(3600);
    const answer = await t.call(`/veltaro/bookings/${jobNumber}/cancel`, { method: 'PUT', login: demo });
    expect(answer.status).toBe(405);
    expect(await answer.json()).toMatchObject({
      reason: 'tripBegun',
      message: 'The trip has begun and can no longer be cancelled',
    });
  });

  it('takes one rating between 0 and 5 once the trip has begun, and the driver photo', async () => {
    const { jobNumber } = await book();
    const rate = (rating: unknown) =>
      t.call(`/veltaro/bookings/${jobNumber}/rating`, {
        method: 'PUT',
        login: demo,
        json: { rating, comments: 'Thanks' },
      });
    expect((await rate('4')).status).toBe(405);
    await advance(3600);
    // Out-of-range ratings come while one can still be taken, so 400 is about the value. They do
    // not use up the single rating: the "4" after them is accepted, and only then does 0, itself
    // in range, get 405.
    expect((await rate('6')).status).toBe(400);
    expect((await rate(-1)).status).toBe(400);
    expect((await rate('4')).status).toBe(200);
    expect((await rate(0)).status).toBe(405);
    const photo = await t.call(`/veltaro/bookings/${jobNumber}/driver/image`, { login: demo });
    const png = Buffer.from((await photo.json()) as string, 'base64');
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });

  it('takes one rating of a slowed booking even when two arrive together', async () => {
    // The delay gives the two ratings time to overlap, so a check made before the wait and not
    // repeated would accept both.
    await t.call('/dev/scenario', {
      method: 'POST',
      json: { scenario: 'slowServer', email: DEMO, delayMs: 50 },
    });
    const { jobNumber } = await book();
    await advance(3600);
    const rate = () =>
      t.call(`/veltaro/bookings/${jobNumber}/rating`, { method: 'PUT', login: demo, json: { rating: '5' } });
    const statuses = (await Promise.all([rate(), rate()])).map((answer) => answer.status);
    // Either request may win, so the statuses are sorted before comparing.
    expect(statuses.sort()).toEqual([200, 405]);
  });

  it('lets an advance booking wait for its time on the wall clock', async () => {
    // Two hours ahead at the test server's four simulated seconds per real second: eight hours.
    const later = new Date(Date.now() + 2 * 3600 * 1000).toISOString();
    const first = await book(bookingBody(25.268, 55.2957, { requestedDatetime: later }));
    await advance(600);
    expect((await updates(first.jobNumber, first.dateTime)).status).toBe(204);
    // Now 7,800 simulated seconds have been added, more than two hours but short of the 28,800
    // until pickup: a wait counted in simulated hours would have ended already.
    await advance(2 * 3600);
    expect((await updates(first.jobNumber, first.dateTime)).status).toBe(204);
    // This brings the total to 29,400 seconds, 600 past the pickup time.
    await advance(6 * 3600);
    expect((await updates(first.jobNumber, first.dateTime)).status).toBe(200);
  });
});
