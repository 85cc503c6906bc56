/// <reference lib="webworker" />
// Service worker, three jobs in one:
// - downloaded episodes are answered from Cache Storage, byte ranges included, so the player keeps
//   using the network URL and still plays offline;
// - the app shell (the build's files, the app's own pictures and sounds) is precached, so the app
//   starts with no network; a new build is fetched whole while the old one keeps serving, and takes
//   over only when a page asks for it (at its start), so no page ever mixes two builds;
// - the catalogue's pictures are kept as they are seen, within a bounded number.
// Everything else goes to the network untouched (no respondWith at all); the API's requests do not
// even reach the worker (a static route), so none waits for the worker to wake up.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import type { PrecacheEntry } from 'workbox-precaching';
import { DOWNLOAD_CACHE, DOWNLOAD_CHANNEL } from '../shared/download_names';
import { looksLikeMedia } from './media_cache';
import { answerAsStored, buildMediaResponse } from './media_range';
import {
  API_ROUTE,
  isAppNavigation,
  isCataloguePicture,
  MAX_PICTURES,
  PICTURE_CACHE,
  PICTURE_MAX_AGE_S,
  revalidateInstead,
} from './shell_routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** What a page posts to let a waiting build take over. */
const TAKE_OVER = 'kitemoor-take-over';
/** What a page posts for catalogue pictures to keep before they are seen. */
const KEEP_PICTURES = 'kitemoor-keep-pictures';
/** At most this many pictures are fetched for one message. */
const MAX_KEEP_PER_MESSAGE = 60;

/** The catalogue's pictures: kept as they are seen, or when a page asks (keepPictures). */
const pictures = new StaleWhileRevalidate({
  cacheName: PICTURE_CACHE,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({
      maxEntries: MAX_PICTURES,
      maxAgeSeconds: PICTURE_MAX_AGE_S,
      purgeOnQuotaError: true,
    }),
  ],
});

/** URLs held in the download bucket; null until read (the worker may have just woken up). */
let known: Set<string> | null = null;
let generation = 0;
let reading: Promise<unknown> | null = null;

function refreshKnown(): Promise<Set<string>> {
  const mine = ++generation;
  return caches
    .open(DOWNLOAD_CACHE)
    .then((cache) => cache.keys())
    .then((requests) => {
      const urls = new Set(requests.map((r) => r.url));
      // A change announced while reading makes this answer stale; the newer read wins.
      if (mine === generation) known = urls;
      return urls;
    });
}

function ensureKnown(): void {
  if (known || reading) return;
  reading = refreshKnown()
    .catch(() => null)
    .finally(() => {
      reading = null;
    });
}

async function answer(request: Request): Promise<Response> {
  try {
    const cache = await caches.open(DOWNLOAD_CACHE);
    const stored = await cache.match(request.url, { ignoreVary: true, ignoreSearch: false });
    const range = request.headers.get('Range');
    if (stored && answerAsStored(stored, range)) return stored;
    if (stored) return await buildMediaResponse(stored, range);
  } catch {
    // A broken or evicted entry: the network may still have it.
  }
  return fetch(request);
}

/** A rule of the browser's static routing of requests, where the browser has it. */
interface RouterRule {
  condition: { urlPattern: string };
  source: 'network';
}
type InstallEventWithRoutes = ExtendableEvent & {
  addRoutes?: (rules: RouterRule | RouterRule[]) => Promise<void>;
};

self.addEventListener('install', (event) => {
  // The API's answers are never the worker's: they go to the network without waking it. A
  // browser that refuses the rule (at once or later) still has the worker pass them on, and the
  // install goes ahead either way.
  try {
    const routing = (event as InstallEventWithRoutes).addRoutes?.({
      condition: { urlPattern: API_ROUTE },
      source: 'network',
    });
    if (routing) event.waitUntil(routing.catch(() => undefined));
  } catch {
    // No static route: the fetch listener below lets these requests through untouched.
  }
  // The first worker takes over at once (no page runs a build it could mix with). A later one
  // waits until a page asks: the pages open now run the old build and may still load its chunks.
  if (!self.registration.active) void self.skipWaiting();
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === TAKE_OVER) void self.skipWaiting();
  if (data?.type === KEEP_PICTURES && Array.isArray(data.urls))
    event.waitUntil(keepPictures(data.urls, event));
});

/** Fetches into the picture cache those of `urls` (the app's own pictures only) not kept yet. */
async function keepPictures(urls: unknown[], event: ExtendableEvent): Promise<void> {
  let cache: Cache;
  try {
    cache = await caches.open(PICTURE_CACHE);
  } catch {
    return;
  }
  for (const url of urls.slice(0, MAX_KEEP_PER_MESSAGE)) {
    if (typeof url !== 'string' || !isCataloguePicture(url, 'image', self.location.origin)) continue;
    try {
      if (await cache.match(url)) continue;
      await pictures.handle({ request: new Request(url), event });
    } catch {
      // Out of reach now: it is kept when it is next seen.
    }
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), refreshKnown().catch(() => null)]));
});

// Downloaded media first: this listener is added before the precache's and the router's, and
// answers only what it holds.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (known) {
    if (known.has(request.url)) event.respondWith(answer(request));
    return;
  }
  // The list is not read yet: only media requests are worth waiting for.
  ensureKnown();
  if (looksLikeMedia(request.url, request.destination)) event.respondWith(answer(request));
});

try {
  new BroadcastChannel(DOWNLOAD_CHANNEL).onmessage = () => {
    known = null;
    reading = null;
    ensureKnown();
  };
} catch {
  // Without the channel the list is read again each time the worker wakes up.
}

ensureKnown();

// The shell. A file of the build that keeps its name (index.html, the pictures) is asked for as a
// revalidation rather than fetched anew, so what the page has just loaded comes from the browser's
// cache for the price of a 304, and a changed file still arrives whole.
addPlugins([{ requestWillFetch: ({ request }) => Promise.resolve(revalidateInstead(request)) }]);
// Precached files are answered from the cache; the old build's files are removed when
// the new one activates, downloaded media and catalogue pictures are in buckets of their own.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppNavigation(url.href, self.registration.scope),
  createHandlerBoundToURL('index.html'),
);
registerRoute(
  ({ request, url }) => isCataloguePicture(url.href, request.destination, self.location.origin),
  pictures,
);
