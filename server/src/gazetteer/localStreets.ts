/**
 * Lays out the local streets of every suburb: a grid turned to the nearest main road, a block
 * apart, over the land that lies nearer to this suburb's centre than to any other on its side of
 * the water. Streets stop at the shore, at parks and airfields and short of a main road they would
 * only run beside; the Palm Jumeirah has its fronds instead of a grid.
 */
import { AIRFIELDS, PALM_JUMEIRAH, PALM_JUMEIRAH_SHAPES, PARKS } from './handDrawnShapes';
import type { LandWater } from './LandWater';
import type { NetworkStreet } from './networkStreet';
import {
  fractionAlong,
  inRing,
  lerp,
  metresBetween,
  metresToSegment,
  offsetBy,
  boundsOf,
  inBounds,
  LNG_SCALE,
  type LatLngPair,
  type Ring,
} from './shapes';

export interface SuburbPlace {
  key: string;
  centre: LatLngPair;
  /** Named roads of the suburb (main roads among them are not laid out again). */
  roads: readonly string[];
  /** How far its streets reach from the centre. */
  radiusM: number;
}

/** A block: streets this far apart leave no built-up point more than 50 m from a street. */
export const BLOCK_M = 95;
const SAMPLE_M = 5;
const MIN_STREET_M = 30;
/** A local street this near a main road for most of its length would only double it. */
const BESIDE_MAIN_M = 40;
/** Water wider than this between a point and a suburb's centre puts the point on another shore. */
const WIDE_WATER_M = 150;
const OWNER_CELL_DEG = 0.0004;

const closed: Ring[] = [...PARKS, ...AIRFIELDS].map((p) => p.ring);
const closedBounds = closed.map((ring) => boundsOf(ring));
const allClosed = boundsOf(closed.flat());
const METRES_PER_DEG = 111_195;
/** Nearness to a main road is asked at every fourth sample: it changes slowly along a line. */
const BESIDE_EVERY = 4;

export function layLocalStreets(
  land: LandWater,
  suburbs: readonly SuburbPlace[],
  mainStreets: readonly NetworkStreet[],
): NetworkStreet[] {
  const owners = new Map<number, string>();
  const ownerAt = (at: LatLngPair): string => {
    const k = Math.round(at[0] / OWNER_CELL_DEG) * 1_000_000 + Math.round(at[1] / OWNER_CELL_DEG);
    let owner = owners.get(k);
    if (owner === undefined) {
      owner = nearestSameShore(land, suburbs, at);
      owners.set(k, owner);
    }
    return owner;
  };
  const mainHash = hashSegments(mainStreets);
  const streets: NetworkStreet[] = [];
  for (const suburb of suburbs) {
    if (suburb.key === PALM_KEY) streets.push(...palmStreets());
    const turn = gridBearing(suburb.centre, mainStreets);
    const access = accessStreet(land, suburb, mainStreets);
    if (access !== undefined) streets.push(access);
    for (const bearing of [turn, turn + 90]) {
      const lines = Math.floor(suburb.radiusM / BLOCK_M);
      for (let k = -lines; k <= lines; k++) {
        const through = offsetBy(suburb.centre, (k + 0.5) * BLOCK_M, bearing + 90);
        streets.push(...runsAlong(through, bearing, suburb, land, ownerAt, mainHash));
      }
    }
  }
  return streets;
}

/** The stretches of one grid line that lie on this suburb's dry land, each a street. */
function runsAlong(
  through: LatLngPair,
  bearing: number,
  suburb: SuburbPlace,
  land: LandWater,
  ownerAt: (at: LatLngPair) => string,
  mainHash: Map<number, [LatLngPair, LatLngPair][]>,
): NetworkStreet[] {
  const streets: NetworkStreet[] = [];
  const reach = suburb.radiusM;
  const first = offsetBy(through, -reach, bearing);
  const second = offsetBy(through, -reach + SAMPLE_M, bearing);
  const dLat = second[0] - first[0];
  const dLng = second[1] - first[1];
  const [cLat, cLng] = suburb.centre;
  const reachSq = reach * reach;
  let runStart: LatLngPair | undefined;
  let runEnd: LatLngPair | undefined;
  let samples = 0;
  let beside = 0;
  const finish = (): void => {
    if (
      runStart !== undefined &&
      runEnd !== undefined &&
      metresBetween(runStart, runEnd) >= MIN_STREET_M &&
      beside * BESIDE_EVERY < samples / 2
    ) {
      streets.push({
        name: '',
        roadClass: 'local',
        suburbKey: suburb.key,
        path: [runStart, runEnd],
        overWater: [false],
        tunnel: false,
      });
    }
    runStart = runEnd = undefined;
    samples = beside = 0;
  };
  const count = Math.floor((2 * reach) / SAMPLE_M);
  for (let k = 0; k <= count; k++) {
    const at: LatLngPair = [first[0] + k * dLat, first[1] + k * dLng];
    const dy = (at[0] - cLat) * METRES_PER_DEG;
    const dx = (at[1] - cLng) * METRES_PER_DEG * LNG_SCALE;
    const usable =
      dx * dx + dy * dy <= reachSq &&
      land.isLand(at) &&
      ownerAt(at) === suburb.key &&
      !isClosed(at) &&
      (suburb.key !== PALM_KEY || onPalmTrunk(at));
    if (!usable) {
      finish();
      continue;
    }
    runStart ??= at;
    runEnd = at;
    if (samples % BESIDE_EVERY === 0 && nearMain(at, mainHash)) beside += 1;
    samples += 1;
  }
  finish();
  return streets;
}

function isClosed(at: LatLngPair): boolean {
  if (!inBounds(allClosed, at)) return false;
  return closed.some((ring, i) => inBounds(closedBounds[i]!, at) && inRing(ring, at));
}

/** The suburb whose centre is nearest, within its reach, preferring one without wide water on the way. */
function nearestSameShore(land: LandWater, suburbs: readonly SuburbPlace[], at: LatLngPair): string {
  const byDistance: { s: SuburbPlace; d: number }[] = [];
  for (const s of suburbs) {
    const d = metresBetween(at, s.centre);
    if (d <= s.radiusM) byDistance.push({ s, d });
  }
  byDistance.sort((a, b) => a.d - b.d);
  for (const { s, d } of byDistance) {
    if (!wideWaterBetween(land, at, s.centre, d)) return s.key;
  }
  // Ground across the water from every centre near it still belongs to the nearest suburb.
  return byDistance[0]?.s.key ?? '';
}

function wideWaterBetween(land: LandWater, a: LatLngPair, b: LatLngPair, metres: number): boolean {
  const step = 30;
  const steps = Math.ceil(metres / step);
  let wet = 0;
  for (let s = 0; s <= steps; s++) {
    const t = s / Math.max(1, steps);
    wet = land.isWater([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]) ? wet + 1 : 0;
    if (wet * step > WIDE_WATER_M) return true;
  }
  return false;
}

/**
 * A street from the suburb's centre to the nearest main road, so that its grid is joined to the
 * network even where no main road runs through it.
 */
function accessStreet(
  land: LandWater,
  suburb: SuburbPlace,
  mainStreets: readonly NetworkStreet[],
): NetworkStreet | undefined {
  let best: LatLngPair | undefined;
  let bestDistance = Infinity;
  for (const street of mainStreets) {
    for (let i = 0; i + 1 < street.path.length; i++) {
      if (street.overWater[i]) continue;
      const [a, b] = [street.path[i]!, street.path[i + 1]!];
      const t = fractionAlong(suburb.centre, a, b);
      const at = lerp(a, b, t);
      const d = metresBetween(suburb.centre, at);
      if (d < bestDistance) [best, bestDistance] = [at, d];
    }
  }
  if (best === undefined || bestDistance < MIN_STREET_M) return undefined;
  const steps = Math.ceil(bestDistance / SAMPLE_M);
  for (let s = 0; s <= steps; s++) if (land.isWater(lerp(suburb.centre, best, s / steps))) return undefined;
  return {
    name: '',
    roadClass: 'local',
    suburbKey: suburb.key,
    path: [suburb.centre, best],
    overWater: [false],
    tunnel: false,
  };
}

/** The grid follows the main road nearest to the centre, as the city's blocks do. */
function gridBearing(centre: LatLngPair, mainStreets: readonly NetworkStreet[]): number {
  let best = 0;
  let bestDistance = Infinity;
  for (const street of mainStreets) {
    for (let i = 0; i + 1 < street.path.length; i++) {
      const [a, b] = [street.path[i]!, street.path[i + 1]!];
      const d = metresToSegment(centre, a, b);
      if (d < bestDistance) {
        bestDistance = d;
        const dx = (b[1] - a[1]) * Math.cos((25.2 * Math.PI) / 180);
        best = (Math.atan2(dx, b[0] - a[0]) * 180) / Math.PI;
      }
    }
  }
  return ((best % 90) + 90) % 90;
}

const HASH_DEG = 0.002;

const hashKey = (lat: number, lng: number): number =>
  Math.floor(lat / HASH_DEG) * 1_000_000 + Math.floor(lng / HASH_DEG);

function hashSegments(streets: readonly NetworkStreet[]): Map<number, [LatLngPair, LatLngPair][]> {
  const hash = new Map<number, [LatLngPair, LatLngPair][]>();
  for (const street of streets) {
    for (let i = 0; i + 1 < street.path.length; i++) {
      const [a, b] = [street.path[i]!, street.path[i + 1]!];
      const mid: LatLngPair = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -1; dc <= 1; dc++) {
          const k = hashKey(mid[0] + dr * HASH_DEG, mid[1] + dc * HASH_DEG);
          (hash.get(k) ?? hash.set(k, []).get(k)!).push([a, b]);
        }
      }
    }
  }
  return hash;
}

function nearMain(at: LatLngPair, hash: Map<number, [LatLngPair, LatLngPair][]>): boolean {
  return (hash.get(hashKey(at[0], at[1])) ?? []).some(([a, b]) => metresToSegment(at, a, b) <= BESIDE_MAIN_M);
}

const PALM_KEY = 'PAL';
const palm = PALM_JUMEIRAH_SHAPES;
/** The Palm's grid covers its trunk and spine only: the fronds and the crescent have streets of their own. */
const TRUNK_REACH_M = PALM_JUMEIRAH.trunkWidthM / 2 + 20;
const SPINE_REACH_M = PALM_JUMEIRAH.spineWidthM / 2 + 20;
/** The crescent's side streets run this far either side of Crescent Road, joined across every few degrees. */
const CRESCENT_SIDE_M = 85;
const CRESCENT_LINK_DEG = 8;

function onPalmTrunk(at: LatLngPair): boolean {
  const [inland, trunkEnd, head] = palm.trunk as [LatLngPair, LatLngPair, LatLngPair];
  return (
    metresToSegment(at, inland, trunkEnd) <= TRUNK_REACH_M ||
    metresToSegment(at, trunkEnd, head) <= SPINE_REACH_M
  );
}

function localStreet(path: LatLngPair[], name = ''): NetworkStreet {
  return {
    name,
    roadClass: 'local',
    suburbKey: PALM_KEY,
    path,
    overWater: path.slice(1).map(() => false),
    tunnel: false,
  };
}

/** The fronds' streets from the spine out to their tips, and the crescent's on both sides of its road. */
function palmStreets(): NetworkStreet[] {
  const fronds = palm.fronds.map((frond) => localStreet(frond.line.slice(0, -1), frond.name));
  const arc = (radius: number): LatLngPair[] => {
    const points: LatLngPair[] = [];
    for (let deg = palm.crescentFromDeg; deg <= palm.crescentToDeg + 0.01; deg += 4)
      points.push(offsetBy(palm.crescentCentre, radius, deg));
    return points;
  };
  const radius = PALM_JUMEIRAH.crescentRadiusM;
  const sides = [arc(radius - CRESCENT_SIDE_M), arc(radius + CRESCENT_SIDE_M)].map((line) =>
    localStreet(line),
  );
  const links: NetworkStreet[] = [];
  for (
    let deg = palm.crescentFromDeg + CRESCENT_LINK_DEG / 2;
    deg < palm.crescentToDeg;
    deg += CRESCENT_LINK_DEG
  ) {
    links.push(
      localStreet([
        offsetBy(palm.crescentCentre, radius - CRESCENT_SIDE_M, deg),
        offsetBy(palm.crescentCentre, radius + CRESCENT_SIDE_M, deg),
      ]),
    );
  }
  return [...fronds, ...sides, ...links];
}
