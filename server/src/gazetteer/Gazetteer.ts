import { LANDMARKS, SUBURBS, type LandmarkSeed, type SuburbSeed } from './cityData';
import { cityLayout, type LaidStreet } from './cityLayout';
import { between, distanceM, normalise, type Position } from './geo';
import { SegmentIndex } from './SegmentIndex';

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
  start: Position;
  end: Position;
  centre: Position;
  /** The stretches that lie on land: where the map draws the street and addresses are found. */
  landParts: [Position, Position][];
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
const POINTS_PER_STREET = 4;
/** The farthest a street is looked for around a position. */
const STREET_REACH_M = 50;

function cellKey(lat: number, lng: number): string {
  return `${Math.floor(lat / CELL_DEG)}:${Math.floor(lng / CELL_DEG)}`;
}

/** Makani numbers of this data set: a 2 m grid east and north of a fixed origin, five digits each. */
function makaniFor(position: Position): string {
  const east = Math.round((position.lng - 54.9) * 50000);
  const north = Math.round((position.lat - 24.5) * 50000);
  return `${String(east).padStart(5, '0')} ${String(north).padStart(5, '0')}`;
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

/**
 * Everything the gazetteer knows. Laying out the city takes a moment and it never changes, so it is
 * made once per thread and shared by every gazetteer made there (each server has one).
 */
interface City {
  suburbs: Suburb[];
  streets: Street[];
  landmarks: Landmark[];
  suburbByKey: Map<string, Suburb>;
  makani: Map<string, MakaniPlace>;
  cells: Map<string, AddressPoint[]>;
  streetParts: SegmentIndex<Street>;
}

let made: City | undefined;

/** The embedded city: suburbs, streets with numbered address points, landmarks and Makani numbers. */
export class Gazetteer {
  readonly suburbs: Suburb[];
  readonly streets: Street[];
  readonly landmarks: Landmark[];
  private readonly city: City;

  constructor() {
    this.city = made ??= makeCity();
    this.suburbs = this.city.suburbs;
    this.streets = this.city.streets;
    this.landmarks = this.city.landmarks;
  }

  suburb(key: string | undefined): Suburb | undefined {
    return key === undefined ? undefined : this.city.suburbByKey.get(key);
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
    return this.city.makani.get(`${digits.slice(0, 5)} ${digits.slice(5)}`);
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
        for (const p of this.city.cells.get(`${row + dr}:${col + dc}`) ?? []) {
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

  /**
   * The street drawn nearest to a position, within `withinM`, with the spot on it nearest to the
   * position and the house number there: between two numbered points the numbers run on evenly,
   * odd or even as theirs; before the first point and after the last, that point's number holds.
   */
  addressNear(position: Position, withinM: number): StreetAddress | undefined {
    const nearest = this.city.streetParts.nearest(position, withinM);
    if (nearest === undefined) return undefined;
    const street = nearest.item;
    return {
      street,
      position: nearest.at,
      number: numberAt(street, nearest.at),
      distanceM: nearest.distanceM,
    };
  }
}

/**
 * Makani numbers are handed out in this order, so that the suburbs' own address points and the
 * landmarks keep theirs whatever fills the ground around them.
 */
function makeCity(): City {
  const city: City = {
    suburbs: [],
    streets: [],
    landmarks: [],
    suburbByKey: new Map(),
    makani: new Map(),
    cells: new Map(),
    streetParts: new SegmentIndex<Street>(STREET_REACH_M),
  };
  const layout = cityLayout();
  for (const seed of SUBURBS) addSuburb(city, seed);
  for (const laid of layout.own) addStreet(city, laid);
  for (const seed of LANDMARKS) addLandmark(city, seed);
  for (const laid of layout.fill) addStreet(city, laid);
  return city;
}

function addSuburb(city: City, seed: SuburbSeed): void {
  const suburb: Suburb = {
    key: seed.key,
    name: seed.name,
    region: seed.region,
    centre: { lat: seed.lat, lng: seed.lng },
    neighbourhoods: seed.neighbourhoods,
  };
  city.suburbs.push(suburb);
  city.suburbByKey.set(suburb.key, suburb);
}

function addStreet(city: City, { seed, index, name, start, end, landParts }: LaidStreet): void {
  const suburb = city.suburbByKey.get(seed.key)!;
  const street: Street = {
    key: `${suburb.key}-${String(index + 1).padStart(3, '0')}`,
    name,
    suburb,
    neighbourhood: suburb.neighbourhoods[index % suburb.neighbourhoods.length] ?? suburb.name,
    start,
    end,
    centre: between(start, end, 0.5),
    landParts,
    points: [],
  };
  for (let j = 0; j < POINTS_PER_STREET; j++) {
    const position = between(start, end, (j + 0.5) / POINTS_PER_STREET);
    const point: AddressPoint = { number: String(j * 6 + 1 + (index % 2)), position, makani: '', street };
    point.makani = claimMakani(city, position, { kind: 'point', point });
    street.points.push(point);
    const key = cellKey(position.lat, position.lng);
    const cell = city.cells.get(key);
    if (cell === undefined) city.cells.set(key, [point]);
    else cell.push(point);
  }
  for (const [from, to] of landParts) city.streetParts.add(from, to, street);
  city.streets.push(street);
}

function addLandmark(city: City, seed: LandmarkSeed): void {
  const landmark: Landmark = {
    name: seed.name,
    kind: seed.kind,
    position: { lat: seed.lat, lng: seed.lng },
    suburb: city.suburbByKey.get(seed.suburb),
    makani: '',
  };
  landmark.makani = claimMakani(city, landmark.position, { kind: 'landmark', landmark });
  city.landmarks.push(landmark);
}

/** Gives a place its Makani number, moving one grid step north while the number is taken. */
function claimMakani(city: City, position: Position, place: MakaniPlace): string {
  let candidate = makaniFor(position);
  while (city.makani.has(candidate)) {
    const [east, north] = candidate.split(' ');
    candidate = `${east} ${String(Number(north) + 1).padStart(5, '0')}`;
  }
  city.makani.set(candidate, place);
  return candidate;
}

/** How far along its street a position lies, from 0 at the start to 1 at the end. */
function fractionAlong(street: Street, position: Position): number {
  const length = distanceM(street.start, street.end);
  return length === 0 ? 0 : distanceM(street.start, position) / length;
}

function numberAt(street: Street, position: Position): string {
  const t = fractionAlong(street, position);
  const points = street.points;
  const at = (j: number) => (j + 0.5) / points.length;
  const next = points.findIndex((_, j) => at(j) >= t);
  if (next <= 0) return points[next === -1 ? points.length - 1 : 0]?.number ?? '';
  const [from, to] = [Number(points[next - 1]!.number), Number(points[next]!.number)];
  const steps = (to - from) / 2;
  const share = (t - at(next - 1)) / (at(next) - at(next - 1));
  return String(from + 2 * Math.round(share * steps));
}
