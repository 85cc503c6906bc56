// Pictures a screen draws in its first frame, fetched and decoded ahead while the app is idle and
// kept in memory: the screen then opens with them in place, instead of each one arriving (and an
// SVG being parsed on the main thread) in the frames after it.
const kept = new Map<string, HTMLImageElement>();
let refreshing = false;

/** A CSS mask fetches its picture in CORS mode, which is kept apart from the same picture shown plainly. */
const MASK = 'mask:';

function keep(key: string): void {
  const img = new Image();
  img.decoding = 'async';
  const src = key.startsWith(MASK) ? key.slice(MASK.length) : key;
  if (src !== key) img.crossOrigin = 'anonymous';
  img.src = src;
  // A picture that cannot be had now is fetched by the screen itself when it shows.
  img.decode().catch(() => {
    if (kept.get(key) === img) kept.delete(key);
  });
  kept.set(key, img);
}

/**
 * A page that the service worker takes over (its first start) no longer draws pictures fetched
 * before from memory: they are fetched once more then, from the worker's cache.
 */
function refreshOnTakeOver(): void {
  const workers = typeof window === 'undefined' ? undefined : window.navigator.serviceWorker;
  if (refreshing || !workers || workers.controller) return;
  refreshing = true;
  workers.addEventListener('controllerchange', () => [...kept.keys()].forEach(keep), { once: true });
}

/** Keeps `sources` ready; `masks` are pictures the screen uses as CSS masks. */
export function keepPictures(sources: readonly string[], masks: readonly string[] = []): void {
  if (typeof Image === 'undefined') return;
  refreshOnTakeOver();
  for (const key of [...sources, ...masks.map((src) => MASK + src)]) if (!kept.has(key)) keep(key);
}
