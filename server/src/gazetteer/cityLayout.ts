/**
 * Where the city's streets lie. Each suburb has its own square grid of streets (its named roads
 * first, then numbered streets). Around it, as far as the suburb is built up, the grid goes on
 * wherever its own streets do not reach, up to the water and to the ground of the next suburb: every
 * third line of the suburb's own, about 80 m apart, so that every built-up spot is within about 40 m
 * of a street and a phone there is named by the street beside it, not by its suburb's centre. The
 * streets are drawn, and addresses found on them, only where they lie on land.
 */
import { SUBURBS, type SuburbSeed } from './cityData';
import { between, distanceM, type Position } from './geo';
import { SegmentIndex } from './SegmentIndex';
import { gridOf, lineOffset, streetLine, type StreetGrid } from './streetGrid';
import { dryBetween, isLand } from '../tiles/water';

export interface LaidStreet {
  seed: SuburbSeed;
  /** Its place among the suburb's streets, which gives its key and its house numbers. */
  index: number;
  name: string;
  start: Position;
  end: Position;
  /** The stretches that lie on land, as the map draws them. */
  landParts: [Position, Position][];
}

const METRES_PER_DEGREE = 111_320;
/** A degree of longitude against one of latitude, across the city. */
const CITY_COS = Math.cos((25.2 * Math.PI) / 180);
/** Streets are looked at every 20 m or so for their neighbours, and every 40 m for water. */
const SAMPLE_M = 20;
const LAND_SAMPLE_M = 40;
/** A shore between two looks is found to within a metre. */
const SHORE_STEPS = 6;
/** The grid that fills a built-up area is at most this far apart, in degrees (about 78 m north–south). */
const FILL_SPACING_DEG = 0.0007;
/** A filling street keeps this far from the suburb's own streets, which already serve that ground. */
const KEEP_CLEAR_M = 8;
/** Shorter stretches between two of a suburb's own streets are left out: those two serve them. */
const MIN_FILL_M = 15;
/** A stretch served by no longer than this is a street crossing the line, not one along it. */
const CROSSING_M = 2 * KEEP_CLEAR_M + 2 * SAMPLE_M;
/** The streets go this far past the edge of the built-up ground. */
const FRINGE_M = 60;
/** A long line of the grid is cut into streets of about this length, each numbered on its own. */
const MAX_STREET_M = 1000;

/**
 * How far from its centre a suburb's streets go: a little beyond its built-up ground, so that a
 * corner of that ground cut off by the water still has a street within reach.
 */
function streetsReachM(seed: SuburbSeed): number {
  return seed.builtUpM + FRINGE_M;
}

function numberedStreetName(index: number): string {
  return `${index + 1}${['', 'A', 'B'][index % 3] ?? ''} Street`;
}

/** Positions along a–b, both ends included, about `stepM` apart. */
function samples(a: Position, b: Position, stepM: number): Position[] {
  const count = Math.max(1, Math.ceil(distanceM(a, b) / stepM));
  return Array.from({ length: count + 1 }, (_, i) => between(a, b, i / count));
}

/** The last point on land from `land` towards `water`, halving the stretch between them. */
function shore(land: Position, water: Position): Position {
  let [inside, outside] = [land, water];
  for (let i = 0; i < SHORE_STEPS; i++) {
    const middle = between(inside, outside, 0.5);
    if (isLand(middle)) inside = middle;
    else outside = middle;
  }
  return inside;
}

/**
 * The stretches of a–b that lie on land, end to end. The water the city has (the sea, the Creek,
 * the Palm's lagoon) is far wider than the distance between two looks.
 */
function landParts(a: Position, b: Position): [Position, Position][] {
  if (dryBetween(a, b)) return [[a, b]];
  const points = samples(a, b, LAND_SAMPLE_M);
  const land = points.map(isLand);
  const parts: [Position, Position][] = [];
  let first: Position | undefined;
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    if (land[i] && first === undefined) first = i === 0 ? point : shore(point, points[i - 1]!);
    if (land[i] && !land[i + 1] && first !== undefined) {
      const last = i === points.length - 1 ? point : shore(point, points[i + 1]!);
      if (last !== first) parts.push([first, last]);
      first = undefined;
    }
  }
  return parts;
}

function ownStreets(seed: SuburbSeed): LaidStreet[] {
  const grid = gridOf(seed);
  const centre = { lat: seed.lat, lng: seed.lng };
  return Array.from({ length: seed.streetCount }, (_, index) => {
    const [start, end] = streetLine(centre, index, grid);
    const name = seed.roads[index] ?? numberedStreetName(index - seed.roads.length);
    return { seed, index, name, start, end, landParts: landParts(start, end) };
  });
}

/**
 * The suburb whose streets serve a position: the nearest centre whose streets reach it. Asked at
 * every look along every line of the filling grid, so it compares squared distances in degrees
 * (a degree of longitude shortened as at the city's latitude) rather than metres.
 */
function ownerAt(position: Position, seeds: readonly SuburbSeed[]): SuburbSeed | undefined {
  let best: SuburbSeed | undefined;
  let bestSquare = Infinity;
  for (const seed of seeds) {
    const east = (position.lng - seed.lng) * CITY_COS;
    const north = position.lat - seed.lat;
    const square = east * east + north * north;
    const reach = streetsReachM(seed) / METRES_PER_DEGREE;
    if (square <= reach * reach && square < bestSquare) [best, bestSquare] = [seed, square];
  }
  return best;
}

type Ground = 'fill' | 'served' | 'other';

/** Lines of the filling grid: every third line of the suburb's own, or twice as many where those are far apart. */
function fillStep(grid: StreetGrid): number {
  return grid.spacing >= FILL_SPACING_DEG
    ? 1 / Math.ceil(grid.spacing / FILL_SPACING_DEG)
    : Math.round(FILL_SPACING_DEG / grid.spacing);
}

/**
 * The filling streets along one line of the grid: the stretches on the suburb's built-up land that
 * its own streets do not serve. A filling street goes on across one of those streets that crosses
 * its line, and one that ends at such a street is carried on to meet it, so the two join on the map;
 * where its line runs along one of them, it stops.
 */
function fillAlong(
  line: Position[],
  ground: (p: Position) => Ground,
  own: SegmentIndex<unknown>,
  onLine: (p: Position) => boolean,
): [Position, Position][] {
  const kinds = bridgeCrossings(line.map(ground));
  const meet = (i: number): Position | undefined => {
    const point = line[i];
    if (point === undefined || kinds[i] !== 'served') return undefined;
    const nearest = own.nearest(point);
    return nearest !== undefined && onLine(nearest.at) ? nearest.at : undefined;
  };
  const runs: [Position, Position][] = [];
  for (let i = 0; i < line.length; i++) {
    if (kinds[i] !== 'fill') continue;
    let j = i;
    while (kinds[j + 1] === 'fill') j++;
    const betweenOwn = kinds[i - 1] === 'served' && kinds[j + 1] === 'served';
    const length = distanceM(line[i]!, line[j]!);
    if (length > 0 && (!betweenOwn || length >= MIN_FILL_M))
      runs.push([meet(i - 1) ?? line[i]!, meet(j + 1) ?? line[j]!]);
    i = j;
  }
  return runs.flatMap(([start, end]) => cut(start, end));
}

/** A short stretch served by a crossing street, between two stretches to fill, is filled through. */
function bridgeCrossings(kinds: Ground[]): Ground[] {
  const bridged = [...kinds];
  for (let i = 0; i < kinds.length; i++) {
    if (kinds[i] !== 'served' || kinds[i - 1] !== 'fill') continue;
    let j = i;
    while (kinds[j] === 'served') j++;
    if (kinds[j] === 'fill' && (j - i) * SAMPLE_M <= CROSSING_M) bridged.fill('fill', i, j);
    i = j;
  }
  return bridged;
}

/** Cuts a–b into equal streets of at most `MAX_STREET_M`. */
function cut(a: Position, b: Position): [Position, Position][] {
  const pieces = Math.ceil(distanceM(a, b) / MAX_STREET_M);
  const at = (i: number): Position => ({
    lat: a.lat + ((b.lat - a.lat) * i) / pieces,
    lng: a.lng + ((b.lng - a.lng) * i) / pieces,
  });
  return Array.from({ length: pieces }, (_, i) => [at(i), at(i + 1)]);
}

/** The filling streets of a suburb, along the lines of its grid across its built-up disc. */
function fillStreets(
  seed: SuburbSeed,
  seeds: readonly SuburbSeed[],
  own: SegmentIndex<unknown>,
): LaidStreet[] {
  const grid = gridOf(seed);
  const rivals = seeds.filter((other) => distanceM(seed, other) < streetsReachM(seed) + streetsReachM(other));
  const ground = (p: Position): Ground => {
    if (ownerAt(p, rivals) !== seed) return 'other';
    return own.nearest(p, KEEP_CLEAR_M) === undefined ? 'fill' : 'served';
  };
  const perLng = Math.cos((seed.lat * Math.PI) / 180);
  const runs: [Position, Position][] = [];
  for (const [offset, across] of lineOffsets(grid, streetsReachM(seed))) {
    const lat = seed.lat + offset;
    const from = { lat, lng: seed.lng - across / perLng };
    const to = { lat, lng: seed.lng + across / perLng };
    for (const [a, b] of landParts(from, to))
      runs.push(...fillAlong(samples(a, b, SAMPLE_M), ground, own, (p) => Math.abs(p.lat - lat) < 1e-9));
  }
  for (const [offset, across] of lineOffsets(grid, streetsReachM(seed), perLng)) {
    const lng = seed.lng + offset;
    const from = { lat: seed.lat - across, lng };
    const to = { lat: seed.lat + across, lng };
    for (const [a, b] of landParts(from, to))
      runs.push(...fillAlong(samples(a, b, SAMPLE_M), ground, own, (p) => Math.abs(p.lng - lng) < 1e-9));
  }
  return runs.map(([start, end], i) => {
    const index = seed.streetCount + i;
    const name = numberedStreetName(index - seed.roads.length);
    return { seed, index, name, start, end, landParts: [[start, end]] };
  });
}

/**
 * The filling grid's lines within `radiusM` of the centre: each line's offset from the centre in
 * degrees (of latitude, or of longitude where a degree is `perLng` as long), and how far it reaches
 * each way across the disc, in degrees of latitude.
 */
function lineOffsets(grid: StreetGrid, radiusM: number, perLng = 1): [number, number][] {
  const step = fillStep(grid);
  const reach = radiusM / METRES_PER_DEGREE / perLng;
  const first = Math.ceil((-reach / grid.spacing + grid.perDirection / 2 - 0.5) / step) * step;
  const lines: [number, number][] = [];
  for (let k = first; lineOffset(grid, k) <= reach; k += step) {
    const offset = lineOffset(grid, k);
    const fromCentreM = offset * perLng * METRES_PER_DEGREE;
    lines.push([offset, Math.sqrt(Math.max(0, radiusM ** 2 - fromCentreM ** 2)) / METRES_PER_DEGREE]);
  }
  return lines;
}

/** Every street of the city: the suburbs' own, then the ones that fill their built-up ground. */
export function cityLayout(): { own: LaidStreet[]; fill: LaidStreet[] } {
  const own = SUBURBS.flatMap(ownStreets);
  const index = new SegmentIndex<unknown>(KEEP_CLEAR_M);
  for (const street of own) for (const [from, to] of street.landParts) index.add(from, to, street);
  return { own, fill: SUBURBS.flatMap((seed) => fillStreets(seed, SUBURBS, index)) };
}
