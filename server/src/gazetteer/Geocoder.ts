import type { AddressPoint, Gazetteer, Landmark, Street, Suburb } from './Gazetteer';
import { distanceM, normalise, type Position } from './geo';

export interface GeocodeComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  address_components: GeocodeComponent[];
  formatted_address: string;
  geometry: { location: Position; location_type: string };
  types: string[];
}

export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'OVER_QUERY_LIMIT' | 'INVALID_REQUEST';

export interface GeocodeAnswer {
  status: GeocodeStatus;
  results: GeocodeResult[];
}

const COUNTRY: GeocodeComponent = {
  long_name: 'United Arab Emirates',
  short_name: 'AE',
  types: ['country', 'political'],
};
const REGION_SHORT: Record<string, string> = {
  Dubai: 'DU',
  Sharjah: 'SH',
  Ajman: 'AJ',
  'Umm Al Quwain': 'UQ',
};
const LANDMARK_TYPES: Record<Landmark['kind'], string[]> = {
  airport: ['airport'],
  mall: ['shopping_mall'],
  hotel: ['lodging'],
  metro: ['subway_station', 'transit_station'],
  hospital: ['hospital'],
  sight: ['tourist_attraction'],
};
const ROOFTOP_RADIUS_M = 40;
/**
 * An address point stands for the nearest street address while it is at most this much farther
 * than the nearest spot on a street: a door is beside the street, not on its middle line.
 */
const ROOFTOP_SLACK_M = 15;
const LANDMARK_RADIUS_M = 80;
/** A position farther than this from every street gets its area only, never a street address. */
const STREET_REACH_M = 50;
const MAX_FORWARD_RESULTS = 5;

/** The street address of a position: an address point, or a spot on a street between its points. */
interface AddressFound {
  street: Street;
  number: string;
  location: Position;
  locationType: 'ROOFTOP' | 'RANGE_INTERPOLATED';
}

function component(name: string, types: string[]): GeocodeComponent {
  return { long_name: name, short_name: name, types };
}

function regionComponents(suburb: Suburb | undefined): GeocodeComponent[] {
  if (suburb === undefined) return [COUNTRY];
  const short = REGION_SHORT[suburb.region] ?? suburb.region;
  return [
    component(suburb.name, ['political', 'sublocality', 'sublocality_level_1']),
    component(suburb.region, ['locality', 'political']),
    { long_name: suburb.region, short_name: short, types: ['administrative_area_level_1', 'political'] },
    COUNTRY,
  ];
}

/**
 * The neighbourhood of a street, when it has one of its own: streets of the places outside the city
 * carry their suburb's name there, which would name the suburb twice.
 */
function neighbourhood(street: Street): GeocodeComponent[] {
  return street.neighbourhood === street.suburb.name
    ? []
    : [component(street.neighbourhood, ['neighborhood', 'political'])];
}

/** The result that names a street's neighbourhood, when it has one of its own. */
function neighbourhoodResult(street: Street): GeocodeResult[] {
  const hood = neighbourhood(street);
  if (hood.length === 0) return [];
  return [
    result([...hood, ...regionComponents(street.suburb)], street.suburb.centre, 'APPROXIMATE', [
      'neighborhood',
      'political',
    ]),
  ];
}

function formatted(components: GeocodeComponent[]): string {
  const numberPart = components.find((c) => c.types.includes('street_number'));
  const rest = components.filter((c) => c !== numberPart && !c.types.includes('administrative_area_level_1'));
  const names = rest.map((c) => c.long_name);
  if (numberPart !== undefined && names.length > 0) names[0] = `${numberPart.long_name} ${names[0]}`;
  return names.join(', ');
}

function result(
  components: GeocodeComponent[],
  location: Position,
  locationType: string,
  types: string[],
): GeocodeResult {
  return {
    address_components: components,
    formatted_address: formatted(components),
    geometry: { location: { lat: location.lat, lng: location.lng }, location_type: locationType },
    types,
  };
}

/**
 * Answers geocoding requests from the gazetteer, in the JSON form of the common geocoding web
 * service: best result first, then the street, neighbourhood, suburb, emirate and country.
 */
export class Geocoder {
  constructor(private readonly gazetteer: Gazetteer) {}

  /**
   * A position near a street gets the nearest street address: an address point's own when one is
   * about as near as the nearest street (ROOFTOP), else the spot on the nearest street with the
   * house number there (RANGE_INTERPOLATED). Only streets and points on land count, so a phone a few metres off
   * the quay is named by the quay's street, while one out at sea, or on land that no street
   * reaches, gets its area only: the suburb and the emirate, at the suburb's centre (APPROXIMATE).
   */
  reverse(position: Position): GeocodeAnswer {
    const suburb = this.gazetteer.nearestSuburb(position);
    if (suburb === undefined) return { status: 'ZERO_RESULTS', results: [] };
    const results: GeocodeResult[] = [];
    const nearestPoint = this.pointsOnLand(position, LANDMARK_RADIUS_M)[0];
    const pointDistance =
      nearestPoint === undefined ? LANDMARK_RADIUS_M : distanceM(nearestPoint.position, position);
    const landmark = this.gazetteer.nearestLandmark(position, pointDistance);
    if (landmark !== undefined) results.push(this.landmarkResult(landmark));
    const address = this.addressAt(position);
    if (address !== undefined) {
      results.push(this.addressResult(address));
      results.push(...this.areaResults(address.street));
    } else {
      results.push(...this.suburbResults(suburb));
    }
    return { status: 'OK', results };
  }

  forward(text: string): GeocodeAnswer {
    const query = normalise(text);
    if (query.length === 0) return { status: 'INVALID_REQUEST', results: [] };
    const results = [
      ...this.streetMatches(query),
      ...this.landmarkMatches(query),
      ...this.suburbMatches(query),
    ];
    const first = results.slice(0, MAX_FORWARD_RESULTS);
    return first.length === 0 ? { status: 'ZERO_RESULTS', results: [] } : { status: 'OK', results: first };
  }

  private landmarkResult(landmark: Landmark): GeocodeResult {
    const components = [
      component(landmark.name, ['establishment', 'point_of_interest']),
      ...regionComponents(landmark.suburb),
    ];
    const types = ['establishment', 'point_of_interest', ...LANDMARK_TYPES[landmark.kind]];
    return result(components, landmark.position, 'GEOMETRIC_CENTER', types);
  }

  /** Address points drawn on land near a position, nearest first. */
  private pointsOnLand(position: Position, radiusM: number): AddressPoint[] {
    return this.gazetteer
      .pointsNear(position, radiusM)
      .filter((p) => this.gazetteer.land.isLand([p.position.lat, p.position.lng]));
  }

  private addressAt(position: Position): AddressFound | undefined {
    const spot = this.gazetteer.addressNear(position, STREET_REACH_M);
    if (spot === undefined) return undefined;
    const point = this.pointsOnLand(position, ROOFTOP_RADIUS_M)[0];
    if (point !== undefined && distanceM(point.position, position) <= spot.distanceM + ROOFTOP_SLACK_M)
      return this.pointAddress(point);
    return {
      street: spot.street,
      number: spot.number,
      location: spot.position,
      locationType: 'RANGE_INTERPOLATED',
    };
  }

  private pointAddress(point: AddressPoint): AddressFound {
    return { street: point.street, number: point.number, location: point.position, locationType: 'ROOFTOP' };
  }

  private addressResult({ street, number, location, locationType }: AddressFound): GeocodeResult {
    const components = [
      component(number, ['street_number']),
      component(street.name, ['route']),
      ...neighbourhood(street),
      ...regionComponents(street.suburb),
    ];
    return result(components, location, locationType, ['street_address']);
  }

  private streetResult(street: Street): GeocodeResult {
    const components = [
      component(street.name, ['route']),
      ...neighbourhood(street),
      ...regionComponents(street.suburb),
    ];
    return result(components, street.centre, 'GEOMETRIC_CENTER', ['route']);
  }

  private areaResults(street: Street): GeocodeResult[] {
    return [this.streetResult(street), ...neighbourhoodResult(street), ...this.suburbResults(street.suburb)];
  }

  private suburbResults(suburb: Suburb): GeocodeResult[] {
    const area = regionComponents(suburb);
    return [
      result(area, suburb.centre, 'APPROXIMATE', ['political', 'sublocality', 'sublocality_level_1']),
      result(area.slice(1), suburb.centre, 'APPROXIMATE', ['locality', 'political']),
    ];
  }

  /** "12 Al Wasl Road, Jumeirah": the street (preferring a named suburb), and its number when it exists. */
  private streetMatches(query: string): GeocodeResult[] {
    const streets = this.gazetteer.streetsNamedIn(query);
    const inNamedSuburb = streets.filter((s) => ` ${query} `.includes(` ${normalise(s.suburb.name)} `));
    const chosen = (inNamedSuburb.length > 0 ? inNamedSuburb : streets).slice(0, 3);
    const number = /^(\d+)\s/.exec(query)?.[1];
    return chosen.flatMap((street) => {
      const point = street.points.find((p) => p.number === number);
      const first =
        point === undefined ? this.streetResult(street) : this.addressResult(this.pointAddress(point));
      return [first, ...neighbourhoodResult(street)];
    });
  }

  private landmarkMatches(query: string): GeocodeResult[] {
    return this.gazetteer.landmarks
      .filter((l) => {
        const name = normalise(l.name);
        return ` ${query} `.includes(` ${name} `) || (query.length >= 3 && name.includes(query));
      })
      .map((l) => this.landmarkResult(l));
  }

  private suburbMatches(query: string): GeocodeResult[] {
    return this.gazetteer.suburbs
      .filter((s) => ` ${query} `.includes(` ${normalise(s.name)} `) || normalise(s.name) === query)
      .map((s) => this.suburbResults(s)[0])
      .filter((r): r is GeocodeResult => r !== undefined);
  }
}
