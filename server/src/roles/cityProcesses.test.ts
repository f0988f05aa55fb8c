/*
 * Starts server processes, books and polls over HTTP like a phone, breaks one part of the set-up
 * while polling goes on, and checks what the polls then show. Each case first waits until a
 * dispatcher leads, then starts the API processes and makes its bookings through them. Conditions
 * that come true after a while go through one polling helper, which turns them into steps to
 * await. Processes and connection cutters are collected in shared lists that are emptied after
 * each case; the databases stay until the end and are dropped together.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookingBody } from '../testServer';
import { ConnectionCutter } from './ConnectionCutter';
import { ServerProcess } from './ServerProcess';

/**
 * Real server processes in their roles on one PostgreSQL database, killed for real: what a
 * load balancer in front of them and the phones behind it would see. Run when TEST_DATABASE_URL
 * names a PostgreSQL server to work on (.ci/run starts one); each case on a database of its own.
 */
const testDatabase = process.env.TEST_DATABASE_URL;
/**
 * Given to each server as DEMO_PASSWORD and used in the login header below: the two must agree, or
 * bookings and polls are refused.
 */
const PASSWORD = 'CityTest2026';
const auth = `Basic ${Buffer.from(`demo@veltaro.ae:${PASSWORD}`).toString('base64')}`;
/**
 * Asking for records later than this gets the newest record whatever its time, so a poll here need
 * not remember what it saw before.
 */
const EPOCH = '1970-01-01T00:00:00Z';

/**
 * One record as a poll showed it, with its time as epoch milliseconds so that records can be
 * compared as numbers.
 */
interface Seen {
  status: string;
  ms: number;
  lat: number;
  lng: number;
}

/**
 * Repeats the check every 50 ms until it gives something other than undefined. A false or 0 would
 * count as found, so checks return `true` or undefined. The time limit is looked at after a check
 * has ended, so at least one check is made.
 */
async function waitUntil<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs = 20_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // A rejected check counts as "not yet": a process that refuses connections for a moment must
    // not end the wait.
    const found = await check().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`Waited ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Gives the status code back instead of throwing on an error status, since one case waits for a
 * 503 here.
 */
async function health(server: ServerProcess): Promise<{ code: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${server.base}/health`);
  return { code: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * A new random key for each call makes each call a booking of its own; with a repeated key the
 * server would answer with the earlier booking.
 */
async function book(api: ServerProcess): Promise<number> {
  const answer = await fetch(`${api.base}/veltaro/bookings`, {
    method: 'POST',
    headers: {
      Authorization: auth,
      'Content-Type': 'application/json',
      'Idempotency-Key': randomBytes(8).toString('hex'),
    },
    body: JSON.stringify(bookingBody()),
  });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { jobNumber: number }).jobNumber;
}

/** The newest record of a booking as a phone polls it from one process, or undefined for 204. */
async function poll(api: ServerProcess, job: number): Promise<Seen | undefined> {
  const answer = await fetch(`${api.base}/veltaro/bookings/${job}/updates?after=${EPOCH}`, {
    headers: { Authorization: auth },
  });
  // A plain Error, unlike the TypeError of a failed connection: the balancer of the first case
  // tells the two apart.
  if (answer.status !== 200) throw new Error(`Poll answered ${answer.status}`);
  const record = (await answer.json()) as {
    status: string;
    dateTime: string;
    latitude: number;
    longitude: number;
  };
  return {
    status: record.status,
    ms: Date.parse(record.dateTime),
    lat: record.latitude,
    lng: record.longitude,
  };
}

/**
 * A latitude of 0 counts as no taxi position yet; undefined keeps waitUntil waiting.
 */
const moving = (seen: Seen | undefined) => (seen !== undefined && seen.lat !== 0 ? seen : undefined);

/**
 * Flat-earth distance, good enough for neighbouring positions: a degree of latitude is 111,320 m,
 * a degree of longitude shrinks with the cosine of the latitude. At latitude 25.268 a step of
 * 0.001 degrees is about 111 m northwards and 101 m eastwards.
 */
function metres(a: Seen, b: Seen): number {
  const dLat = (a.lat - b.lat) * 111_320;
  const dLng = (a.lng - b.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLng);
}

if (testDatabase === undefined) {
  describe('a city of server processes', () => {
    // Vitest fails a file that registers no test, so a skipped one stands in and gives the reason
    // in the report.
    it.skip('is skipped: no TEST_DATABASE_URL names a PostgreSQL database to test on (.ci/run starts one)', () => {});
    console.log('Server processes in roles: skipped, no TEST_DATABASE_URL given.');
  });
} else {
  // PostgreSQL cannot drop the database a connection is using, so the cases' databases are made
  // and dropped over this separate connection.
  const admin = new pg.Client({ connectionString: testDatabase });
  const databases: string[] = [];
  let running: ServerProcess[] = [];
  let cutters: ConnectionCutter[] = [];

  /** A new, empty database on the test server; its address, through `via` when given. */
  async function freshDatabase(via?: number): Promise<string> {
    // A database name cannot be a query parameter. This one has only lower-case letters, digits
    // and underscores, so it can stand unquoted in the SQL; the random part keeps cases of one
    // process apart.
    const name = `veltaro_city_${process.pid}_${randomBytes(4).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${name}`);
    databases.push(name);
    const url = new URL(testDatabase ?? '');
    url.pathname = `/${name}`;
    if (via !== undefined) {
      url.hostname = '127.0.0.1';
      url.port = String(via);
    }
    return url.toString();
  }

  // Puts the process in `running`, so that afterEach stops it even when the case fails halfway.
  async function start(role: 'api' | 'dispatch', database: string): Promise<ServerProcess> {
    const server = await ServerProcess.start(role, database, { DEMO_PASSWORD: PASSWORD, DEV_CONTROL: '0' });
    running.push(server);
    return server;
  }

  const leading = async (server: ServerProcess) =>
    (await health(server)).body.leading === true ? true : undefined;

  beforeAll(async () => {
    await admin.connect();
  });
  afterEach(async () => {
    // A case may have killed one of these already, so stop() is also called on processes that are
    // gone. The cutters close afterwards, when no process uses them any more.
    await Promise.all(running.map((server) => server.stop()));
    await Promise.all(cutters.map((cutter) => cutter.close()));
    running = [];
    cutters = [];
  });
  afterAll(async () => {
    // FORCE ends sessions that are still connected; a plain DROP DATABASE fails while there are
    // any.
    for (const name of databases) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  describe('a city of server processes on PostgreSQL', () => {
    it('loses no poll when an API process is killed: the balancer retries on the other', async () => {
      const database = await freshDatabase();
      const dispatcher = await start('dispatch', database);
      await waitUntil('the dispatcher to lead', () => leading(dispatcher));
      const apis = await Promise.all([start('api', database), start('api', database)]);
      const jobs = [await book(apis[0]!), await book(apis[1]!)];
      const alive = new Set(apis);
      let failed = 0;
      let answeredAfterKill = 0;
      let killed = false;
      /** A load balancer: round robin, and a request that finds its process gone goes to the next. */
      const balanced = async (job: number, turn: number) => {
        // A copy, so that the removal of the killed process does not shift the order in the middle
        // of a request. With two processes, turn 5 tries index 1 first and then index 0.
        const order = [...alive];
        for (let i = 0; i < order.length; i++) {
          try {
            await poll(order[(turn + i) % order.length]!, job);
            if (killed) answeredAfterKill++;
            return;
          } catch (error) {
            // fetch rejects with a TypeError when the connection fails, and that alone is tried on
            // the next process. A wrong answer from a living process counts as a failure at once.
            if (!(error instanceof TypeError)) break;
          }
        }
        failed++;
      };
      let turn = 0;
      const until = Date.now() + 3000;
      // Runs beside the polling loop. The process leaves `alive` only after kill() has resolved,
      // so for a while the balancer still picks a dead process and has to retry.
      const kill = (async () => {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        killed = true;
        await apis[0]!.kill();
        alive.delete(apis[0]!);
      })();
      while (Date.now() < until) {
        // The two jobs take turns 0 and 1, then 2 and 3, so while both processes live each is
        // tried first by one job in every round.
        await Promise.all(jobs.map((job) => balanced(job, turn++)));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await kill;
      expect(failed).toBe(0);
      // Shows that polls went on after the kill; without them, no failures would prove nothing.
      expect(answeredAfterKill).toBeGreaterThan(10);
    }, 90_000);

    it('hands the lead to the standby within 2 s when the dispatcher is killed, each taxi going on from where it was', async () => {
      const database = await freshDatabase();
      const first = await start('dispatch', database);
      // The first must lead before the standby starts, so that the process killed later is surely
      // the leader.
      await waitUntil('the first dispatcher to lead', () => leading(first));
      const [standby, api] = await Promise.all([start('dispatch', database), start('api', database)]);
      expect((await health(standby)).body).toMatchObject({ status: 'ready', leading: false });
      const job = await book(api);
      const seen: Seen[] = [];
      const follow = async () => {
        const record = moving(await poll(api, job));
        // Polls come faster than records, so the same record is seen repeatedly; one with an
        // unchanged time is not added again.
        if (record !== undefined && record.ms !== seen.at(-1)?.ms) seen.push(record);
        return record;
      };
      await waitUntil('the taxi to move', follow, 30_000);
      await waitUntil('a few moves', async () =>
        (await follow()) !== undefined && seen.length >= 3 ? true : undefined,
      );
      // Splits `seen`: what lies before this index was polled before the kill, the rest after it.
      const before = seen.length;
      const killedAt = Date.now();
      await first.kill();
      // The wait allows more than the 2 s asserted below, so a takeover that is a little slow
      // fails with its measured time.
      await waitUntil('the standby to lead', () => leading(standby), 5000);
      const tookOverMs = Date.now() - killedAt;
      await waitUntil('moves after the takeover', async () => {
        await follow();
        return seen.length >= before + 3 ? true : undefined;
      });
      expect(tookOverMs).toBeLessThan(2000);
      const last = seen[before - 1]!;
      const after = seen.slice(before);
      // Every position after the takeover is new and later, and one step on from the one before.
      for (const record of after) {
        expect(record.ms).toBeGreaterThan(last.ms);
        expect(
          seen.slice(0, before).some((earlier) => earlier.lat === record.lat && earlier.lng === record.lng),
        ).toBe(false);
      }
      // Runs over the whole list, so the pair across the takeover is measured too: a taxi that
      // jumped would show there as one long step.
      for (let i = 1; i < seen.length; i++) expect(metres(seen[i - 1]!, seen[i]!)).toBeLessThan(120);
    }, 90_000);

    it('catches up after PostgreSQL restarts: the API processes connect again and show what was written meanwhile', async () => {
      const direct = new URL(testDatabase);
      // The port of a URL is empty when the address names none, hence PostgreSQL's usual 5432.
      const cutter = new ConnectionCutter(direct.hostname, Number(direct.port || 5432));
      cutters.push(cutter);
      const port = await cutter.open();
      const database = await freshDatabase();
      const throughCutter = new URL(database);
      throughCutter.hostname = '127.0.0.1';
      throughCutter.port = String(port);
      // Connects directly, past the cutter: the dispatcher goes on writing while the API processes
      // have lost the database.
      const dispatcher = await start('dispatch', database);
      await waitUntil('the dispatcher to lead', () => leading(dispatcher));
      const apis = await Promise.all([
        start('api', throughCutter.toString()),
        start('api', throughCutter.toString()),
      ]);
      const job = await book(apis[0]!);
      const before = await waitUntil(
        'the taxi to move',
        async () => moving(await poll(apis[1]!, job)),
        30_000,
      );

      await cutter.cut();
      for (const api of apis)
        await waitUntil('the API to say it is unavailable', async () =>
          (await health(api)).code === 503 ? true : undefined,
        );
      // Polls are still answered from memory meanwhile, with what was known.
      expect((await poll(apis[0]!, job))?.ms).toBeGreaterThanOrEqual(before.ms);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const written = await waitUntil('the dispatcher to write on', async () => {
        // Reads the database directly, as the API processes are cut off. Each attempt has its own
        // connection, ended in `finally`, so repeated attempts leave none open.
        const reader = new pg.Client({ connectionString: database });
        await reader.connect();
        try {
          const row = await reader.query<{ state: string }>(
            'SELECT state FROM bookings WHERE job_number = $1',
            [job],
          );
          // A missing row or time gives 0, which is never late enough, so the wait goes on.
          const lastMs = (JSON.parse(row.rows[0]?.state ?? '{}') as { lastMs?: number }).lastMs ?? 0;
          return lastMs > before.ms + 1000 ? lastMs : undefined;
        } finally {
          await reader.end();
        }
      });

      await cutter.restore();
      for (const api of apis) {
        await waitUntil('the API to be ready again', async () =>
          (await health(api)).code === 200 ? true : undefined,
        );
        await waitUntil('the API to show what was written meanwhile', async () => {
          const shown = await poll(api, job);
          // Being ready is not enough: each process must also show a record at least as new as the
          // one written during the cut.
          return shown !== undefined && shown.ms >= written ? true : undefined;
        });
      }
    }, 90_000);
  });
}
