/*
 * Holds each storage adapter to the same behaviour for customers, bookings, the login throttle and
 * hourly quotas. An adapter supplies fresh, which gives a case an empty database and a way to open
 * it again, and registers the cleanup that removes it. The cases use just the Storage interface
 * and a manual clock, so they can name exact times and need not know which database is below.
 * Those about lasting data close the storage, reopen it and read again.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { defaultProfile } from '../accounts/Customer';
import type { BookingRequest, BookingState } from '../dispatch/BookingState';
import { ManualClock } from '../ManualClock';
import { bookingBody } from '../testServer';
import type { NewBooking } from './BookingRepository';
import { PostgresStorage } from './postgres/PostgresStorage';
import { SqliteStorage } from './sqlite/SqliteStorage';
import type { Storage } from './Storage';

/**
 * The same cases on every adapter: SQLite always, PostgreSQL when TEST_DATABASE_URL names a
 * database to work in. Each PostgreSQL case works in a schema of its own, dropped afterwards, so
 * runs side by side never see each other's rows.
 */
const testDatabase = process.env.TEST_DATABASE_URL;
/**
 * Fixed, so that expected times can be written as offsets from it.
 */
const START = Date.UTC(2026, 2, 1, 10, 0, 0);
const HOUR_MS = 3600_000;

interface Adapter {
  name: string;
  /** A new, empty database; `reopen` opens the same one again after the first was closed. */
  fresh(clock: ManualClock): Promise<{ storage: Storage; reopen: () => Promise<Storage> }>;
}

/**
 * What the running case has to undo, filled by fresh and emptied after the case.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last registered goes first, one after the other; splice empties the list so that no cleanup
  // runs twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const sqlite: Adapter = {
  name: 'SQLite',
  fresh: (clock) => {
    const folder = mkdtempSync(join(tmpdir(), 'veltaro-contract-'));
    const file = join(folder, 'veltaro.sqlite');
    // Every storage of the case, the reopened ones too. Cleanup closes them all, including one the
    // case closed itself, so close has to bear a second call.
    const opened: Storage[] = [];
    const open = () => {
      const storage = SqliteStorage.open(file, clock);
      opened.push(storage);
      return storage;
    };
    cleanups.push(async () => {
      for (const storage of opened) await storage.close();
      // The folder goes last, after the storages have let go of the file.
      rmSync(folder, { recursive: true, force: true });
    });
    // The first storage must be closed before reopen is called, because opening takes the file's
    // lock.
    return Promise.resolve({ storage: open(), reopen: () => Promise.resolve(open()) });
  },
};

function postgres(url: string): Adapter {
  return {
    name: 'PostgreSQL',
    fresh: async (clock) => {
      // The process id and 8 random hex digits keep names apart between runs and cases. With just
      // lower-case letters, digits and underscores the name can stand unquoted in the SQL below.
      const schema = `veltaro_test_${process.pid}_${randomBytes(4).toString('hex')}`;
      const opened: Storage[] = [];
      const open = async () => {
        const storage = await PostgresStorage.open(url, clock, { schema });
        opened.push(storage);
        return storage;
      };
      // Registered before the first open, so a schema left by an opening that failed is dropped as
      // well.
      cleanups.push(async () => {
        // A failing close, such as a second one, must not keep the schema from being dropped.
        for (const storage of opened) await storage.close().catch(() => undefined);
        // A connection of its own, since the storages are closed by now.
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        // The schema may not exist if opening failed early; CASCADE takes its tables along.
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await client.end();
      });
      return { storage: await open(), reopen: open };
    },
  };
}

/**
 * Without the variable the list holds SQLite alone, and the cases below are not even defined for
 * PostgreSQL.
 */
const adapters = [sqlite, ...(testDatabase === undefined ? [] : [postgres(testDatabase)])];

if (testDatabase === undefined) {
  describe('the storage contract on PostgreSQL', () => {
    // Defined only to be skipped, so that the test report shows the gap.
    it.skip('is skipped: no TEST_DATABASE_URL names a PostgreSQL database to test on (.ci/run starts one)', () => {});
  });
  afterAll(() => {
    console.log('Storage contract: PostgreSQL skipped, no TEST_DATABASE_URL given; SQLite only.');
  });
}

/**
 * A complete booking, because the cases compare whole states after a round trip; a field that an
 * adapter drops would show.
 */
function stateOf(
  jobNumber: number,
  customerId: number,
  phase: BookingState['phase'] = 'approach',
): BookingState {
  return {
    jobNumber,
    customerId,
    createdMs: START,
    request: bookingBody() as unknown as BookingRequest,
    scenario: 'normal',
    delayMs: 0,
    phase,
    nextAt: START + 10_000,
    driverIndex: 2,
    taxi: { lat: 25.27, lng: 55.3 },
    target: { lat: 25.268, lng: 55.2957 },
    route: [[25.269, 55.299]],
    giveUpAt: null,
    engaged: false,
    endStatus: null,
    rating: null,
    comments: '',
    last: {
      jobNumber,
      dateTime: '2026-03-01T14:05:09.120+04:00',
      status: 'NEW',
      driver: null,
      vehiclePlate: '',
      latitude: 0,
      longitude: 0,
    },
    lastMs: START + 1,
  };
}

/**
 * A booking to create, with a key only when one is given. The key is dated START and lives 2 days,
 * and its fingerprint is derived from it: "key-1" gives "print-key-1".
 */
function newBooking(customerId: number, key?: string): NewBooking {
  return {
    customerId,
    build: (jobNumber) => ({
      state: stateOf(jobNumber, customerId),
      record: { jobNumber, timeMs: START + 1, text: `{"jobNumber":${jobNumber},"status":"NEW"}` },
    }),
    ...(key === undefined
      ? {}
      : { key: { key, fingerprint: `print-${key}`, createdMs: START, lifetimeMs: 2 * 24 * HOUR_MS } }),
  };
}

async function made(storage: Storage, customerId: number, key?: string): Promise<BookingState> {
  const created = await storage.bookings.create(newBooking(customerId, key));
  // With a key used before, create returns the earlier booking instead of a state; a case that
  // gets here did not mean that.
  if (!('state' in created)) throw new Error('no booking made');
  return created.state;
}

/**
 * An active customer has no token. A pending one has a token made from the address, so a case can
 * confirm it without looking it up.
 */
const customer = (email: string, active = true) => ({
  email,
  name: 'Layla Haddad',
  mobile: '+971501112233',
  passwordHash: 'hash-1',
  profile: defaultProfile(),
  active,
  confirmToken: active ? null : `token-${email}`,
});

describe.each(adapters)('the storage contract on $name', (adapter) => {
  describe('customers', () => {
    it('adds one account per address whatever its case, finds it by any case, and keeps it', async () => {
      const clock = new ManualClock(START);
      const { storage, reopen } = await adapter.fresh(clock);
      expect(await storage.customers.add(customer('Layla@Example.ae'))).toBe(true);
      // The same address in other letter case is refused, and the first spelling is the one kept.
      expect(await storage.customers.add(customer('layla@example.AE'))).toBe(false);
      const found = await storage.customers.find('LAYLA@example.ae');
      expect(found).toMatchObject({
        active: true,
        passwordHash: 'hash-1',
        createdMs: START,
        temporary: null,
      });
      expect(found?.customer).toMatchObject({
        email: 'Layla@Example.ae',
        activeSince: START,
        profile: defaultProfile(),
      });
      await storage.close();
      const again = await reopen();
      // The same id after reopening shows that this is the stored account and not a new one.
      expect((await again.customers.find('layla@example.ae'))?.customer.id).toBe(found?.customer.id);
      expect(await again.customers.find('omar@example.ae')).toBeUndefined();
    });

    it('confirms a registration once, and drops only registrations still pending', async () => {
      const clock = new ManualClock(START);
      const { storage } = await adapter.fresh(clock);
      await storage.customers.add(customer('pending@example.ae', false));
      await storage.customers.add(customer('gone@example.ae', false));
      await storage.customers.add(customer('active@example.ae'));
      // Moves the clock so that the time of confirmation differs from that of registration.
      clock.advance(5000);
      expect(await storage.customers.confirm('token-pending@example.ae')).toBe(true);
      expect(await storage.customers.confirm('token-pending@example.ae')).toBe(false);
      expect(await storage.customers.confirm('unknown')).toBe(false);
      const confirmed = await storage.customers.find('pending@example.ae');
      expect(confirmed).toMatchObject({ active: true, customer: { activeSince: START + 5000 } });
      // Asked for all three, but only the account that was never confirmed may disappear.
      for (const email of ['pending@example.ae', 'gone@example.ae', 'active@example.ae'])
        await storage.customers.dropPending(email);
      expect(await storage.customers.find('gone@example.ae')).toBeUndefined();
      expect(await storage.customers.find('pending@example.ae')).toBeDefined();
      expect(await storage.customers.find('active@example.ae')).toBeDefined();
    });

    it('keeps a temporary password for its day and one login, until a new password replaces it', async () => {
      const clock = new ManualClock(START);
      const { storage } = await adapter.fresh(clock);
      await storage.customers.add(customer('layla@example.ae'));
      const id = (await storage.customers.find('layla@example.ae'))!.customer.id;
      await storage.customers.setTemporaryPassword(id, 'temp-1', START + 24 * HOUR_MS);
      expect((await storage.customers.find('layla@example.ae'))?.temporary).toEqual({
        hash: 'temp-1',
        expires: START + 24 * HOUR_MS,
        usedMs: null,
      });
      // A wrong hash is turned down and must not use up the right one, which the next step still
      // needs.
      expect(await storage.customers.useTemporaryPassword(id, 'temp-other')).toBe(false);
      clock.advance(1000);
      expect(await storage.customers.useTemporaryPassword(id, 'temp-1')).toBe(true);
      expect(await storage.customers.useTemporaryPassword(id, 'temp-1')).toBe(false);
      expect((await storage.customers.find('layla@example.ae'))?.temporary?.usedMs).toBe(START + 1000);
      // Now START plus 24 hours and 1 second, one second past the expiry, so the temporary
      // password is no longer reported.
      clock.advance(24 * HOUR_MS);
      expect((await storage.customers.find('layla@example.ae'))?.temporary).toBeNull();

      // A fresh one, still valid for an hour, so that its absence below can only come from the
      // change of password.
      await storage.customers.setTemporaryPassword(id, 'temp-2', clock.now() + HOUR_MS);
      await storage.customers.changePassword(id, 'hash-2');
      const changed = await storage.customers.find('layla@example.ae');
      expect(changed).toMatchObject({ passwordHash: 'hash-2', temporary: null });
    });
  });

  describe('bookings', () => {
    it('numbers bookings from 100001, and gives back what was written, request and moves apart', async () => {
      const clock = new ManualClock(START);
      const { storage, reopen } = await adapter.fresh(clock);
      const first = await made(storage, 7);
      const second = await made(storage, 7);
      expect(first.jobNumber).toBe(100001);
      // Only growth is asked for, not a step of one.
      expect(second.jobNumber).toBeGreaterThan(first.jobNumber);
      expect(await storage.bookings.load(first.jobNumber)).toEqual(first);

      // A move leaves the request as it was written; a change writes it.
      const moved = {
        ...first,
        taxi: { lat: 25.2691, lng: 55.2981 },
        request: { ...first.request, numberOfPassengers: 3 },
      };
      // The state holds 3 passengers but the flag is false, so the taxi's move is stored and the
      // passenger count is not.
      await storage.bookings.write({
        bookings: [{ state: moved, request: false }],
        records: [],
        simulatedClock: START + 9000,
      });
      expect(await storage.bookings.load(first.jobNumber)).toEqual({ ...moved, request: first.request });
      // No clock is given this time, and the one written before has to survive that.
      await storage.bookings.write({ bookings: [{ state: moved, request: true }], records: [] });
      expect(await storage.bookings.load(first.jobNumber)).toEqual(moved);
      expect(await storage.bookings.simulatedClock()).toBe(START + 9000);
      expect(await storage.bookings.load(999_999)).toBeUndefined();

      await storage.close();
      const again = await reopen();
      // Both bookings are still live and come back by job number, the second as it was created.
      expect(await again.bookings.loadLive()).toEqual([moved, second]);
      expect(await again.bookings.simulatedClock()).toBe(START + 9000);
    });

    it('lists a customer his live bookings and those ended since, and no longer counts the ended as live', async () => {
      const clock = new ManualClock(START);
      const { storage } = await adapter.fresh(clock);
      const old = await made(storage, 7);
      const recent = await made(storage, 7);
      const live = await made(storage, 7);
      const others = await made(storage, 8);
      // Ended at the given time: the phase takes it off the live list, and lastMs is what the
      // customer's list compares.
      const ended = (state: BookingState, at: number): BookingState => ({
        ...state,
        phase: 'ended',
        endStatus: 'VA',
        lastMs: at,
      });
      await storage.bookings.write({
        bookings: [
          { state: ended(old, START + 1000), request: false },
          { state: ended(recent, START + 5000), request: false },
        ],
        records: [],
      });
      // The limit lies between the two ends: START + 1000 is too old, START + 5000 is in, and the
      // live booking is listed whatever its time.
      expect(await storage.bookings.jobsOf(7, START + 2000)).toEqual([recent.jobNumber, live.jobNumber]);
      expect(await storage.bookings.jobsOf(8, 0)).toEqual([others.jobNumber]);
      // The live list spans customers, so the booking of customer 8 is in it.
      expect((await storage.bookings.loadLive()).map((s) => s.jobNumber)).toEqual([
        live.jobNumber,
        others.jobNumber,
      ]);
    });

    it('keeps the history in order, and lands writes asked for together in the order asked', async () => {
      const clock = new ManualClock(START);
      const { storage } = await adapter.fresh(clock);
      const state = await made(storage, 7);
      const record = (timeMs: number, status: string) => ({
        jobNumber: state.jobNumber,
        timeMs,
        text: `{"status":"${status}"}`,
      });
      // The writes are started without waiting for one another, to see that the adapter keeps
      // their order.
      const writes = [];
      for (let i = 1; i <= 20; i++) {
        // Each write replaces the whole state, so the last to land decides the status.
        const copy = { ...state, nextAt: state.nextAt + i, last: { ...state.last, status: String(i) } };
        writes.push(
          storage.bookings.write({
            bookings: [{ state: copy, request: false }],
            records: [record(START + 1 + i, String(i))],
          }),
        );
      }
      await Promise.all(writes);
      // This is the check of the landing order. The history alone could not show it, as its
      // records have rising times from START + 2 to START + 21 and are sorted by them.
      expect((await storage.bookings.load(state.jobNumber))?.last.status).toBe('20');
      const history = await storage.bookings.history(state.jobNumber);
      expect(history.map((r) => JSON.parse(r.text).status as string)).toEqual([
        'NEW',
        ...Array.from({ length: 20 }, (_, i) => String(i + 1)),
      ]);
    });

    it('makes one booking per key of a customer, also for requests at the same moment, for the key lifetime', async () => {
      const clock = new ManualClock(START);
      const { storage } = await adapter.fresh(clock);
      // Five requests with one key at once: one may make the booking, the others have to find it.
      const results = await Promise.all(
        Array.from({ length: 5 }, () => storage.bookings.create(newBooking(7, 'key-1'))),
      );
      const madeOnes = results.flatMap((r) => ('state' in r ? [r.state] : []));
      expect(madeOnes).toHaveLength(1);
      const jobNumber = madeOnes[0]!.jobNumber;
      // The other four get the number, fingerprint and answer of the booking that was made.
      for (const r of results)
        if ('earlier' in r)
          expect(r.earlier).toEqual({
            jobNumber,
            fingerprint: 'print-key-1',
            answer: expect.stringContaining(String(jobNumber)),
          });
      // The time limit includes its own moment: a key made at START is found from START on, but
      // not from START + 1.
      expect(await storage.bookings.findKey(7, 'key-1', START)).toMatchObject({ jobNumber });
      expect(await storage.bookings.findKey(7, 'key-1', START + 1)).toBeUndefined();
      // Another customer's keys are his own.
      expect('state' in (await storage.bookings.create(newBooking(8, 'key-1')))).toBe(true);
      // Five requests left a single booking, so the losing ones did not leave a row behind.
      expect(await storage.bookings.jobsOf(7, 0)).toEqual([jobNumber]);

      // Past its lifetime the key makes room for a new booking.
      const later = newBooking(7, 'key-1');
      // Three days on with a lifetime of 2 days, the limit is START plus 1 day and the key from
      // START has expired.
      later.key = { ...later.key!, createdMs: START + 3 * 24 * HOUR_MS };
      expect('state' in (await storage.bookings.create(later))).toBe(true);
    });
  });

  describe('limits', () => {
    it('keeps the login throttle for a restart and drops what is past its use when it loads', async () => {
      const clock = new ManualClock(START);
      const { storage, reopen } = await adapter.fresh(clock);
      storage.throttle.trust('layla@example.ae 10.0.0.1', START - 2000);
      storage.throttle.trust('layla@example.ae 10.0.0.2', START - 1000);
      // Older than the 60 seconds asked for after the restart, so it has to be missing then.
      storage.throttle.trust('old@example.ae 10.0.0.3', START - 90_000);
      storage.throttle.trust('gone@example.ae 10.0.0.4', START);
      storage.throttle.forgetTrust('gone@example.ae 10.0.0.4');
      storage.throttle.failures({
        kind: 'account',
        key: 'omar@example.ae',
        count: 3,
        last: START,
        until: START + 1000,
      });
      // The same account again: count and times replace those before, so 4 is expected and not 7.
      storage.throttle.failures({
        kind: 'account',
        key: 'omar@example.ae',
        count: 4,
        last: START,
        until: START + 2000,
      });
      storage.throttle.failures({ kind: 'client', key: '10.0.0.9', count: 1, last: START, until: 0 });
      storage.throttle.forgetFailures('client', '10.0.0.9');
      // These writes return nothing to await, so the case polls until the two failures of one
      // account and the forgotten client have settled into one row. Limits of 0 keep this load
      // from dropping any of the rows.
      await vi.waitFor(async () => expect((await storage.throttle.load(0, 0, 10)).failures).toHaveLength(1));
      await storage.close();
      const again = await reopen();
      // Trust comes back oldest first, without the pair at START - 90,000 and without the
      // forgotten one.
      expect(await again.throttle.load(START - 60_000, START - 60_000, 10)).toEqual({
        trust: [
          { pair: 'layla@example.ae 10.0.0.1', last: START - 2000 },
          { pair: 'layla@example.ae 10.0.0.2', last: START - 1000 },
        ],
        failures: [{ kind: 'account', key: 'omar@example.ae', count: 4, last: START, until: START + 2000 }],
      });
      // With room for one row, the newest is kept.
      expect((await again.throttle.load(0, 0, 1)).trust).toEqual([
        { pair: 'layla@example.ae 10.0.0.2', last: START - 1000 },
      ]);
    });

    it('counts hourly quotas per scope and key, and starts again with the next hour', async () => {
      // Twenty minutes past the hour, so 40 minutes remain of it.
      const clock = new ManualClock(START + 20 * 60_000);
      const { storage } = await adapter.fresh(clock);
      // Two are allowed per hour. The result is 0 when the take is granted, otherwise the
      // milliseconds until the next hour.
      const take = (scope: string, key: string) => storage.quotas.take(scope, key, 2);
      expect([await take('registration', 'a'), await take('registration', 'a')]).toEqual([0, 0]);
      // The third within the hour is refused, with the wait until 11:00.
      expect(await take('registration', 'a')).toBe(40 * 60_000);
      // Another key, and below it another scope, has a count of its own.
      expect(await take('registration', 'b')).toBe(0);
      expect(await take('reset', 'a')).toBe(0);
      // Exactly 11:00, the first moment of the new hour, and the count starts afresh.
      clock.advance(40 * 60_000);
      expect(await take('registration', 'a')).toBe(0);
    });
  });
});
