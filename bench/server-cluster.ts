/**
 * Cluster benchmark of the booking server: one dispatcher and N API processes (ROLE=dispatch,
 * ROLE=api, real processes as an operator starts them) on one PostgreSQL database, polled by
 * simulated passengers once a second each, every passenger's connections kept on one API process
 * as a load balancer keeps a client's. Reports requests per second, p50/p99 latency, the age of a
 * record when a poll first brought it (from the dispatcher making it to the phone having it:
 * writing, the change feed, and the wait for the next poll, at most a second), and the CPU each
 * process used; then the single-process SQLite server (bench/server-polling.ts) in the same run,
 * for the ratio.
 *
 * Run: BENCH_DATABASE_URL=postgres://user@host:port/postgres npx tsx bench/server-cluster.ts
 * (TEST_DATABASE_URL is taken when BENCH_DATABASE_URL is not given; a database of its own is
 * made there for each size and dropped afterwards). Settings: BENCH_SIZES (default
 * "10000,20000,30000" live bookings), BENCH_APIS (default 6), BENCH_SECONDS (default 10, after a
 * warm-up of BENCH_WARMUP seconds, default 3), BENCH_WORKERS (default 8 passenger threads),
 * BENCH_SQLITE_SIZES (default "10000"; "" leaves the single-process run out), BENCH_DISPATCHER_PROFILE
 * (a folder: the dispatcher runs with `--cpu-prof` and writes its profile there when it stops; its
 * last BENCH_SECONDS are the measured rounds: `npx tsx bench/cpu-profile-share.ts --last=10 <file>`).
 *
 * The customers are written straight into the database with a cheap scrypt hash (the hash names
 * its own cost): what is measured is polling, and each API process verifies each of its
 * passengers once before the clock starts. The bookings are made by the simulator's own code
 * before the dispatcher starts, which resumes them; the dispatcher runs at TIME_SCALE=1, so that
 * every taxi moves once a second and no trip ends during the run.
 */
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

const WORKER_FILE = fileURLToPath(new URL('./server-polling-worker.mjs', import.meta.url));
const POLLING_BENCH = fileURLToPath(new URL('./server-polling.ts', import.meta.url));
const PASSWORD = 'BenchPass2026';
/** The dispatcher sends a taxi to every booking at once at the start; the clock starts once it has. */
const DISPATCH_WAIT_LIMIT_MS = 180_000;

interface Job {
  job: number;
  auth: string;
  after: string;
  port: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** CPU seconds a process has used (user and system), from /proc; 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return 0;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (url === undefined) {
    console.error('Set BENCH_DATABASE_URL to a PostgreSQL server to run the benchmark on.');
    process.exit(1);
  }
  const sizes = (process.env.BENCH_SIZES ?? '10000,20000,30000').split(',').map(Number);
  const apiCount = Number(process.env.BENCH_APIS ?? 6);
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const warmupSeconds = Number(process.env.BENCH_WARMUP ?? 3);
  const workers = Number(process.env.BENCH_WORKERS ?? 8);
  console.log(
    `machine: ${availableParallelism()} cpus (nproc), ${cpus()[0]?.model ?? 'unknown cpu'}, node ${process.version}, load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  for (const size of sizes) {
    const name = `veltaro_bench_${randomBytes(4).toString('hex')}`;
    await admin.query(`CREATE DATABASE ${name}`);
    const database = new URL(url);
    database.pathname = `/${name}`;
    try {
      await runSize(database.toString(), name, size, apiCount, seconds, warmupSeconds, workers, admin);
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  }
  await admin.end();
  const sqliteSizes = process.env.BENCH_SQLITE_SIZES ?? '10000';
  if (sqliteSizes !== '') {
    console.log(
      `\nThe single-process server on SQLite, same machine, same passengers (bench/server-polling.ts):`,
    );
    await new Promise<void>((done, fail) => {
      const child = spawn(process.execPath, ['--import', 'tsx', POLLING_BENCH], {
        env: { ...process.env, BENCH_SIZES: sqliteSizes },
        stdio: 'inherit',
      });
      child.once('exit', (code) =>
        code === 0 ? done() : fail(new Error(`server-polling ended with ${code}`)),
      );
    });
  }
}

async function runSize(
  database: string,
  name: string,
  size: number,
  apiCount: number,
  seconds: number,
  warmupSeconds: number,
  workers: number,
  admin: pg.Client,
): Promise<void> {
  const { ServerProcess } = await import('../server/src/roles/ServerProcess');
  const jobs = await prepare(database, size);
  const profileDir = process.env.BENCH_DISPATCHER_PROFILE;
  const dispatcher = await ServerProcess.start(
    'dispatch',
    database,
    { TIME_SCALE: '1' },
    profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`],
  );
  const apis = await Promise.all(
    Array.from({ length: apiCount }, () => ServerProcess.start('api', database, { DEMO_PASSWORD: PASSWORD })),
  );
  try {
    for (const [i, job] of jobs.entries()) job.port = apis[i % apis.length]!.port;
    // Each API process verifies its passengers once, as many at once as its throttle lets one
    // client address run.
    const loginStarted = Date.now();
    await Promise.all(
      apis.map(async (api) => {
        const own = jobs.filter((job) => job.port === api.port);
        let next = 0;
        await Promise.all(
          Array.from({ length: 24 }, async () => {
            while (next < own.length) {
              const job = own[next++]!;
              for (;;) {
                const answer = await fetch(
                  `${api.base}/veltaro/bookings/${job.job}/updates?after=${encodeURIComponent(job.after)}`,
                  {
                    headers: { Authorization: job.auth },
                  },
                );
                await answer.arrayBuffer();
                if (answer.status === 200 || answer.status === 204) break;
                await sleep(200);
              }
            }
          }),
        );
      }),
    );
    console.log(
      `${size} passengers verified on ${apiCount} API processes in ${((Date.now() - loginStarted) / 1000).toFixed(1)} s`,
    );
    const waitingFrom = Date.now();
    const reader = new pg.Client({ connectionString: database });
    await reader.connect();
    for (;;) {
      const waiting = await reader.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM bookings WHERE live AND state::json->>'phase' IN ('scheduled', 'searching')",
      );
      if ((waiting.rows[0]?.n ?? 0) === 0) break;
      if (Date.now() - waitingFrom > DISPATCH_WAIT_LIMIT_MS)
        throw new Error('The dispatcher did not send every taxi in time');
      await sleep(1000);
    }
    await reader.end();
    console.log(
      `every booking had its taxi ${((Date.now() - waitingFrom) / 1000).toFixed(1)} s after the logins`,
    );
    // The taxis' first moves come after the dispatches' burst; the clock starts in the steady state.
    await sleep(3000);
    const backends = async () =>
      (
        await admin.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = $1', [name])
      ).rows.map((row) => row.pid);
    const pids = () => ({
      apis: apis.map((api) => api.pid ?? 0),
      dispatcher: dispatcher.pid ?? 0,
    });
    let cpuBefore = { apis: [] as number[], dispatcher: 0, postgres: [] as number[] };
    let postgresPids: number[] = [];
    const load = loadavg()[0] ?? 0;
    setTimeout(() => {
      void backends().then((found) => {
        postgresPids = found;
        const { apis: apiPids, dispatcher: dispatcherPid } = pids();
        cpuBefore = {
          apis: apiPids.map(cpuSeconds),
          dispatcher: cpuSeconds(dispatcherPid),
          postgres: found.map(cpuSeconds),
        };
      });
    }, warmupSeconds * 1000);
    const slices = Array.from({ length: workers }, (_, w) => jobs.filter((_, i) => i % workers === w));
    const results = await Promise.all(
      slices.map(
        (slice) =>
          new Promise<{ latencies: number[]; ages: number[]; errors: number; elu: number }>(
            (resolve, reject) => {
              const worker = new Worker(WORKER_FILE, {
                workerData: { port: 0, jobs: slice, seconds, warmupSeconds },
              });
              worker.once('message', resolve);
              worker.once('error', reject);
            },
          ),
      ),
    );
    const { apis: apiPids, dispatcher: dispatcherPid } = pids();
    const cores = (now: number, before: number) => ((now - before) / seconds).toFixed(2);
    const apiCores = apiPids.map((pid, i) => cores(cpuSeconds(pid), cpuBefore.apis[i] ?? 0));
    // A backend that ended during the round (a pool's idle connection closed) is left out, rather
    // than counted as giving its time back.
    const postgresCores = cores(
      postgresPids.reduce(
        (sum, pid, i) => sum + Math.max(0, cpuSeconds(pid) - (cpuBefore.postgres[i] ?? 0)),
        0,
      ),
      0,
    );
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const ages = results.flatMap((r) => r.ages).sort((a, b) => a - b);
    const errors = results.reduce((n, r) => n + r.errors, 0);
    const percent = (share: number) => `${(share * 100).toFixed(0)}%`;
    console.log(
      `${size} live bookings, ${apiCount} API processes: ${(latencies.length / seconds).toFixed(0)} requests/s, ` +
        `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, errors ${errors}, ` +
        `record age when first seen p50 ${percentile(ages, 50).toFixed(0)} ms, p99 ${percentile(ages, 99).toFixed(0)} ms (${ages.length} records), ` +
        `CPU cores: API ${apiCores.join(' ')}, dispatcher ${cores(cpuSeconds(dispatcherPid), cpuBefore.dispatcher)}, ` +
        `PostgreSQL (this database's backends) ${postgresCores}, ` +
        `passenger threads busy ${results.map((r) => percent(r.elu)).join(' ')}, load average ${load.toFixed(1)} → ${(loadavg()[0] ?? 0).toFixed(1)}`,
    );
  } finally {
    await Promise.all([...apis, dispatcher].map((server) => server.stop()));
  }
}

/**
 * Writes the customers (one cheap hash for all) and makes their bookings with the simulator's
 * own code, its clock held, so that the dispatcher finds them all waiting when it starts.
 */
async function prepare(database: string, size: number): Promise<Job[]> {
  const { PostgresStorage } = await import('../server/src/storage/postgres/PostgresStorage');
  const { DispatchSimulator } = await import('../server/src/dispatch/DispatchSimulator');
  const { Clock } = await import('../server/src/Clock');
  const { Gazetteer } = await import('../server/src/gazetteer/Gazetteer');
  const { TripRandom } = await import('../server/src/dispatch/TripRandom');
  const { LiveRecords } = await import('../server/src/storage/LiveRecords');
  const { defaultProfile } = await import('../server/src/accounts/Customer');
  const { bookingBody } = await import('../server/src/testServer');
  const { SYSTEM_CLOCK } = await import('../server/src/WallClock');
  const storage = await PostgresStorage.open(database, SYSTEM_CLOCK);
  const salt = randomBytes(16);
  const cheap = { N: 16, r: 1, p: 1 };
  const key = scryptSync(PASSWORD, salt, 32, cheap);
  const hash = ['scrypt', cheap.N, cheap.r, cheap.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
  const writer = new pg.Client({ connectionString: database });
  await writer.connect();
  const first = await writer.query<{ id: number; email: string }>(
    `INSERT INTO customers (email, name, mobile, password_hash, active, created_ms, active_since, profile)
     SELECT 'bench' || i || '@veltaro.ae', 'Bench ' || i, '+971500000000', $1, true, $2, $2, $3
     FROM generate_series(0, $4 - 1) AS i ORDER BY i RETURNING id, email`,
    [hash, Date.now(), JSON.stringify(defaultProfile()), size],
  );
  await writer.end();
  const customers = first.rows;
  const simulator = new DispatchSimulator(
    storage.bookings,
    new LiveRecords(),
    new Gazetteer(),
    new Clock(0, Date.now(), SYSTEM_CLOCK),
    SYSTEM_CLOCK,
    new TripRandom('cluster bench'),
  );
  const jobs: Job[] = [];
  const started = Date.now();
  for (let i = 0; i < size; i += 500) {
    const made = await Promise.all(
      customers.slice(i, i + 500).map(async (customer) => ({
        customer,
        created: await simulator.create(
          customer.id,
          bookingBody() as never,
          { scenario: 'normal', delayMs: 0 },
          0,
        ),
      })),
    );
    for (const { customer, created } of made) {
      if (!('state' in created)) throw new Error('a bench booking was not made');
      jobs.push({
        job: created.state.jobNumber,
        auth: `Basic ${Buffer.from(`${customer.email}:${PASSWORD}`).toString('base64')}`,
        after: created.state.last.dateTime,
        port: 0,
      });
    }
  }
  await simulator.shutdown();
  await storage.close();
  console.log(`${size} customers and bookings written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return jobs;
}

await main();
