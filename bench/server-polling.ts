/**
 * Polling benchmark of the booking server: simulated passengers each ask for their booking's
 * updates once a second with their own credential, as the app does. Reports requests per second,
 * p50/p99 latency and the password checks (scrypt) the server ran, at 1,000 and 10,000 live
 * bookings, each of a customer of its own.
 *
 * Run: npx tsx bench/server-polling.ts   (or: node --import tsx bench/server-polling.ts)
 * Settings: BENCH_SIZES (default "1000,10000"), BENCH_SECONDS (default 10, measured after a warm-up
 * of BENCH_WARMUP seconds, default 3; above 60 shows whether verified credentials outlive the
 * credential cache's idle minute), BENCH_WORKERS (default 8).
 * The customers are written into a database file first, all with one hash of the server's own
 * cost; they log in (one scrypt check each, on as many threads as the machine has) before the clock
 * starts.
 * The passengers share the machine with the server: the report gives how busy each thread was, so
 * that a saturated load generator is not taken for a slow server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import type { Customer } from '../server/src/accounts/Customer';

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

async function main(): Promise<void> {
  const { buildServer, LISTEN_BACKLOG } = await import('../server/src/buildServer');
  const { bookingBody } = await import('../server/src/testServer');
  const sizes = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const workers = Number(process.env.BENCH_WORKERS ?? 8);
  const warmupSeconds = Number(process.env.BENCH_WARMUP ?? 3);
  console.log(
    `machine: ${availableParallelism()} cpus (nproc), ${cpus()[0]?.model ?? 'unknown cpu'}, node ${process.version}`,
  );
  for (const size of sizes) {
    const folder = mkdtempSync(join(tmpdir(), 'veltaro-bench-'));
    const database = join(folder, 'bench.sqlite');
    await writeCustomers(database, size);
    const server = await buildServer({ database, logger: false, timeScale: 4 });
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
      const created = await ctx.simulator.create(
        owner.customer.id,
        bookingBody() as never,
        { scenario: 'normal', delayMs: 0 },
        0,
      );
      if (!('state' in created)) throw new Error('a bench booking was not made');
      jobs.push({ job: created.state.jobNumber, auth: owner.auth, after: created.state.last.dateTime });
    }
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
          new Promise<{ latencies: number[]; errors: number; elu: number }>((resolve, reject) => {
            const worker = new Worker(WORKER_FILE, {
              workerData: { port, jobs: slice, seconds, warmupSeconds } satisfies WorkerInput,
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const serverBusy = performance.eventLoopUtilization(serverUse).utilization;
    const checked = checks.count;
    const percent = (share: number) => `${(share * 100).toFixed(0)}%`;
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const errors = results.reduce((n, r) => n + r.errors, 0);
    console.log(
      `${size} live bookings of ${size} customers: ${(latencies.length / seconds).toFixed(0)} requests/s, ` +
        `p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms, password checks ${checked} (${(checked / (seconds + warmupSeconds)).toFixed(1)}/s), errors ${errors}, live at end ${ctx.simulator.liveCount}, ` +
        `server event-loop delay p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${(loop.max / 1e6).toFixed(1)} ms, ` +
        `server thread busy ${percent(serverBusy)}, passenger threads busy ${results.map((r) => percent(r.elu)).join(' ')}`,
    );
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Writes `count` active customers straight into a new database file, all with one password hash. */
async function writeCustomers(file: string, count: number): Promise<void> {
  const { openDatabase } = await import('../server/src/openDatabase');
  const { SqliteCustomerRepository } = await import('../server/src/storage/sqlite/SqliteCustomerRepository');
  const { PasswordHasher } = await import('../server/src/accounts/PasswordHasher');
  const { defaultProfile } = await import('../server/src/accounts/Customer');
  const { SYSTEM_CLOCK } = await import('../server/src/WallClock');
  const passwordHash = await new PasswordHasher().hash(PASSWORD);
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
