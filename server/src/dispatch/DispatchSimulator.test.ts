/*
 * Tests the dispatch simulator on two levels: whole trips over HTTP against a test server, and the
 * simulator built directly on a SQLite store to see what it writes and when. Time stands still
 * until a test moves a manual clock, after which the simulator takes the steps that fell due. The
 * write tests wrap the store to record writes or hold them open, then compare the booking's state
 * in memory, its stored history and the live records that polls are answered from. Moving the
 * clock, ticking and settling build on each other, so their order within a test matters.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../Clock';
import { Gazetteer } from '../gazetteer/Gazetteer';
import { distanceM, projectOnSegment, type Position } from '../gazetteer/geo';
import { ManualClock } from '../ManualClock';
import { formatUtc } from '../serverTime';
import type { BookingRepository, BookingWrite } from '../storage/BookingRepository';
import { LiveRecords } from '../storage/LiveRecords';
import { SqliteStorage } from '../storage/sqlite/SqliteStorage';
import { bookingBody, DEMO, PASSWORD, startTestServer, type TestServer } from '../testServer';
import { SCENARIOS, type BookingRequest, type BookingState, type ServerRecord } from './BookingState';
import { DispatchSimulator } from './DispatchSimulator';
import { TripRandom } from './TripRandom';

/**
 * Both lists are emptied with splice(0) while they are cleaned up, so a server or folder is
 * handled once even though the hook runs after every test, including one that failed halfway.
 */
const folders: string[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Whole trips over HTTP, a poll per simulated second: a loaded machine needs longer than the default. */
const TRIPS_TIMEOUT_MS = 30000;
const START = Date.UTC(2026, 2, 1, 10, 0, 0);
const gazetteer = new Gazetteer();

/** Runs one trip to its end on a fresh server, polling after every simulated second as the app would. */
async function trip(seed: string | undefined): Promise<ServerRecord[]> {
  // Each trip gets its own clock at the same start, because record times come from the wall clock:
  // two runs can only be equal, times included, if both begin at the same moment.
  const clock = new ManualClock(START);
  const t = await startTestServer({
    clock,
    timeScale: 0,
    ...(seed === undefined ? {} : { simulatorSeed: seed }),
  });
  servers.push(t);
  const body = bookingBody(25.268, 55.2957, { requestedDatetime: formatUtc(START) });
  const answer = await t.call('/veltaro/bookings', { method: 'POST', login: [DEMO, PASSWORD], json: body });
  let last = (await answer.json()) as ServerRecord;
  const seen = [last];
  // These are the four statuses a trip can end with; a new ending has to be added here, or the
  // loop would poll a finished booking until the test times out.
  while (!['VA', 'JC', 'NT', 'NS'].includes(last.status)) {
    clock.advance(1000);
    // A round moves the wall clock by 1 s but simulated time by 4 s. The taxi takes a step per
    // simulated second, so up to four steps of 12 m, 48 m in all, pass between two polls, and the
    // poll sees just the newest record.
    await t.call('/dev/time/advance', { method: 'POST', json: { seconds: 4 } });
    const poll = await t.call(
      `/veltaro/bookings/${last.jobNumber}/updates?after=${encodeURIComponent(last.dateTime)}`,
      { login: [DEMO, PASSWORD] },
    );
    // A poll without a newer record leaves `last` as it is and the loop goes on. That is normal
    // while a taxi is searched for: the search lasts 8 to 9 simulated seconds, so some rounds
    // bring nothing.
    if (poll.status === 200) seen.push((last = (await poll.json()) as ServerRecord));
  }
  return seen;
}

describe('the simulator with a seed', () => {
  it(
    'replays a trip the same: driver, taxi positions, record times, destination',
    async () => {
      const first = await trip('e2e');
      const again = await trip('e2e');
      // Guards the comparison below: two trips cut short after a record or two would be equal
      // without proving anything.
      expect(first.length).toBeGreaterThan(10);
      expect(again).toEqual(first);
      const other = await trip('another seed');
      expect(other.map((r) => [r.latitude, r.longitude])).not.toEqual(
        first.map((r) => [r.latitude, r.longitude]),
      );
    },
    TRIPS_TIMEOUT_MS,
  );

  it(
    'is left to chance without one',
    async () => {
      const first = await trip(undefined);
      const again = await trip(undefined);
      expect(again.map((r) => r.latitude)).not.toEqual(first.map((r) => r.latitude));
    },
    TRIPS_TIMEOUT_MS,
  );
});

/** Whether a position lies on a street, a bridge or in a tunnel, within a few metres of its line. */
function onAStreet(at: Position): boolean {
  return gazetteer.streets.some((street) =>
    street.path.some((from, i) => {
      // The last point of a path has no successor, so it starts no segment. The 8 m leave room for
      // the route itself, which is simplified with a tolerance of 1 m before the taxi follows it.
      const to = street.path[i + 1];
      return to !== undefined && distanceM(at, projectOnSegment(at, from, to)) < 8;
    }),
  );
}

describe('the taxi on the streets', () => {
  it(
    'drives to the pickup along the streets, minutes to go from the route ahead, as fast as ever',
    async () => {
      const records = await trip('streets');
      const pickup = { lat: 25.268, lng: 55.2957 };
      // The first record with a driver is the dispatch, with the taxi still at the start of its
      // route. The slice runs up to and including the arrival, so a record's distance from the end
      // of the slice tells how long the taxi still drove.
      const dispatched = records.findIndex((r) => r.driver !== null);
      const arrived = records.findIndex((r) => r.status === 'AR');
      const approach = records.slice(dispatched, arrived + 1);
      // The last stretch leaves the street for the passenger's door; the rest lies on streets.
      const onTheWay = approach.filter((r) => distanceM({ lat: r.latitude, lng: r.longitude }, pickup) > 60);
      const offStreet = onTheWay.filter((r) => !onAStreet({ lat: r.latitude, lng: r.longitude }));
      // Comparing with an empty list rather than a count makes a failure print the records that
      // left the streets.
      expect(offStreet).toEqual([]);
      // One record per 4 simulated seconds at 12 m/s: a route of 1.5 to 2.2 km takes 31 to 46 of them.
      expect(approach.length).toBeGreaterThanOrEqual(30);
      expect(approach.length).toBeLessThanOrEqual(50);
      for (const [i, record] of approach.entries()) {
        if (!/^\d+$/.test(record.status)) continue;
        const secondsAhead = (approach.length - 1 - i) * 4;
        // The status is rounded to whole minutes, which alone can be 30 s off, and a poll adds up
        // to 4 s. With 40 records, the one at index 10 has 29 × 4 = 116 s ahead; a status of "2"
        // means 120 s, a difference of 4.
        expect(Math.abs(Number(record.status) * 60 - secondsAhead)).toBeLessThan(64);
      }
      // The passenger sees the minutes fall one by one to the last, then the ring and the announcement.
      const course = approach
        .slice(1)
        .map((r) => r.status)
        .filter((status, i, all) => status !== all[i - 1]);
      // Repeats were dropped above, so each status stands once per run of equal ones. "RA" covers
      // the last 60 s of the way and "AA" the last 20 s, each longer than the 4 s between polls,
      // so neither can be skipped.
      expect(course.slice(-3)).toEqual(['RA', 'AA', 'AR']);
      const minutes = course.slice(0, -3).map(Number);
      expect(minutes.at(-1)).toBe(1);
      // Builds the countdown expected from the first minute: a start at 3 must give 3, 2, 1. A
      // skipped minute, or one that goes up again, breaks the match.
      expect(minutes).toEqual(Array.from({ length: minutes.length }, (_, i) => minutes[0]! - i));
    },
    TRIPS_TIMEOUT_MS,
  );
});

describe('writing the simulator state', () => {
  const request = bookingBody(25.268, 55.2957, {
    requestedDatetime: formatUtc(START),
  }) as unknown as BookingRequest;
  const normal = { scenario: 'normal', delayMs: 0 } as const;

  // The simulator is not started, so it has no timer and moves only when a test calls `tick` or
  // `advance`. Its clock runs at scale 1 on the manual wall clock, so moving `wall` moves
  // simulated time equally.
  async function simulatorOn(bookings: BookingRepository, wall: ManualClock, live = new LiveRecords()) {
    return new DispatchSimulator(
      bookings,
      live,
      gazetteer,
      new Clock(1, await DispatchSimulator.resumeFrom(bookings, wall), wall),
      wall,
      new TripRandom('writes'),
    );
  }

  // The state returned is the very object the simulator keeps and changes, so tests can watch its
  // phase and newest record without asking again. A lead of 0 makes the booking due at once.
  async function made(simulator: DispatchSimulator): Promise<BookingState> {
    const created = await simulator.create(1, request, normal, 0);
    if (!('state' in created)) throw new Error('no booking made');
    return created.state;
  }

  it('writes every dispatch in the tick that made it, however many come at once', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'veltaro-sim-'));
    folders.push(folder);
    const file = join(folder, 'veltaro.sqlite');
    const wall = new ManualClock(START);
    const storage = SqliteStorage.open(file, wall);
    const simulator = await simulatorOn(storage.bookings, wall);
    const jobs = await Promise.all(Array.from({ length: 600 }, () => made(simulator)));
    // Searching starts, then every booking gets its taxi within the same tick, 8 to 9 s on.
    wall.advance(1000);
    simulator.tick();
    // This brings the time to 9 s, when each search (8 s plus a random part of a second) is over
    // while the first move, 1 s after dispatch, is still to come. Later, the statuses would no
    // longer be "JA".
    wall.advance(8000);
    simulator.tick();
    expect(jobs.every((state) => state.last.status === 'JA')).toBe(true);

    // The server dies here, without closing: what is in the file is what a restart finds.
    const copy = join(folder, 'copy.sqlite');
    // Nothing is awaited between the tick and this copy, so the file holds just what the tick
    // wrote before it returned. The -wal file must come along, since SQLite may keep committed
    // transactions there until a checkpoint.
    copyFileSync(file, copy);
    copyFileSync(`${file}-wal`, `${copy}-wal`);
    const restarted = SqliteStorage.open(copy, wall);
    const found = await restarted.bookings.loadLive();
    expect(found).toHaveLength(600);
    for (const state of found) {
      expect(state.phase).toBe('approach');
      expect(state.last.status).toBe('JA');
      expect(state.driverIndex).toBe(jobs.find((j) => j.jobNumber === state.jobNumber)?.driverIndex);
    }
    await restarted.close();
    await simulator.shutdown();
    await storage.close();
  });

  /** A store that hands every call to `inner` but its writes, which go to `write`. */
  function withWrite(
    inner: BookingRepository,
    write: (write: BookingWrite) => Promise<void>,
  ): BookingRepository {
    // Each call goes through `inner`, so its methods keep their own `this`. The result is a plain
    // object of functions, which a test can spread to replace one of them.
    return {
      create: (booking) => inner.create(booking),
      findKey: (...args) => inner.findKey(...args),
      load: (job) => inner.load(job),
      loadLive: () => inner.loadLive(),
      jobsOf: (...args) => inner.jobsOf(...args),
      history: (job) => inner.history(job),
      simulatedClock: () => inner.simulatedClock(),
      write,
    };
  }

  /** The SQLite store in memory, whose writes of moving bookings finish (or fail) when the test says. */
  function gatedStore(wall: ManualClock) {
    const storage = SqliteStorage.open(':memory:', wall);
    const inner = storage.bookings;
    // One gate per write, in the order the writes were asked for. Creating a booking is not gated,
    // so it finishes by itself.
    const gates: { settle: (fail: boolean) => void }[] = [];
    const bookings = withWrite(inner, (write) => {
      // Taken now, as a database adapter sends what it was given when it was called.
      const copy = structuredClone(write);
      return new Promise<void>((resolve, reject) =>
        gates.push({
          // A failure rejects without touching the store. A success runs the real write only now
          // and resolves with its promise, so the simulator hears of it once the data is stored.
          settle: (fail) => (fail ? reject(new Error('connection lost')) : resolve(inner.write(copy))),
        }),
      );
    });
    return { bookings, storage, gates };
  }

  it('takes a busy tick on its own timer in turns and writes it in pieces, each dispatch once, shown once written', async () => {
    const wall = new ManualClock(START);
    const storage = SqliteStorage.open(':memory:', wall);
    const inner = storage.bookings;
    const live = new LiveRecords();
    const pieces: { jobs: number[]; history: number[] }[] = [];
    const shownEarly: number[] = [];
    const bookings = withWrite(inner, (write) => {
      const jobs = write.bookings.map(({ state }) => state.jobNumber);
      pieces.push({ jobs, history: write.records.map((r) => r.jobNumber) });
      // Checked at the moment the write is asked for: if the polls already show "JA" for a booking
      // whose dispatch is just being written, it was shown too soon.
      for (const { state } of write.bookings)
        if (state.last.status === 'JA' && live.get(state.jobNumber)?.record.status === 'JA')
          shownEarly.push(state.jobNumber);
      return inner.write(write);
    });
    const simulator = new DispatchSimulator(
      bookings,
      live,
      gazetteer,
      new Clock(1, START, wall),
      wall,
      new TripRandom('pieces'),
      undefined,
      { writePiece: 7 },
    );
    // Enough dispatches, each with its search of the streets, to take several turns.
    await simulator.start();
    const jobs = await Promise.all(Array.from({ length: 300 }, () => made(simulator)));
    wall.advance(1000);
    // The simulator's timer runs on real time while its clock stands still, so the test retries
    // until the ticks have caught up. Once the clock is at 9 s no taxi moves on, and "JA" stays
    // however long that takes.
    await vi.waitFor(() => expect(jobs.every((state) => state.phase === 'searching')).toBe(true));
    wall.advance(8000);
    await vi.waitFor(
      () => expect(jobs.every((state) => live.get(state.jobNumber)?.record.status === 'JA')).toBe(true),
      { timeout: 5000 },
    );
    expect(shownEarly).toEqual([]);
    for (const piece of pieces) {
      // With at most 7 bookings a piece, writing 300 dispatches takes at least 43 pieces.
      expect(piece.jobs.length).toBeLessThanOrEqual(7);
      // A piece carries the history of its own bookings only.
      expect(piece.history.filter((job) => !piece.jobs.includes(job))).toEqual([]);
    }
    for (const state of jobs.slice(0, 20)) {
      const history = await inner.history(state.jobNumber);
      // Starting the search changes the phase but makes no record, so exactly two are expected. A
      // dispatch written twice would show as a second "JA".
      expect(history.map((r) => (JSON.parse(r.text) as ServerRecord).status)).toEqual(['NEW', 'JA']);
    }
    await simulator.shutdown();
    expect((await inner.loadLive()).every((state) => state.last.status === 'JA')).toBe(true);
    await storage.close();
  });

  it('gives every record the text JSON gives it, in every scenario, in its history and to the polls', async () => {
    const wall = new ManualClock(START);
    const storage = SqliteStorage.open(':memory:', wall);
    const live = new LiveRecords();
    const simulator = await simulatorOn(storage.bookings, wall, live);
    const jobs: number[] = [];
    for (const scenario of SCENARIOS) {
      const created = await simulator.create(1, request, { scenario, delayMs: 0 }, 0);
      if ('state' in created) jobs.push(created.state.jobNumber);
    }
    const shown: string[] = [];
    // Ten minutes are enough for the trips to end and for "noTaxi" to give up after 45 s;
    // "neverDispatched" waits 3600 s and stays open.
    for (let second = 0; second < 600; second++) {
      wall.advance(1000);
      // Advancing by 0 leaves the time to the wall clock but still takes the due steps and waits
      // for their write. Without that wait, the live records read next could lag behind.
      await simulator.advance(0);
      for (const job of jobs) shown.push(live.get(job)?.text ?? '');
    }
    const history = (await Promise.all(jobs.map((job) => storage.bookings.history(job)))).flat();
    expect(history.map((r) => (JSON.parse(r.text) as ServerRecord).status)).toEqual(
      expect.arrayContaining(['NEW', 'JA', '1', 'RA', 'AA', 'AR', 'EN', 'VA', 'NT', 'NS', 'JC']),
    );
    // The simulator puts the JSON together by hand for speed. Parsing it and writing it again
    // keeps the order of the keys, so any difference in escaping, number format or spacing shows
    // up here.
    for (const text of [...history.map((r) => r.text), ...shown])
      expect(JSON.stringify(JSON.parse(text) as ServerRecord)).toBe(text);
    for (const job of jobs) {
      const record = live.get(job);
      expect(record?.text).toBe(JSON.stringify(record?.record));
    }
    await simulator.shutdown();
    await storage.close();
  });

  it('writes the moves made while a write is under way together, as soon as it is done', async () => {
    const wall = new ManualClock(START);
    const { bookings, storage, gates } = gatedStore(wall);
    const writes: BookingWrite[] = [];
    const recorded: BookingRepository = {
      ...bookings,
      // The write is copied because it holds the live state objects, which later ticks go on
      // changing.
      write: (write) => {
        writes.push(structuredClone(write));
        return bookings.write(write);
      },
    };
    const live = new LiveRecords();
    const simulator = new DispatchSimulator(
      recorded,
      live,
      gazetteer,
      new Clock(1, START, wall),
      wall,
      new TripRandom('writes'),
      undefined,
      { feedEveryMove: true, movesPerSecond: 10 },
    );
    const states = await Promise.all(Array.from({ length: 20 }, () => made(simulator)));
    // Settles the writes open now, then lets a turn of the event loop pass so that what follows
    // them has run: records shown, the next write started. A write started that way opens a new
    // gate, left for the next call.
    const settle = async () => {
      for (const gate of gates.splice(0)) gate.settle(false);
      await new Promise((resolve) => setImmediate(resolve));
    };
    wall.advance(1000);
    simulator.tick();
    await settle();
    // At 10 s each taxi has been dispatched and has made its first move, so from here on a second
    // brings one move per taxi.
    wall.advance(9000);
    simulator.tick();
    await settle();
    expect(states.map((state) => state.phase)).toEqual(states.map(() => 'approach'));

    // A write is under way; two more seconds of moves wait for it, none shown before it is written.
    writes.length = 0;
    // Rows with `resume` are taxis that only moved and go as narrow rows of the feed. At 10 moves
    // per second a write takes at most 10 moved taxis whole, so with 20 on the road some are left
    // for such rows.
    const withMoves = () => writes.filter((write) => write.shown?.some((row) => row.resume !== undefined));
    wall.advance(1000);
    simulator.tick();
    expect(withMoves()).toHaveLength(1);
    wall.advance(1000);
    simulator.tick();
    wall.advance(1000);
    simulator.tick();
    // Ticks during an open write may still send changes of status on their own, but those writes
    // carry no moves, so the count stays at one.
    expect(withMoves()).toHaveLength(1);
    expect(states.some((state) => live.get(state.jobNumber)?.record === state.last)).toBe(false);
    const newest = new Map(states.map((state) => [state.jobNumber, simulator.lastText(state)]));
    const before = writes.length;
    await settle();
    // One write took them all, as soon as the one under way was done (the moves waited in none other).
    expect(withMoves()).toHaveLength(2);
    const after = writes.slice(before);
    expect(after).toHaveLength(1);
    const rows = new Map(after[0]!.shown?.map((row) => [row.jobNumber, row.live.text]));
    for (const state of states) {
      // A booking whose minute changed while the write was open went out at once in a write of its
      // own, and its waiting move was dropped as outdated. Its newest text is then in the last
      // write that carried it, not in the combined one.
      const text =
        rows.get(state.jobNumber) ??
        writes
          .findLast((w) => w.shown?.some((r) => r.jobNumber === state.jobNumber))
          ?.shown?.find((r) => r.jobNumber === state.jobNumber)?.live.text;
      expect(text).toBe(newest.get(state.jobNumber));
    }
    await settle();
    expect(states.every((state) => live.get(state.jobNumber)?.text === newest.get(state.jobNumber))).toBe(
      true,
    );
    // Not awaited yet: shutting down may start a write that waits at a gate, and the test would
    // hang if it waited before settling it.
    const stopped = simulator.shutdown();
    await settle();
    await stopped;
    await storage.close();
  });

  it('shows a change of status to the polls only once it is written, and writes a failed one again', async () => {
    const wall = new ManualClock(START);
    const { bookings, storage, gates } = gatedStore(wall);
    const live = new LiveRecords();
    const failures: unknown[] = [];
    const simulator = new DispatchSimulator(
      bookings,
      live,
      gazetteer,
      new Clock(1, START, wall),
      wall,
      new TripRandom('writes'),
      (error) => failures.push(error),
    );
    const state = await made(simulator);
    expect(live.get(state.jobNumber)?.record.status).toBe('NEW');
    wall.advance(1000);
    simulator.tick();
    for (const gate of gates.splice(0)) gate.settle(false);
    wall.advance(8000);
    // The clock is now at 9 s and the dispatch is written although the simulator has not yet seen
    // the first write finish: a change of status does not wait for it.
    simulator.tick();
    expect(state.last.status).toBe('JA');
    expect(gates).toHaveLength(1);
    for (const gate of gates.splice(0)) gate.settle(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures).toHaveLength(1);
    expect(live.get(state.jobNumber)?.record.status).not.toBe('JA');
    // Just the record from the booking's creation is stored: the failed write left no trace in the
    // history.
    expect(await bookings.history(state.jobNumber)).toHaveLength(1);

    // The next tick writes the dispatch again, with its record; once written, the polls see it.
    simulator.tick();
    // The failure put both the booking and its history record back, so the retry carries the two
    // together. Its gate is still closed, so the polls must not see the dispatch yet.
    expect(live.get(state.jobNumber)?.record.status).not.toBe('JA');
    for (const gate of gates.splice(0)) gate.settle(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(live.get(state.jobNumber)?.record.status).toBe('JA');
    const history = await bookings.history(state.jobNumber);
    // A single "JA" shows that the record put back was written once and not doubled by the retry.
    expect(history.map((r) => (JSON.parse(r.text) as ServerRecord).status)).toEqual(['NEW', 'JA']);
    expect((await bookings.loadLive())[0]?.last.status).toBe('JA');
    const stopped = simulator.shutdown();
    for (const gate of gates.splice(0)) gate.settle(false);
    await stopped;
    await storage.close();
  });
});
