/**
 * Polling benchmark of the booking server: simulated passengers each ask for their booking's
 * updates once a second with their own credential, as the app does. Reports requests per second
 * and p50/p99 latency at 1,000 and 10,000 live bookings.
 *
 * Run: npx tsx bench/server-polling.ts   (or: node --import tsx bench/server-polling.ts)
 * Settings: BENCH_SIZES (default "1000,10000"), BENCH_SECONDS (default 10, measured after a warm-up
 * of BENCH_WARMUP seconds, default 3), BENCH_WORKERS (default 8).
 * The passengers share the machine with the server: the report gives how busy each thread was, so
 * that a saturated load generator is not taken for a slow server.
 */
import { availableParallelism, cpus } from 'node:os';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';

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

const CUSTOMERS = 100;
const PASSWORD = 'BenchPass2026';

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
    const server = await buildServer({ database: ':memory:', logger: false, timeScale: 4 });
    await server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
    const address = server.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const ctx = server.veltaro;
    const customers = await Promise.all(
      Array.from({ length: CUSTOMERS }, async (_, i) => {
        const email = `bench${i}@veltaro.ae`;
        await ctx.accounts.seed(
          email,
          `Bench ${i}`,
          '+971500000000',
          PASSWORD,
          (await import('../server/src/accounts/Customer')).defaultProfile(),
        );
        const customer = await ctx.accounts.verify(email, PASSWORD);
        return { customer, auth: `Basic ${Buffer.from(`${email}:${PASSWORD}`).toString('base64')}` };
      }),
    );
    // Passengers are logged in already: their credentials are verified once before the clock starts.
    for (const owner of customers) await ctx.auth.authenticate(owner.auth, '127.0.0.1');
    const jobs: Job[] = [];
    for (let i = 0; i < size; i++) {
      const owner = customers[i % CUSTOMERS];
      if (owner?.customer === undefined) throw new Error('bench customer missing');
      const state = ctx.simulator.create(
        owner.customer.id,
        bookingBody() as never,
        { scenario: 'normal', delayMs: 0 },
        0,
      );
      jobs.push({ job: state.jobNumber, auth: owner.auth, after: state.last.dateTime });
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
    const percent = (share: number) => `${(share * 100).toFixed(0)}%`;
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const errors = results.reduce((n, r) => n + r.errors, 0);
    console.log(
      `${size} live bookings: ${(latencies.length / seconds).toFixed(0)} requests/s, p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(latencies, 99).toFixed(1)} ms, errors ${errors}, live at end ${ctx.simulator.liveCount}, ` +
        `server event-loop delay p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${(loop.max / 1e6).toFixed(1)} ms, ` +
        `server thread busy ${percent(serverBusy)}, passenger threads busy ${results.map((r) => percent(r.elu)).join(' ')}`,
    );
    await server.close();
  }
}

await main();
