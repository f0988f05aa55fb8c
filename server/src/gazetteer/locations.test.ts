/*
 * Checks the city gazetteer and its geocoder by two routes: over HTTP against a server started for
 * the run, and directly against a Gazetteer and Geocoder built in this process. The expected
 * values for most HTTP answers are read from the local gazetteer, so both sides have to lay out
 * the same city. Spots for the harder cases are searched for in the laid-out streets rather than
 * written down, and a plain scan over the streets serves as a yardstick for the geocoder's nearest
 * address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';
import { SUBURBS } from './cityData';
import { Gazetteer, type AddressPoint, type Street } from './Gazetteer';
import { Geocoder } from './Geocoder';
import { between, distanceM, projectOnSegment, type Position } from './geo';
import { AIRFIELDS, PARKS } from './handDrawnShapes';
import { boundsOf, inBounds, inRing, offsetBy } from './shapes';

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the file is being
 * loaded.
 */
let t: TestServer;
/**
 * Built while the file loads, not in beforeAll, because the geocoder and the street boxes further
 * down are made from it straight away.
 */
const g = new Gazetteer();
/**
 * The gazetteer speaks in lat/lng objects, the land and shape helpers in [latitude, longitude]
 * pairs; mixing up the order would put the point far outside the city.
 */
const isLand = (p: Position): boolean => g.land.isLand([p.lat, p.lng]);
beforeAll(async () => {
  t = await startTestServer();
});
// Returning the result of close lets the runner wait for it when it is a promise.
afterAll(() => t.close());

/**
 * The HTTP status is dropped here, so tests that care about it, such as the one for 204, use
 * t.call themselves.
 */
const json = async (path: string) => (await t.call(path)).json();
/**
 * Gives the long name of the first component carrying the type, or undefined when there is none,
 * which makes a comparison with an expected name fail instead of throwing.
 */
const component = (result: { address_components: { long_name: string; types: string[] }[] }, type: string) =>
  result.address_components.find((c) => c.types.includes(type))?.long_name;

interface Result {
  address_components: { long_name: string; types: string[] }[];
  geometry: { location: Position; location_type: string };
  types: string[];
}
const geocoder = new Geocoder(g);
/**
 * Asks the geocoder without HTTP. The random-position test makes 200 look-ups in a row this way,
 * while a burst of requests over HTTP is expected to run into OVER_QUERY_LIMIT.
 */
const reverse = (at: Position) => geocoder.reverse(at) as { status: string; results: Result[] };
const streetAddress = (results: Result[]) => results.find((r) => r.types.includes('street_address'));

/**
 * Built-up ground: land that is no park or airfield, and wider than a jetty or a breakwater (land
 * 40 m away on every side).
 */
function builtUp(at: Position): boolean {
  const open = [...PARKS, ...AIRFIELDS].some((p) => inRing(p.ring, [at.lat, at.lng]));
  // Four compass points stand in for the whole surroundings. On an east-west causeway 24 m wide,
  // for example, the points 40 m north and south fall beside it, so a spot out there does not
  // count as built-up.
  const around = [0, 90, 180, 270].map((bearing) => offsetBy([at.lat, at.lng], 40, bearing));
  return isLand(at) && !open && around.every((p) => g.land.isLand(p));
}

/** The same random positions on every run, so that a failure can be looked at again. */
function randomNumbers(seed: number): () => number {
  let state = seed;
  return () => {
    // A linear congruential step. The product can exceed 2^53 and lose low digits, but the
    // rounding is the same on each run, so the sequence still repeats. Seed 2026 gives state
    // 191421147, and so a first number of about 0.089.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** The street drawn nearest to a position, by looking at every one. */
const streetBounds = new Map(g.streets.map((s) => [s, boundsOf(s.path.map((p) => [p.lat, p.lng] as const))]));
/**
 * Measures to the street's line, not to its address points. If no street box is near, the first
 * street comes back with distance Infinity, so callers should look at the distance before relying
 * on the street.
 */
function nearestStreet(at: Position): { street: Street; distance: number } {
  let best = { street: g.streets[0]!, distance: Infinity };
  for (const street of g.streets) {
    // A street whose box is more than a kilometre away is not the nearest one of a built-up spot.
    if (!inBounds(streetBounds.get(street)!, [at.lat, at.lng], 0.01)) continue;
    for (let i = 0; i + 1 < street.path.length; i++) {
      // Flag i belongs to the segment from point i to i + 1; stretches over water are left out so
      // that a bridge does not count as the nearest street.
      if (street.overWater[i]) continue;
      const distance = distanceM(at, projectOnSegment(at, street.path[i]!, street.path[i + 1]!));
      if (distance < best.distance) best = { street, distance };
    }
  }
  return best;
}

/**
 * A spot 5 m beside a straight street of Al Karama, between two address points on that side:
 * nearer to that street than to any other, and with no address point within 20 m (the points stand
 * every 40 m, on alternate sides).
 */
function betweenPoints(): { at: Position; from: AddressPoint; to: AddressPoint } {
  // Compares the path with the chord from start to end, because the search below projects onto
  // that chord alone; on a bent street the spot would end up beside the chord instead of the
  // street.
  const straight = (s: Street): boolean =>
    s.path.every((p) => distanceM(p, projectOnSegment(p, s.start, s.end)) < 0.5);
  for (const street of g.streets.filter(
    (s) => s.suburb.key === 'KAR' && s.points.length > 4 && straight(s),
  )) {
    // Points alternate between the sides, so the second and fourth share a side and the third
    // stands opposite. Asking for more than four points guarantees that these indexes exist.
    const [from, across, to] = [street.points[1]!, street.points[2]!, street.points[3]!];
    const [a, b] = [street.start, street.end];
    // Tries spots around the middle of the 40 m between two successive points. At a share of 0.5
    // the spot is about 20 m along the street from both, which is where the 20 m clearance is
    // easiest to meet.
    for (let share = 0.3; share < 0.7; share += 0.05) {
      // The line from one side to the other crosses the street at a slant; projecting it keeps the
      // progress along the street and drops the sideways part.
      const on = projectOnSegment(between(from.position, across.position, share), a, b);
      const side = projectOnSegment(from.position, a, b);
      const away = distanceM(side, from.position);
      // Shortens the sideways offset of the first point to 5 m while keeping its direction, so the
      // spot lies on that point's side. This relies on the point standing off the line, as the
      // offset is divided by its own length.
      const at = {
        lat: on.lat + ((from.position.lat - side.lat) * 5) / away,
        lng: on.lng + ((from.position.lng - side.lng) * 5) / away,
      };
      if (g.pointsNear(at, 20).length === 0 && nearestStreet(at).street === street) return { at, from, to };
    }
  }
  // Throwing fails the case with a clear reason if a changed layout leaves no such spot.
  throw new Error('no street of Al Karama has room between its points');
}

/** A spot in the water 15 m beyond the end of a street of the Creek's banks. */
function offTheQuay(): Position {
  for (const street of g.streets.filter((s) => ['ALR', 'DEI', 'BUR', 'RIG'].includes(s.suburb.key))) {
    // Only the last segment and the far end of the path are tried; a street that meets the water
    // at its start is passed over.
    const [before, end] = [street.path.at(-2)!, street.path.at(-1)!];
    // The bearing is clockwise from north: the eastward part goes first into atan2, and the
    // longitude difference is shrunk by the cosine of the latitude to match the northward one. A
    // segment running due east gives 90.
    const bearing =
      (Math.atan2((end.lng - before.lng) * Math.cos((end.lat * Math.PI) / 180), end.lat - before.lat) * 180) /
      Math.PI;
    const [lat, lng] = offsetBy([end.lat, end.lng], 15, bearing);
    if (!isLand({ lat, lng })) return { lat, lng };
  }
  throw new Error('no street ends at the Creek');
}

describe('the gazetteer', () => {
  it('holds the city: suburbs with dozens of streets each, landmarks and ten-digit Makani numbers', () => {
    const dubai = g.suburbs.filter((s) => s.region === 'Dubai');
    expect(dubai.length).toBeGreaterThanOrEqual(25);
    for (const suburb of dubai)
      expect(g.streets.filter((s) => s.suburb === suburb).length).toBeGreaterThan(20);
    expect(g.landmarks.length).toBeGreaterThanOrEqual(40);
    // Streets and landmarks go into one list because a Makani number is looked up without saying
    // which kind it belongs to, so a number shared between the two would be ambiguous.
    const numbers = [
      ...g.streets.flatMap((s) => s.points.map((p) => p.makani)),
      ...g.landmarks.map((l) => l.makani),
    ];
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers.every((n) => /^\d{5} \d{5}$/.test(n))).toBe(true);
  });
});

describe('look-ups', () => {
  it('finds landmarks from three characters, best first, at most 20', async () => {
    // Two characters are below the minimum and give an empty list rather than an error.
    expect(await json('/veltaro/locations/names/landmarks?q=ma')).toEqual([]);
    const malls = (await json('/veltaro/locations/names/landmarks?q=MALL')) as { name: string }[];
    expect(malls.length).toBeGreaterThan(3);
    expect(malls.length).toBeLessThanOrEqual(20);
    const metro = (await json('/veltaro/locations/names/landmarks?q=metro')) as object[];
    expect(metro.length).toBeLessThanOrEqual(20);
    const burj = (await json('/veltaro/locations/names/landmarks?q=burj')) as { name: string }[];
    expect(burj[0]?.name).toMatch(/^Burj/);
    // Compares the full set of members, so a field added to the answer fails here as much as a
    // missing one.
    expect(burj[0]).toEqual({
      name: expect.any(String),
      suburb: { name: expect.any(String) },
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
  });

  it('finds suburbs and the streets within a suburb, all suburbs when the key is unknown', async () => {
    const suburbs = (await json('/veltaro/locations/names/suburbs?q=barsha')) as {
      key: string;
      name: string;
    }[];
    expect(suburbs).toEqual([{ key: 'BAR', name: 'Al Barsha' }]);
    const within = (await json('/veltaro/locations/names/streets?q=street&suburb=BAR')) as { k: string }[];
    // Exactly 20 shows the cap being reached: more streets of the suburb match than are returned.
    expect(within.length).toBe(20);
    expect(within.every((s) => s.k.startsWith('BAR-'))).toBe(true);
    // An unknown suburb key must widen the search to the whole city instead of giving an empty
    // list.
    const anywhere = (await json('/veltaro/locations/names/streets?q=hessa&suburb=nowhere')) as {
      n: string;
      la: number;
      lo: number;
    }[];
    expect(anywhere[0]).toEqual({
      k: 'BAR-001',
      n: 'Hessa Street',
      la: expect.any(Number),
      lo: expect.any(Number),
    });
  });

  it('ignores query members that an autocomplete field adds of its own', async () => {
    for (const path of [
      '/veltaro/locations/names/landmarks?q=burj&_=1767225600000',
      '/veltaro/locations/names/suburbs?q=barsha&term=barsha',
      '/veltaro/locations/names/streets?q=hessa&suburb=BAR&_=1',
    ]) {
      const answer = await t.call(path);
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as object[]).length).toBeGreaterThan(0);
    }
  });

  it('resolves a Makani number in its spaced form, and answers no content for an unknown one', async () => {
    const point = g.streets[5]?.points[1];
    // The number contains a blank, which encodeURIComponent turns into %20 so that it stays one
    // path segment.
    const answer = await json(`/veltaro/locations/makani/number/${encodeURIComponent(point?.makani ?? '')}`);
    expect(answer).toEqual({
      streetNumber: point?.number,
      street: { name: point?.street.name },
      suburb: { name: point?.street.suburb.name },
      regionName: 'Dubai',
      latitude: point?.position.lat,
      longitude: point?.position.lng,
    });
    expect((await t.call('/veltaro/locations/makani/number/00000%2000000')).status).toBe(204);
  });
});

describe('the geocoder', () => {
  it('answers an address point as ROOFTOP with its street number, the neighbourhood in a later result', async () => {
    const point = g.streets.filter((s) => s.points.length > 2)[10]?.points[2];
    const answer = await json(`/maps/api/geocode/json?latlng=${point?.position.lat},${point?.position.lng}`);
    expect(answer.status).toBe('OK');
    const [first, ...later] = answer.results;
    expect(first.geometry.location_type).toBe('ROOFTOP');
    expect(component(first, 'street_number')).toBe(point?.number);
    expect(component(first, 'route')).toBe(point?.street.name);
    expect(component(first, 'locality')).toBe('Dubai');
    expect(later.some((r: { types: string[] }) => r.types.includes('neighborhood'))).toBe(true);
  });

  // Each row holds the title, a function that finds the spot and a check of the results. The spot
  // is found inside the test, so a search that throws fails its own case and not the loading of
  // the file.
  it.each([
    [
      'on an address point: that point, ROOFTOP',
      () => {
        const point = g.streets.find((s) => s.suburb.key === 'KAR')!.points[1]!;
        return { at: point.position, point };
      },
      (results: Result[], { point }: { point?: AddressPoint }) => {
        const first = results[0]!;
        expect(first.geometry).toEqual({ location: point!.position, location_type: 'ROOFTOP' });
        expect(component(first, 'street_number')).toBe(point!.number);
        expect(component(first, 'route')).toBe(point!.street.name);
      },
    ],
    [
      'between two address points: the spot on the street, a number between theirs, RANGE_INTERPOLATED',
      () => betweenPoints(),
      (results: Result[], { at, from, to }: { at: Position; from?: AddressPoint; to?: AddressPoint }) => {
        const first = results[0]!;
        expect(first.geometry.location_type).toBe('RANGE_INTERPOLATED');
        const street = from!.street;
        const location = first.geometry.location;
        expect(distanceM(location, projectOnSegment(location, street.start, street.end))).toBeLessThan(0.5);
        // The spot was placed 5 m beside the street, so a location on the street within 0.05 m of
        // that distance must be the point directly opposite it, not one of the neighbouring
        // address points.
        expect(distanceM(at, first.geometry.location)).toBeCloseTo(5, 1);
        expect(component(first, 'route')).toBe(street.name);
        const number = Number(component(first, 'street_number'));
        expect(number).toBeGreaterThanOrEqual(Number(from!.number));
        expect(number).toBeLessThanOrEqual(Number(to!.number));
        // The number must also keep to the parity of that side: between neighbours 3 and 7, the
        // answers 3, 5 and 7 pass, while 4 and 6 fail.
        expect(number % 2).toBe(Number(from!.number) % 2);
      },
    ],
    [
      'the phone of the Downtown booking 1.1 km from its suburb centre: a street address at its side',
      () => ({ at: { lat: 25.2048, lng: 55.2708 } }),
      (results: Result[], { at }: { at: Position }) => {
        expect(results[0]!.types).toEqual(['street_address']);
        expect(distanceM(at, results[0]!.geometry.location)).toBeLessThan(50);
        expect(component(results[0]!, 'sublocality')).toBe('Downtown Dubai');
      },
    ],
    [
      'in a suburb, away from every street: the suburb at its own position, APPROXIMATE',
      () => ({ at: { lat: 25.122, lng: 55.405 } }),
      (results: Result[], { at }: { at: Position }) => {
        // Guards the fixed coordinates: if a changed layout brought an address within 60 m, this
        // line would fail first and show that the spot no longer suits the case.
        expect(isLand(at) && g.addressNear(at, 60) === undefined).toBe(true);
        const suburb = g.suburb('DSO')!;
        expect(results[0]!.types).toContain('sublocality');
        expect(results[0]!.geometry).toEqual({ location: suburb.centre, location_type: 'APPROXIMATE' });
        expect(component(results[0]!, 'sublocality')).toBe(suburb.name);
        expect(streetAddress(results)).toBeUndefined();
      },
    ],
    [
      'in the Creek, 15 m off the end of a street on its bank: the nearest address on the bank',
      () => ({ at: offTheQuay() }),
      (results: Result[], { at }: { at: Position }) => {
        expect(isLand(at)).toBe(false);
        const address = streetAddress(results)!;
        // The yardstick ends at the street's line but the answer at an address, which may lie
        // further along, hence the 15 m of slack.
        expect(distanceM(at, address.geometry.location)).toBeLessThanOrEqual(nearestStreet(at).distance + 15);
      },
    ],
    [
      'at sea, off Umm Suqeim: the area only, APPROXIMATE',
      () => ({ at: { lat: 25.16, lng: 55.17 } }),
      (results: Result[], { at }: { at: Position }) => {
        expect(isLand(at)).toBe(false);
        // Comparing the whole list also fixes the number of results at two.
        expect(results.map((r) => r.geometry.location_type)).toEqual(['APPROXIMATE', 'APPROXIMATE']);
        expect(component(results[0]!, 'sublocality')).toBe('Umm Suqeim');
        expect(results.some((r) => r.types.includes('route') || r.types.includes('street_address'))).toBe(
          false,
        );
      },
    ],
  ])('answers a position %s', (_case, place, check) => {
    const spot = place();
    const answer = reverse(spot.at);
    expect(answer.status).toBe('OK');
    check(answer.results, spot);
  });

  it('answers every built-up position with the nearest street address, within 50 m', () => {
    const random = randomNumbers(2026);
    const misses: string[] = [];
    // The counter moves only for built-up positions, so rejected draws are replaced and 200 are
    // really checked. The loop relies on such positions turning up.
    for (let found = 0; found < 200;) {
      const seed = SUBURBS[Math.floor(random() * SUBURBS.length)]!;
      // The square root spreads the positions evenly over the disc; without it they would crowd at
      // the centre. A draw of 0.25 gives half the radius, which encloses a quarter of the area.
      const metres = seed.builtUpM * Math.sqrt(random());
      const angle = random() * 2 * Math.PI;
      // Turns metres north and east into degrees; a degree of longitude is shorter than one of
      // latitude here, so the eastward part is divided by the cosine.
      const at = {
        lat: seed.lat + (metres * Math.cos(angle)) / 111_320,
        lng: seed.lng + (metres * Math.sin(angle)) / (111_320 * Math.cos((seed.lat * Math.PI) / 180)),
      };
      if (!builtUp(at)) continue;
      found++;
      const address = streetAddress(reverse(at).results);
      // A missing street address counts as infinitely far, so it is reported as a miss.
      const off = address === undefined ? Infinity : distanceM(at, address.geometry.location);
      // Both limits apply: with a street 10 m away the address may be 25 m off, with one 40 m away
      // the cap of 50 m decides.
      if (off > Math.min(50, nearestStreet(at).distance + 15))
        misses.push(`${at.lat},${at.lng} (${seed.name}): ${off.toFixed(0)} m`);
    }
    expect(misses).toEqual([]);
  });

  it('answers a landmark as an establishment and a place in Sharjah as Sharjah', async () => {
    const mall = g.landmarks.find((l) => l.name === 'The Dubai Mall');
    const atMall = await json(`/maps/api/geocode/json?latlng=${mall?.position.lat},${mall?.position.lng}`);
    expect(atMall.results[0].types).toContain('establishment');
    expect(component(atMall.results[0], 'establishment')).toBe('The Dubai Mall');
    const sharjah = await json('/maps/api/geocode/json?latlng=25.3270,55.3850');
    expect(component(sharjah.results[0], 'locality')).toBe('Sharjah');
  });

  it('names a suburb outside the city once, not again as its neighbourhood', async () => {
    const street = g.streets.find((s) => s.suburb.region === 'Umm Al Quwain');
    const point = street?.points[0];
    const answer = await json(`/maps/api/geocode/json?latlng=${point?.position.lat},${point?.position.lng}`);
    const first = answer.results[0];
    expect(component(first, 'locality')).toBe('Umm Al Quwain');
    // The whole address is compared because a repeated suburb name would show up there.
    expect(first.formatted_address).toBe(
      `${point?.number} ${street?.name}, ${street?.suburb.name}, Umm Al Quwain, United Arab Emirates`,
    );
  });

  it('geocodes typed text: a numbered address, a landmark, nothing', async () => {
    const street = g.streets.find((s) => s.name === 'Al Wasl Road');
    const point = street?.points[0];
    const typed = await json(
      `/maps/api/geocode/json?address=${encodeURIComponent(`${point?.number} Al Wasl Road, Jumeirah`)}`,
    );
    expect(typed.results[0].geometry.location_type).toBe('ROOFTOP');
    const mall = await json('/maps/api/geocode/json?address=Mall%20of%20the%20Emirates');
    expect(mall.results[0].types).toContain('establishment');
    expect((await json('/maps/api/geocode/json?address=zzzz')).status).toBe('ZERO_RESULTS');
  });

  it('answers INVALID_REQUEST and, when forced or over the rate, OVER_QUERY_LIMIT', async () => {
    expect((await json('/maps/api/geocode/json')).status).toBe('INVALID_REQUEST');
    expect((await json('/maps/api/geocode/json?latlng=north')).status).toBe('INVALID_REQUEST');
    // Forces the refusal for one look-up: the next request is turned down and the same request
    // after it succeeds.
    await t.call('/dev/geocoder', { method: 'POST', json: { overQueryLimit: 1 } });
    expect((await json('/maps/api/geocode/json?latlng=25.268,55.2957')).status).toBe('OVER_QUERY_LIMIT');
    expect((await json('/maps/api/geocode/json?latlng=25.268,55.2957')).status).toBe('OK');
    // Sent together so that they arrive faster than the rate allows. The check asks for at least
    // one refusal, since how many get through depends on timing; as the last test here, the burst
    // cannot disturb the others.
    const burst = await Promise.all(
      Array.from({ length: 30 }, () => json('/maps/api/geocode/json?latlng=25.268,55.2957')),
    );
    expect(burst.some((a) => a.status === 'OVER_QUERY_LIMIT')).toBe(true);
  });
});
