import type { AddressPoint, Gazetteer, Landmark, Street, Suburb } from './Gazetteer';
import { distanceM, normalise, projectOnSegment, type Position } from './geo';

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
const LANDMARK_RADIUS_M = 80;
const INTERPOLATE_RADIUS_M = 150;
const MAX_FORWARD_RESULTS = 5;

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

  reverse(position: Position): GeocodeAnswer {
    const suburb = this.gazetteer.nearestSuburb(position);
    if (suburb === undefined) return { status: 'ZERO_RESULTS', results: [] };
    const results: GeocodeResult[] = [];
    const nearest = this.gazetteer.pointsNear(position, INTERPOLATE_RADIUS_M)[0];
    const pointDistance = nearest === undefined ? LANDMARK_RADIUS_M : distanceM(nearest.position, position);
    const landmark = this.gazetteer.nearestLandmark(position, Math.min(LANDMARK_RADIUS_M, pointDistance));
    if (landmark !== undefined) results.push(this.landmarkResult(landmark));
    if (nearest !== undefined) {
      results.push(this.addressResult(nearest, position));
      results.push(...this.areaResults(nearest.street));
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

  /** An exact address point is ROOFTOP; a position between points takes the nearest number, interpolated. */
  private addressResult(point: AddressPoint, position: Position): GeocodeResult {
    const exact = distanceM(point.position, position) <= ROOFTOP_RADIUS_M;
    const street = point.street;
    const components = [
      component(point.number, ['street_number']),
      component(street.name, ['route']),
      ...neighbourhood(street),
      ...regionComponents(street.suburb),
    ];
    const location = exact ? point.position : projectOnSegment(position, street.start, street.end);
    return result(components, location, exact ? 'ROOFTOP' : 'RANGE_INTERPOLATED', ['street_address']);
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
        point === undefined ? this.streetResult(street) : this.addressResult(point, point.position);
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
