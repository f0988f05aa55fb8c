import { describe, expect, it } from 'vitest';
import { HttpGeocoder, readAnswer } from './HttpGeocoder';

/**
 * A string body is sent as it is, so a case can reply with text that is not JSON; other bodies are
 * serialised. `asked` fills during the calls, so read it after awaiting them.
 */
function answering(body: unknown, status = 200) {
  const asked: string[] = [];
  const geocoder = new HttpGeocoder('http://geo.test/maps/api/geocode/json', async (input) => {
    asked.push(input);
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
  return { geocoder, asked };
}

const result = {
  formatted_address: 'Al Ras Street, Al Ras, Dubai',
  types: ['street_address'],
  address_components: [{ long_name: 'Al Ras Street', types: ['route'] }],
  geometry: { location: { lat: 25.268, lng: 55.2957 }, location_type: 'ROOFTOP' },
};

describe('HttpGeocoder', () => {
  it('asks by position and by address text, encoded in the query', async () => {
    const { geocoder, asked } = answering({ status: 'OK', results: [result] });
    const reverse = await geocoder.reverse({ lat: 25.268, lng: 55.2957 });
    await geocoder.lookup('Al Ras & Deira #1');
    expect(reverse).toEqual({ status: 'OK', results: [result] });
    expect(asked[0]).toBe('http://geo.test/maps/api/geocode/json?latlng=25.268%2C55.2957');
    // Parsing the URL back proves the encoding: a raw `&` would end the value at "Al Ras " and a
    // raw `#` would start the fragment.
    expect(new URL(asked[1] as string).searchParams.get('address')).toBe('Al Ras & Deira #1');
  });

  it.each([
    ['the query limit', { status: 'OVER_QUERY_LIMIT', results: [] }, 'OVER_QUERY_LIMIT'],
    ['no result', { status: 'ZERO_RESULTS', results: [] }, 'ZERO_RESULTS'],
    ['another failure', { status: 'REQUEST_DENIED' }, 'REQUEST_DENIED'],
    ['an answer without status', { results: [result] }, 'UNREACHABLE'],
    ['a body that is not JSON', '<html>', 'UNREACHABLE'],
  ])('reports %s as its status, with no results', async (_case, body, status) => {
    const { geocoder } = answering(body);
    expect(await geocoder.reverse({ lat: 1, lng: 2 })).toEqual({ status, results: [] });
  });

  it('reports an HTTP error or a network failure as unreachable', async () => {
    // The body is a good "OK" answer, so only the 500 can cause the failure.
    expect((await answering({ status: 'OK', results: [result] }, 500).geocoder.lookup('x')).status).toBe(
      'UNREACHABLE',
    );
    const down = new HttpGeocoder('http://geo.test/', () => Promise.reject(new TypeError('offline')));
    expect(await down.lookup('x')).toEqual({ status: 'UNREACHABLE', results: [] });
  });

  it('drops results that are not objects and locations that are not numbers', () => {
    // `Number.isFinite` does not convert the string '25', so the whole location goes, valid `lng`
    // included, while `location_type` stays.
    const odd = { ...result, geometry: { location: { lat: '25', lng: 55 }, location_type: 'ROOFTOP' } };
    const answer = readAnswer({ status: 'OK', results: [null, 'x', odd] });
    expect(answer.results).toEqual([{ ...result, geometry: { location_type: 'ROOFTOP' } }]);
  });
});
