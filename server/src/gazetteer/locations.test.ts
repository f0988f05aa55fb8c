import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer';
import { Gazetteer } from './Gazetteer';

let t: TestServer;
const g = new Gazetteer();
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

const json = async (path: string) => (await t.call(path)).json();
const component = (result: { address_components: { long_name: string; types: string[] }[] }, type: string) =>
  result.address_components.find((c) => c.types.includes(type))?.long_name;

describe('the gazetteer', () => {
  it('holds the city: suburbs with dozens of streets each, landmarks and ten-digit Makani numbers', () => {
    const dubai = g.suburbs.filter((s) => s.region === 'Dubai');
    expect(dubai.length).toBeGreaterThanOrEqual(25);
    for (const suburb of dubai)
      expect(g.streets.filter((s) => s.suburb === suburb).length).toBeGreaterThan(20);
    expect(g.landmarks.length).toBeGreaterThanOrEqual(40);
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
    expect(await json('/veltaro/locations/names/landmarks?q=ma')).toEqual([]);
    const malls = (await json('/veltaro/locations/names/landmarks?q=MALL')) as { name: string }[];
    expect(malls.length).toBeGreaterThan(3);
    expect(malls.length).toBeLessThanOrEqual(20);
    const metro = (await json('/veltaro/locations/names/landmarks?q=metro')) as object[];
    expect(metro.length).toBeLessThanOrEqual(20);
    const burj = (await json('/veltaro/locations/names/landmarks?q=burj')) as { name: string }[];
    expect(burj[0]?.name).toMatch(/^Burj/);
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
    expect(within.length).toBe(20);
    expect(within.every((s) => s.k.startsWith('BAR-'))).toBe(true);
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
    const point = g.streets[10]?.points[2];
    const answer = await json(`/maps/api/geocode/json?latlng=${point?.position.lat},${point?.position.lng}`);
    expect(answer.status).toBe('OK');
    const [first, ...later] = answer.results;
    expect(first.geometry.location_type).toBe('ROOFTOP');
    expect(component(first, 'street_number')).toBe(point?.number);
    expect(component(first, 'route')).toBe(point?.street.name);
    expect(component(first, 'locality')).toBe('Dubai');
    expect(later.some((r: { types: string[] }) => r.types.includes('neighborhood'))).toBe(true);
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
    await t.call('/dev/geocoder', { method: 'POST', json: { overQueryLimit: 1 } });
    expect((await json('/maps/api/geocode/json?latlng=25.268,55.2957')).status).toBe('OVER_QUERY_LIMIT');
    expect((await json('/maps/api/geocode/json?latlng=25.268,55.2957')).status).toBe('OK');
    const burst = await Promise.all(
      Array.from({ length: 30 }, () => json('/maps/api/geocode/json?latlng=25.268,55.2957')),
    );
    expect(burst.some((a) => a.status === 'OVER_QUERY_LIMIT')).toBe(true);
  });
});
