/** Whether a position lies in the sea or the Creek, so no name is put on the water. */
import { distanceM, projectOnSegment, type Position } from '../gazetteer/geo';
import { COASTLINE, CREEK, OPEN_SEA, PALM, type LatLngPair } from './waterways';

const SEA: readonly LatLngPair[] = [...COASTLINE, ...OPEN_SEA];
const at = ([lat, lng]: LatLngPair): Position => ({ lat, lng });

export function isWater(position: Position): boolean {
  return inSea(position) || inCreek(position);
}

/**
 * Whether a–b lies clear of the water: it starts out of the sea, crosses no edge of the sea's
 * outline and keeps out of the Creek. Most of the city's streets are far from the water, and this
 * spares looking all along them.
 */
export function dryBetween(a: Position, b: Position): boolean {
  const box = boxOf(a, b);
  const crossesCoast = SEA_EDGES.some(
    ({ from, to, box: edge }) => boxesMeet(box, edge) && segmentsCross(a, b, from, to),
  );
  if (crossesCoast || inSea(a)) return false;
  if (!boxesMeet(box, CREEK_BOX)) return true;
  return STRETCHES.every(({ from, to, halfWidthM }) => segmentsApartM(a, b, from, to) >= halfWidthM);
}

/** Land as the map draws it: everything but the water, and the Palm that is drawn over the sea. */
export function isLand(position: Position): boolean {
  return !isWater(position) || onPalm(position);
}

const TRUNK = PALM.trunk.map(at) as [Position, Position];
const FRONDS = at(PALM.fronds.centre);
const FRONDS_COS = Math.cos((FRONDS.lat * Math.PI) / 180);

/** The trunk, the round of fronds and the crescent, as the tiles draw them. */
function onPalm(position: Position): boolean {
  const fromCentre = distanceM(position, FRONDS);
  if (fromCentre <= PALM.fronds.radiusM) return true;
  const [from, to] = TRUNK;
  if (distanceM(position, projectOnSegment(position, from, to)) <= PALM.trunkWidthM / 2) return true;
  const { radiusM, widthM, fromDeg, toDeg } = PALM.crescent;
  if (Math.abs(fromCentre - radiusM) > widthM / 2) return false;
  const east = (position.lng - FRONDS.lng) * FRONDS_COS;
  const bearing = (Math.atan2(east, position.lat - FRONDS.lat) * 180) / Math.PI;
  return (((bearing - fromDeg) % 360) + 360) % 360 <= toDeg - fromDeg;
}

/** The sea's outline as two plain lists, read for every look at the map. */
const SEA_LAT = Float64Array.from(SEA, ([lat]) => lat);
const SEA_LNG = Float64Array.from(SEA, ([, lng]) => lng);

interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

function boxOf(a: Position, b: Position): Box {
  return {
    minLat: Math.min(a.lat, b.lat),
    maxLat: Math.max(a.lat, b.lat),
    minLng: Math.min(a.lng, b.lng),
    maxLng: Math.max(a.lng, b.lng),
  };
}

function boxesMeet(one: Box, other: Box): boolean {
  return (
    one.minLat <= other.maxLat &&
    one.maxLat >= other.minLat &&
    one.minLng <= other.maxLng &&
    one.maxLng >= other.minLng
  );
}

/** Which side of the line p–q the point r lies on: positive, negative, or 0 on it. */
function side(p: Position, q: Position, r: Position): number {
  return (q.lng - p.lng) * (r.lat - p.lat) - (q.lat - p.lat) * (r.lng - p.lng);
}

/** Whether a–b and c–d meet (touching counts). */
function segmentsCross(a: Position, b: Position, c: Position, d: Position): boolean {
  const [abc, abd] = [side(a, b, c), side(a, b, d)];
  const [cda, cdb] = [side(c, d, a), side(c, d, b)];
  return abc * abd <= 0 && cda * cdb <= 0;
}

/** The least distance between two segments that do not meet, else 0. */
function segmentsApartM(a: Position, b: Position, c: Position, d: Position): number {
  if (segmentsCross(a, b, c, d)) return 0;
  return Math.min(
    distanceM(a, projectOnSegment(a, c, d)),
    distanceM(b, projectOnSegment(b, c, d)),
    distanceM(c, projectOnSegment(c, a, b)),
    distanceM(d, projectOnSegment(d, a, b)),
  );
}

const SEA_EDGES = SEA.map((start, i) => {
  const from = at(start);
  const to = at(SEA[(i + 1) % SEA.length]!);
  return { from, to, box: boxOf(from, to) };
});

/** Even-odd crossing test over the sea's outline. */
function inSea({ lat, lng }: Position): boolean {
  let inside = false;
  for (let i = 0, j = SEA_LAT.length - 1; i < SEA_LAT.length; j = i++) {
    const latI = SEA_LAT[i]!;
    const latJ = SEA_LAT[j]!;
    if (latI > lat === latJ > lat) continue;
    const lngI = SEA_LNG[i]!;
    if (lng < ((SEA_LNG[j]! - lngI) * (lat - latI)) / (latJ - latI) + lngI) inside = !inside;
  }
  return inside;
}

/** The Creek's stretches, and its extent with room for its widest one, which rules most of the city out at once. */
const STRETCHES = CREEK.slice(1).map((to, i) => ({
  from: at(CREEK[i]!.at),
  to: at(to.at),
  halfWidthM: CREEK[i]!.widthM / 2,
}));
const CREEK_MARGIN_DEG = Math.max(...CREEK.map((c) => c.widthM)) / 2 / 100_000;
const CREEK_BOX: Box = {
  minLat: Math.min(...CREEK.map((c) => c.at[0])) - CREEK_MARGIN_DEG,
  maxLat: Math.max(...CREEK.map((c) => c.at[0])) + CREEK_MARGIN_DEG,
  minLng: Math.min(...CREEK.map((c) => c.at[1])) - CREEK_MARGIN_DEG,
  maxLng: Math.max(...CREEK.map((c) => c.at[1])) + CREEK_MARGIN_DEG,
};

function inCreek(position: Position): boolean {
  const { lat, lng } = position;
  if (lat < CREEK_BOX.minLat || lat > CREEK_BOX.maxLat || lng < CREEK_BOX.minLng || lng > CREEK_BOX.maxLng)
    return false;
  return STRETCHES.some(
    ({ from, to, halfWidthM }) => distanceM(position, projectOnSegment(position, from, to)) < halfWidthM,
  );
}
