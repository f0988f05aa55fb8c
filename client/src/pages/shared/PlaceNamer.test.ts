/*
 * Checks where a place stands after `PlaceNamer` has named it from a prepared geocoder answer.
 * `nameAtFix` stores the answer in a shared variable, puts a new address at the fix and waits for
 * its naming. The tests then compare the position, and the table also checks that the street was
 * taken over and the Makani number kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../../model/Address';
import type { GeocoderAnswer } from '../../platform/geocoder/Geocoder';
import type { GeocodeResult } from '../../platform/geocoder/GeocodeResult';
import { ReactiveHost } from '../../platform/screen/ReactiveHost';
import { PlaceNamer } from './PlaceNamer';

/** The passenger's fix in Deira, as the phone reports it. */
const FIX = { lat: 25.2048, lng: 55.2708 };
/** About 1.1 km away: where a geocoder puts the suburb it found. */
const SUBURB_CENTRE = { lat: 25.196, lng: 55.276 };
/** About 20 m north of the fix, and about 90 m north of it. */
const NEAR = { lat: 25.20498, lng: 55.2708 };
/**
 * 0.0008 degrees of latitude, at about 111 km a degree, is 89 m and beyond the 30 m limit; the
 * 0.00018 of `NEAR` is 20 m and within it.
 */
const FAR = { lat: 25.2056, lng: 55.2708 };

/**
 * Without a `locationType` the key is left out altogether, which `isPreciseNear` treats as not
 * precise.
 */
function result(at: { lat: number; lng: number }, locationType?: string): GeocodeResult {
  return {
    formatted_address: '14 Al Maktoum Road, Deira, Dubai',
    address_components: [
      { long_name: '14', types: ['street_number'] },
      { long_name: 'Al Maktoum Road', types: ['route'] },
      { long_name: 'Deira', types: ['sublocality'] },
      { long_name: 'Dubai', types: ['locality'] },
    ],
    geometry: { location: at, ...(locationType ? { location_type: locationType } : {}) },
  };
}

let answer: GeocoderAnswer;
let namer: PlaceNamer;

beforeEach(() => {
  const host = new ReactiveHost(() => undefined);
  // The stub reads `answer` when it is called, so a test can set it after this setup.
  namer = new PlaceNamer(host, () => ({
    reverse: () => Promise.resolve(answer),
    lookup: () => Promise.resolve(answer),
  }));
  // Without a showing the namer keeps its ended visit, and `name` would settle with undefined.
  host.beginVisit();
  host.hostShown();
});

async function nameAtFix(results: GeocodeResult[]): Promise<Address> {
  answer = { status: 'OK', results };
  const place = new Address();
  place.setLatLng(FIX.lat, FIX.lng);
  place.setMakani('12345 67890');
  const naming = await namer.name(place);
  expect(naming?.outcome).toBe('named');
  return place;
}

describe('the place named keeps its own position unless the answer is a precise address close by', () => {
  // The first three rows fail on the location type, two of them although only 20 m away. The next
  // two have a precise type but lie too far off. Only the last two pass both checks and move the
  // place.
  it.each([
    ['the suburb found, at its centre', result(SUBURB_CENTRE, 'APPROXIMATE'), FIX],
    ['a street or landmark, at its centre', result(NEAR, 'GEOMETRIC_CENTER'), FIX],
    ['an answer that gives no location type', result(NEAR), FIX],
    ['an address point too far away', result(FAR, 'ROOFTOP'), FIX],
    ['a point along the street too far away', result(FAR, 'RANGE_INTERPOLATED'), FIX],
    ['an address point close by', result(NEAR, 'ROOFTOP'), NEAR],
    ['a point along the street close by', result(NEAR, 'RANGE_INTERPOLATED'), NEAR],
  ])('%s', async (_case, found, expected) => {
    const place = await nameAtFix([found]);
    expect({ lat: place.getLat(), lng: place.getLng() }).toEqual(expected);
    expect(place.getStreetName()).toBe('Al Maktoum Road');
    expect(place.getMakani()).toBe('12345 67890');
  });

  it('judges by the first result, which names the place', async () => {
    // The second result alone would move the place to `NEAR`; `named` looks at `results[0]`.
    const place = await nameAtFix([result(SUBURB_CENTRE, 'APPROXIMATE'), result(NEAR, 'ROOFTOP')]);
    expect({ lat: place.getLat(), lng: place.getLng() }).toEqual(FIX);
  });
});
