/*
 * Builds one gazetteer and checks its land, water and road network against known places in the
 * city. The first group looks up points as land or water. The second walks street segments for
 * water, floods the junction graph from one start, then checks names, address points and routes.
 * Streets and routes are both handled as lists of positions, with segment i running from point i
 * to point i + 1, and lengths are summed again here to check the figures the network reports.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Gazetteer, type Street } from './Gazetteer';
import { MAIN_ROADS } from './mainRoads';
import { metresBetween, type LatLngPair } from './shapes';

/**
 * Built once when the module loads and shared by both groups; the tests only read it, so their
 * order does not matter.
 */
const g = new Gazetteer();
const pair = (p: { lat: number; lng: number }): LatLngPair => [p.lat, p.lng];

/** Points every few metres along a stretch of a street, ends included. */
function along(street: Street, i: number, stepM: number): LatLngPair[] {
  const a = pair(street.path[i]!);
  const b = pair(street.path[i + 1]!);
  // Rounding up keeps the gaps at or under stepM: a 12 m stretch looked at every 5 m gets 3 steps,
  // so 4 points 4 m apart. The minimum of 1 keeps a zero-length stretch from dividing by zero.
  const steps = Math.max(1, Math.ceil(metresBetween(a, b) / stepM));
  return Array.from({ length: steps + 1 }, (_, s) => [
    a[0] + ((b[0] - a[0]) * s) / steps,
    a[1] + ((b[1] - a[1]) * s) / steps,
  ]);
}

describe('the land and water of the reference city', () => {
  it('comes from the cut land data set, with its source and licence', () => {
    // Resolved against this module rather than the working directory, so the test can be started
    // from any folder.
    const coast = JSON.parse(readFileSync(new URL('./coast.json', import.meta.url), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(coast.source).toMatch(/countries-land-10m/);
    expect(coast.licence).toMatch(/ODbL/);
    expect(g.land.attribution).toMatch(/OpenStreetMap contributors/);
  });

  // Wet and dry points lie close together on purpose: the Marina and Jumeirah Beach Residence are
  // only about 450 m apart, so a coarse or shifted shoreline fails here.
  it.each([
    ['the open Gulf', 25.4, 55.1, false],
    ['the Creek by the abras', 25.2652, 55.3, false],
    ['the Creek at Al Garhoud', 25.2248, 55.3412, false],
    ['the Marina', 25.08, 55.1362, false],
    ['the lagoon inside the Palm', 25.125, 55.125, false],
    ['a frond of the Palm', 25.1105, 55.1425, true],
    ['the Palm crescent by Atlantis', 25.1304, 55.1171, true],
    ['Deira by the Gold Souk', 25.2697, 55.2962, true],
    ['Bur Dubai by Al Fahidi Fort', 25.2633, 55.2972, true],
    ['Downtown by Burj Khalifa', 25.1972, 55.2744, true],
    ['Jumeirah Beach Residence', 25.079, 55.1318, true],
    ['the desert at Al Qudra', 24.95, 55.35, true],
  ])('has %s where it is', (_name, lat, lng, land) => {
    expect(g.land.isLand([lat, lng])).toBe(land);
  });
});

describe('the road network', () => {
  it('keeps every street on land, the main roads crossing water only on their bridges and tunnels', () => {
    // Offending streets are gathered instead of stopping at the first, so a failure lists them all
    // by key and name.
    const wetStretches: string[] = [];
    for (const street of g.streets) {
      for (let i = 0; i + 1 < street.path.length; i++) {
        // Flag i belongs to the segment from point i to point i + 1, which is why the loop stops
        // one short of the path's end.
        if (street.overWater[i]) continue;
        if (along(street, i, 5).some((p) => g.land.isWater(p)))
          wetStretches.push(`${street.key} ${street.name}`);
      }
    }
    expect(wetStretches).toEqual([]);
    for (const street of g.streets.filter((s) => s.roadClass === 'local'))
      expect(street.overWater).not.toContain(true);
    // Each main road is over water exactly where it has a bridge or a tunnel.
    for (const road of MAIN_ROADS) {
      const flags = g.network.streets
        .filter((s) => s.name === road.name && s.roadClass !== 'local')
        .flatMap((s) => s.overWater);
      // Counts where a wet run begins: false, true, true, false, true gives 2. A wet first flag
      // counts too, since flags[-1] is undefined. Flags of same-named streets are joined first, so
      // a run carrying on into the next one counts once.
      const crossings = flags.filter((wet, i) => wet && !flags[i - 1]).length;
      expect([road.name, crossings]).toEqual([road.name, road.bridges ?? 0]);
    }
  });

  it('is one network: every junction is reached from any other', () => {
    const { nodes } = g.network;
    const reached = new Uint8Array(nodes.length);
    const stack = [g.network.nearestNode([25.2697, 55.2962])];
    reached[stack[0]!] = 1;
    let count = 1;
    while (stack.length > 0) {
      for (const next of g.network.neighbours(stack.pop()!)) {
        if (reached[next] === 0) {
          // Marked when pushed, not when popped, so a junction reached from two sides is stacked
          // and counted once.
          reached[next] = 1;
          count += 1;
          stack.push(next);
        }
      }
    }
    // Nodes without neighbours cannot be reached from anywhere, so they are left out of the
    // expected total.
    const joined = nodes.filter((_, id) => g.network.neighbours(id).length > 0).length;
    expect(count).toBe(joined);
    // Every street's ends are junctions of that network.
    for (const street of g.streets) {
      for (const end of [street.start, street.end]) {
        const id = g.network.nearestNode(pair(end));
        // A nearest node exists however far away it is; the half-metre limit is what shows that
        // the street's end is itself a junction.
        expect(metresBetween(nodes[id]!, pair(end))).toBeLessThan(0.5);
        expect(reached[id]).toBe(1);
      }
    }
  });

  it('has the city main roads, local streets in every suburb and numbered address points along them', () => {
    const names = new Set(g.streets.map((s) => s.name));
    for (const road of [
      'Sheikh Zayed Road',
      'Al Khail Road',
      'Emirates Road',
      'Jumeirah Beach Road',
      'Al Wasl Road',
      'Al Maktoum Bridge',
      'Al Garhoud Bridge',
      'Al Shindagha Tunnel',
      'Palm Jumeirah Road',
      'Crescent Road',
      'Al Marsa Street',
      'Sheikh Mohammed Bin Rashid Boulevard',
    ])
      expect(names).toContain(road);
    for (const suburb of g.suburbs) {
      const streets = g.streets.filter((s) => s.suburb === suburb);
      // Comparing the key along with the result makes a failure name the suburb that has 15 local
      // streets or fewer.
      expect([suburb.key, streets.filter((s) => s.roadClass === 'local').length > 15]).toEqual([
        suburb.key,
        true,
      ]);
    }
    const points = g.streets.flatMap((s) => s.points);
    expect(points.every((p) => /^\d+$/.test(p.number) && g.land.isLand(pair(p.position)))).toBe(true);
    expect(g.landmarks.filter((l) => g.land.isWater(pair(l.position))).map((l) => l.name)).toEqual([]);
    expect(g.suburbs.filter((s) => g.land.isWater(pair(s.centre))).map((s) => s.name)).toEqual([]);
  });

  it('finds the shortest route along the streets, no shorter than the straight line', () => {
    const from: LatLngPair = [25.2697, 55.2962];
    const to: LatLngPair = [25.2633, 55.2972];
    const route = g.network.route(from, to);
    const straight = metresBetween(from, to);
    expect(route.metres).toBeGreaterThan(straight);
    // Across the Creek by the nearest crossing, not kilometres round.
    expect(route.metres).toBeLessThan(straight + 3500);
    let length = 0;
    // Adds up the drawn path independently of the router; with 0 digits, toBeCloseTo accepts a
    // difference below half a metre.
    for (let i = 1; i < route.path.length; i++) length += metresBetween(route.path[i - 1]!, route.path[i]!);
    expect(length).toBeCloseTo(route.metres, 0);
  });

  const lengthOf = (path: readonly LatLngPair[]): number =>
    path.reduce((sum, p, i) => (i === 0 ? 0 : sum + metresBetween(path[i - 1]!, p)), 0);

  it.each([
    ['the old town, where streets run every block', [25.268, 55.2957] as LatLngPair, 1500, 2200],
    ['Downtown', [25.1972, 55.2744] as LatLngPair, 1800, 3000],
    ['the Marina', [25.08, 55.14] as LatLngPair, 1500, 2200],
  ])(
    'sends a taxi from a junction some way off in %s, along a shortest route of the length it names',
    (_, to, minM, maxM) => {
      const starts = new Set<string>();
      // Five picks from 0 to just under 1 must give at least four different starting junctions.
      for (const pick of [0, 0.13, 0.5, 0.77, 0.999]) {
        const route = g.network.routeFromAround(to, minM, maxM, pick);
        // Turned into text because a Set compares arrays by identity and would count equal
        // positions as different.
        starts.add(String(route.path[0]));
        expect(route.metres).toBeGreaterThanOrEqual(minM);
        expect(route.metres).toBeLessThanOrEqual(maxM);
        // The path drawn is the one measured, also where two streets join the same two junctions.
        expect(lengthOf(route.path)).toBeCloseTo(route.metres, 3);
        expect(route.path.at(-1)).toEqual(g.network.nodes[g.network.nearestNode(to)]);
        // No other way between its ends is shorter.
        expect(g.network.route(route.path[0]!, to).metres).toBeCloseTo(route.metres, 6);
      }
      // The pick spreads the taxis over the ring rather than sending all from one junction.
      expect(starts.size).toBeGreaterThan(3);
    },
  );
});
