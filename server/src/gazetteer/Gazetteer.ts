import { LANDMARKS, SUBURBS, type LandmarkSeed, type SuburbSeed } from './cityData';
import { distanceM, normalise, type Position } from './geo';
import { loadLaidNetwork, saveLaidNetwork } from './cityCache';
import { LandWater } from './LandWater';
import type { SuburbPlace } from './localStreets';
import { MAIN_ROADS } from './mainRoads';
import type { NetworkStreet, StreetClass } from './networkStreet';
import { RoadNetwork } from './RoadNetwork';
import { SegmentIndex } from './SegmentIndex';
import { offsetBy, pointAlong, polylineLength, type LatLngPair } from './shapes';

export interface Suburb {
  key: string;
  name: string;
  region: string;
  centre: Position;
  neighbourhoods: string[];
}

export interface Street {
  key: string;
  name: string;
  suburb: Suburb;
  neighbourhood: string;
  roadClass: StreetClass;
  /** The street's line, from its first address to its last. */
  path: Position[];
  /** Per stretch of the path: on a bridge or in a tunnel. */
  overWater: boolean[];
  tunnel: boolean;
  start: Position;
  end: Position;
  /** Halfway along the street. */
  centre: Position;
  points: AddressPoint[];
}

/** A position on a street: the street, the spot and the house number there. */
export interface StreetAddress {
  street: Street;
  position: Position;
  number: string;
  distanceM: number;
}

export interface AddressPoint {
  number: string;
  position: Position;
  makani: string;
  street: Street;
}

export interface Landmark {
  name: string;
  kind: LandmarkSeed['kind'];
  position: Position;
  suburb: Suburb | undefined;
  makani: string;
}

export type MakaniPlace = { kind: 'point'; point: AddressPoint } | { kind: 'landmark'; landmark: Landmark };

const MAX_LOOKUP_RESULTS = 20;
const MIN_QUERY_LENGTH = 3;
/** Beyond this distance from every suburb centre a position belongs to no region of the data set. */
const REGION_RADIUS_M = 12000;
const CELL_DEG = 0.004;
/** Address points along a street, alternately on its two sides, and how far from its middle. */
const LOCAL_POINT_SPACING_M = 40;
const MAIN_POINT_SPACING_M = 60;
const POINT_SIDE_OFFSET_M = 12;
/** The frontage of a house: numbers rise by two (one side odd, the other even) every this many metres. */
const HOUSE_FRONT_M = 20;
/** The farthest a street is looked for around a position. */
const STREET_REACH_M = 50;
const MAIN_ROAD_NAMES = new Set(MAIN_ROADS.map((road) => road.name));

const toPosition = ([lat, lng]: LatLngPair): Position => ({ lat, lng });

/** The house number at a distance along a street, on one of its sides. */
function houseNumber(alongM: number, side: 'left' | 'right'): string {
  const k = Math.round(alongM / HOUSE_FRONT_M);
  return String(side === 'left' ? 2 * k + 1 : 2 * k + 2);
}

/** Which side of the stretch from → to a position lies on, looking along it. */
function sideOf(position: Position, from: Position, to: Position): 'left' | 'right' {
  const cos = Math.cos((position.lat * Math.PI) / 180);
  const cross =
    (to.lng - from.lng) * cos * (position.lat - from.lat) -
    (to.lat - from.lat) * (position.lng - from.lng) * cos;
  return cross > 0 ? 'left' : 'right';
}

function cellKey(lat: number, lng: number): string {
  return `${Math.floor(lat / CELL_DEG)}:${Math.floor(lng / CELL_DEG)}`;
}

/** Makani numbers of this data set: a 2 m grid east and north of a fixed origin, five digits each. */
function makaniFor(position: Position): string {
  const east = Math.round((position.lng - 54.9) * 50000);
  const north = Math.round((position.lat - 24.5) * 50000);
  return `${String(east).padStart(5, '0')} ${String(north).padStart(5, '0')}`;
}

function numberedStreetName(index: number): string {
  return `${index + 1}${['', 'A', 'B'][index % 3] ?? ''} Street`;
}

/** Ranks a name against a query: starts with it first, then a word that starts with it, then contains it. */
function matchRank(name: string, query: string): number {
  const lower = name.toLowerCase();
  if (lower.startsWith(query)) return 0;
  if (lower.includes(` ${query}`)) return 1;
  return lower.includes(query) ? 2 : -1;
}

function bestFirst<T>(items: T[], nameOf: (item: T) => string, query: string): T[] {
  const q = query.trim().toLowerCase();
  if (q.length < MIN_QUERY_LENGTH) return [];
  return items
    .map((item) => ({ item, rank: matchRank(nameOf(item), q) }))
    .filter((entry) => entry.rank >= 0)
    .sort((a, b) => a.rank - b.rank || nameOf(a.item).localeCompare(nameOf(b.item)))
    .slice(0, MAX_LOOKUP_RESULTS)
    .map((entry) => entry.item);
}

/** The city's content, made once per process and shared by every gazetteer: building it takes a few seconds. */
interface City {
  land: LandWater;
  network: RoadNetwork;
  suburbs: Suburb[];
  streets: Street[];
  landmarks: Landmark[];
  suburbByKey: Map<string, Suburb>;
  makani: Map<string, MakaniPlace>;
  cells: Map<string, AddressPoint[]>;
  /** The streets' stretches on land, each with how far along its street it starts. */
  stretches: SegmentIndex<{ street: Street; fromM: number }>;
}

let built: City | undefined;

/** The embedded city: suburbs, streets with numbered address points, landmarks and Makani numbers. */
export class Gazetteer {
  readonly suburbs: Suburb[];
  readonly streets: Street[];
  readonly landmarks: Landmark[];
  /** The land and water the streets lie on. */
  readonly land: LandWater;
  /** The streets as a network of junctions, for routes. */
  readonly network: RoadNetwork;
  private readonly suburbByKey: Map<string, Suburb>;
  private readonly makani: Map<string, MakaniPlace>;
  private readonly cells: Map<string, AddressPoint[]>;
  private readonly stretches: SegmentIndex<{ street: Street; fromM: number }>;

  constructor() {
    built ??= new CityBuilder().build();
    this.suburbs = built.suburbs;
    this.streets = built.streets;
    this.landmarks = built.landmarks;
    this.land = built.land;
    this.network = built.network;
    this.suburbByKey = built.suburbByKey;
    this.makani = built.makani;
    this.cells = built.cells;
    this.stretches = built.stretches;
  }

  /**
   * The street nearest to a position on land, within `withinM`, with the spot on it nearest to the
   * position and the house number there: odd on the street's left, even on its right, rising
   * along it, as its address points are numbered.
   */
  addressNear(position: Position, withinM: number): StreetAddress | undefined {
    const nearest = this.stretches.nearest(position, withinM);
    if (nearest === undefined) return undefined;
    const { street, fromM } = nearest.item;
    const along = fromM + distanceM(nearest.from, nearest.at);
    return {
      street,
      position: nearest.at,
      number: houseNumber(along, sideOf(position, nearest.from, nearest.to)),
      distanceM: nearest.distanceM,
    };
  }

  suburb(key: string | undefined): Suburb | undefined {
    return key === undefined ? undefined : this.suburbByKey.get(key);
  }

  findLandmarks(query: string): Landmark[] {
    return bestFirst(this.landmarks, (l) => l.name, query);
  }

  findSuburbs(query: string): Suburb[] {
    return bestFirst(this.suburbs, (s) => s.name, query);
  }

  findStreets(query: string, suburbKey: string | undefined): Street[] {
    const suburb = this.suburb(suburbKey);
    const pool = suburb === undefined ? this.streets : this.streets.filter((s) => s.suburb === suburb);
    return bestFirst(pool, (s) => s.name, query);
  }

  /** The place of a Makani number, given spaced ("12345 67890") or as ten digits. */
  byMakani(text: string): MakaniPlace | undefined {
    const digits = text.replace(/\s+/g, '');
    if (!/^\d{10}$/.test(digits)) return undefined;
    return this.makani.get(`${digits.slice(0, 5)} ${digits.slice(5)}`);
  }

  /** The suburb whose centre is nearest, when the position lies within reach of any. */
  nearestSuburb(position: Position): Suburb | undefined {
    let best: Suburb | undefined;
    let bestDistance = REGION_RADIUS_M;
    for (const suburb of this.suburbs) {
      const d = distanceM(position, suburb.centre);
      if (d < bestDistance) [best, bestDistance] = [suburb, d];
    }
    return best;
  }

  /** The political region (emirate) of a position, or the empty text outside the data set. */
  regionAt(position: Position): string {
    return this.nearestSuburb(position)?.region ?? '';
  }

  /** Address points near a position, nearest first, within `radiusM`. */
  pointsNear(position: Position, radiusM: number): AddressPoint[] {
    const found: AddressPoint[] = [];
    const row = Math.floor(position.lat / CELL_DEG);
    const col = Math.floor(position.lng / CELL_DEG);
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        for (const p of this.cells.get(`${row + dr}:${col + dc}`) ?? []) {
          if (distanceM(position, p.position) <= radiusM) found.push(p);
        }
      }
    }
    return found.sort((a, b) => distanceM(position, a.position) - distanceM(position, b.position));
  }

  nearestLandmark(position: Position, radiusM: number): Landmark | undefined {
    let best: Landmark | undefined;
    let bestDistance = radiusM;
    for (const landmark of this.landmarks) {
      const d = distanceM(position, landmark.position);
      if (d <= bestDistance) [best, bestDistance] = [landmark, d];
    }
    return best;
  }

  /** Streets whose name appears as whole words in a normalised text. */
  streetsNamedIn(text: string): Street[] {
    const padded = ` ${text} `;
    return this.streets.filter((s) => padded.includes(` ${normalise(s.name)} `));
  }
}

/** Lays the city out: suburbs, the road network over the land, streets named and numbered, landmarks. */
class CityBuilder {
  private readonly city: City;

  constructor() {
    const land = new LandWater();
    const places: SuburbPlace[] = SUBURBS.map((seed) => ({
      key: seed.key,
      centre: [seed.lat, seed.lng],
      roads: seed.roads,
      radiusM: seed.builtUpM,
    }));
    const laid = loadLaidNetwork();
    const network = new RoadNetwork(land, places, laid);
    if (laid === undefined) saveLaidNetwork(network.laid);
    this.city = {
      land,
      network,
      suburbs: [],
      streets: [],
      landmarks: [],
      suburbByKey: new Map(),
      makani: new Map(),
      cells: new Map(),
      stretches: new SegmentIndex(STREET_REACH_M),
    };
  }

  build(): City {
    for (const seed of SUBURBS) this.addSuburb(seed);
    for (const seed of LANDMARKS) this.addLandmark(seed);
    return this.city;
  }

  private addSuburb(seed: SuburbSeed): void {
    const suburb: Suburb = {
      key: seed.key,
      name: seed.name,
      region: seed.region,
      centre: { lat: seed.lat, lng: seed.lng },
      neighbourhoods: seed.neighbourhoods,
    };
    this.city.suburbs.push(suburb);
    this.city.suburbByKey.set(suburb.key, suburb);
    const own = this.city.network.streets.filter((s) => s.suburbKey === seed.key);
    const main = own.filter((s) => s.roadClass !== 'local');
    const local = own.filter((s) => s.roadClass === 'local');
    // The suburb's named main roads first, in the order it names them; then its other main roads.
    const rank = (street: NetworkStreet): number => {
      const i = seed.roads.indexOf(street.name);
      return i < 0 ? seed.roads.length : i;
    };
    main.sort((a, b) => rank(a) - rank(b));
    // Its named local streets are the longest ones; the others are numbered in the order they were laid.
    const names = seed.roads.filter((name) => !MAIN_ROAD_NAMES.has(name));
    const longest = [...local]
      .filter((s) => s.name === '')
      .sort((a, b) => polylineLength(b.path) - polylineLength(a.path))
      .slice(0, names.length);
    longest.forEach((street, i) => (street.name = names[i]!));
    const named = local.filter((s) => s.name !== '' && names.includes(s.name));
    named.sort((a, b) => names.indexOf(a.name) - names.indexOf(b.name));
    const ordered = [...main, ...named, ...local.filter((s) => !named.includes(s))];
    let numbered = 0;
    ordered.forEach((network, index) => {
      const name = network.name === '' ? numberedStreetName(numbered++) : network.name;
      this.addStreet(suburb, index, name, network);
    });
  }

  private addStreet(suburb: Suburb, index: number, name: string, network: NetworkStreet): void {
    const path = network.path.map(toPosition);
    const length = polylineLength(network.path);
    const street: Street = {
      key: `${suburb.key}-${String(index + 1).padStart(3, '0')}`,
      name,
      suburb,
      neighbourhood: suburb.neighbourhoods[index % suburb.neighbourhoods.length] ?? suburb.name,
      roadClass: network.roadClass,
      path,
      overWater: network.overWater,
      tunnel: network.tunnel,
      start: path[0]!,
      end: path.at(-1)!,
      centre: toPosition(pointAlong(network.path, length / 2).at),
      points: [],
    };
    const spacing = network.roadClass === 'local' ? LOCAL_POINT_SPACING_M : MAIN_POINT_SPACING_M;
    const count = Math.max(1, Math.floor(length / spacing));
    for (let j = 0; j < count; j++) {
      const { at, index: stretch } = pointAlong(network.path, ((j + 0.5) * length) / count);
      if (network.overWater[stretch]) continue;
      const a = network.path[stretch]!;
      const b = network.path[stretch + 1] ?? a;
      const bearing =
        (Math.atan2((b[1] - a[1]) * Math.cos((25.2 * Math.PI) / 180), b[0] - a[0]) * 180) / Math.PI;
      // Odd numbers on the left of the street, even on the right, as the houses stand.
      const side = j % 2 === 0 ? 'left' : 'right';
      const front = offsetBy(at, POINT_SIDE_OFFSET_M, bearing + (side === 'left' ? -90 : 90));
      if (this.city.land.isWater(front)) continue;
      const position = toPosition(front);
      const number = houseNumber(((j + 0.5) * length) / count, side);
      const point: AddressPoint = { number, position, makani: '', street };
      point.makani = this.claimMakani(position, { kind: 'point', point });
      street.points.push(point);
      const key = cellKey(position.lat, position.lng);
      const cell = this.city.cells.get(key);
      if (cell === undefined) this.city.cells.set(key, [point]);
      else cell.push(point);
    }
    let fromM = 0;
    for (let i = 0; i + 1 < path.length; i++) {
      // A bridge has addresses as a street has; a tunnel's are the streets above it.
      if (!network.overWater[i] || !network.tunnel)
        this.city.stretches.add(path[i]!, path[i + 1]!, { street, fromM });
      fromM += distanceM(path[i]!, path[i + 1]!);
    }
    this.city.streets.push(street);
  }

  private addLandmark(seed: LandmarkSeed): void {
    const landmark: Landmark = {
      name: seed.name,
      kind: seed.kind,
      position: { lat: seed.lat, lng: seed.lng },
      suburb: this.city.suburbByKey.get(seed.suburb),
      makani: '',
    };
    landmark.makani = this.claimMakani(landmark.position, { kind: 'landmark', landmark });
    this.city.landmarks.push(landmark);
  }

  /** Gives a place its Makani number, moving one grid step north while the number is taken. */
  private claimMakani(position: Position, place: MakaniPlace): string {
    let candidate = makaniFor(position);
    while (this.city.makani.has(candidate)) {
      const [east, north] = candidate.split(' ');
      candidate = `${east} ${String(Number(north) + 1).padStart(5, '0')}`;
    }
    this.city.makani.set(candidate, place);
    return candidate;
  }
}
