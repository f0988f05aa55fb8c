/**
 * The app's service worker. It keeps every file of one version of the app so that the app opens
 * without network (the manifest's icons as the browser fetches them), keeps map tiles in a bounded cache, and leaves the booking server and the
 * geocoder alone: their answers always come from the network. A new version installs beside the
 * running one and waits until the app, at a calm moment, asks it to take over. A tap on one of the
 * app's notifications brings the app to the front on its home screen.
 */
import { MAX_TILES, routeFor, tilesToDrop } from './cachePolicy';
import { MESSAGE_OPEN_HOME, MESSAGE_SKIP_WAITING, type WorkerMessage } from './messages';

declare const self: ServiceWorkerGlobalScope;

const APP_CACHE_PREFIX = 'veltaro-app-';
const APP_CACHE = `${APP_CACHE_PREFIX}${__APP_VERSION__}`;
const TILE_CACHE = 'veltaro-tiles';
const START_PAGE = 'index.html';

const scope = (): string => self.registration.scope;
/** Named once: the build writes the list wherever the name stands. */
const PRECACHE = __PRECACHE__;
const precached = new Set(PRECACHE.map((entry) => entry.url));
const keptOnUse = new Set(__KEPT_ON_USE__);

async function keepThisVersion(): Promise<void> {
  const cache = await caches.open(APP_CACHE);
  // Past the browser's HTTP cache: the files must be the ones this version was built with.
  const requests = PRECACHE.map((entry) => new Request(new URL(entry.url, scope()), { cache: 'no-cache' }));
  await cache.addAll(requests);
}

async function dropOtherVersions(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(APP_CACHE_PREFIX) && name !== APP_CACHE) await caches.delete(name);
  }
}

async function fromAppCache(request: Request | string): Promise<Response> {
  const kept = await caches.match(request, { cacheName: APP_CACHE });
  return kept ?? fetch(request);
}

/** A file that only the browser asks for, kept with this version's files once it has been fetched. */
async function fromAppCacheOrKept(request: Request): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

async function tile(request: Request): Promise<Response> {
  const cache = await caches.open(TILE_CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  // An opaque answer (another host without CORS) may be an error page and costs much quota.
  if (answer.ok && answer.type !== 'opaque') {
    await cache.put(request, answer.clone());
    for (const old of tilesToDrop(await cache.keys(), MAX_TILES)) await cache.delete(old);
  }
  return answer;
}

async function openHome(): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope()));
  if (!open) {
    await self.clients.openWindow(scope());
    return;
  }
  const focused = await open.focus();
  const message: WorkerMessage = { type: MESSAGE_OPEN_HOME };
  focused.postMessage(message);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepThisVersion());
});

self.addEventListener('activate', (event) => {
  // The first version takes charge of the open page at once; later ones only when asked to.
  event.waitUntil(dropOtherVersions().then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  const data = event.data as WorkerMessage | undefined;
  if (data?.type === MESSAGE_SKIP_WAITING) void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeFor(request, scope(), precached, keptOnUse);
  if (route === 'shell') event.respondWith(fromAppCache(new URL(START_PAGE, scope()).href));
  else if (route === 'precache') event.respondWith(fromAppCache(request));
  else if (route === 'keptOnUse') event.respondWith(fromAppCacheOrKept(request));
  else if (route === 'tile') event.respondWith(tile(request));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openHome());
});
