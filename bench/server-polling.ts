/**
 * Polling benchmark of the booking server: simulated passengers each ask for their booking's
 * updates once a second with their own credential, as the app does. Reports requests per second,
 * p50/p99 latency and the password checks (scrypt) the server ran, at 1,000 and 10,000 live
 * bookings, each of a customer of its own.
 *
 * Run: npx tsx bench/server-polling.ts   (or: node --import tsx bench/server-polling.ts; with
 * `node --cpu-prof --cpu-prof-dir=<folder>` for a profile, which bench/cpu-profile-share.ts reads)
 * Settings: BENCH_SIZES (default "1000,10000"), BENCH_SECONDS (default 10, measured after a warm-up
 * of BENCH_WARMUP seconds, default 3; above 60 shows whether verified credentials outlive the
 * credential cache's idle minute), BENCH_WORKERS (default 8), BENCH_ROUNDS (default 3: the same
 * passengers poll that many times in a row and the median round is reported beside each one),
 * BENCH_CASES (default "server,floor"), BENCH_LOG (the server's log level, default "info" as
 * `npm start` runs it; the lines go to a file in the benchmark's folder, or "off"), BENCH_SPREAD
 * (default 60: the bookings' dispatch begins at a random moment within that many seconds, so that
 * at any time they are in every phase of a trip, as a city's are, rather than all dispatched, all
 * boarding and all ending in the same second), BENCH_LOGIN_COST (the scrypt cost N of the
 * customers' password hash, default the server's own; a lower one only shortens the logins before
 * the clock starts, and the rounds count every password check the server runs), BENCH_PROFILE (a
 * file: the server thread's CPU profile of the server's rounds alone, without the set-up, for
 * bench/cpu-profile-share.ts).
 *
 * The floor is a bare node:http server on the same thread that checks the same Basic credentials
 * (a map of e-mail address to password) and answers every poll with "nothing new": what node's own
 * HTTP handling costs at the same load, with none of the booking server's work.
 * The customers are written into a database file first, all with one hash of the server's own
 * cost; they log in (one scrypt check each, on as many threads as the machine has) before the clock
 * starts.
 * The passengers share the machine with the server: the report gives how busy each thread was, so
 * that a saturated load generator is not taken for a slow server.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { createServer, type Server } from 'node:http';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import type { Customer } from '../server/src/accounts/Customer';
import type { LogLevel } from '../server/src/logSetting';

/** The passengers run in plain JavaScript workers, so that they do not share the server's thread. */
const WORKER_FILE = fileURLToPath(new URL('./server-polling-worker.mjs', import.meta.url));

interface Job {
  job: number;
  auth: string;
  after: string;
}
interface WorkerInput {
  port: number;
  jobs: Job[];
  seconds: number;
  warmupSeconds: number;
}

const PASSWORD = 'BenchPass2026';
// The logins before the clock starts are scrypt checks, which run on libuv's thread pool.
process.env.UV_THREADPOOL_SIZE ??= String(availableParallelism());

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

interface RoundResult {
  latencies: number[];
  /** How old each new record was when it arrived (the wait for the next poll included). */
  ages: number[];
  errors: number;
  serverBusy: number;
  loopP99: number;
  loopMax: number;
  passengerBusy: number[];
}

/** Polls `port` with every job once a second for `seconds`, from `workers` threads. */
async function pollRound(port: number, jobs: Job[], workers: number, seconds: number, warmupSeconds: number) {
  const slices = Array.from({ length: workers }, (_, w) => jobs.filter((_, i) => i % workers === w));
  const loop = monitorEventLoopDelay({ resolution: 5 });
  let serverUse = performance.eventLoopUtilization();
  setTimeout(() => {
    loop.enable();
    serverUse = performance.eventLoopUtilization();
  }, warmupSeconds * 1000);
  const results = await Promise.all(
    slices.map(
      (slice) =>
        new Promise<{ latencies: number[]; ages: number[]; errors: number; elu: number }>(
          (resolve, reject) => {
            const worker = new Worker(WORKER_FILE, {
              workerData: { port, jobs: slice, seconds, warmupSeconds } satisfies WorkerInput,
            });
            worker.once(
              'message',
              (result: { latencies: number[]; ages: number[]; errors: number; elu: number; jobs: Job[] }) => {
                // The passengers' newest "after" goes on to the next round, as a phone keeps it.
                result.jobs.forEach((job, k) => {
                  const own = slice[k];
                  if (own !== undefined) own.after = job.after;
                });
                resolve(result);
              },
            );
            worker.once('error', reject);
          },
        ),
    ),
  );
  loop.disable();
  return {
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
    ages: results.flatMap((r) => r.ages).sort((a, b) => a - b),
    errors: results.reduce((n, r) => n + r.errors, 0),
    serverBusy: performance.eventLoopUtilization(serverUse).utilization,
    loopP99: loop.percentile(99) / 1e6,
    loopMax: loop.max / 1e6,
    passengerBusy: results.map((r) => r.elu),
  } satisfies RoundResult;
}

const percent = (share: number) => `${(share * 100).toFixed(0)}%`;

function describeRound(round: RoundResult, seconds: number): string {
  return (
    `${(round.latencies.length / seconds).toFixed(0)} requests/s, ` +
    `p50 ${percentile(round.latencies, 50).toFixed(1)} ms, p99 ${percentile(round.latencies, 99).toFixed(1)} ms, ` +
    `errors ${round.errors}, record age when first seen p50 ${percentile(round.ages, 50).toFixed(0)} ms, ` +
    `p99 ${percentile(round.ages, 99).toFixed(0)} ms, event-loop delay p99 ${round.loopP99.toFixed(1)} ms, max ${round.loopMax.toFixed(1)} ms, ` +
    `server thread busy ${percent(round.serverBusy)}, passenger threads busy ${round.passengerBusy.map(percent).join(' ')}`
  );
}

/** The round of median p99 among the rounds, so that one disturbed round does not make the figure. */
function medianRound(rounds: RoundResult[]): RoundResult {
  const sorted = [...rounds].sort((a, b) => percentile(a.latencies, 99) - percentile(b.latencies, 99));
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? rounds[0]!;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
}

/** The floor: Basic credentials checked against a map, "nothing new" for every poll. */
function floorServer(passwords: Map<string, string>): Server {
  // Kept-alive connections last as long as the booking server's (15 s).
  return createServer({ keepAliveTimeout: 15_000 }, (req, res) => {
    const match = /^Basic +([A-Za-z0-9+/=]+) *$/i.exec(req.headers.authorization ?? '');
    const decoded = Buffer.from(match?.[1] ?? '', 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon <= 0 || passwords.get(decoded.slice(0, colon)) !== decoded.slice(colon + 1)) {
      res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="Veltaro"' }).end();
      return;
    }
    res.writeHead(204).end();
  });
}

async function main(): Promise<void> {
  const { buildServer, LISTEN_BACKLOG } = await import('../server/src/buildServer');
  const { bookingBody } = await import('../server/src/testServer');
  const { logSetting } = await import('../server/src/logSetting');
  const sizes = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const workers = Number(process.env.BENCH_WORKERS ?? 8);
  const warmupSeconds = Number(process.env.BENCH_WARMUP ?? 3);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  const cases = (process.env.BENCH_CASES ?? 'server,floor').split(',');
  const logLevel: LogLevel | false = logSetting(process.env.BENCH_LOG);
  const spreadMs = Number(process.env.BENCH_SPREAD ?? 60) * 1000;
  const loginCost =
    process.env.BENCH_LOGIN_COST === undefined ? undefined : Number(process.env.BENCH_LOGIN_COST);
  const [load1, load5] = loadavg();
  console.log(
    `machine: ${availableParallelism()} cpus (nproc), ${cpus()[0]?.model ?? 'unknown cpu'}, node ${process.version}, ` +
      `load average ${load1?.toFixed(1)} ${load5?.toFixed(1)}, server log ${logLevel === false ? 'off' : logLevel}`,
  );
  for (const size of sizes) {
    const folder = mkdtempSync(join(tmpdir(), 'veltaro-bench-'));
    const database = join(folder, 'bench.sqlite');
    await writeCustomers(database, size, loginCost);
    const logFile = createWriteStream(join(folder, 'server.log'));
    const server = await buildServer({
      database,
      logger: logLevel,
      logStream: { write: (line) => logFile.write(line) },
      timeScale: 4,
    });
    await server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
    const address = server.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const ctx = server.veltaro;
    // Passengers are logged in already: their credentials are verified once before the clock starts.
    const started = performance.now();
    const logins: { customer: Customer; auth: string }[] = [];
    // Those logged in first poll while the others log in, which keeps their credentials in the cache.
    const polling = setInterval(() => {
      for (const login of logins) if (login.customer !== undefined) ctx.auth.known(login.auth, '127.0.0.1');
    }, 20_000);
    // As many logins at once as the throttle lets one client address run.
    await Promise.all(
      Array.from({ length: 24 }, async () => {
        while (logins.length < size) {
          const i = logins.length;
          const auth = `Basic ${Buffer.from(`bench${i}@veltaro.ae:${PASSWORD}`).toString('base64')}`;
          logins.push({ customer: undefined as never, auth });
          const { customer } = await ctx.auth.authenticate(auth, '127.0.0.1');
          if (customer === undefined) throw new Error(`bench customer ${i} could not log in`);
          logins[i] = { customer, auth };
        }
      }),
    );
    clearInterval(polling);
    console.log(`${size} customers logged in in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const checks = countChecks(ctx.accounts);
    const jobs: Job[] = [];
    for (const owner of logins) {
      const created = await ctx.dispatch.create(
        owner.customer.id,
        bookingBody() as never,
        { scenario: 'normal', delayMs: 0 },
        Math.random() * spreadMs,
      );
      if (!('state' in created)) throw new Error('a bench booking was not made');
      jobs.push({ job: created.state.jobNumber, auth: owner.auth, after: created.state.last.dateTime });
    }
    const results: Record<string, RoundResult[]> = {};
    if (cases.includes('server')) {
      const profile = process.env.BENCH_PROFILE === undefined ? undefined : await startProfile();
      const measured: RoundResult[] = [];
      for (let r = 0; r < rounds; r++) {
        const round = await pollRound(port, jobs, workers, seconds, warmupSeconds);
        measured.push(round);
        console.log(`  server round ${r + 1}: ${describeRound(round, seconds)}`);
      }
      if (profile !== undefined && process.env.BENCH_PROFILE !== undefined)
        writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(await profile.stop()));
      const checked = checks.count;
      console.log(
        `  server: password checks ${checked} (${(checked / (rounds * (seconds + warmupSeconds))).toFixed(1)}/s), ` +
          `live at end ${(await ctx.dispatch.advanceTime(0)).liveBookings}`,
      );
      results.server = measured;
    }
    await server.close();
    logFile.end();
    if (cases.includes('floor')) {
      const floor = floorServer(new Map(logins.map((_, i) => [`bench${i}@veltaro.ae`, PASSWORD])));
      await new Promise<void>((resolve) =>
        floor.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, resolve),
      );
      const floorAddress = floor.address();
      const floorPort = typeof floorAddress === 'object' && floorAddress !== null ? floorAddress.port : 0;
      const measured: RoundResult[] = [];
      for (let r = 0; r < rounds; r++) {
        const round = await pollRound(floorPort, jobs, workers, seconds, warmupSeconds);
        measured.push(round);
        console.log(`  floor round ${r + 1}: ${describeRound(round, seconds)}`);
      }
      floor.closeAllConnections();
      await new Promise((resolve) => floor.close(resolve));
      results.floor = measured;
    }
    for (const [name, measured] of Object.entries(results)) {
      const middle = medianRound(measured);
      console.log(
        `${size} live bookings, ${name}, median of ${measured.length}: ` +
          `${median(measured.map((r) => r.latencies.length / seconds)).toFixed(0)} requests/s, ` +
          `p50 ${median(measured.map((r) => percentile(r.latencies, 50))).toFixed(1)} ms, ` +
          `p99 ${percentile(middle.latencies, 99).toFixed(1)} ms, ` +
          `server thread busy ${percent(median(measured.map((r) => r.serverBusy)))}, ` +
          `event-loop delay max ${median(measured.map((r) => r.loopMax)).toFixed(1)} ms`,
      );
    }
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Profiles this thread (the server's) until `stop`, which gives the profile. */
async function startProfile(): Promise<{ stop: () => Promise<object> }> {
  const session = new Session();
  session.connect();
  const post = (method: string, params?: object) =>
    new Promise<unknown>((resolve, reject) =>
      session.post(method, params, (error, result) => (error ? reject(error) : resolve(result))),
    );
  await post('Profiler.enable');
  await post('Profiler.setSamplingInterval', { interval: 1000 });
  await post('Profiler.start');
  return {
    stop: async () => {
      const { profile } = (await post('Profiler.stop')) as { profile: object };
      session.disconnect();
      return profile;
    },
  };
}

/** A password hash of the stored format ("scrypt$N$r$p$salt$hash") at another cost N. */
function hashAtCost(password: string, cost: number): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N: cost, r: 8, p: 1 });
  return ['scrypt', cost, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Writes `count` active customers straight into a new database file, all with one password hash. */
async function writeCustomers(file: string, count: number, cost: number | undefined): Promise<void> {
  const { openDatabase } = await import('../server/src/openDatabase');
  const { SqliteCustomerRepository } = await import('../server/src/storage/sqlite/SqliteCustomerRepository');
  const { PasswordHasher } = await import('../server/src/accounts/PasswordHasher');
  const { defaultProfile } = await import('../server/src/accounts/Customer');
  const { SYSTEM_CLOCK } = await import('../server/src/WallClock');
  const passwordHash =
    cost === undefined ? await new PasswordHasher().hash(PASSWORD) : hashAtCost(PASSWORD, cost);
  const db = openDatabase(file);
  const store = new SqliteCustomerRepository(db, SYSTEM_CLOCK);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const email = `bench${i}@veltaro.ae`;
      const profile = defaultProfile();
      void store.add({
        email,
        name: `Bench ${i}`,
        mobile: '+971500000000',
        passwordHash,
        profile,
        active: true,
        confirmToken: null,
      });
    }
  })();
  db.close();
}

/** Counts the password checks the server runs from now on. */
function countChecks(accounts: { verify: (email: string, password: string) => Promise<unknown> }): {
  count: number;
} {
  const counter = { count: 0 };
  const verify = accounts.verify.bind(accounts);
  accounts.verify = (email, password) => {
    counter.count += 1;
    return verify(email, password);
  };
  return counter;
}

await main();
