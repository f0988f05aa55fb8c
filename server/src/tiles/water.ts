/** Whether a position lies in the sea or the Creek, so no name is put on the water. */
import { distanceM, projectOnSegment, type Position } from '../gazetteer/geo';
import { COASTLINE, CREEK, OPEN_SEA, PALM, type LatLngPair } from './waterways';

const SEA: readonly LatLngPair[] = [...COASTLINE, ...OPEN_SEA];
const at = ([lat, lng]: LatLngPair): Position => ({ lat, lng });

export function isWater(position: Position): boolean {
  return inSea(position) || inCreek(position);
}

/**
 * Whether the box around a–b surely holds no water: no edge of the sea's outline comes near it,
 * nor the Creek, and it is not out at sea. Most of the city's streets are far from the water, and
 * this spares looking along them.
 */
export function dryBetween(a: Position, b: Position): boolean {
  const [minLat, maxLat] = a.lat < b.lat ? [a.lat, b.lat] : [b.lat, a.lat];
  const [minLng, maxLng] = a.lng < b.lng ? [a.lng, b.lng] : [b.lng, a.lng];
  const meets = (box: Box) =>
    box.minLat <= maxLat && box.maxLat >= minLat && box.minLng <= maxLng && box.maxLng >= minLng;
  return !meets(CREEK_BOX) && !SEA_EDGES.some(meets) && !inSea(a);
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

const SEA_EDGES: Box[] = SEA.map(([latI, lngI], i) => {
  const [latJ, lngJ] = SEA[(i + 1) % SEA.length]!;
  return {
    minLat: Math.min(latI, latJ),
    maxLat: Math.max(latI, latJ),
    minLng: Math.min(lngI, lngJ),
    maxLng: Math.max(lngI, lngJ),
  };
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
