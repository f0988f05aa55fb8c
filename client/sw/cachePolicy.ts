/**
 * What the service worker does with one request, decided from the request alone so that the rules
 * can be checked without a browser. Only the app's own files and map tiles are ever answered from
 * a cache; the booking server, the geocoder and everything else always go to the network.
 */
export type Route =
  /** Not touched by the worker: the browser sends it as if there were no worker. */
  | 'network'
  /** The start page: the kept copy of this version, so the app opens without network. */
  | 'shell'
  /** A file of this version, kept at install. */
  | 'precache'
  /** A map tile: kept in a cache of bounded size, fetched when not kept. */
  | 'tile';

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/** Paths below the app's folder that belong to servers, never to the app's files. */
const SERVER_PATHS = /^(veltaro|maps|dev)(\/|$)/;
/** Tiles are addressed `…/{z}/{x}/{y}.png` (or .jpg, .webp, with an optional @2x). */
const TILE_PATH = /\/\d{1,2}\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/;
const START_PAGES = new Set(['', 'index.html']);

/**
 * `scope` is the worker's scope (the app's folder, ending in "/"); `precached` holds the paths of
 * the kept files relative to it.
 */
export function routeFor(request: RequestFacts, scope: string, precached: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const base = new URL(scope);
  const own = url.origin === base.origin && url.pathname.startsWith(base.pathname);
  const path = own ? url.pathname.slice(base.pathname.length) : undefined;
  if (path !== undefined && SERVER_PATHS.test(path)) return 'network';
  if (TILE_PATH.test(url.pathname) && url.search === '') return 'tile';
  if (path === undefined) return 'network';
  if (request.mode === 'navigate') return START_PAGES.has(path) ? 'shell' : 'network';
  return precached.has(path) && url.search === '' ? 'precache' : 'network';
}

/** The tile cache keeps at most this many tiles, dropping the oldest first. */
export const MAX_TILES = 400;

/** The kept tiles beyond the limit, oldest first (a cache lists its entries in insertion order). */
export function tilesToDrop<T>(keys: readonly T[], limit = MAX_TILES): T[] {
  return keys.length > limit ? keys.slice(0, keys.length - limit) : [];
}
