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
  /** A file of this version that only the browser asks for (an icon of the manifest): kept once fetched. */
  | 'keptOnUse'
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

/** A map tile's address, of any host: also how the page tells that its map has drawn. */
export function isTileUrl(url: string): boolean {
  const parsed = new URL(url);
  return TILE_PATH.test(parsed.pathname) && parsed.search === '';
}

/**
 * `scope` is the worker's scope (the app's folder, ending in "/"); `precached` holds the paths of
 * the kept files relative to it, `keptOnUse` those of the files kept when first fetched.
 */
export function routeFor(
  request: RequestFacts,
  scope: string,
  precached: ReadonlySet<string>,
  keptOnUse: ReadonlySet<string> = new Set(),
): Route {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const base = new URL(scope);
  const own = url.origin === base.origin && url.pathname.startsWith(base.pathname);
  const path = own ? url.pathname.slice(base.pathname.length) : undefined;
  if (path !== undefined && SERVER_PATHS.test(path)) return 'network';
  if (isTileUrl(request.url)) return 'tile';
  if (path === undefined) return 'network';
  if (request.mode === 'navigate') return START_PAGES.has(path) ? 'shell' : 'network';
  if (url.search !== '') return 'network';
  if (precached.has(path)) return 'precache';
  return keptOnUse.has(path) ? 'keptOnUse' : 'network';
}

/** The tile cache keeps at most this many tiles, dropping the oldest first. */
export const MAX_TILES = 400;

/** The kept tiles beyond the limit, oldest first (a cache lists its entries in insertion order). */
export function tilesToDrop<T>(keys: readonly T[], limit = MAX_TILES): T[] {
  return keys.length > limit ? keys.slice(0, keys.length - limit) : [];
}
