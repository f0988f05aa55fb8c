/*
 * Pins down how a request is sorted into a named route and which tiles leave a cache that has
 * outgrown its limit. The routing tests pass plain request objects together with the app's scope
 * and lists of its files, and compare the returned route name. One table holds requests that get a
 * route of their own, the other near misses that must go to the network. No service worker or
 * cache is needed, as both functions are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { routeFor, tilesToDrop } from './cachePolicy';

const SCOPE = 'https://app.example/taxi/';
/**
 * Names are relative to the scope, without a leading slash; the scope itself ends in one, so the
 * two join directly.
 */
const PRECACHED = new Set(['index.html', 'assets/index-AbCd1234.js', 'manifest.webmanifest']);
const KEPT_ON_USE = new Set(['icons/icon-512.png']);
/**
 * Page loads pass 'navigate' as the mode; other requests default to 'cors'.
 */
const get = (url: string, mode = 'cors') => ({ url, method: 'GET', mode });

describe('which requests the service worker answers', () => {
  it.each([
    ['the start page', get(`${SCOPE}`, 'navigate'), 'shell'],
    ['the start page with the app flags', get(`${SCOPE}?testhook=1#pageHome`, 'navigate'), 'shell'],
    ['index.html', get(`${SCOPE}index.html`, 'navigate'), 'shell'],
    ['a built file', get(`${SCOPE}assets/index-AbCd1234.js`), 'precache'],
    ['the manifest', get(`${SCOPE}manifest.webmanifest`), 'precache'],
    ['a tile of the reference server', get(`${SCOPE}tiles/15/21456/14012.png`, 'no-cors'), 'tile'],
    ['a tile of another host', get('https://tiles.example/15/21456/14012@2x.png', 'cors'), 'tile'],
    [
      'an icon only the manifest names, as the browser fetches it',
      get(`${SCOPE}icons/icon-512.png`),
      'keptOnUse',
    ],
  ] as const)('%s', (_name, request, route) => {
    expect(routeFor(request, SCOPE, PRECACHED, KEPT_ON_USE)).toBe(route);
  });

  // Many rows differ from a routed request in one detail. The built file with ?v=2 no longer
  // counts as precached, and bookings/1/2/3.png ends in three numbers like a tile but is booking
  // data, which must not be answered as one.
  it.each([
    ['the customer request', get(`${SCOPE}veltaro/customers/demo@veltaro.ae`)],
    ['a status poll', get(`${SCOPE}veltaro/bookings/12/updates?after=2026-01-01T00:00:00.000Z`)],
    ['a numbered booking path that looks like a tile', get(`${SCOPE}veltaro/bookings/1/2/3.png`)],
    ['the geocoder', get(`${SCOPE}maps/api/geocode/json?latlng=25.2,55.3`)],
    ['the mailed confirmation page', get(`${SCOPE}veltaro/customers/accountRequests/x`, 'navigate')],
    ['a booking server on another host', get('https://booking.example/veltaro/bookings')],
    ['a built file asked with a query', get(`${SCOPE}assets/index-AbCd1234.js?v=2`)],
    ['a file this version does not have', get(`${SCOPE}assets/other-AbCd1234.js`)],
    ['a page outside the app', get('https://app.example/elsewhere/', 'navigate')],
    ['another page of the origin', get(`${SCOPE}help.html`, 'navigate')],
    ['a tile with a query (a signed or dated tile)', get(`${SCOPE}tiles/1/2/3.png?key=k`)],
    ['an icon of the manifest asked with a query', get(`${SCOPE}icons/icon-512.png?v=2`)],
    ['an icon in neither list', get(`${SCOPE}icons/icon-1024.png`)],
  ] as const)('%s goes to the network', (_name, request) => {
    expect(routeFor(request, SCOPE, PRECACHED, KEPT_ON_USE)).toBe('network');
  });

  it("sends everything but GET to the network, also for the app's own files", () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'HEAD']) {
      // The same address and mode give 'shell' for GET in the first table, so the method alone
      // decides here. The kept-on-use set is left out, which the function must accept.
      expect(routeFor({ url: `${SCOPE}index.html`, method, mode: 'navigate' }, SCOPE, PRECACHED)).toBe(
        'network',
      );
    }
  });
});

describe('the bounded tile cache', () => {
  it('drops the oldest tiles beyond the limit and nothing below it', () => {
    // The list runs from oldest to newest: five tiles with a limit of three give up the first two.
    expect(tilesToDrop(['a', 'b', 'c', 'd', 'e'], 3)).toEqual(['a', 'b']);
    // A cache exactly at its limit loses nothing.
    expect(tilesToDrop(['a', 'b', 'c'], 3)).toEqual([]);
    expect(tilesToDrop([], 3)).toEqual([]);
  });
});
