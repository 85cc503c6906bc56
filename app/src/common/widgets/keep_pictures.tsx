// Pictures a screen draws in its first frame, fetched and decoded ahead while the app is idle and
// kept in memory: the screen then opens with them in place, instead of each one arriving (and an
// SVG being parsed on the main thread) in the frames after it.
const kept = new Map<string, HTMLImageElement>();
let refreshing = false;

function keep(src: string): void {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  // A picture that cannot be had now is fetched by the screen itself when it shows.
  img.decode().catch(() => {
    if (kept.get(src) === img) kept.delete(src);
  });
  kept.set(src, img);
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

export function keepPictures(sources: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  refreshOnTakeOver();
  for (const src of sources) if (!kept.has(src)) keep(src);
}
