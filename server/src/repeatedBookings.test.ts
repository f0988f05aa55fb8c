/*
 * Checks over HTTP that a booking request repeated with one Idempotency-Key leads to one booking,
 * and that booking times follow the server's clock, not the phone's. Every test starts its own
 * server on a clock it can move, sends bookings through a shared helper and mostly judges by the
 * answers and the customer's list. Servers and temporary folders are noted in two shared arrays,
 * which are emptied after each test even when it failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerRecord } from './dispatch/BookingState';
import { ManualClock } from './ManualClock';
import { formatHttpDate, formatServerTime, formatUtc } from './serverTime';
import { bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';

const demo: [string, string] = [DEMO, PASSWORD];
const other: [string, string] = ['outdated@veltaro.ae', PASSWORD];
const START = Date.UTC(2030, 0, 15, 8, 0, 0);

const servers: TestServer[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Taking the entries out with splice keeps the next test from closing them again. Servers close
  // before the folders go, since they may still have a database file open there.
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function serverAt(clock: ManualClock, database = ':memory:'): Promise<TestServer> {
  const t = await startTestServer({ clock, database, timeScale: 1 });
  servers.push(t);
  return t;
}

/**
 * The requested time is fixed at START, so two calls without extras give equal content. The tests
 * of a repeated key rest on that.
 */
const body = (extra: Record<string, unknown> = {}) =>
  bookingBody(25.268, 55.2957, { requestedDatetime: formatUtc(START), ...extra });

function book(t: TestServer, key: string | undefined, json = body(), login = demo) {
  // An undefined key sends no header at all, while an empty string sends the header with an empty
  // value; the tests use both.
  const headers = key === undefined ? undefined : { 'Idempotency-Key': key };
  return t.call('/veltaro/bookings', { method: 'POST', login, json, headers });
}

async function listed(t: TestServer, login = demo): Promise<number[]> {
  const answer = await t.call('/veltaro/bookings', { login });
  return ((await answer.json()) as { jobNumber: number }[]).map((b) => b.jobNumber);
}

describe('a repeated booking request', () => {
  it('with the same key gets the booking made the first time, without one it makes another', async () => {
    const t = await serverAt(new ManualClock(START));
    const first = await book(t, 'confirm-1');
    const again = await book(t, 'confirm-1');
    // The repeat is answered with 201 as well, so a phone that lost the first answer need not
    // treat the second differently.
    expect([first.status, again.status]).toEqual([201, 201]);
    const record = (await first.text()) as string;
    expect(await again.text()).toBe(record);
    expect((await book(t, undefined)).status).toBe(201);
    expect((await book(t, undefined)).status).toBe(201);
    // One booking for the two requests with the key, and one for each of the two without.
    expect(await listed(t)).toHaveLength(3);
  });

  it('that arrives while the first is still being answered gets the same booking', async () => {
    const t = await serverAt(new ManualClock(START));
    // The delay of 300 ms holds the first answer back, so that the three requests below overlap.
    await t.call('/dev/scenario', {
      method: 'POST',
      json: { scenario: 'slowServer', email: DEMO, delayMs: 300 },
    });
    // Logged in once, as the phone is: the password is not checked three times at once.
    await t.call(`/veltaro/customers/${DEMO}`, { login: demo });
    const answers = await Promise.all([1, 2, 3].map(() => book(t, 'confirm-slow')));
    expect(answers.map((a) => a.status)).toEqual([201, 201, 201]);
    const bodies = await Promise.all(answers.map((a) => a.text()));
    expect(new Set(bodies).size).toBe(1);
    // Equal answers alone would not rule out extra bookings, so the list must hold just that one
    // job number.
    expect(await listed(t)).toEqual([(JSON.parse(bodies[0] ?? '{}') as ServerRecord).jobNumber]);
  });

  it('with the same key and another booking is refused with 422, and another customer has keys of his own', async () => {
    const t = await serverAt(new ManualClock(START));
    expect((await book(t, 'confirm-2')).status).toBe(201);
    const changed = await book(t, 'confirm-2', body({ taxiTypeKey: 2 }));
    expect(changed.status).toBe(422);
    expect(await changed.json()).toMatchObject({
      reason: 'idempotencyKeyReused',
      message: expect.stringContaining('Idempotency-Key'),
    });
    // The same members in another order are the same request.
    const reordered = Object.fromEntries(Object.entries(body()).reverse());
    expect((await book(t, 'confirm-2', reordered)).status).toBe(201);
    expect(await listed(t)).toHaveLength(1);

    // The same key and content under another login makes a new booking: a key counts per customer.
    const theirs = await book(t, 'confirm-2', body(), other);
    expect(theirs.status).toBe(201);
    expect(await listed(t, other)).toHaveLength(1);
  });

  it('is answered from the database after a restart, for two days', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'veltaro-keys-'));
    folders.push(folder);
    const file = join(folder, 'veltaro.sqlite');
    const clock = new ManualClock(START);
    const before = await serverAt(clock, file);
    const record = await (await book(before, 'confirm-3')).text();
    await before.close();
    // This server is closed already, so it leaves the list before the clean-up would close it a
    // second time.
    servers.splice(0);

    // The new server shares only the file and the clock with the old one, so the equal record must
    // come from the database.
    const after = await serverAt(clock, file);
    expect(await (await book(after, 'confirm-3')).text()).toBe(record);
    clock.advance(47 * 3600_000);
    const late = body({ requestedDatetime: formatUtc(clock.now()) });
    // After 47 hours the key is still held: the new time makes this another request, and only a
    // remembered key can refuse it with 422.
    expect((await book(after, 'confirm-3', late)).status).toBe(422);
    // 47 and 2 hours make 49, past the two days (48 hours), so the key is free again and gives a
    // new booking.
    clock.advance(2 * 3600_000);
    const fresh = await book(after, 'confirm-3', body({ requestedDatetime: formatUtc(clock.now()) }));
    expect(fresh.status).toBe(201);
    expect(await fresh.text()).not.toBe(record);
  });

  it.each([
    ['an empty key', ''],
    ['a key with a blank', 'confirm 4'],
    ['a key too long', 'k'.repeat(201)],
  ])('with %s is invalid content', async (_case, key) => {
    const t = await serverAt(new ManualClock(START));
    // 403 marks the key itself as invalid, apart from the 422 for a valid key used with another
    // booking.
    expect((await book(t, key)).status).toBe(403);
  });
});

describe('the time of a booking', () => {
  it("is the server's: a phone ten minutes fast books for now, and records and the Date header agree", async () => {
    const clock = new ManualClock(START);
    const t = await serverAt(clock);
    // The phone asks for 08:10 UTC while the server's clock stands at 08:00; the record must carry
    // 08:00.
    const answer = await book(t, undefined, body({ requestedDatetime: formatUtc(START + 10 * 60_000) }));
    const record = (await answer.json()) as ServerRecord;
    expect(record.dateTime).toBe(formatServerTime(START));
    expect(answer.headers.get('date')).toBe(formatHttpDate(START));
    clock.advance(5000);
    // Time moves on so that the booking can get a driver; the poll then asks for what is newer
    // than the first record, by that record's own time.
    await t.call('/dev/time/advance', { method: 'POST', json: { seconds: 20 } });
    const poll = await t.call(
      `/veltaro/bookings/${record.jobNumber}/updates?after=${encodeURIComponent(record.dateTime)}`,
      { login: demo },
    );
    expect(poll.status).toBe(200);
    const dispatched = (await poll.json()) as ServerRecord;
    expect(dispatched.driver).not.toBeNull();
    expect(dispatched.status).not.toBe('NEW');
  });
});
