/**
 * Draws the reference tiles of the app's zooms (11 to 18) over Downtown, Deira by the Creek, the
 * Palm and the Marina, at 1× and 2×, on one thread, and reports per zoom the time a tile takes and
 * the tiles' sizes (smallest, median, largest). A 3 × 3 block around each place, every tile new.
 *
 * Run: npx tsx bench/tiles.ts   Settings: BENCH_ZOOMS (default "11,12,13,14,15,16,17,18").
 */
import { availableParallelism, cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

const PLACES = [
  [25.1965, 55.2745],
  [25.269, 55.2975],
  [25.1125, 55.1385],
  [25.0805, 55.1395],
] as const;

function tileAt(lat: number, lng: number, zoom: number): [number, number] {
  const n = 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return [
    Math.floor(((lng + 180) / 360) * n),
    Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  ];
}

const kB = (bytes: number): string => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const { Gazetteer } = await import('../server/src/gazetteer/Gazetteer');
  const { TileRenderer } = await import('../server/src/tiles/TileRenderer');
  const { tileDataOf } = await import('../server/src/tiles/TileData');
  const zooms = (process.env.BENCH_ZOOMS ?? '11,12,13,14,15,16,17,18').split(',').map(Number);
  console.log(
    `machine: ${availableParallelism()} cpus (nproc), ${cpus()[0]?.model ?? 'unknown cpu'}, node ${process.version}, load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  const gazetteer = new Gazetteer();
  const renderer = new TileRenderer(tileDataOf(gazetteer), gazetteer.land);
  // The fonts and each zoom's names are made with the first tile of the zoom; that one is not timed.
  console.log(
    '| zoom | ms per tile 1× | ms per tile 2× | 1× kB (min / median / max) | 2× kB (min / median / max) |',
  );
  console.log(
    '| ---- | ------------- | ------------- | -------------------------- | -------------------------- |',
  );
  for (const zoom of zooms) {
    const tiles = PLACES.flatMap(([lat, lng]) => {
      const [x, y] = tileAt(lat, lng, zoom);
      return [-1, 0, 1].flatMap((dx) => [-1, 0, 1].map((dy) => [x + dx, y + dy] as const));
    });
    const unique = [...new Map(tiles.map((t) => [`${t[0]}/${t[1]}`, t])).values()];
    renderer.png(zoom, unique[0]![0], unique[0]![1], 1);
    const row: string[] = [];
    const sizes: string[] = [];
    for (const scale of [1, 2]) {
      const bytes: number[] = [];
      const started = performance.now();
      for (const [x, y] of unique) bytes.push(renderer.png(zoom, x, y, scale).length);
      row.push(((performance.now() - started) / unique.length).toFixed(1));
      bytes.sort((a, b) => a - b);
      sizes.push(`${kB(bytes[0]!)} / ${kB(bytes[Math.floor(bytes.length / 2)]!)} / ${kB(bytes.at(-1)!)}`);
    }
    console.log(`| ${zoom} | ${row[0]} | ${row[1]} | ${sizes[0]} | ${sizes[1]} |`);
  }
}

void main();
