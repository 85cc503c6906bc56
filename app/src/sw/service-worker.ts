/// <reference lib="webworker" />
// Service worker: answers requests for downloaded episodes from Cache Storage, byte ranges
// included, so the player keeps using the network URL and still plays offline. Every other
// request goes to the network untouched (no respondWith at all).
import { DOWNLOAD_CACHE, DOWNLOAD_CHANNEL, looksLikeMedia } from './media_cache';
import { answerAsStored, buildMediaResponse } from './media_range';

declare const self: ServiceWorkerGlobalScope;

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

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), refreshKnown().catch(() => null)]));
});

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
