/**
 * How long the booking server's thread is held by its own work at 10,000 live bookings, with no
 * request at all: the simulator's ticks (the steps that came due, the routes of dispatches and
 * boardings) and their write-back to SQLite with the write-ahead log's checkpoints. Reports the
 * event loop's delay (monitorEventLoopDelay, p50/p99/max), the turns that take due steps and the
 * writes (each one call of the simulator's, timed from outside; a simulator that takes a whole tick
 * in one turn shows one turn per tick).
 *
 * Run: npx tsx bench/simulator-delay.ts
 * Settings: BENCH_BOOKINGS (default 10000), BENCH_SECONDS (default 30, measured after a warm-up of
 * BENCH_WARMUP seconds, default 5), BENCH_SPREAD (default 60: the bookings' dispatch begins at a
 * random moment within that many seconds, as in bench/server-polling.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

async function main(): Promise<void> {
  const { buildServer } = await import('../server/src/buildServer');
  const { bookingBody } = await import('../server/src/testServer');
  const { DispatchSimulator } = await import('../server/src/dispatch/DispatchSimulator');
  const count = Number(process.env.BENCH_BOOKINGS ?? 10_000);
  const seconds = Number(process.env.BENCH_SECONDS ?? 30);
  const warmup = Number(process.env.BENCH_WARMUP ?? 5);
  const spreadMs = Number(process.env.BENCH_SPREAD ?? 60) * 1000;
  const [load1, load5] = loadavg();
  console.log(
    `machine: ${availableParallelism()} cpus (nproc), ${cpus()[0]?.model ?? 'unknown cpu'}, node ${process.version}, ` +
      `load average ${load1?.toFixed(1)} ${load5?.toFixed(1)}`,
  );
  const folder = mkdtempSync(join(tmpdir(), 'veltaro-bench-'));
  const database = join(folder, 'bench.sqlite');
  const server = await buildServer({ database, logger: false, timeScale: 4 });
  await server.ready();
  // One process (ROLE=all): the simulator itself answers beside the routes.
  const simulator = server.veltaro.dispatch;
  if (!(simulator instanceof DispatchSimulator)) throw new Error('The server runs no simulator of its own');
  // The simulator's own turns of the event loop: a tick's due steps (in one call, or in turns of a
  // few milliseconds where the simulator takes them so) and each write of its bookings.
  const ticks: number[] = [];
  const writes: number[] = [];
  let measuring = false;
  const timed = (name: string, into: number[]) => {
    const own = simulator as unknown as Record<string, (...args: unknown[]) => unknown>;
    const original = own[name];
    if (original === undefined) return false;
    own[name] = (...args: unknown[]) => {
      const started = performance.now();
      const result = original.apply(simulator, args);
      if (measuring) into.push(performance.now() - started);
      return result;
    };
    return true;
  };
  // A simulator that takes its due steps only in its tick: the whole tick, its write included.
  if (!timed('takeDue', ticks)) timed('tick', ticks);
  timed('flush', writes);
  for (let i = 0; i < count; i++)
    await simulator.create(
      1 + (i % 1000),
      bookingBody() as never,
      { scenario: 'normal', delayMs: 0 },
      Math.random() * spreadMs,
    );
  const loop = monitorEventLoopDelay({ resolution: 5 });
  await new Promise((resolve) => setTimeout(resolve, warmup * 1000));
  measuring = true;
  loop.enable();
  const use = performance.eventLoopUtilization();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  loop.disable();
  measuring = false;
  const busy = performance.eventLoopUtilization(use).utilization;
  ticks.sort((a, b) => a - b);
  writes.sort((a, b) => a - b);
  console.log(
    `${count} live bookings, ${seconds} s: event-loop delay p50 ${(loop.percentile(50) / 1e6).toFixed(1)} ms, ` +
      `p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms, max ${(loop.max / 1e6).toFixed(1)} ms; ` +
      `turns of due steps ${ticks.length}, p50 ${percentile(ticks, 50).toFixed(1)} ms, p99 ${percentile(ticks, 99).toFixed(1)} ms, ` +
      `max ${(ticks.at(-1) ?? 0).toFixed(1)} ms; writes ${writes.length}, p50 ${percentile(writes, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(writes, 99).toFixed(1)} ms, max ${(writes.at(-1) ?? 0).toFixed(1)} ms; thread busy ${(busy * 100).toFixed(0)}%; ` +
      `live at end ${simulator.liveCount}`,
  );
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}

await main();
