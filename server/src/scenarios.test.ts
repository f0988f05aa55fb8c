/*
 * Plays whole bookings through the HTTP interface of a test server and checks the run of statuses
 * each scenario brings. `run` picks a scenario, books, then alternates between advancing the
 * simulated time and polling, and returns the records in the order seen. The tests share one
 * server and one demo account, so a scenario choice or a clock step of one test acts on the same
 * server as the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from './testServer';
import type { ServerRecord } from './dispatch/BookingState';

let t: TestServer;
const demo: [string, string] = [DEMO, PASSWORD];

beforeAll(async () => {
  // The wall clock must not move a trip on between two polls of a busy machine.
  t = await startTestServer({ timeScale: 0 });
});
afterAll(() => t.close());

/** Books under a scenario and follows it as the app does, one simulated step at a time. */
async function run(scenario: string | null, steps = 2000): Promise<ServerRecord[]> {
  // With null no choice is made, so the booking meets whatever was chosen before or the default.
  if (scenario !== null) await t.call('/dev/scenario', { method: 'POST', json: { scenario, email: DEMO } });
  const answer = await t.call('/veltaro/bookings', { method: 'POST', login: demo, json: bookingBody() });
  let last = (await answer.json()) as ServerRecord;
  const seen = [last];
  // Ends at one of the four final statuses or after `steps` simulated seconds; the default of 2000
  // is a little over 33 minutes. When the steps run out, the records seen so far are returned
  // without an error.
  for (let i = 0; i < steps && !['VA', 'JC', 'NT', 'NS'].includes(last.status); i++) {
    await t.call('/dev/time/advance', { method: 'POST', json: { seconds: 1 } });
    // Asks for what is newer than the last record seen, so `dateTime` serves as the cursor.
    const poll = await t.call(
      `/veltaro/bookings/${last.jobNumber}/updates?after=${encodeURIComponent(last.dateTime)}`,
      {
        login: demo,
      },
    );
    // Only a 200 carries a new record. It becomes `last` as well, which moves the cursor on and
    // lets the loop see a final status; after any other answer the same cursor is asked again.
    if (poll.status === 200) seen.push((last = (await poll.json()) as ServerRecord));
  }
  return seen;
}

const codes = (records: ServerRecord[]) => records.map((r) => r.status);

/**
 * A trip is hundreds of requests; on a loaded machine it outlasts the default 5 s, and a trip cut
 * off by the time-out would go on advancing the clock under the next test.
 */
describe('dispatch scenarios', { timeout: 30000 }, () => {
  it('runs a normal trip: dispatch with driver and plate, approach, arrival, engaged, vacant', async () => {
    const records = await run('normal');
    const statuses = codes(records);
    expect(statuses[0]).toBe('NEW');
    expect(statuses[1]).toBe('JA');
    // `arrayContaining` ignores order, which is why the place of AR before EN is checked on its
    // own below.
    expect(statuses).toEqual(expect.arrayContaining(['RA', 'AA', 'AR', 'EN']));
    expect(statuses.at(-1)).toBe('VA');
    expect(statuses.indexOf('AR')).toBeLessThan(statuses.indexOf('EN'));
    const dispatched = records[1];
    expect(dispatched?.driver).toMatchObject({ driverId: expect.any(String), givenName: expect.any(String) });
    expect(dispatched?.vehiclePlate).not.toBe('');
    expect(dispatched?.latitude).not.toBe(0);
    // At least one status is a bare whole number, the minutes left to the pickup.
    expect(statuses.some((s) => /^\d+$/.test(s))).toBe(true);
  });

  it.each([
    ['noTaxi', ['NEW', 'NT']],
    ['dispatchCancel', ['NEW', 'JA']],
    ['noShow', ['NEW', 'JA']],
  ])('runs %s to its end', async (scenario, start) => {
    const statuses = codes(await run(scenario));
    expect(statuses[0]).toBe('NEW');
    expect(statuses).toContain(start[1]);
    expect(statuses.at(-1)).toBe({ noTaxi: 'NT', dispatchCancel: 'JC', noShow: 'NS' }[scenario]);
    if (scenario === 'noShow') expect(statuses).toContain('AR');
  });

  it('never dispatches a booking of the never-dispatched scenario within the app time-out', async () => {
    // 240 steps are four simulated minutes. The exact list shows that no poll in that time brought
    // a second record.
    const statuses = codes(await run('neverDispatched', 240));
    expect(statuses).toEqual(['NEW']);
  });

  it('answers slowly for a booking of the slow-server scenario', async () => {
    await t.call('/dev/scenario', {
      method: 'POST',
      json: { scenario: 'slowServer', email: DEMO, delayMs: 300 },
    });
    const started = Date.now();
    const answer = await t.call('/veltaro/bookings', { method: 'POST', login: demo, json: bookingBody() });
    expect(answer.status).toBe(201);
    // The delay is real time, not simulated, so the wall clock measures it; the bound lies 10 ms
    // under the 300 asked for, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('applies a one-off choice for everybody to the next booking only', async () => {
    await t.call('/dev/scenario', { method: 'POST', json: { scenario: 'noTaxi' } });
    // The runs must follow one another: the first uses up the choice and ends in NT, the second
    // makes a normal trip to VA.
    const first = codes(await run(null));
    const second = codes(await run(null));
    expect(first.at(-1)).toBe('NT');
    expect(second.at(-1)).toBe('VA');
  });
});
