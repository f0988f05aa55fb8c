/**
 * Polls while a map is opened: one passenger polls his booking every 20 ms while the app's map asks
 * for the tiles of a screen it has not seen (cold, at zoom 16 and 17, at twice the pixel density).
 * Reports the polls' p50, p99 and longest answer during the tiles, and how long the tiles took.
 *
 * Run: npx tsx bench/tiles-polls.ts   Settings: BENCH_TILES (default 24), BENCH_ROUNDS (default 3).
 */
import { availableParallelism, cpus } from 'node:os';
import { performance } from 'node:perf_hooks';

/**
 * Nearest-rank value from an ascending list: with 40 samples, p 50 reads index 20 and p 99 reads
 * index 39. The clamp keeps p 100 on the last element, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/**
 * Web Mercator tile numbers: x grows eastward from longitude -180 and y grows southward. At zoom
 * 16 there are 65536 columns, so longitude 55.27 gives (235.27 / 360) × 65536 ≈ 42829.6, column
 * 42829.
 */
function tileAt(lat: number, lng: number, zoom: number): [number, number] {
  const n = 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    Math.floor(((lng + 180) / 360) * n),
    Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  ];
}

async function main(): Promise<void> {
  const { buildServer } = await import('../server/src/buildServer');
  const { seedDemo } = await import('../server/src/seedDemo');
  const { basic, bookingBody, DEMO } = await import('../server/src/testServer');
  const tiles = Number(process.env.BENCH_TILES ?? 24);
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  console.log(
    `machine: ${availableParallelism()} cpus (nproc), ${cpus()[0]?.model ?? 'unknown cpu'}, node ${process.version}`,
  );
  for (let round = 0; round < rounds; round++) {
    // A new server with an in-memory database per round, so accounts and bookings from the round
    // before are gone and must be made again.
    const server = await buildServer({ database: ':memory:', logger: false });
    await seedDemo(server.veltaro.accounts, 'Bench2026x');
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
    const headers = { Authorization: basic(DEMO, 'Bench2026x'), 'Content-Type': 'application/json' };
    const made = await fetch(`${base}/veltaro/bookings`, {
      method: 'POST',
      headers,
      body: JSON.stringify(bookingBody()),
    });
    const { jobNumber, dateTime } = (await made.json()) as { jobNumber: number; dateTime: string };
    const poll = `${base}/veltaro/bookings/${jobNumber}/updates?after=${encodeURIComponent(dateTime)}`;
    // This first poll is left out of the latencies, so one-time costs of the first request stay
    // out of the figures.
    await fetch(poll, { headers });

    const started = performance.now();
    let drawing = true;
    const zoom = 16 + (round % 2);
    const [x, y] = tileAt(25.2 + round * 0.01, 55.27, zoom);
    // The requests start together and are not awaited here, so the poll loop below runs beside
    // them. They form a grid six tiles wide: the default 24 make four rows, and i = 23 is column
    // 5, row 3.
    const burst = Promise.all(
      Array.from({ length: tiles }, (_, i) =>
        fetch(`${base}/tiles/${zoom}/${x + (i % 6)}/${y + Math.floor(i / 6)}@2x.png`).then((a) =>
          a.arrayBuffer(),
        ),
      ),
    ).then(() => {
      drawing = false;
      return performance.now() - started;
    });
    const latencies: number[] = [];
    // The flag is read between polls, so a poll still under way when the last tile arrives is
    // counted too.
    while (drawing) {
      const sent = performance.now();
      await (await fetch(poll, { headers })).arrayBuffer();
      latencies.push(performance.now() - sent);
      // The pause follows the answer, so polls never overlap and the interval is 20 ms plus the
      // latency.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const tilesMs = await burst;
    // The comparison function is needed because the default sort orders numbers as text;
    // percentile and the longest value both rely on ascending order.
    latencies.sort((a, b) => a - b);
    console.log(
      `round ${round + 1}: ${tiles} tiles at zoom ${zoom} in ${tilesMs.toFixed(0)} ms; ${latencies.length} polls meanwhile: ` +
        `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
        `longest ${(latencies.at(-1) ?? 0).toFixed(1)} ms`,
    );
    await server.close();
  }
}

await main();
