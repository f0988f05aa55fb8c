/**
 * Lays out the local streets of every suburb: a grid turned to the nearest main road, a block
 * apart, over the land that lies nearer to this suburb's centre than to any other on its side of
 * the water. Streets stop at the shore, at parks and airfields and short of a main road they would
 * only run beside; the Palm Jumeirah has its fronds instead of a grid.
 */
import { AIRFIELDS, PALM_JUMEIRAH_SHAPES, PARKS } from './handDrawnShapes';
import type { LandWater } from './LandWater';
import type { NetworkStreet } from './RoadNetwork';
import {
  inRing,
  metresBetween,
  metresToSegment,
  offsetBy,
  boundsOf,
  inBounds,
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
const SAMPLE_M = 10;
const MIN_STREET_M = 110;
/** A local street this near a main road for most of its length would only double it. */
const BESIDE_MAIN_M = 40;
/** Water wider than this between a point and a suburb's centre puts the point on another shore. */
const WIDE_WATER_M = 150;
const OWNER_CELL_DEG = 0.0004;

const closed: Ring[] = [...PARKS, ...AIRFIELDS].map((p) => p.ring);
const closedBounds = closed.map((ring) => boundsOf(ring));

export function layLocalStreets(
  land: LandWater,
  suburbs: readonly SuburbPlace[],
  mainStreets: readonly NetworkStreet[],
): NetworkStreet[] {
  const owners = new Map<string, string>();
  const ownerAt = (at: LatLngPair): string => {
    const k = `${Math.round(at[0] / OWNER_CELL_DEG)}:${Math.round(at[1] / OWNER_CELL_DEG)}`;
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
    if (suburb.key === 'PAL') {
      streets.push(...palmStreets());
      continue;
    }
    const turn = gridBearing(suburb.centre, mainStreets);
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
  mainHash: Map<string, [LatLngPair, LatLngPair][]>,
): NetworkStreet[] {
  const streets: NetworkStreet[] = [];
  const reach = suburb.radiusM;
  let run: LatLngPair[] = [];
  let beside = 0;
  const finish = (): void => {
    if (run.length >= 2 && metresBetween(run[0]!, run.at(-1)!) >= MIN_STREET_M && beside < run.length / 2) {
      streets.push({
        name: '',
        roadClass: 'local',
        suburbKey: suburb.key,
        path: [run[0]!, run.at(-1)!],
        overWater: [false],
        tunnel: false,
      });
    }
    run = [];
    beside = 0;
  };
  for (let d = -reach; d <= reach; d += SAMPLE_M) {
    const at = offsetBy(through, d, bearing);
    const usable =
      metresBetween(at, suburb.centre) <= reach &&
      land.isLand(at) &&
      !isClosed(at) &&
      ownerAt(at) === suburb.key;
    if (!usable) {
      finish();
      continue;
    }
    run.push(at);
    if (nearMain(at, mainHash)) beside += 1;
  }
  finish();
  return streets;
}

function isClosed(at: LatLngPair): boolean {
  return closed.some((ring, i) => inBounds(closedBounds[i]!, at) && inRing(ring, at));
}

/** The suburb whose centre is nearest, within its reach, without wide water on the way. */
function nearestSameShore(land: LandWater, suburbs: readonly SuburbPlace[], at: LatLngPair): string {
  const byDistance = suburbs
    .map((s) => ({ s, d: metresBetween(at, s.centre) }))
    .filter(({ s, d }) => d <= s.radiusM)
    .sort((a, b) => a.d - b.d);
  for (const { s, d } of byDistance) {
    if (!wideWaterBetween(land, at, s.centre, d)) return s.key;
  }
  return '';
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

function hashSegments(streets: readonly NetworkStreet[]): Map<string, [LatLngPair, LatLngPair][]> {
  const hash = new Map<string, [LatLngPair, LatLngPair][]>();
  for (const street of streets) {
    for (let i = 0; i + 1 < street.path.length; i++) {
      const [a, b] = [street.path[i]!, street.path[i + 1]!];
      const mid: LatLngPair = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
      for (let dr = -1; dr <= 1; dr++) {
        for (let dc = -1; dc <= 1; dc++) {
          const k = `${Math.floor(mid[0] / HASH_DEG) + dr}:${Math.floor(mid[1] / HASH_DEG) + dc}`;
          (hash.get(k) ?? hash.set(k, []).get(k)!).push([a, b]);
        }
      }
    }
  }
  return hash;
}

function nearMain(at: LatLngPair, hash: Map<string, [LatLngPair, LatLngPair][]>): boolean {
  const k = `${Math.floor(at[0] / HASH_DEG)}:${Math.floor(at[1] / HASH_DEG)}`;
  return (hash.get(k) ?? []).some(([a, b]) => metresToSegment(at, a, b) <= BESIDE_MAIN_M);
}

/** The fronds' streets, from the spine out to their tips. */
function palmStreets(): NetworkStreet[] {
  return PALM_JUMEIRAH_SHAPES.fronds.map((frond) => ({
    name: frond.name,
    roadClass: 'local' as const,
    suburbKey: 'PAL',
    path: frond.line.slice(0, -1),
    overWater: frond.line.slice(1, -1).map(() => false),
    tunnel: false,
  }));
}
