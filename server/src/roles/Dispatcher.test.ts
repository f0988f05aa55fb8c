/*
 * Checks that a second storage on the same PostgreSQL schema can resume a taxi from the moves in
 * the change feed. A simulator makes a booking and drives its taxi on a clock the test advances by
 * hand; then the standby loads the live bookings, and the result is compared with the simulator's
 * state in memory. Without a test database the suite is skipped.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../Clock';
import type { BookingRequest } from '../dispatch/BookingState';
import { DispatchSimulator } from '../dispatch/DispatchSimulator';
import { TripRandom } from '../dispatch/TripRandom';
import { Gazetteer } from '../gazetteer/Gazetteer';
import { ManualClock } from '../ManualClock';
import { LiveRecords } from '../storage/LiveRecords';
import { PostgresStorage } from '../storage/postgres/PostgresStorage';
import { bookingBody } from '../testServer';

/** Run when TEST_DATABASE_URL names a PostgreSQL server (.ci/run starts one). */
const testDatabase = process.env.TEST_DATABASE_URL;
/**
 * Months count from 0, so this is 1 March 2026, 10:00 UTC.
 */
const START = Date.UTC(2026, 2, 1, 10, 0, 0);

const cleanups: (() => Promise<void>)[] = [];
// Runs the cleanups last in, first out, so the storages close before their schema is dropped.
// `splice(0)` also empties the list for the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function storageIn(schema: string, clock: ManualClock): Promise<PostgresStorage> {
  const storage = await PostgresStorage.open(testDatabase ?? '', clock, { schema });
  cleanups.push(() => storage.close());
  return storage;
}

describe.skipIf(testDatabase === undefined)("a dispatcher's moves in the change feed", () => {
  it('resumes each taxi from its last move shown, though its whole state was written before it', async () => {
    // Process id and random bytes keep runs that share a database server out of each other's
    // tables.
    const schema = `veltaro_test_${process.pid}_${randomBytes(4).toString('hex')}`;
    cleanups.push(async () => {
      const admin = new pg.Client({ connectionString: testDatabase });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    });
    const wall = new ManualClock(START);
    const storage = await storageIn(schema, wall);
    const live = new LiveRecords();
    const failures: unknown[] = [];
    // No whole state written for a move: only the change feed carries the moves.
    const simulator = new DispatchSimulator(
      storage.bookings,
      live,
      new Gazetteer(),
      new Clock(1, START, wall),
      wall,
      new TripRandom('feed moves'),
      (error) => failures.push(error),
      { movesPerSecond: 0, feedEveryMove: true },
    );
    const created = await simulator.create(
      1,
      bookingBody() as unknown as BookingRequest,
      { scenario: 'normal', delayMs: 0 },
      0,
    );
    if (!('state' in created)) throw new Error('no booking made');
    // The test relies on this being the object the simulator goes on changing: later reads of
    // `state` see each move.
    const state = created.state;
    // Moves the clock, lets the simulator act on it, then waits until that move is published
    // before the next step.
    const step = async (ms: number) => {
      wall.advance(ms);
      simulator.tick();
      await vi.waitFor(() => expect(live.get(state.jobNumber)?.lastMs).toBe(state.lastMs));
    };
    await step(1000);
    await step(9000);
    expect(state.phase).toBe('approach');
    const dispatchedRoute = state.route?.length ?? 0;
    // On until the taxi has passed a turn of its route or two.
    for (let i = 0; i < 60 && (state.route?.length ?? 0) >= dispatchedRoute - 1; i++) await step(1000);
    // The loop stops once at least two points are gone, say from 12 to 10, or after 60 steps; this
    // line tells the two apart. Without a shortened route, a standby that resumed with the
    // original one would pass unnoticed.
    expect(state.route?.length).toBeLessThan(dispatchedRoute - 1);

    // Opened while the first storage is still in use, so what it loads can only come from the
    // database.
    const standby = await storageIn(schema, wall);
    // A tick waits for the write under way before it writes its moves: ticks go on (with the clock
    // held) until the last move has landed.
    await vi.waitFor(async () => {
      simulator.tick();
      expect((await standby.bookings.loadLive())[0]?.lastMs).toBe(state.lastMs);
    });
    // The simulator reports write errors to the callback, so they would go unseen without this
    // check.
    expect(failures).toEqual([]);
    const [resumed] = await standby.bookings.loadLive();
    expect(resumed).toMatchObject({
      jobNumber: state.jobNumber,
      phase: 'approach',
      last: state.last,
      lastMs: state.lastMs,
      taxi: state.taxi,
      nextAt: state.nextAt,
      route: state.route,
    });
  });
});
