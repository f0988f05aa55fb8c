/**
 * The dispatch simulator's searches of the road network, alone: the search out from a pickup in
 * the old town (where the polling benchmarks' pickups are, a street every block) for a taxi
 * 1.5–2.2 km away, the same for a destination 1.8–3 km away, and the shortest route from the
 * pickup to that destination, as a dispatch and a boarding run them. Median of five passes of 400
 * searches each, after one pass to warm up.
 *
 * Run: npx tsx bench/road-search.ts
 */
import { availableParallelism, cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Gazetteer } from '../server/src/gazetteer/Gazetteer';
import type { LatLngPair } from '../server/src/gazetteer/shapes';

const PICKUP: LatLngPair = [25.268, 55.2957];
const SEARCHES = 400;
const PASSES = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
}

const [load1, load5] = loadavg();
console.log(
  `machine: ${availableParallelism()} cpus (nproc), ${cpus()[0]?.model ?? 'unknown cpu'}, node ${process.version}, ` +
    `load average ${load1?.toFixed(1)} ${load5?.toFixed(1)}`,
);
const network = new Gazetteer().network;
const picks = Array.from({ length: SEARCHES }, (_, i) => (i * 0.6180339887) % 1);
const taxi: number[] = [];
const destination: number[] = [];
const route: number[] = [];
for (let pass = 0; pass <= PASSES; pass++) {
  let started = performance.now();
  for (const pick of picks) network.routeFromAround(PICKUP, 1500, 2200, pick);
  const taxiMs = (performance.now() - started) / SEARCHES;
  started = performance.now();
  const ends = picks.map((pick) => network.routeFromAround(PICKUP, 1800, 3000, pick).path[0]!);
  const destinationMs = (performance.now() - started) / SEARCHES;
  started = performance.now();
  for (const end of ends) network.route(PICKUP, end);
  const routeMs = (performance.now() - started) / SEARCHES;
  if (pass === 0) continue;
  taxi.push(taxiMs);
  destination.push(destinationMs);
  route.push(routeMs);
}
console.log(
  `ms per search: a taxi 1.5–2.2 km away ${median(taxi).toFixed(3)}, a destination 1.8–3 km away ` +
    `${median(destination).toFixed(3)}, the route to it ${median(route).toFixed(3)}`,
);
